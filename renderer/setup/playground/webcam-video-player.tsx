import { useEffect, useRef, useState } from 'react';
import type { RPCResponse } from '../../../common/records';
import type { VisionMethodData } from '../../../common/vision-methods';
import { RPCClient } from '../../core/vision/rpc-client';
import {
  clearCanvas,
  drawCalibrationPoint,
  drawFPSCounter,
  drawGazeIndicator,
  drawImageFromBase64,
} from './drawing';
import { failureMessage } from './errors';
import { useTracking } from './tracking-context';

export interface WebcamVideoPlayerProps {
  width?: number;
  height?: number;
}

const FRAME_INTERVAL_MS = 100;
const RATE_WINDOW = 10;

/** The back end's own camera picture, asked for every 100 ms while tracking runs, one request at a time. */
export function WebcamVideoPlayer({ width = 320, height = 240 }: WebcamVideoPlayerProps) {
  const { isTracking, currentCalibrationPoint, updateTrackingData } = useTracking();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [error, setError] = useState<string | null>(null);
  const [rate, setRate] = useState(0);
  // Read by the loop through refs, so a new point or callback does not restart it.
  const pointRef = useRef(currentCalibrationPoint);
  pointRef.current = currentCalibrationPoint;
  const updateRef = useRef(updateTrackingData);
  updateRef.current = updateTrackingData;
  // One frame request at a time, also across a stop and a quick start: the main process serves
  // the back end's calls one by one, so ticks that sent regardless would pile up there.
  const frameInFlight = useRef(false);

  useEffect(() => {
    const context = canvasRef.current?.getContext('2d') ?? null;
    if (!isTracking) {
      if (context) clearCanvas(context, width, height);
      setError(null);
      return;
    }
    let isActive = true;
    let lastSuccessAt: number | null = null;
    const rates: number[] = [];

    const fetchFrame = async () => {
      if (frameInFlight.current) return;
      frameInFlight.current = true;
      try {
        let reply: RPCResponse;
        try {
          reply = await RPCClient.call('get_iris_position', { include_frame: true });
        } finally {
          frameInFlight.current = false;
        }
        if (!isActive) return;
        if (reply.status === 'success' && reply.data) {
          const data = reply.data as VisionMethodData['get_iris_position'];
          updateRef.current({
            left_iris: data.left_iris,
            right_iris: data.right_iris,
            gaze_direction: data.gaze_direction,
            frame_base64: data.frame_base64,
          });
          const now = performance.now();
          if (lastSuccessAt !== null && now > lastSuccessAt) {
            rates.push(1000 / (now - lastSuccessAt));
            if (rates.length > RATE_WINDOW) rates.shift();
          }
          lastSuccessAt = now;
          const shownRate = rates.length ? rates.reduce((sum, value) => sum + value, 0) / rates.length : 0;
          setRate(shownRate);
          if (data.frame_base64 && context) {
            drawImageFromBase64(context, data.frame_base64, width, height, {
              mirror: true,
              onDrawn: () => {
                if (!isActive) return;
                drawGazeIndicator(context, data.gaze_direction);
                if (pointRef.current) drawCalibrationPoint(context, pointRef.current, width, height);
                drawFPSCounter(context, shownRate, width);
              },
            });
          }
          setError(null);
        } else {
          setError(reply.error || 'Failed to get frame');
        }
      } catch (failure) {
        if (!isActive) return;
        console.error('[Playground] get_iris_position failed:', failure);
        setError(failureMessage(failure));
      }
    };

    // A tick that finds the previous frame still on its way skips its call.
    void fetchFrame();
    const timer = setInterval(() => void fetchFrame(), FRAME_INTERVAL_MS);
    return () => {
      isActive = false;
      clearInterval(timer);
    };
  }, [isTracking, width, height]);

  return (
    <div
      className="overflow-hidden rounded-lg border border-gray-200 bg-white"
      data-testid="webcam-video-player"
    >
      <div className="flex items-center justify-between gap-2 border-b border-gray-200 px-3 py-2">
        <span className="whitespace-nowrap text-sm font-semibold text-gray-700">Webcam Stream</span>
        {isTracking && (
          <span className="whitespace-nowrap rounded bg-green-100 px-2 py-0.5 text-xs font-semibold text-green-700">
            TRACKING ACTIVE
          </span>
        )}
      </div>
      <div className="bg-gray-900">
        <canvas
          ref={canvasRef}
          width={width}
          height={height}
          // The picture scales down to a narrower column rather than losing its right edge.
          className={isTracking ? 'block h-auto w-full' : 'hidden'}
        />
        {!isTracking && (
          <div className="flex flex-col items-center justify-center text-gray-400" style={{ height }}>
            <span className="text-3xl" aria-hidden="true">
              📹
            </span>
            <span className="text-sm">Start tracking to see video</span>
          </div>
        )}
      </div>
      {isTracking && error && <p className="px-3 py-1 text-xs text-red-600">{error}</p>}
      <div className="flex justify-between border-t border-gray-200 px-3 py-1 text-xs text-gray-500">
        <span>
          {width}x{height}
        </span>
        {isTracking && <span>{rate.toFixed(1)} FPS</span>}
      </div>
    </div>
  );
}
