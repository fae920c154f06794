/*
 * Drawing on the monitoring window's webcam canvas. The canvas already holds the mirrored
 * picture, so normalised points are drawn at x * width as they come.
 */
import type { NormalizedPoint } from '../../../common/vision-methods';

function outlinedText(context: CanvasRenderingContext2D, text: string, x: number, y: number, fill: string) {
  context.strokeStyle = '#000';
  context.lineWidth = 3;
  context.strokeText(text, x, y);
  context.fillStyle = fill;
  context.fillText(text, x, y);
}

export function drawIrisMarker(
  context: CanvasRenderingContext2D,
  point: NormalizedPoint,
  width: number,
  height: number,
  colour = '#4ade80',
): void {
  const x = point.x * width;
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

/** `missing` stands for a reading without a direction. */
export function drawGazeIndicator(
  context: CanvasRenderingContext2D,
  direction: string | null | undefined,
  missing = 'UNKNOWN',
): void {
  context.font = 'bold 16px Arial';
  outlinedText(context, `Gaze: ${(direction || missing).toUpperCase()}`, 10, 30, '#fbbf24');
}

export function drawCalibrationPoint(
  context: CanvasRenderingContext2D,
  point: NormalizedPoint & { name?: string },
  width: number,
  height: number,
): void {
  const x = point.x * width;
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

function drawPicture(
  context: CanvasRenderingContext2D,
  picture: CanvasImageSource,
  width: number,
  height: number,
  mirror: boolean,
): void {
  if (!mirror) {
    context.drawImage(picture, 0, 0, width, height);
    return;
  }
  context.save();
  context.translate(width, 0);
  context.scale(-1, 1);
  context.drawImage(picture, 0, 0, width, height);
  context.restore();
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Paints a base64 JPEG (no data-URL prefix) over the area, mirrored only when asked, then
 * calls `onDrawn`. It decodes the bytes directly; where the page cannot decode a blob, an
 * image element loads it instead.
 */
export function drawImageFromBase64(
  context: CanvasRenderingContext2D,
  base64: string,
  width: number,
  height: number,
  options: { mirror?: boolean; onDrawn?: () => void } = {},
): void {
  const { mirror = false, onDrawn } = options;
  const viaImageElement = () => {
    const image = new Image();
    image.onload = () => {
      drawPicture(context, image, width, height, mirror);
      onDrawn?.();
    };
    image.onerror = () => console.error('Error loading image');
    image.src = `data:image/jpeg;base64,${base64}`;
  };
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = bytesOf(base64);
  } catch {
    console.error('Error loading image: not base64');
    return;
  }
  if (typeof createImageBitmap !== 'function') {
    viaImageElement();
    return;
  }
  createImageBitmap(new Blob([bytes], { type: 'image/jpeg' })).then(
    (bitmap) => {
      drawPicture(context, bitmap, width, height, mirror);
      bitmap.close();
      onDrawn?.();
    },
    () => viaImageElement(),
  );
}
