import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import type { NormalizedPoint } from '../../../common/vision-methods';
import { RPCClient } from '../../core/vision/rpc-client';

export interface PlaygroundCalibrationPoint extends NormalizedPoint {
  name?: string;
}

export interface PlaygroundTrackingData {
  left_iris?: NormalizedPoint | null;
  right_iris?: NormalizedPoint | null;
  gaze_direction?: string;
  frame_base64?: string;
}

export interface PlaygroundTrackingValue {
  isTracking: boolean;
  isCalibrating: boolean;
  currentCalibrationPoint: PlaygroundCalibrationPoint | null;
  trackingData: PlaygroundTrackingData | null;
  startTracking: (cameraIndex?: number) => Promise<void>;
  stopTracking: () => Promise<void>;
  setCalibrating: (isCalibrating: boolean) => void;
  setCalibrationPoint: (point: PlaygroundCalibrationPoint | null) => void;
  updateTrackingData: (data: PlaygroundTrackingData | null) => void;
}

const TrackingContext = createContext<PlaygroundTrackingValue | null>(null);

/**
 * The playground's own tracking state. Unlike the monitoring window's it takes
 * "already tracking" as a failure: a developer pressing the button wants to see
 * exactly what the back end said.
 */
export function TrackingProvider({ children }: { children?: ReactNode }) {
  const [isTracking, setIsTracking] = useState(false);
  const [isCalibrating, setCalibrating] = useState(false);
  const [currentCalibrationPoint, setCalibrationPoint] = useState<PlaygroundCalibrationPoint | null>(null);
  const [trackingData, updateTrackingData] = useState<PlaygroundTrackingData | null>(null);

  const startTracking = useCallback(async (cameraIndex = 0) => {
    try {
      const reply = await RPCClient.call('start_tracking', { camera_index: cameraIndex });
      if (reply.status !== 'success')
        throw new Error(reply.error || reply.message || 'Failed to start tracking');
      setIsTracking(true);
    } catch (error) {
      setIsTracking(false);
      throw error;
    }
  }, []);

  const stopTracking = useCallback(async () => {
    try {
      await RPCClient.call('stop_tracking', {});
      setCalibrating(false);
      setCalibrationPoint(null);
    } catch (error) {
      // The page goes on as stopped; the back end releases the camera on its next start.
      console.error('[Playground] stop_tracking failed:', error);
    }
    setIsTracking(false);
    updateTrackingData(null);
  }, []);

  const value = useMemo<PlaygroundTrackingValue>(
    () => ({
      isTracking,
      isCalibrating,
      currentCalibrationPoint,
      trackingData,
      startTracking,
      stopTracking,
      setCalibrating,
      setCalibrationPoint,
      updateTrackingData,
    }),
    [isTracking, isCalibrating, currentCalibrationPoint, trackingData, startTracking, stopTracking],
  );

  return <TrackingContext.Provider value={value}>{children}</TrackingContext.Provider>;
}

export function useTracking(): PlaygroundTrackingValue {
  const value = useContext(TrackingContext);
  if (!value) throw new Error('useTracking must be used within a TrackingProvider');
  return value;
}
