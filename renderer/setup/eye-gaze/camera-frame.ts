/** JPEG quality of every frame sent to the vision back end. */
export const FRAME_JPEG_QUALITY = 0.6;
/** The size a frame gets when the video reports none. */
export const FALLBACK_FRAME_WIDTH = 640;
export const FALLBACK_FRAME_HEIGHT = 480;

/** Ready state 2 (HAVE_CURRENT_DATA): the video has a picture to draw. */
export function hasCurrentData(video: HTMLVideoElement | null | undefined): video is HTMLVideoElement {
  return !!video && video.readyState >= 2;
}

/** Draws the video mirrored left to right, scaled to the whole canvas; false without a 2D context. */
export function drawMirrored(canvas: HTMLCanvasElement, video: HTMLVideoElement): boolean {
  const context = canvas.getContext('2d');
  if (!context) return false;
  context.save();
  context.translate(canvas.width, 0);
  context.scale(-1, 1);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  context.restore();
  return true;
}

export function encodeFrame(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/jpeg', FRAME_JPEG_QUALITY);
}

/** Gives a canvas without a size the video's own size. */
export function sizeToVideo(canvas: HTMLCanvasElement, video: HTMLVideoElement): void {
  canvas.width = video.videoWidth || FALLBACK_FRAME_WIDTH;
  canvas.height = video.videoHeight || FALLBACK_FRAME_HEIGHT;
}

/** A sample's frame on a canvas of its own; the empty text while the video has no picture. */
export function captureSampleFrame(video: HTMLVideoElement | null | undefined): string {
  if (!hasCurrentData(video)) return '';
  const canvas = document.createElement('canvas');
  sizeToVideo(canvas, video);
  if (!drawMirrored(canvas, video)) return '';
  return encodeFrame(canvas);
}
