import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RPCResponse } from '../../../common/records';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../../core/testing/fake-bridge';
import { STUB_FRAME, type StubCanvas, stubCanvas, stubVideo } from './stub-canvas';
import { useBackendFrameDisplay } from './use-backend-frame-display';
import { useCalibrationTracking } from './use-calibration-tracking';

type Reply = RPCResponse | Promise<RPCResponse> | (() => never);
type Script = Record<string, (params: Record<string, unknown> | undefined) => Reply>;

const ok = (data: Record<string, unknown> = {}): RPCResponse =>
  ({ status: 'success', data, timestamp: 0 }) as RPCResponse;
const failed = (fields: Partial<RPCResponse>): RPCResponse =>
  ({ status: 'error', timestamp: 0, ...fields }) as RPCResponse;

let fake: FakeBridge;
let script: Script;
let canvas: StubCanvas;

beforeEach(() => {
  vi.useFakeTimers();
  script = {};
  fake = installFakeBridge({
    handlers: {
      'backend-rpc-call': (method, params) => {
        const answer = script[method as string]?.(params as Record<string, unknown> | undefined) ?? ok();
        return typeof answer === 'function' ? answer() : answer;
      },
    },
  });
  installSessionStore(fake);
  canvas = stubCanvas();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  window.localStorage.clear();
});

afterEach(() => {
  cleanup();
  canvas.restore();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const calls = (method?: string) =>
  fake.invokes
    .filter((call) => call.channel === 'backend-rpc-call' && (!method || call.args[0] === method))
    .map((call) => ({ method: call.args[0] as string, params: call.args[1] as Record<string, unknown> }));

const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

interface Props {
  faceInBox: boolean;
  boxCompleted: boolean[];
}
const answers = (...answered: number[]) => Array.from({ length: 8 }, (_, index) => answered.includes(index));

function mountCalibration(initial: Partial<Props> = {}, video = stubVideo()) {
  const videoRef = { current: video };
  return renderHook((props: Props) => useCalibrationTracking({ ...props, videoRef }), {
    initialProps: { faceInBox: true, boxCompleted: answers(), ...initial },
  });
}

async function startCalibrated(hook: ReturnType<typeof mountCalibration>) {
  await act(async () => {
    await hook.result.current.startTracking();
    await hook.result.current.startCalibration();
  });
}

describe('starting tracking and calibration', () => {
  it.each<[string, () => Reply, boolean, string | null]>([
    ['success', () => ok({ tracking: true }), true, null],
    ['ALREADY_TRACKING', () => failed({ error_code: 'ALREADY_TRACKING', error: 'busy' }), true, null],
    ['"already started" in error', () => failed({ error: 'Tracking already started' }), true, null],
    ['"already started" in message', () => failed({ message: 'camera already started' }), true, null],
    [
      '"already started" in a rejection',
      () => () => {
        throw new Error('tracker already started');
      },
      true,
      null,
    ],
    ['a failure with text', () => failed({ error: 'Camera busy' }), false, 'Camera busy'],
    ['a failure with only a message', () => failed({ message: 'No camera' }), false, 'No camera'],
    ['a failure without text', () => failed({}), false, 'Failed to start tracking'],
  ])('start_tracking answered by %s', async (_label, reply, started, error) => {
    script.start_tracking = reply;
    const hook = mountCalibration();
    let result: boolean | undefined;
    await act(async () => {
      result = await hook.result.current.startTracking();
    });
    expect(result).toBe(started);
    expect(hook.result.current.isTracking).toBe(started);
    expect(hook.result.current.error).toBe(error);
    expect(calls('start_tracking')[0].params).toEqual({ camera_index: 0 });
  });

  it.each<[string, RPCResponse, boolean, number, string | null]>([
    ['no current_index', ok({}), true, 0, null],
    ['current_index 0', ok({ current_index: 0 }), true, 0, null],
    ['current_index 5', ok({ current_index: 5 }), true, 5, null],
    [
      'current_index 8, which has no target',
      ok({ current_index: 8 }),
      false,
      0,
      'Failed to start calibration',
    ],
    ['current_index 1.5', ok({ current_index: 1.5 }), false, 0, 'Failed to start calibration'],
    ['a failure', failed({ error: 'Not tracking' }), false, 0, 'Not tracking'],
  ])('start_calibration with %s', async (_label, reply, started, index, error) => {
    script.start_calibration = () => reply;
    const hook = mountCalibration();
    let result: boolean | undefined;
    await act(async () => {
      result = await hook.result.current.startCalibration();
    });
    expect(result).toBe(started);
    expect(hook.result.current).toMatchObject({ isCalibrating: started, currentPointIndex: index, error });
    expect(calls('start_calibration')[0].params).toEqual({ mode: 'manual' });
  });
});

describe('the sample loop', () => {
  it('samples a point only after its answer, follows point changes, and waits for an unanswered target', async () => {
    const pointAfter = new Map<number, RPCResponse>();
    let samples = 0;
    script.submit_calibration_sample = () => {
      samples += 1;
      return pointAfter.get(samples) ?? ok({ samples_collected: samples });
    };
    const hook = mountCalibration();
    await startCalibrated(hook);
    await settle(1000);
    expect(calls('submit_calibration_sample')).toHaveLength(0);

    // Point 0 answered: samples every 200 ms; the second completes it without an index.
    pointAfter.set(2, ok({ point_completed: true }));
    hook.rerender({ faceInBox: true, boxCompleted: answers(0) });
    await settle(200);
    expect(hook.result.current.samplesCollected).toBe(1);
    expect(hook.result.current.samplesRequired).toBe(10);
    await settle(200);
    expect(hook.result.current.currentPointIndex).toBe(1);
    expect(hook.result.current.samplesCollected).toBe(0);
    await settle(1000);
    expect(samples).toBe(2);

    // Answering point 1 resumes; its completion names point 0 again, already answered: on it goes.
    pointAfter.set(3, ok({ point_completed: true, current_index: 0 }));
    hook.rerender({ faceInBox: true, boxCompleted: answers(0, 1) });
    await settle(200);
    expect(hook.result.current.currentPointIndex).toBe(0);
    await settle(400);
    expect(samples).toBe(5);
    expect(calls('submit_calibration_sample')[0].params).toEqual({ frame_base64: STUB_FRAME });
  });

  it('sends nothing while the face is out, and resumes on its return also after a point change', async () => {
    let samples = 0;
    script.submit_calibration_sample = () => {
      samples += 1;
      return samples === 1 ? ok({ point_completed: true, current_index: 3 }) : ok({ samples_collected: 1 });
    };
    const hook = mountCalibration({ boxCompleted: answers(0, 3) });
    await startCalibrated(hook);
    await settle(200);
    expect(hook.result.current.currentPointIndex).toBe(3);
    hook.rerender({ faceInBox: false, boxCompleted: answers(0, 3) });
    await settle(1000);
    expect(samples).toBe(1);
    let direct: unknown = 'not called';
    await act(async () => {
      direct = await hook.result.current.submitSample();
    });
    expect(direct).toBeNull();
    hook.rerender({ faceInBox: true, boxCompleted: answers(0, 3) });
    await settle(400);
    expect(samples).toBe(3);
  });

  it('keeps one sample outstanding against a slow back end', async () => {
    let outstanding = 0;
    let most = 0;
    script.submit_calibration_sample = () => {
      outstanding += 1;
      most = Math.max(most, outstanding);
      return new Promise((resolve) =>
        setTimeout(() => {
          outstanding -= 1;
          resolve(ok({ samples_collected: 1 }));
        }, 700),
      );
    };
    const hook = mountCalibration({ boxCompleted: answers(0) });
    await startCalibrated(hook);
    await settle(3000);
    expect(most).toBe(1);
    expect(calls('submit_calibration_sample').length).toBeGreaterThanOrEqual(3);
    expect(calls('submit_calibration_sample').length).toBeLessThanOrEqual(4);
  });

  it.each<[string, Reply, string | null]>([
    ['NO_EYES_DETECTED', failed({ error_code: 'NO_EYES_DETECTED', error: 'No eyes' }), null],
    ['another failure', failed({ error: 'Frame unreadable' }), 'Frame unreadable'],
    [
      'a call that fails outright',
      () => {
        throw new Error('bridge down');
      },
      null,
    ],
  ])('a sample answered by %s', async (_label, reply, error) => {
    script.submit_calibration_sample = () => reply;
    const hook = mountCalibration({ boxCompleted: answers(0) });
    await startCalibrated(hook);
    await settle(600);
    expect(hook.result.current.error).toBe(error);
    expect(calls('submit_calibration_sample')).toHaveLength(3);
  });

  it('stops at calibration_complete with targets unanswered', async () => {
    script.submit_calibration_sample = () => ok({ calibration_complete: true });
    const hook = mountCalibration({ boxCompleted: answers(0) });
    await startCalibrated(hook);
    await settle(1000);
    expect(calls('submit_calibration_sample')).toHaveLength(1);
    expect(hook.result.current).toMatchObject({ calibrationComplete: true, isCalibrating: false });
  });

  it('stops with an error when a completed point names a point without a target', async () => {
    script.submit_calibration_sample = () => ok({ point_completed: true, current_index: 8 });
    const hook = mountCalibration({ boxCompleted: answers(0) });
    await startCalibrated(hook);
    await settle(1000);
    expect(calls('submit_calibration_sample')).toHaveLength(1);
    expect(hook.result.current).toMatchObject({ error: 'Failed to submit sample', currentPointIndex: 0 });
  });

  it.each([
    ['a video without data', { readyState: 1 }, '', null],
    ['a video without a size', { readyState: 2, width: 0, height: 0 }, STUB_FRAME, [640, 480]],
    ['a 1280 x 720 video', { readyState: 4, width: 1280, height: 720 }, STUB_FRAME, [1280, 720]],
  ])('the frame of %s', async (_label, video, frame, size) => {
    const hook = mountCalibration({}, stubVideo(video));
    await act(async () => {
      await hook.result.current.submitSample();
    });
    expect(calls('submit_calibration_sample')[0].params).toEqual({ frame_base64: frame });
    if (size) {
      expect(canvas.draws).toEqual([
        expect.objectContaining({ width: size[0], height: size[1], scaleX: -1 }),
      ]);
      expect(canvas.encodes[0]).toMatchObject({ type: 'image/jpeg', quality: 0.6 });
    } else {
      expect(canvas.draws).toHaveLength(0);
    }
  });
});

describe('save and reset', () => {
  it('saves under "unknown" twice without a participant or a stored session id', async () => {
    const hook = mountCalibration();
    await settle();
    await act(async () => {
      await hook.result.current.saveCalibration();
    });
    expect(calls('save_calibration')[0].params).toEqual({ user_id: 'unknown', session_id: 'unknown' });
  });

  it('saves under the participant and the stored session id; a refusal is the result', async () => {
    fake.uninstall();
    fake = installFakeBridge({
      handlers: { 'backend-rpc-call': () => failed({ error: 'Refused', error_code: 'RPC_CALL_FAILED' }) },
    });
    installSessionStore(fake, { accessToken: 'token', participantId: 'participant-7' });
    window.localStorage.setItem('sessionId', 'session-42');
    const hook = mountCalibration();
    await settle();
    let result: unknown;
    await act(async () => {
      result = await hook.result.current.saveCalibration();
    });
    expect(calls('save_calibration')[0].params).toEqual({
      user_id: 'participant-7',
      session_id: 'session-42',
    });
    expect(result).toEqual({ error: 'Refused' });
    expect(hook.result.current.error).toBe('Refused');
  });

  it('reset returns every field to its start, and stop clears tracking after any reply', async () => {
    script.stop_tracking = () => failed({ error: 'not tracking' });
    const hook = mountCalibration();
    await startCalibrated(hook);
    expect(hook.result.current.isTracking).toBe(true);
    await act(() => hook.result.current.stopTracking());
    expect(hook.result.current.isTracking).toBe(false);
    await startCalibrated(hook);
    await act(() => hook.result.current.resetCalibration());
    expect(hook.result.current).toMatchObject({
      isTracking: false,
      isCalibrating: false,
      currentPointIndex: 0,
      calibrationComplete: false,
      error: null,
    });
  });
});

describe('the frame feed', () => {
  function mountFeed(initialTracking: boolean, onFrameReady = vi.fn()) {
    const preview = document.createElement('canvas');
    preview.width = 0;
    preview.height = 0;
    const canvasRef = { current: preview };
    const videoRef = { current: stubVideo() };
    const hook = renderHook(
      ({ isTracking }: { isTracking: boolean }) =>
        useBackendFrameDisplay({ canvasRef, videoRef, isTracking, onFrameReady }),
      { initialProps: { isTracking: initialTracking } },
    );
    return { hook, preview, onFrameReady };
  }

  it('repaints every 100 ms against a 350 ms back end with one call outstanding', async () => {
    let outstanding = 0;
    let most = 0;
    script.get_iris_position = () => {
      outstanding += 1;
      most = Math.max(most, outstanding);
      return new Promise((resolve) =>
        setTimeout(() => {
          outstanding -= 1;
          resolve(ok({ gaze_direction: 'CENTER' }));
        }, 350),
      );
    };
    const { hook, preview, onFrameReady } = mountFeed(true);
    await settle(1000);
    expect(hook.result.current.isFrameReady).toBe(true);
    expect(onFrameReady).toHaveBeenCalledTimes(1);
    expect([preview.width, preview.height]).toEqual([640, 480]);
    const paints = canvas.draws.filter((draw) => draw.canvas === preview);
    expect(paints).toHaveLength(11);
    expect(paints.every((draw) => draw.scaleX === -1)).toBe(true);
    expect(most).toBe(1);
    const sent = calls('get_iris_position');
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(sent.length).toBeLessThanOrEqual(3);
    expect(sent[0].params).toEqual({ include_frame: false, frame_base64: STUB_FRAME });
  });

  it('clears the preview and stops when tracking goes off', async () => {
    const { hook, preview } = mountFeed(false);
    await settle(500);
    expect(calls('get_iris_position')).toHaveLength(0);
    hook.rerender({ isTracking: true });
    await settle(100);
    expect(hook.result.current.isFrameReady).toBe(true);
    hook.rerender({ isTracking: false });
    await settle(500);
    const sentWhileOn = calls('get_iris_position').length;
    await settle(500);
    expect(calls('get_iris_position')).toHaveLength(sentWhileOn);
    expect(hook.result.current.isFrameReady).toBe(false);
    expect(canvas.clears.filter((cleared) => cleared === preview)).toHaveLength(2);
  });
});
