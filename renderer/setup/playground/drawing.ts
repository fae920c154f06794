import type { NormalizedPoint } from '../../../common/vision-methods';

// The playground shows the camera mirrored, so every normalised x is drawn at (1 - x).

export function drawIrisMarker(
  context: CanvasRenderingContext2D,
  point: NormalizedPoint,
  width: number,
  height: number,
  colour = '#4ade80',
): void {
  const x = (1 - point.x) * width;
  const y = point.y * height;
  context.strokeStyle = colour;
  context.lineWidth = 2;
  context.beginPath();
  context.arc(x, y, 6, 0, Math.PI * 2);
  context.stroke();
  context.beginPath();
  context.moveTo(x - 12, y);
  context.lineTo(x + 12, y);
  context.moveTo(x, y - 12);
  context.lineTo(x, y + 12);
  context.stroke();
}

function outlinedText(context: CanvasRenderingContext2D, text: string, x: number, y: number, fill: string) {
  context.strokeStyle = '#000';
  context.lineWidth = 3;
  context.strokeText(text, x, y);
  context.fillStyle = fill;
  context.fillText(text, x, y);
}

export function drawGazeIndicator(context: CanvasRenderingContext2D, direction: string | undefined): void {
  context.font = 'bold 16px Arial';
  // A reply without a direction draws the bare label rather than failing the frame.
  outlinedText(context, `Gaze: ${(direction ?? '').toUpperCase()}`, 10, 30, '#fbbf24');
}

export function drawCalibrationPoint(
  context: CanvasRenderingContext2D,
  point: NormalizedPoint & { name?: string },
  width: number,
  height: number,
): void {
  const x = (1 - point.x) * width;
  const y = point.y * height;
  context.strokeStyle = '#ef4444';
  context.lineWidth = 3;
  context.beginPath();
  context.arc(x, y, 20, 0, Math.PI * 2);
  context.stroke();
  context.fillStyle = '#ef4444';
  context.beginPath();
  context.arc(x, y, 8, 0, Math.PI * 2);
  context.fill();
  if (point.name) {
    context.font = 'bold 14px Arial';
    outlinedText(context, point.name, x + 25, y + 5, '#ef4444');
  }
}

export function drawFPSCounter(context: CanvasRenderingContext2D, rate: number, width: number): void {
  context.font = '12px monospace';
  context.fillStyle = '#9ca3af';
  context.textAlign = 'right';
  context.fillText(`${rate.toFixed(1)} FPS`, width - 10, 20);
  context.textAlign = 'left';
}

export function clearCanvas(context: CanvasRenderingContext2D, width: number, height: number): void {
  context.clearRect(0, 0, width, height);
}

/** Draws a base64 JPEG mirrored left to right over the area, then calls `onDrawn`. */
export function drawImageFromBase64(
  context: CanvasRenderingContext2D,
  base64: string,
  width: number,
  height: number,
  onDrawn?: () => void,
): void {
  const image = new Image();
  image.onload = () => {
    context.save();
    context.translate(width, 0);
    context.scale(-1, 1);
    context.drawImage(image, 0, 0, width, height);
    context.restore();
    onDrawn?.();
  };
  image.onerror = (error) => {
    console.error('Error loading image:', error);
  };
  image.src = `data:image/jpeg;base64,${base64}`;
}
