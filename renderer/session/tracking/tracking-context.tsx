import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import type { RPCResponse } from '../../../common/records';
import { type GazeDirection, type NormalizedPoint, VISION_ERROR_CODES } from '../../../common/vision-methods';
import { RPCClient } from '../../core/vision/rpc-client';

/** The latest successful reading of the back end, with the frame that was sent for it. */
export interface TrackingData {
  left_iris?: NormalizedPoint | null;
  right_iris?: NormalizedPoint | null;
  gaze_direction?: GazeDirection;
  /** The JPEG data URL that was sent. Never logged: it is the candidate's picture. */
  frame_base64: string;
}

export interface CalibrationPoint extends NormalizedPoint {
  name?: string;
}

export interface TrackingValue {
  isTracking: boolean;
  trackingData: TrackingData | null;
  /** The monitoring window never sets one; canvases draw one only when given. */
  currentCalibrationPoint: CalibrationPoint | null;
  startTracking: (cameraIndex?: number) => Promise<void>;
  stopTracking: () => Promise<void>;
  updateTrackingData: (data: TrackingData) => void;
}

export type VisionCall = (method: string, params?: Record<string, unknown>) => Promise<RPCResponse>;

const TrackingContext = createContext<TrackingValue | null>(null);

const TAG = '[TrackingProvider]';
const ALREADY_STARTED = 'already started';

function saysAlreadyStarted(text: unknown): boolean {
  return typeof text === 'string' && text.includes(ALREADY_STARTED);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The monitoring window's tracking state. A back end that is already tracking (after a
 * reload of the window, or a setup step that left it on) counts as started: the window
 * only needs the tracker running, whoever started it.
 */
export function TrackingProvider({
  children,
  call = RPCClient.call,
}: {
  children?: ReactNode;
  /** The way to the back end; tests pass their own. */
  call?: VisionCall;
}) {
  const [isTracking, setIsTracking] = useState(false);
  const [trackingData, setTrackingData] = useState<TrackingData | null>(null);
  const [currentCalibrationPoint, setCalibrationPoint] = useState<CalibrationPoint | null>(null);

  const startTracking = useCallback(
    async (cameraIndex = 0) => {
      try {
        const reply = await call('start_tracking', { camera_index: cameraIndex });
        if (reply.status === 'success') {
          setIsTracking(true);
          return;
        }
        if (
          reply.error_code === VISION_ERROR_CODES.ALREADY_TRACKING ||
          saysAlreadyStarted(reply.message) ||
          saysAlreadyStarted(reply.error)
        ) {
          console.log('Tracking was already active, syncing state.');
          setIsTracking(true);
          return;
        }
        throw new Error(reply.error || reply.message || 'Failed to start tracking');
      } catch (error) {
        if (saysAlreadyStarted(messageOf(error))) {
          setIsTracking(true);
          return;
        }
        setIsTracking(false);
        throw error;
      }
    },
    [call],
  );

  const stopTracking = useCallback(async () => {
    try {
      await call('stop_tracking');
    } catch (error) {
      // The window goes on as stopped; the back end's next start answers for its state.
      console.error(`${TAG} stop_tracking failed:`, messageOf(error));
    }
    setIsTracking(false);
    setTrackingData(null);
    setCalibrationPoint(null);
  }, [call]);

  const value = useMemo<TrackingValue>(
    () => ({
      isTracking,
      trackingData,
      currentCalibrationPoint,
      startTracking,
      stopTracking,
      updateTrackingData: setTrackingData,
    }),
    [isTracking, trackingData, currentCalibrationPoint, startTracking, stopTracking],
  );
  return <TrackingContext value={value}>{children}</TrackingContext>;
}

export function useTracking(): TrackingValue {
  const value = useContext(TrackingContext);
  if (!value) throw new Error('useTracking must be used within a TrackingProvider');
  return value;
}

/** The tracking state where there is one (the monitoring window), else null (the phone setup screen). */
export function useOptionalTracking(): TrackingValue | null {
  return useContext(TrackingContext);
}
