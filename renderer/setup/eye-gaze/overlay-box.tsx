import { type RefObject, useEffect } from 'react';
import type { FaceBox, GetStaticBox } from './face-box';
import { drawOverlay } from './overlay-drawing';
import type { EyeGazePhase } from './use-face-detection-timer';

export interface OverlayBoxProps {
  videoRef?: RefObject<HTMLVideoElement | null> | null;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  overlayCanvasRef: RefObject<HTMLCanvasElement | null>;
  faceBox: FaceBox | null;
  faceInBox: boolean;
  modelLoaded: boolean;
  isLoading: boolean;
  getStaticBox: GetStaticBox;
  phase?: EyeGazePhase;
}

/**
 * Draws the alignment overlay whenever one of its inputs changes (each detection that finds
 * a face gives a new `faceBox`); it renders no element and keeps no timer of its own.
 */
export function OverlayBox({
  videoRef,
  canvasRef,
  overlayCanvasRef,
  faceBox,
  faceInBox,
  modelLoaded,
  isLoading,
  getStaticBox,
  phase = 'face-detection',
}: OverlayBoxProps) {
  useEffect(() => {
    if (isLoading || !modelLoaded) return;
    drawOverlay(
      { video: videoRef?.current ?? null, preview: canvasRef.current, overlay: overlayCanvasRef.current },
      { phase, faceBox, faceInBox, getStaticBox },
    );
  }, [
    videoRef,
    canvasRef,
    overlayCanvasRef,
    faceBox,
    faceInBox,
    modelLoaded,
    isLoading,
    getStaticBox,
    phase,
  ]);
  return null;
}
