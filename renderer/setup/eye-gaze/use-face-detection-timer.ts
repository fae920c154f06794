import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { FACE_LOST_GRACE_MS } from './constants';

export type EyeGazePhase = 'face-detection' | 'countdown' | 'eye-grounding';

export interface UseFaceDetectionTimerOptions {
  phase: EyeGazePhase;
  isSetupVerified: boolean;
  faceInBox: boolean;
  setPhase: (phase: EyeGazePhase) => void;
  DEFAULT_TIMER: number;
  COUNTDOWN_SECONDS: number;
}

export interface UseFaceDetectionTimerResult {
  timer: number;
  setTimer: Dispatch<SetStateAction<number>>;
  countdown: number;
  setCountdown: Dispatch<SetStateAction<number>>;
  startEyeGrounding: () => void;
}

/**
 * The hold that ends face alignment: with the face in the box the timer drops by one each
 * second and the phase turns "countdown" at the tick that finds it at 1; after
 * `FACE_LOST_GRACE_MS` without the face it starts again from the top.
 */
export function useFaceDetectionTimer({
  phase,
  isSetupVerified,
  faceInBox,
  setPhase,
  DEFAULT_TIMER,
  COUNTDOWN_SECONDS,
}: UseFaceDetectionTimerOptions): UseFaceDetectionTimerResult {
  const [timer, setTimerState] = useState(DEFAULT_TIMER);
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  // The tick reads the latest value, and sets the phase outside a state updater.
  const timerRef = useRef(DEFAULT_TIMER);
  const grace = useRef<ReturnType<typeof setTimeout> | null>(null);
  const setPhaseRef = useRef(setPhase);
  setPhaseRef.current = setPhase;

  const setTimer = useCallback<Dispatch<SetStateAction<number>>>((value) => {
    timerRef.current = typeof value === 'function' ? value(timerRef.current) : value;
    setTimerState(timerRef.current);
  }, []);

  const cancelGrace = useCallback(() => {
    if (grace.current) clearTimeout(grace.current);
    grace.current = null;
  }, []);

  const isHolding = phase === 'face-detection' && isSetupVerified;

  useEffect(() => {
    if (!isHolding) {
      cancelGrace();
      return;
    }
    if (faceInBox) {
      cancelGrace();
      const ticking = setInterval(() => {
        if (timerRef.current <= 1) {
          clearInterval(ticking);
          setTimer(0);
          setPhaseRef.current('countdown');
        } else {
          setTimer(timerRef.current - 1);
        }
      }, 1000);
      return () => clearInterval(ticking);
    }
    // A return within the grace cancels it, so the count goes on where it stood.
    if (!grace.current) {
      grace.current = setTimeout(() => {
        grace.current = null;
        setTimer(DEFAULT_TIMER);
      }, FACE_LOST_GRACE_MS);
    }
  }, [isHolding, faceInBox, DEFAULT_TIMER, setTimer, cancelGrace]);

  useEffect(() => cancelGrace, [cancelGrace]);

  const startEyeGrounding = useCallback(() => setPhaseRef.current('eye-grounding'), []);

  return { timer, setTimer, countdown, setCountdown, startEyeGrounding };
}
