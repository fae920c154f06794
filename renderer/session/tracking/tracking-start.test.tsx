import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RPCResponse } from '../../../common/records';
import { type FakeBridge, installFakeBridge } from '../../core/testing/fake-bridge';
import { startVisionStandIn, type VisionStandIn } from '../../core/vision/testing/vision-stand-in';
import { TrackingProvider, type TrackingValue, useTracking } from './tracking-context';
import { useMediaStreamSetup } from './use-media-stream-setup';

let fake: FakeBridge;
let backEnd: VisionStandIn | undefined;
/** Each start_tracking the back end received, in milliseconds since the test's mount. */
let starts: number[];
let mountedAt: number;

/** The page's link to the back end: RPCClient -> bridge -> the main process's manager -> ZeroMQ -> stand-in. */
async function linkTo(standInEnv: Record<string, string> = {}) {
  backEnd = await startVisionStandIn(standInEnv);
  const current = backEnd;
  fake.handle('backend-rpc-call', (method, params) => {
    if (method === 'start_tracking') starts.push(performance.now() - mountedAt);
    return current.call(method as string, params as Record<string, unknown> | undefined);
  });
}

beforeEach(() => {
  fake = installFakeBridge();
  starts = [];
  mountedAt = performance.now();
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
  await backEnd?.stop();
  backEnd = undefined;
});

/** Starts tracking as the player does, at mount. */
function StartsAtMount({ onValue }: { onValue: (value: TrackingValue) => void }) {
  const tracking = useTracking();
  onValue(tracking);
  useMediaStreamSetup({
    videoRef: { current: null },
    stream: null,
    isTracking: tracking.isTracking,
    startTracking: tracking.startTracking,
    eyeGazeTrackingEnabled: true,
  });
  return null;
}

const wrapper = ({ children }: { children?: ReactNode }) => <TrackingProvider>{children}</TrackingProvider>;

describe('starting tracking against the stand-in back end', () => {
  it('a first start succeeds; a second, answered "ALREADY_TRACKING", counts as started', async () => {
    await linkTo();
    const { result } = renderHook(() => useTracking(), { wrapper });
    await act(() => result.current.startTracking());
    expect(result.current.isTracking).toBe(true);
    await act(() => result.current.stopTracking());
    expect(result.current.isTracking).toBe(false);
    await act(() => result.current.startTracking());
    // Another window (or a reload) left the tracker on: the back end says so, the page goes on.
    expect(await backEnd?.call('start_tracking', { camera_index: 0 })).toMatchObject({
      error_code: 'ALREADY_TRACKING',
    });
    await act(() => result.current.startTracking());
    expect(result.current.isTracking).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Tracking was already active, syncing state.');
  });

  it('five failing starts come 2000 ms after mount, then 1000 ms apart, and no sixth', async () => {
    await linkTo({
      RADIVUZ_STANDIN_FAIL_ONCE_METHOD: 'start_tracking',
      RADIVUZ_STANDIN_FAIL_ONCE_COUNT: '6',
      RADIVUZ_STANDIN_FAIL_ONCE_CODE: 'CAMERA_BUSY',
      RADIVUZ_STANDIN_FAIL_ONCE_ERROR: 'Camera is in use',
    });
    let tracking: TrackingValue | undefined;
    mountedAt = performance.now();
    render(
      <TrackingProvider>
        <StartsAtMount onValue={(value) => (tracking = value)} />
      </TrackingProvider>,
    );
    await waitFor(() => expect(starts).toHaveLength(5));
    await act(() => new Promise((resolve) => setTimeout(resolve, 1800)));
    expect(starts).toHaveLength(5);
    expect(tracking?.isTracking).toBe(false);
    expect(starts[0]).toBeGreaterThanOrEqual(1990);
    const gaps = starts.slice(1).map((at, index) => at - (starts[index] ?? 0));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(990);
    // Upper bounds only rule out a wrong schedule, not a slow machine.
    expect(starts[4]).toBeLessThan(9000);
  });

  it('"already started" ends the attempts at once, as a started tracker', async () => {
    await linkTo({
      RADIVUZ_STANDIN_FAIL_ONCE_METHOD: 'start_tracking',
      RADIVUZ_STANDIN_FAIL_ONCE_ERROR: 'Tracking already started by another client',
    });
    let tracking: TrackingValue | undefined;
    render(
      <TrackingProvider>
        <StartsAtMount onValue={(value) => (tracking = value)} />
      </TrackingProvider>,
    );
    await waitFor(() => expect(tracking?.isTracking).toBe(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(starts).toHaveLength(1);
  });
});

describe('the start and stop of the tracking context', () => {
  const fails = (message: string) => () => Promise.reject(new Error(message));
  const replies = (reply: RPCResponse) => async () => reply;

  it.each<{
    name: string;
    call: (method: string) => Promise<RPCResponse>;
    isTracking: boolean;
    failure: string | null;
  }>([
    {
      name: 'a success',
      call: replies({ status: 'success', data: { tracking: true } }),
      isTracking: true,
      failure: null,
    },
    {
      name: '"ALREADY_TRACKING"',
      call: replies({ status: 'error', error_code: 'ALREADY_TRACKING' }),
      isTracking: true,
      failure: null,
    },
    {
      name: '"already started" in the message',
      call: replies({ status: 'error', message: 'already started' }),
      isTracking: true,
      failure: null,
    },
    {
      name: 'a rejected "already started"',
      call: fails('Tracking already started'),
      isTracking: true,
      failure: null,
    },
    {
      name: 'another error reply',
      call: replies({ status: 'error', message: 'No camera' }),
      isTracking: false,
      failure: 'No camera',
    },
    {
      name: 'a bare error reply',
      call: replies({ status: 'error' }),
      isTracking: false,
      failure: 'Failed to start tracking',
    },
    {
      name: 'a link failure',
      call: replies({ status: 'error', error: 'Backend is not running' }),
      isTracking: false,
      failure: 'Backend is not running',
    },
    { name: 'a rejected call', call: fails('channel closed'), isTracking: false, failure: 'channel closed' },
  ])('$name leaves isTracking $isTracking', async ({ call, isTracking, failure }) => {
    const { result } = renderHook(() => useTracking(), {
      wrapper: ({ children }) => <TrackingProvider call={call}>{children}</TrackingProvider>,
    });
    let thrown: string | null = null;
    await act(() =>
      result.current.startTracking().catch((error: Error) => {
        thrown = error.message;
      }),
    );
    expect(result.current.isTracking).toBe(isTracking);
    expect(thrown).toBe(failure);
  });

  it('a stop that fails still leaves tracking off and the reading gone', async () => {
    let isUp = true;
    const call = async (method: string): Promise<RPCResponse> => {
      if (method === 'stop_tracking' && !isUp) throw new Error('channel closed');
      return { status: 'success' };
    };
    const { result } = renderHook(() => useTracking(), {
      wrapper: ({ children }) => <TrackingProvider call={call}>{children}</TrackingProvider>,
    });
    await act(() => result.current.startTracking());
    act(() => result.current.updateTrackingData({ gaze_direction: 'AWAY', frame_base64: 'data:,' }));
    isUp = false;
    await act(() => result.current.stopTracking());
    expect(result.current).toMatchObject({ isTracking: false, trackingData: null });
    expect(console.error).toHaveBeenCalledWith('[TrackingProvider] stop_tracking failed:', 'channel closed');
  });

  it('outside a provider it says so', () => {
    expect(() => renderHook(() => useTracking())).toThrow(
      'useTracking must be used within a TrackingProvider',
    );
  });
});
