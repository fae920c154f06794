import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EyeGazePhase, useFaceDetectionTimer } from './use-face-detection-timer';

interface Props {
  faceInBox: boolean;
  phase?: EyeGazePhase;
}

function renderHold(faceInBox: boolean) {
  const setPhase = vi.fn();
  const hook = renderHook(
    ({ faceInBox: inBox, phase = 'face-detection' }: Props) =>
      useFaceDetectionTimer({
        phase,
        isSetupVerified: true,
        faceInBox: inBox,
        setPhase,
        DEFAULT_TIMER: 5,
        COUNTDOWN_SECONDS: 3,
      }),
    { initialProps: { faceInBox } as Props },
  );
  const wait = (milliseconds: number) => act(() => vi.advanceTimersByTime(milliseconds));
  return { ...hook, setPhase, wait };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useFaceDetectionTimer', () => {
  it('turns the phase to "countdown" at the fifth tick with the face in the box, leaving the timer at 0', () => {
    const { result, setPhase, wait, rerender } = renderHold(true);
    expect(result.current.timer).toBe(5);
    wait(4000);
    expect(result.current.timer).toBe(1);
    expect(setPhase).not.toHaveBeenCalled();
    wait(1000);
    expect(result.current.timer).toBe(0);
    expect(setPhase.mock.calls).toEqual([['countdown']]);
    rerender({ faceInBox: false, phase: 'countdown' });
    wait(2000);
    expect(result.current.timer).toBe(0);
    expect(result.current.countdown).toBe(3);
  });

  it('keeps the count through 300 ms of absence, the next tick a full second after the return', () => {
    const { result, wait, rerender } = renderHold(true);
    wait(2500);
    expect(result.current.timer).toBe(3);
    rerender({ faceInBox: false });
    wait(300);
    rerender({ faceInBox: true });
    wait(999);
    expect(result.current.timer).toBe(3);
    wait(1);
    expect(result.current.timer).toBe(2);
  });

  it('starts again from 5 after 400 ms of absence', () => {
    const { result, wait, rerender, setPhase } = renderHold(true);
    wait(3000);
    rerender({ faceInBox: false });
    wait(399);
    expect(result.current.timer).toBe(2);
    wait(1);
    expect(result.current.timer).toBe(5);
    wait(10_000);
    expect(result.current.timer).toBe(5);
    expect(setPhase).not.toHaveBeenCalled();
  });

  it('moves to "eye-grounding" on demand and lets the flow set the timer back', () => {
    const { result, setPhase, wait } = renderHold(true);
    wait(5000);
    act(() => result.current.startEyeGrounding());
    expect(setPhase.mock.calls).toEqual([['countdown'], ['eye-grounding']]);
    act(() => result.current.setTimer(5));
    expect(result.current.timer).toBe(5);
  });
});
