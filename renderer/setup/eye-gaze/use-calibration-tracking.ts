import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { RPCResponse } from '../../../common/records';
import { CALIBRATION_POINT_COUNT, VISION_ERROR_CODES } from '../../../common/vision-methods';
import { useSession } from '../../core/session/use-session';
import { RPCClient } from '../../core/vision/rpc-client';
import { JOIN_KEYS, readJoinKey } from '../../session/join-keys';
import { captureSampleFrame } from './camera-frame';

const TAG = '[CalibrationTracking]';
/** Milliseconds between two sample attempts. */
export const SAMPLE_INTERVAL_MS = 200;
export const DEFAULT_SAMPLES_REQUIRED = 10;
const UNKNOWN_ID = 'unknown';

export interface CalibrationState {
  isTracking: boolean;
  isCalibrating: boolean;
  currentPointIndex: number;
  samplesCollected: number;
  samplesRequired: number;
  calibrationComplete: boolean;
  error: string | null;
}

export const INITIAL_CALIBRATION_STATE: Readonly<CalibrationState> = Object.freeze({
  isTracking: false,
  isCalibrating: false,
  currentPointIndex: 0,
  samplesCollected: 0,
  samplesRequired: DEFAULT_SAMPLES_REQUIRED,
  calibrationComplete: false,
  error: null,
});

export type SampleResult =
  | null
  | { complete: true }
  | { pointCompleted: true; nextIndex: number }
  | { success: true }
  | { error: string; isTemporary: true }
  | { error: string; isTemporary?: false };

export type SaveResult = { success: true; filePath?: string } | { error: string };

export interface UseCalibrationTrackingOptions {
  faceInBox: boolean;
  boxCompleted?: readonly boolean[];
  videoRef: RefObject<HTMLVideoElement | null>;
}

export interface UseCalibrationTrackingResult extends CalibrationState {
  startTracking: (cameraIndex?: number) => Promise<boolean>;
  stopTracking: () => Promise<void>;
  startCalibration: () => Promise<boolean>;
  submitSample: () => Promise<SampleResult>;
  saveCalibration: () => Promise<SaveResult>;
  resetCalibration: () => Promise<void>;
}

const NO_ANSWERS: readonly boolean[] = Object.freeze([]);

function replyText(reply: RPCResponse, fallback: string): string {
  return reply.error || reply.message || fallback;
}

function rejectionText(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

function data(reply: RPCResponse): Record<string, unknown> | null {
  const value = (reply as { data?: unknown }).data;
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** A tracker that already runs is as good as one just started. */
function isAlreadyTracking(reply: RPCResponse): boolean {
  if (reply.error_code === VISION_ERROR_CODES.ALREADY_TRACKING) return true;
  return [reply.error, reply.message].some(
    (text) => typeof text === 'string' && text.includes('already started'),
  );
}

/** A calibration point the quiz has a target for. */
function isPointIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < CALIBRATION_POINT_COUNT;
}

function storedSessionId(): string {
  return readJoinKey(JOIN_KEYS.SESSION_ID) || UNKNOWN_ID;
}

/**
 * Drives the vision back end's manual calibration: tracking, the calibration start, one
 * sample at a time for each point once its target is answered, the save and the reset.
 */
export function useCalibrationTracking({
  faceInBox,
  boxCompleted = NO_ANSWERS,
  videoRef,
}: UseCalibrationTrackingOptions): UseCalibrationTrackingResult {
  const [state, setState] = useState<CalibrationState>(INITIAL_CALIBRATION_STATE);
  const { session } = useSession();
  // Calls and the loop read the latest values, updated as they are set.
  const latest = useRef({ state: state as CalibrationState, faceInBox, boxCompleted, session });
  latest.current.faceInBox = faceInBox;
  latest.current.boxCompleted = boxCompleted;
  latest.current.session = session;
  const inFlight = useRef(false);
  // A reset starts a new run; replies of calls sent before it change nothing.
  const run = useRef(0);
  const isMounted = useRef(true);

  const update = useCallback((patch: Partial<CalibrationState> | CalibrationState) => {
    latest.current.state = { ...latest.current.state, ...patch };
    if (isMounted.current) setState(latest.current.state);
  }, []);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const startTracking = useCallback(
    async (cameraIndex = 0) => {
      const ticket = run.current;
      const fallback = 'Failed to start tracking';
      let reply: RPCResponse;
      try {
        reply = await RPCClient.call('start_tracking', { camera_index: cameraIndex });
      } catch (error) {
        if (ticket !== run.current) return false;
        const text = rejectionText(error, fallback);
        if (text.includes('already started')) {
          update({ isTracking: true, error: null });
          return true;
        }
        update({ error: text });
        return false;
      }
      if (ticket !== run.current) return false;
      if (reply.status === 'success' || isAlreadyTracking(reply)) {
        update({ isTracking: true, error: null });
        return true;
      }
      update({ error: replyText(reply, fallback) });
      return false;
    },
    [update],
  );

  const stopTracking = useCallback(async () => {
    try {
      await RPCClient.call('stop_tracking');
      update({ isTracking: false });
    } catch (error) {
      console.error(`${TAG} stop_tracking failed:`, error);
    }
  }, [update]);

  const startCalibration = useCallback(async () => {
    const ticket = run.current;
    const fallback = 'Failed to start calibration';
    let reply: RPCResponse;
    try {
      reply = await RPCClient.call('start_calibration', { mode: 'manual' });
    } catch (error) {
      if (ticket === run.current) update({ error: rejectionText(error, fallback) });
      return false;
    }
    if (ticket !== run.current) return false;
    const fields = data(reply);
    if (reply.status !== 'success' || !fields) {
      update({ error: replyText(reply, fallback) });
      return false;
    }
    const index = fields.current_index ?? 0;
    if (!isPointIndex(index)) {
      // A point without a target could never be answered, so nothing would ever sample it.
      console.error(`${TAG} start_calibration named a point that has no target:`, index);
      update({ error: fallback });
      return false;
    }
    update({
      isCalibrating: true,
      currentPointIndex: index,
      samplesCollected: 0,
      samplesRequired: DEFAULT_SAMPLES_REQUIRED,
      error: null,
    });
    return true;
  }, [update]);

  const submitSample = useCallback(async (): Promise<SampleResult> => {
    if (inFlight.current || !latest.current.faceInBox) return null;
    inFlight.current = true;
    const ticket = run.current;
    const fallback = 'Failed to submit sample';
    try {
      let reply: RPCResponse;
      try {
        reply = await RPCClient.call('submit_calibration_sample', {
          frame_base64: captureSampleFrame(videoRef.current),
        });
      } catch (error) {
        console.error(`${TAG} submit_calibration_sample failed:`, error);
        return { error: rejectionText(error, fallback) };
      }
      if (ticket !== run.current) return null;
      const fields = data(reply);
      if (reply.status === 'success' && fields) {
        if (fields.calibration_complete) {
          update({ calibrationComplete: true, isCalibrating: false });
          return { complete: true };
        }
        if (fields.point_completed) {
          const nextIndex = fields.current_index ?? latest.current.state.currentPointIndex + 1;
          if (!isPointIndex(nextIndex)) {
            // No target to answer for that point: the calibration cannot go on; only a retry helps.
            console.error(`${TAG} point_completed named a point that has no target:`, nextIndex);
            update({ isCalibrating: false, error: fallback });
            return { error: fallback };
          }
          update({ currentPointIndex: nextIndex, samplesCollected: 0 });
          return { pointCompleted: true, nextIndex };
        }
        update({
          samplesCollected: typeof fields.samples_collected === 'number' ? fields.samples_collected : 0,
          samplesRequired:
            typeof fields.samples_required === 'number' ? fields.samples_required : DEFAULT_SAMPLES_REQUIRED,
        });
        return { success: true };
      }
      const text = replyText(reply, fallback);
      if (reply.error_code === VISION_ERROR_CODES.NO_EYES_DETECTED) return { error: text, isTemporary: true };
      update({ error: text });
      return { error: text };
    } finally {
      inFlight.current = false;
    }
  }, [update, videoRef]);

  const saveCalibration = useCallback(async (): Promise<SaveResult> => {
    const fallback = 'Failed to save calibration';
    const params = {
      user_id: latest.current.session?.participantId || UNKNOWN_ID,
      session_id: storedSessionId(),
    };
    let reply: RPCResponse;
    try {
      reply = await RPCClient.call('save_calibration', params);
    } catch (error) {
      const text = rejectionText(error, fallback);
      update({ error: text });
      return { error: text };
    }
    if (reply.status === 'success') {
      const filePath = data(reply)?.file_path;
      console.log(`${TAG} Calibration saved:`, filePath);
      return { success: true, filePath: typeof filePath === 'string' ? filePath : undefined };
    }
    const text = replyText(reply, fallback);
    update({ error: text });
    return { error: text };
  }, [update]);

  const resetCalibration = useCallback(async () => {
    try {
      await RPCClient.call('reset_calibration');
    } catch (error) {
      console.error(`${TAG} reset_calibration failed:`, error);
      return;
    }
    run.current += 1;
    inFlight.current = false;
    update(INITIAL_CALIBRATION_STATE);
  }, [update]);

  // The sample loop: runs while calibrating with tracking on, not complete, and the current
  // point's target answered, and starts only with the face in the box. A point change
  // re-renders: the loop goes on when that target is already answered, else it stops until
  // the answer comes.
  const answerSelected = boxCompleted[state.currentPointIndex] === true;
  const shouldSample =
    state.isCalibrating && state.isTracking && !state.calibrationComplete && answerSelected && faceInBox;
  useEffect(() => {
    if (!shouldSample) return;
    let isStopped = false;
    const timer = setInterval(async () => {
      // The latest values decide, also before the render that would stop this timer.
      const { state: now, faceInBox: faceIn, boxCompleted: answered } = latest.current;
      if (!now.isCalibrating || !now.isTracking || now.calibrationComplete) return;
      if (!faceIn || answered[now.currentPointIndex] !== true) return;
      const result = await submitSample();
      if (!isStopped && result && 'complete' in result) clearInterval(timer);
    }, SAMPLE_INTERVAL_MS);
    return () => {
      isStopped = true;
      clearInterval(timer);
    };
  }, [shouldSample, submitSample]);

  return {
    ...state,
    startTracking,
    stopTracking,
    startCalibration,
    submitSample,
    saveCalibration,
    resetCalibration,
  };
}
