import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RPCResponse } from '../../../common/records';
import {
  CALIBRATION_POINT_COUNT,
  checkVisionCall,
  GAZE_DIRECTIONS,
  VISION_METHODS,
} from '../../../common/vision-methods';
import { type FakeBridge, installFakeBridge } from '../../core/testing/fake-bridge';
import { PlaygroundPage } from '../playground-page';
import { StatusIndicator } from './playground-header';
import { ResponsePanel } from './response-panel';
import { getCategorizedMethods, RPC_METHODS } from './rpc-methods';
import { TrackingProvider, useTracking } from './tracking-context';
import { useBackendRPC } from './use-backend-rpc';
import { useBackendStatus } from './use-backend-status';

type Backend = (method: string, params?: Record<string, unknown>) => RPCResponse | Promise<RPCResponse>;

let fake: FakeBridge;
let backend: Backend;

beforeEach(() => {
  backend = (method) => ({ status: 'success', data: { method } });
  fake = installFakeBridge({
    handlers: {
      'backend-rpc-call': (method, params) => backend(method as string, params as Record<string, unknown>),
      'backend-status': () => ({ connected: true }),
      'hide-webcontents-view': () => ({ success: true }),
      'show-webcontents-view': () => ({ success: true }),
    },
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rpcCalls = () =>
  fake.invokes.filter((call) => call.channel === 'backend-rpc-call').map((call) => call.args);
const card = (method: string) => {
  const found = document.getElementById(`method-${method}`);
  if (!found) throw new Error(`no card for ${method}`);
  return within(found);
};

describe('the method catalogue', () => {
  it('groups one health, three tracking and seven calibration methods in catalogue order', () => {
    const grouped = getCategorizedMethods();
    expect(grouped.health.map((entry) => entry.method)).toEqual(['ping']);
    expect(grouped.tracking.map((entry) => entry.method)).toEqual([
      'start_tracking',
      'stop_tracking',
      'get_iris_position',
    ]);
    expect(grouped.calibration.map((entry) => entry.method)).toEqual([
      'start_calibration',
      'submit_calibration_sample',
      'get_next_calibration_point',
      'get_calibration_status',
      'reset_calibration',
      'save_calibration',
      'load_calibration',
    ]);
  });

  it("gives examples with the contract's values and code that names each method with its defaults", () => {
    for (const entry of RPC_METHODS) {
      const data = (entry.responseExample.data ?? {}) as Record<string, unknown>;
      if ('gaze_direction' in data) expect(GAZE_DIRECTIONS).toContain(data.gaze_direction);
      if ('total_points' in data) expect(data.total_points).toBe(CALIBRATION_POINT_COUNT);
      if ('mode' in data) expect(['manual', 'auto']).toContain(data.mode);
      expect(entry.codeExample).toContain(`RPCClient.call('${entry.method}'`);
      for (const [name, value] of Object.entries(entry.defaultParams ?? {}))
        expect(entry.codeExample).toContain(`"${name}": ${JSON.stringify(value)}`);
    }
    const startCalibration = RPC_METHODS.find((entry) => entry.method === 'start_calibration');
    expect(startCalibration?.description).toBe('Begin calibration workflow (manual 8-point or auto mode)');
  });

  it('documents exactly the methods the main process lets through, with defaults it accepts', () => {
    expect(RPC_METHODS.map((entry) => entry.method)).toEqual([...VISION_METHODS]);
    for (const entry of RPC_METHODS)
      expect(checkVisionCall(entry.method, entry.defaultParams ?? {})).toMatchObject({ ok: true });
  });
});

describe('useBackendStatus through the status indicator', () => {
  it('shows "Checking..." first, then the back end\'s state', async () => {
    render(<StatusIndicator />);
    expect(screen.getByText('Checking...')).toBeTruthy();
    expect(await screen.findByText('Connected')).toBeTruthy();
  });

  it.each([
    ['a status without connection', () => ({ connected: false, error: 'Backend process not running' })],
    [
      'a failed check',
      () => {
        throw new Error('channel closed');
      },
    ],
  ])('shows "Disconnected" for %s', async (_name, handler) => {
    fake.handle('backend-status', handler);
    render(<StatusIndicator />);
    expect(await screen.findByText('Disconnected')).toBeTruthy();
  });

  it.each([
    ['its message', new Error('channel closed'), 'channel closed'],
    ['"Unknown error" for a failure without one', 'no message', 'Unknown error'],
  ])("puts a failed check's reason in the title: %s", async (_name, failure, title) => {
    fake.handle('backend-status', () => Promise.reject(failure));
    render(<StatusIndicator />);
    expect(await screen.findByText('Disconnected')).toBeTruthy();
    expect(screen.getByTestId('backend-status').getAttribute('title')).toBe(title);
  });

  it('takes down quietly while a check is under way: its late answer sets nothing and no check follows', async () => {
    vi.useFakeTimers();
    let answer: (status: unknown) => void = () => {};
    fake.handle('backend-status', () => new Promise((resolve) => (answer = resolve)));
    const statusChecks = () => fake.invokes.filter((call) => call.channel === 'backend-status').length;
    const { result, unmount } = renderHook(() => useBackendStatus());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(statusChecks()).toBe(1);
    const logged = vi.spyOn(console, 'error');
    unmount();
    await act(async () => answer({ connected: true }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result.current).toEqual({ connected: false, checking: true, error: null });
    expect(statusChecks()).toBe(1);
    expect(logged).not.toHaveBeenCalled();
  });

  it('polls every 5000 ms and stops when taken down', async () => {
    vi.useFakeTimers();
    const statusChecks = () => fake.invokes.filter((call) => call.channel === 'backend-status').length;
    const { unmount } = render(<StatusIndicator />);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(statusChecks()).toBe(3);
    unmount();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statusChecks()).toBe(3);
  });
});

describe('useBackendRPC', () => {
  it.each<[string, () => RPCResponse, string | null, unknown]>([
    ['a success', () => ({ status: 'success', data: { pong: true } }), null, { pong: true }],
    ['a success without data', () => ({ status: 'success' }), null, null],
    ['a failed reply', () => ({ status: 'error', error: 'Not calibrated' }), 'Not calibrated', null],
    [
      'a failed reply with only a message',
      () => ({ status: 'error', message: 'Busy' }),
      'Unknown error',
      null,
    ],
    [
      'a failed channel',
      () => {
        throw new Error('channel closed');
      },
      'channel closed',
      null,
    ],
  ])('after %s', async (_name, reply, error, data) => {
    backend = reply;
    const { result } = renderHook(() => useBackendRPC('get_calibration_status'));
    await act(() => result.current.call({}));
    expect(result.current).toMatchObject({ loading: false, error, data });
    expect(rpcCalls()).toEqual([['get_calibration_status', {}]]);
  });
});

describe('the playground tracking context', () => {
  const wrapper = ({ children }: { children?: ReactNode }) => <TrackingProvider>{children}</TrackingProvider>;

  it('refuses to be used outside its provider', () => {
    expect(() => renderHook(() => useTracking())).toThrow(
      'useTracking must be used within a TrackingProvider',
    );
  });

  it.each<[string, RPCResponse, string]>([
    ['its error', { status: 'error', error: 'Camera busy', message: 'Try later' }, 'Camera busy'],
    ['its message', { status: 'error', message: 'Try later', error_code: 'ALREADY_TRACKING' }, 'Try later'],
    ['a fixed text', { status: 'error' }, 'Failed to start tracking'],
  ])('reports a refused start with %s and stays stopped', async (_name, reply, message) => {
    backend = () => reply;
    const { result } = renderHook(() => useTracking(), { wrapper });
    await act(() => expect(result.current.startTracking()).rejects.toThrow(message));
    expect(result.current.isTracking).toBe(false);
    expect(rpcCalls()).toEqual([['start_tracking', { camera_index: 0 }]]);
  });

  it('counts as stopped even when stopping fails outright', async () => {
    const { result } = renderHook(() => useTracking(), { wrapper });
    await act(() => result.current.startTracking(2));
    act(() => result.current.updateTrackingData({ gaze_direction: 'CENTER' }));
    expect(result.current.isTracking).toBe(true);
    backend = () => {
      throw new Error('gone');
    };
    await act(() => result.current.stopTracking());
    expect(result.current).toMatchObject({ isTracking: false, trackingData: null });
  });
});

describe('the playground page', () => {
  it('hides the embedded web view while it is shown', async () => {
    const { unmount } = render(<PlaygroundPage />);
    await waitFor(() => expect(fake.invokes.map((call) => call.channel)).toContain('hide-webcontents-view'));
    unmount();
    await waitFor(() => expect(fake.invokes.at(-1)?.channel).toBe('show-webcontents-view'));
  });

  it('shows the three sections with a card for every method', () => {
    render(<PlaygroundPage />);
    expect(
      ['health', 'tracking', 'calibration'].map(
        (c) => document.getElementById(`section-${c}`)?.querySelector('h2')?.textContent,
      ),
    ).toEqual(['Health Check', 'Tracking', 'Calibration']);
    expect(document.querySelectorAll('[id^="method-"]')).toHaveLength(11);
    const parameterLines = (method: string) =>
      [...(document.getElementById(`method-${method}`)?.querySelectorAll('li') ?? [])].map(
        (li) => li.textContent,
      );
    expect(parameterLines('save_calibration')).toEqual([
      'user_id (required): User identifier for calibration file',
      'session_id (required): Session identifier for calibration file',
    ]);
    expect(parameterLines('start_tracking')).toEqual([
      'camera_index (optional): Camera device index (0-9) - Default: 0',
    ]);
    expect(parameterLines('ping')).toEqual([]);
  });

  it('sends a ping and shows the reply whole', async () => {
    let answer: (reply: RPCResponse) => void = () => {};
    backend = () => new Promise((resolve) => (answer = resolve));
    render(<PlaygroundPage />);
    fireEvent.click(card('ping').getByRole('button', { name: 'Send Request' }));
    expect(await card('ping').findByRole('button', { name: 'Sending...' })).toHaveProperty('disabled', true);
    expect(card('ping').getByText('Loading...')).toBeTruthy();
    const reply = {
      status: 'success' as const,
      data: { pong: true },
      message: 'Server is alive',
      timestamp: 5,
    };
    await act(async () => answer(reply));
    expect(
      card('ping').getByText(JSON.stringify(reply, null, 2), { collapseWhitespace: false, trim: false }),
    ).toBeTruthy();
    expect(rpcCalls()).toEqual([['ping', {}]]);
  });

  it('takes only whole JSON records from the request editor', async () => {
    render(<PlaygroundPage />);
    const editor = card('save_calibration').getByLabelText('Request parameters') as HTMLTextAreaElement;
    const before = editor.value;
    fireEvent.change(editor, { target: { value: before.replace('}', 'x}') } });
    expect(editor.value).toBe(before);
    fireEvent.change(editor, { target: { value: '[1, 2]' } });
    expect(editor.value).toBe(before);
    fireEvent.change(editor, { target: { value: '{"user_id":"ada","session_id":"s-1"}' } });
    expect(editor.value).toBe('{\n  "user_id": "ada",\n  "session_id": "s-1"\n}');
    fireEvent.click(card('save_calibration').getByRole('button', { name: 'Send Request' }));
    await waitFor(() =>
      expect(rpcCalls()).toEqual([['save_calibration', { user_id: 'ada', session_id: 's-1' }]]),
    );
  });

  it('starts camera 0 for a camera index that is not a number, without "Sending..."', async () => {
    backend = (method) =>
      method === 'start_tracking'
        ? { status: 'success', data: { tracking: true } }
        : { status: 'error', error: 'later' };
    render(<PlaygroundPage />);
    const editor = card('start_tracking').getByLabelText('Request parameters');
    fireEvent.change(editor, { target: { value: '{"camera_index":"front"}' } });
    fireEvent.click(card('start_tracking').getByRole('button', { name: 'Send Request' }));
    expect(card('start_tracking').queryByText('Sending...')).toBeNull();
    expect(await card('start_tracking').findByText('Tracking Active')).toBeTruthy();
    expect(rpcCalls()[0]).toEqual(['start_tracking', { camera_index: 0 }]);
    expect(card('start_tracking').getByText(/"Tracking started successfully"/)).toBeTruthy();
    expect(screen.getByText('TRACKING ACTIVE')).toBeTruthy();
  });

  it('shows a "TRACKING_ERROR" reply when starting fails', async () => {
    backend = () => ({ status: 'error', error: 'No camera', error_code: 'CAMERA_ERROR' });
    render(<PlaygroundPage />);
    fireEvent.click(card('start_tracking').getByRole('button', { name: 'Send Request' }));
    const shown = await card('start_tracking').findByText(/TRACKING_ERROR/);
    expect(JSON.parse(shown.textContent ?? '')).toEqual({
      status: 'error',
      error: 'No camera',
      error_code: 'TRACKING_ERROR',
      timestamp: expect.any(Number),
    });
    expect(card('stop_tracking').getByText('Tracking Inactive')).toBeTruthy();
  });

  it('asks for frames while tracking and stops asking once tracking stops', async () => {
    backend = (method) =>
      method === 'get_iris_position'
        ? { status: 'error', message: 'warming up' }
        : { status: 'success', data: {} };
    render(<PlaygroundPage />);
    fireEvent.click(card('start_tracking').getByRole('button', { name: 'Send Request' }));
    expect(await screen.findByText('Failed to get frame')).toBeTruthy();
    await waitFor(() =>
      expect(rpcCalls().filter(([method]) => method === 'get_iris_position').length).toBeGreaterThan(1),
    );
    expect(rpcCalls().find(([method]) => method === 'get_iris_position')).toEqual([
      'get_iris_position',
      { include_frame: true },
    ]);
    fireEvent.click(card('stop_tracking').getByRole('button', { name: 'Send Request' }));
    expect(await screen.findByText('Start tracking to see video')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Failed to get frame')).toBeNull());
    const asked = rpcCalls().length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(rpcCalls().length).toBe(asked);
  });
});

describe('the webcam view against a back end slower than its ticks', () => {
  /** A back end whose frames take `delays` in turn (the last one holds), counting calls outstanding. */
  function slowFrames(delays: number[]) {
    const seen = { outstanding: 0, most: 0, repliedAt: [] as number[] };
    let turn = 0;
    backend = (method) => {
      if (method !== 'get_iris_position') return { status: 'success', data: {} };
      const delay = delays[Math.min(turn++, delays.length - 1)];
      seen.outstanding++;
      seen.most = Math.max(seen.most, seen.outstanding);
      return new Promise<RPCResponse>((resolve) =>
        setTimeout(() => {
          seen.outstanding--;
          seen.repliedAt.push(performance.now());
          resolve({ status: 'success', data: { gaze_direction: 'CENTER', left_iris: { x: 0.5, y: 0.5 } } });
        }, delay),
      );
    };
    return seen;
  }
  const press = (method: string) =>
    act(async () => fireEvent.click(card(method).getByRole('button', { name: 'Send Request' })));

  it('keeps one frame request outstanding, also across a stop and a quick start', async () => {
    vi.useFakeTimers();
    const seen = slowFrames([350]);
    render(<PlaygroundPage />);
    await press('start_tracking');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await press('stop_tracking');
    await press('start_tracking');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(seen.most).toBe(1);
    // About one frame per 400 ms: the reply, then the next tick.
    expect(seen.repliedAt.length).toBeGreaterThanOrEqual(12);
    expect(seen.repliedAt.length).toBeLessThanOrEqual(16);
  });

  it('shows the mean of the last ten rates', async () => {
    vi.useFakeTimers();
    // Replies 400 and 600 ms apart in turn: the last rate alone would read 2.5 or 1.7.
    const seen = slowFrames([350, 550, 350, 550, 350, 550, 350, 550, 350, 550, 350, 550, 350, 550]);
    render(<PlaygroundPage />);
    await press('start_tracking');
    await act(() => vi.advanceTimersByTimeAsync(6000));
    const times = seen.repliedAt;
    const rates = times.slice(1).map((at, index) => 1000 / (at - times[index]));
    const mean = rates.slice(-10).reduce((sum, rate) => sum + rate, 0) / 10;
    expect(rates.length).toBeGreaterThanOrEqual(10);
    expect(mean.toFixed(1)).toBe('2.1');
    expect(screen.getByText(`${mean.toFixed(1)} FPS`)).toBeTruthy();
  });
});

describe('the response view', () => {
  it('copies the reply and shows "✓" for 2000 ms; a refused copy is only logged', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const reply: RPCResponse = { status: 'error', error: 'x' };
    render(<ResponsePanel response={reply} />);
    await act(async () => fireEvent.click(screen.getByTitle('Copy response')));
    expect(writeText).toHaveBeenCalledWith(JSON.stringify(reply, null, 2));
    expect(screen.getByTitle('Copy response').textContent).toBe('✓');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTitle('Copy response').textContent).toBe('Copy');
    await act(async () => fireEvent.click(screen.getByTitle('Copy response')));
    expect(screen.getByTitle('Copy response').textContent).toBe('Copy');
    expect(console.error).toHaveBeenCalled();
  });
});
