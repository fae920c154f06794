/*
 * The playground paints the back end's camera picture mirrored onto a plain canvas, so its points
 * are drawn at (1 - x) of the width; the rest is the monitoring window's drawing.
 */
import type { NormalizedPoint } from '../../../common/vision-methods';
import * as monitoring from '../../session/tracking/canvas-drawing';

export { clearCanvas, drawFPSCounter, drawImageFromBase64 } from '../../session/tracking/canvas-drawing';

function mirrored<P extends NormalizedPoint>(point: P): P {
  return { ...point, x: 1 - point.x };
}

export function drawIrisMarker(
  context: CanvasRenderingContext2D,
  point: NormalizedPoint,
  width: number,
  height: number,
  colour?: string,
): void {
  monitoring.drawIrisMarker(context, mirrored(point), width, height, colour);
}

export function drawCalibrationPoint(
  context: CanvasRenderingContext2D,
  point: NormalizedPoint & { name?: string },
  width: number,
  height: number,
): void {
  monitoring.drawCalibrationPoint(context, mirrored(point), width, height);
}

export function drawGazeIndicator(context: CanvasRenderingContext2D, direction: string | undefined): void {
  // A reply without a direction draws the bare label rather than failing the frame.
  monitoring.drawGazeIndicator(context, direction, '');
}
