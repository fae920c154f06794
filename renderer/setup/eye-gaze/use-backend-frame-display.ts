import { type RefObject, useEffect, useRef, useState } from 'react';
import { RPCClient } from '../../core/vision/rpc-client';
import { drawMirrored, encodeFrame, hasCurrentData, sizeToVideo } from './camera-frame';
import { startFrameFeed } from './frame-feed';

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
    return startFrameFeed(1000 / fps, {
      paint: () => {
        const canvas = canvasRef.current;
        const video = videoRef.current;
        if (!canvas || !hasCurrentData(video)) return false;
        if (canvas.width === 0 || canvas.height === 0) sizeToVideo(canvas, video);
        return drawMirrored(canvas, video);
      },
      encode: () => encodeFrame(canvasRef.current as HTMLCanvasElement),
      send: (frame) => RPCClient.call('get_iris_position', { include_frame: false, frame_base64: frame }),
      onFirstFrame: () => {
        setIsFrameReady(true);
        onFrameReadyRef.current?.();
      },
    });
  }, [isTracking, fps, canvasRef, videoRef]);

  return { isFrameReady };
}
