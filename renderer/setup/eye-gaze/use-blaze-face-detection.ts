import { type RefObject, useEffect, useRef, useState } from 'react';
import type { FaceDetector, FacePicture } from './blaze-face-detector';
import { defaultStaticBox, type FaceBox, type GetStaticBox, isFaceInBox } from './face-box';

export interface UseBlazeFaceDetectionOptions {
  videoRef?: RefObject<HTMLVideoElement | null> | null;
  canvasRef?: RefObject<HTMLCanvasElement | null> | null;
  getStaticBox?: GetStaticBox;
  enabled?: boolean;
  /** Where the detector comes from; the library is loaded with the first detector asked for. */
  loadDetector?: () => Promise<FaceDetector>;
}

export interface UseBlazeFaceDetectionResult {
  faceInBox: boolean;
  faceBox: FaceBox | null;
  modelLoaded: boolean;
  isLoading: boolean;
}

// Loaded on demand, so the library and its runtime reach the page only with this step.
const loadBlazeFace = () =>
  import('./blaze-face-detector').then(({ loadBlazeFaceDetector }) => loadBlazeFaceDetector());

/** The picture to read this frame: the canvas once it has a size, else a video with data. */
function choosePicture(
  canvas: HTMLCanvasElement | null | undefined,
  video: HTMLVideoElement | null | undefined,
): { picture: FacePicture; width: number; height: number } | null {
  if (canvas && canvas.width > 0 && canvas.height > 0) {
    return { picture: canvas, width: canvas.width, height: canvas.height };
  }
  if (video && video.videoWidth > 0 && video.videoHeight > 0 && video.readyState >= 2) {
    return { picture: video, width: video.videoWidth, height: video.videoHeight };
  }
  return null;
}

/**
 * Finds the face once per animation frame and judges whether it is framed in the static
 * box. One estimate at a time: a loop restarted by new inputs waits for the one under way.
 */
export function useBlazeFaceDetection({
  videoRef,
  canvasRef,
  getStaticBox = defaultStaticBox,
  enabled = true,
  loadDetector = loadBlazeFace,
}: UseBlazeFaceDetectionOptions): UseBlazeFaceDetectionResult {
  const [detector, setDetector] = useState<FaceDetector | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [faceBox, setFaceBox] = useState<FaceBox | null>(null);
  const [faceInBox, setFaceInBox] = useState(false);
  const loadDetectorRef = useRef(loadDetector);
  loadDetectorRef.current = loadDetector;
  const estimateUnderWay = useRef<Promise<unknown> | null>(null);

  useEffect(() => {
    let isCurrent = true;
    setIsLoading(true);
    loadDetectorRef.current().then(
      (loaded) => {
        if (!isCurrent) return;
        setDetector(loaded);
        setIsLoading(false);
      },
      (error: unknown) => {
        // The step's loading veil stays up; the log says why.
        if (isCurrent) console.error(`[FaceDetection] The face model did not load: ${describe(error)}`);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, []);

  useEffect(() => {
    if (!detector || !enabled) return;
    let isStopped = false;
    let frame = 0;
    let failures = 0;
    const nextFrame = () => {
      if (!isStopped) frame = requestAnimationFrame(() => void pass());
    };
    const pass = async () => {
      if (estimateUnderWay.current) await estimateUnderWay.current.catch(() => undefined);
      if (isStopped) return;
      const chosen = choosePicture(canvasRef?.current, videoRef?.current);
      if (!chosen) return nextFrame();
      const estimate = detector.estimateFaces(chosen.picture);
      estimateUnderWay.current = estimate;
      try {
        const [first] = await estimate;
        if (isStopped) return;
        if (failures > 0) {
          console.info(`[FaceDetection] Face estimates work again after ${failures} failed`);
          failures = 0;
        }
        if (!first?.topLeft || !first.bottomRight) {
          setFaceBox(null);
          setFaceInBox(false);
        } else {
          const [xMin, yMin] = first.topLeft;
          const [xMax, yMax] = first.bottomRight;
          const box = { xMin, yMin, xMax, yMax };
          setFaceBox(box);
          setFaceInBox(isFaceInBox(box, getStaticBox(chosen.width, chosen.height)));
        }
      } catch (error) {
        if (isStopped) return;
        // A failed estimate must not leave a stale verdict: the hold, the quiz and the
        // calibration samples all trust faceInBox. Ask again at the next frame.
        failures += 1;
        if (failures === 1) {
          console.error(`[FaceDetection] A face estimate failed; retrying each frame: ${describe(error)}`);
        }
        setFaceBox(null);
        setFaceInBox(false);
      } finally {
        if (estimateUnderWay.current === estimate) estimateUnderWay.current = null;
      }
      nextFrame();
    };
    nextFrame();
    return () => {
      isStopped = true;
      cancelAnimationFrame(frame);
    };
  }, [detector, enabled, videoRef, canvasRef, getStaticBox]);

  return { faceInBox, faceBox, modelLoaded: detector !== null, isLoading };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
