import { type FaceBox, faceFrame, type GetStaticBox } from './face-box';
import type { EyeGazePhase } from './use-face-detection-timer';

export const IN_BOX_COLOUR = '#37FF00';
export const OUT_OF_BOX_COLOUR = '#FF0900';
const LINE_WIDTH = 1.5;
/** The preview's own size, used when the canvas has neither a size nor a place on screen yet. */
export const PREVIEW_WIDTH = 760;
export const PREVIEW_HEIGHT = 513;

export interface OverlayPictures {
  video: HTMLVideoElement | null;
  preview: HTMLCanvasElement | null;
  overlay: HTMLCanvasElement | null;
}

export interface OverlayState {
  phase: EyeGazePhase;
  faceBox: FaceBox | null;
  faceInBox: boolean;
  getStaticBox: GetStaticBox;
}

function setSize(canvas: HTMLCanvasElement, width: number, height: number) {
  // Assigning a size clears the canvas, so only a change is assigned.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/**
 * Draws the static box and the face frame on the overlay; in face alignment also paints the
 * current video frame, mirrored, on the preview. The detector read the unmirrored video
 * there, so the face frame's centre is mirrored too; in eye grounding it read the already
 * mirrored preview.
 */
export function drawOverlay({ video, preview, overlay }: OverlayPictures, state: OverlayState): void {
  if (state.phase === 'countdown' || !preview || !overlay) return;
  let width: number;
  let height: number;
  if (state.phase === 'face-detection') {
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return;
    width = video.videoWidth;
    height = video.videoHeight;
    setSize(preview, width, height);
  } else {
    if (preview.width === 0 || preview.height === 0) {
      setSize(preview, preview.clientWidth || PREVIEW_WIDTH, preview.clientHeight || PREVIEW_HEIGHT);
    }
    width = preview.width;
    height = preview.height;
  }
  setSize(overlay, width, height);
  const context = overlay.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  if (state.phase === 'face-detection' && video) {
    const previewContext = preview.getContext('2d');
    if (previewContext) {
      previewContext.clearRect(0, 0, width, height);
      previewContext.save();
      previewContext.translate(width, 0);
      previewContext.scale(-1, 1);
      previewContext.drawImage(video, 0, 0, width, height);
      previewContext.restore();
    }
  }
  const box = state.getStaticBox(width, height);
  context.lineWidth = LINE_WIDTH;
  context.strokeStyle = state.faceInBox ? IN_BOX_COLOUR : OUT_OF_BOX_COLOUR;
  context.strokeRect(box.x, box.y, box.width, box.height);
  if (state.faceBox) {
    const { xMin, xMax, yMin, yMax } = state.faceBox;
    const centreX = state.phase === 'face-detection' ? width - (xMin + xMax) / 2 : (xMin + xMax) / 2;
    const frame = faceFrame(box, centreX, (yMin + yMax) / 2);
    context.strokeRect(frame.x, frame.y, frame.width, frame.height);
  }
}
