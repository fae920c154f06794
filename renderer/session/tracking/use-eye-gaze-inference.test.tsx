import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RPCResponse } from '../../../common/records';
import type { GazeDirection } from '../../../common/vision-methods';
import type { DetectionAlert } from '../../core/socket/socket-events';
import type { TrackingData } from './tracking-context';
import { type EyeGazeInferenceOptions, useEyeGazeInference } from './use-eye-gaze-inference';

const JOINED_AT = '2026-03-02T10:00:00.000Z';
const JOIN_MS = Date.parse(JOINED_AT);
/** The loop starts 12.4 s into the session, so the first offset is 12. */
const START_MS = JOIN_MS + 12_400;
const FRAME = 'data:image/jpeg;base64,/9j/AAAA';

const canvas = { toDataURL: vi.fn(() => FRAME) } as unknown as HTMLCanvasElement;

function reading(gaze: GazeDirection): RPCResponse {
  return {
    status: 'success',
    data: { left_iris: { x: 0.4, y: 0.5 }, right_iris: { x: 0.6, y: 0.5 }, gaze_direction: gaze },
  };
}

/** A back end whose gaze is whatever the test last set, answering after `delayMs`. */
function scriptedBackEnd(delayMs = 0) {
  const backEnd = {
    gaze: 'CENTER' as GazeDirection,
    reply: null as RPCResponse | null,
    outstanding: 0,
    maxOutstanding: 0,
    calls: [] as { method: string; params?: Record<string, unknown> }[],
    call: async (method: string, params?: Record<string, unknown>): Promise<RPCResponse> => {
      backEnd.calls.push({ method, params });
      backEnd.outstanding += 1;
      backEnd.maxOutstanding = Math.max(backEnd.maxOutstanding, backEnd.outstanding);
      const answer = backEnd.reply ?? reading(backEnd.gaze);
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      backEnd.outstanding -= 1;
      return answer;
    },
  };
  return backEnd;
}

function runLoop(
  backEnd: ReturnType<typeof scriptedBackEnd>,
  options: Partial<EyeGazeInferenceOptions> = {},
) {
  const alerts: DetectionAlert[] = [];
  const readings: TrackingData[] = [];
  const hook = renderHook((props: Partial<EyeGazeInferenceOptions>) =>
    useEyeGazeInference({
      canvasRef: { current: canvas },
      isTracking: true,
      eyeGazeTrackingEnabled: true,
      meetingJoinedAt: JOINED_AT,
      updateTrackingData: (data) => readings.push(data),
      emitAlertContent: (alert) => alerts.push(alert),
      call: backEnd.call,
      ...options,
      ...props,
    }),
  );
  return { alerts, readings, hook };
}

/** Lets the fake clock run, settling the replies that come due on the way. */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: START_MS });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the inference loop', () => {
  it.each([
    ['NO_FACE', 0, 0],
    ['AWAY', 0, 1],
    ['EYES_DISTRACTED', 0, 1],
    ['CENTER', 1, 1],
  ] as const)('%s reads as eye %i and head %i, reported at once, head first', async (gaze, eye, head) => {
    const backEnd = scriptedBackEnd();
    backEnd.gaze = gaze;
    const { alerts, readings } = runLoop(backEnd);
    await advance(300);
    expect(alerts).toEqual([
      { label: 'head-detected-desktop', state: head, offset: 12 },
      { label: 'eyes-detected', state: eye, offset: 12 },
    ]);
    expect(backEnd.calls).toEqual([
      { method: 'get_iris_position', params: { include_frame: false, frame_base64: FRAME } },
    ]);
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.6);
    expect(readings).toEqual([
      {
        left_iris: { x: 0.4, y: 0.5 },
        right_iris: { x: 0.6, y: 0.5 },
        gaze_direction: gaze,
        frame_base64: FRAME,
      },
    ]);
  });

  it('reports a change at the next sampling point; a look away that reverts in between is never sent', async () => {
    const backEnd = scriptedBackEnd();
    const { alerts } = runLoop(backEnd);
    await advance(300); // initial reports at 0.3 s
    await advance(1200);
    backEnd.gaze = 'AWAY';
    await advance(1000);
    backEnd.gaze = 'CENTER';
    await advance(1500); // the sampling point at 3.3 s sees CENTER again
    expect(alerts).toHaveLength(2);
    backEnd.gaze = 'AWAY';
    await advance(3000); // 6.3 s
    expect(alerts.slice(2)).toEqual([{ label: 'eyes-detected', state: 0, offset: 18 }]);
  });

  it('without a join time it updates the reading and sends nothing, even once the time is known', async () => {
    const backEnd = scriptedBackEnd();
    const { alerts, readings, hook } = runLoop(backEnd, { meetingJoinedAt: undefined });
    await advance(900);
    expect(readings).toHaveLength(3);
    hook.rerender({ meetingJoinedAt: JOINED_AT });
    await advance(3000);
    expect(alerts).toEqual([]);
    backEnd.gaze = 'NO_FACE';
    await advance(3000);
    expect(alerts).toEqual([
      { label: 'head-detected-desktop', state: 0, offset: 18 },
      { label: 'eyes-detected', state: 0, offset: 18 },
    ]);
  });

  it('keeps one reading outstanding with a back end slower than the cadence', async () => {
    const backEnd = scriptedBackEnd(1000);
    const { readings } = runLoop(backEnd);
    await advance(6000);
    expect(backEnd.maxOutstanding).toBe(1);
    // A tick every 300 ms finds the reply of a 1000 ms back end due after 1200 ms.
    expect(readings).toHaveLength(4);
  });

  it('treats the link failing as no reading: no report, and the error for the red border', async () => {
    const backEnd = scriptedBackEnd();
    backEnd.reply = {
      status: 'error',
      error: 'Backend is not running',
      error_code: 'BACKEND_NOT_RUNNING',
      timestamp: 1,
    };
    const { alerts, readings, hook } = runLoop(backEnd);
    await advance(3600);
    expect(alerts).toEqual([]);
    expect(readings).toEqual([]);
    expect(hook.result.current.error).toBe('Backend is not running');
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('base64');

    backEnd.reply = null;
    await advance(300);
    expect(hook.result.current.error).toBeNull();
    expect(alerts).toHaveLength(2);
  });

  it('counts the back end\'s own error reply, such as "NO_EYES_DETECTED", as neither eyes nor head', async () => {
    const backEnd = scriptedBackEnd();
    backEnd.reply = { status: 'error', error: 'No eyes detected in frame', error_code: 'NO_EYES_DETECTED' };
    const { alerts, readings, hook } = runLoop(backEnd);
    await advance(300);
    expect(alerts).toEqual([
      { label: 'head-detected-desktop', state: 0, offset: 12 },
      { label: 'eyes-detected', state: 0, offset: 12 },
    ]);
    expect(readings).toEqual([]);
    expect(hook.result.current.error).toBe('No eyes detected in frame');
  });

  it('a rejected call sets its message and handles no state', async () => {
    const backEnd = scriptedBackEnd();
    const { alerts, hook } = runLoop(backEnd, {
      call: () => Promise.reject(new Error('No handler registered')),
    });
    await advance(900);
    expect(alerts).toEqual([]);
    expect(hook.result.current.error).toBe('No handler registered');
  });

  it('stops with tracking, ignores a reply that comes after, and starts afresh', async () => {
    const backEnd = scriptedBackEnd(200);
    const { alerts, readings, hook } = runLoop(backEnd);
    await advance(500); // the first reply arrives at 0.5 s
    expect(alerts).toHaveLength(2);
    await advance(100); // a second request goes out at 0.6 s
    hook.rerender({ isTracking: false });
    await advance(3000);
    expect(readings).toHaveLength(1);
    expect(backEnd.calls).toHaveLength(2);
    hook.rerender({ isTracking: true });
    await advance(500);
    // A fresh memory: the first reading of the new run is reported again.
    expect(alerts).toHaveLength(4);
  });
});
