import { type RefObject, useEffect, useRef, useState } from 'react';
import { RPCClient } from '../../core/vision/rpc-client';
import { drawMirrored, encodeFrame, hasCurrentData, sizeToVideo } from './camera-frame';

export interface UseBackendFrameDisplayOptions {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  isTracking: boolean;
  fps?: number;
  onFrameReady?: () => void;
  videoRef: RefObject<HTMLVideoElement | null>;
}

/**
 * While tracking, paints the mirrored camera on the preview canvas `fps` times a second and
 * sends the same frames to the vision back end. Only one frame call is outstanding at a time:
 * the back end carries calls one by one, so frames sent faster than it answers would queue
 * ahead of the calibration samples.
 */
export function useBackendFrameDisplay({
  canvasRef,
  isTracking,
  fps = 10,
  onFrameReady,
  videoRef,
}: UseBackendFrameDisplayOptions): { isFrameReady: boolean } {
  const [isFrameReady, setIsFrameReady] = useState(false);
  const onFrameReadyRef = useRef(onFrameReady);
  onFrameReadyRef.current = onFrameReady;

  useEffect(() => {
    setIsFrameReady(false);
    if (!isTracking) {
      const canvas = canvasRef.current;
      canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      return;
    }
    let isStopped = false;
    let hasFrame = false;
    let callOutstanding = false;
    const pass = () => {
      if (isStopped) return;
      try {
        const canvas = canvasRef.current;
        const video = videoRef.current;
        if (!canvas || !hasCurrentData(video)) return;
        if (canvas.width === 0 || canvas.height === 0) sizeToVideo(canvas, video);
        if (!drawMirrored(canvas, video)) return;
        if (!hasFrame) {
          hasFrame = true;
          setIsFrameReady(true);
          onFrameReadyRef.current?.();
        }
        if (callOutstanding) return;
        const frame = encodeFrame(canvas);
        callOutstanding = true;
        RPCClient.call('get_iris_position', { include_frame: false, frame_base64: frame })
          .catch(() => undefined)
          .finally(() => {
            callOutstanding = false;
          });
      } catch {
        // A frame that could not be drawn or encoded is skipped; the next pass tries again.
      }
    };
    pass();
    const timer = setInterval(pass, 1000 / fps);
    return () => {
      isStopped = true;
      clearInterval(timer);
    };
  }, [isTracking, fps, canvasRef, videoRef]);

  return { isFrameReady };
}
