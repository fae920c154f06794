import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RPCResponse } from '../../../common/records';
import { FakeStream, FakeTrack } from '../../core/media/fake-media';
import { PAGE_PERMISSION_STATUS } from '../../core/media/media-capture';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../../core/testing/fake-bridge';
import { LiveMonitorContext, type LiveMonitorValue } from '../../session/live-monitor-context';
import type { LiveMonitorStep } from '../../session/live-monitor-steps';
import { EyeGazeSetupScreen } from '../eye-gaze-setup-screen';
import { type StubCanvas, stubCanvas } from './stub-canvas';
import type { UseBlazeFaceDetectionOptions } from './use-blaze-face-detection';

// The face state and the quiz answers are the test's to set; the hooks under them have tests of their own.
const face = vi.hoisted(() => ({ inBox: true, seen: [] as { phase: string; enabled: boolean }[] }));
const quizState = vi.hoisted(() => ({
  answered: [] as boolean[],
  resets: 0,
  rerender: undefined as undefined | (() => void),
}));
const media = vi.hoisted(() => ({ value: null as unknown, requests: 0 }));

vi.mock('./use-blaze-face-detection', () => ({
  useBlazeFaceDetection: (options: UseBlazeFaceDetectionOptions) => {
    face.seen.push({
      phase: options.videoRef ? 'video' : options.canvasRef ? 'canvas' : 'none',
      enabled: options.enabled !== false,
    });
    const inBox = options.enabled === false ? false : face.inBox;
    return { faceInBox: inBox, faceBox: null, modelLoaded: true, isLoading: false };
  },
}));
vi.mock('./use-eye-grounding', async () => {
  const { useState } = await import('react');
  return {
    useEyeGrounding: () => {
      const [, rerender] = useState(0);
      quizState.rerender = () => rerender((n: number) => n + 1);
      return {
        eyeStep: quizState.answered.filter(Boolean).length + 1,
        boxCompleted: quizState.answered,
        isRecording: false,
        eyeBoxCounting: false,
        quizData: [],
        getCurrentQuiz: () => null,
        handleAnswerSelection: () => false,
        reset: () => {
          quizState.resets += 1;
          quizState.answered = Array(8).fill(false);
        },
        hoveredNumber: null,
        setHoveredNumber: () => undefined,
        faceInBox: face.inBox,
        resetInteractionTimeout: () => undefined,
      };
    },
  };
});
vi.mock('../../core/media/media-provider', () => ({ useMedia: () => media.value }));

type Script = Record<string, (params?: Record<string, unknown>) => RPCResponse | Promise<RPCResponse>>;
const ok = (data: Record<string, unknown> = {}): RPCResponse =>
  ({ status: 'success', data, timestamp: 0 }) as RPCResponse;
const failed = (fields: Partial<RPCResponse>): RPCResponse =>
  ({ status: 'error', timestamp: 0, ...fields }) as RPCResponse;

let fake: FakeBridge;
let script: Script;
let canvas: StubCanvas;
let readyState: PropertyDescriptor | undefined;
// The page DOM here takes only its own MediaStream class as a source; ours are scripted.
const sourceProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
const sources = new WeakMap<object, unknown>();

function grantedMedia(stream: unknown = new FakeStream([new FakeTrack('video', 'cam-1', 'Camera')])) {
  return {
    stream,
    permissionState: { camera: PAGE_PERMISSION_STATUS.GRANTED, microphone: PAGE_PERMISSION_STATUS.GRANTED },
    devices: { videoDevices: [], audioInputDevices: [], audioOutputDevices: [] },
    selectedDevices: { videoDeviceId: '', audioInputDeviceId: '', audioOutputDeviceId: '' },
    handleDeviceChange: vi.fn(async () => undefined),
    setVideoElement: () => undefined,
    requestPermissions: vi.fn(async () => {
      media.requests += 1;
    }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  MotionGlobalConfig.skipAnimations = true;
  face.inBox = true;
  face.seen = [];
  quizState.answered = Array(8).fill(false);
  quizState.resets = 0;
  media.requests = 0;
  media.value = grantedMedia();
  script = {};
  fake = installFakeBridge({
    handlers: {
      'backend-rpc-call': (method, params) =>
        script[method as string]?.(params as Record<string, unknown>) ?? ok(),
    },
  });
  installSessionStore(fake);
  canvas = stubCanvas();
  // The hidden camera video has a picture, so the frame feed paints the preview.
  readyState = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'readyState');
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get() {
      return sources.get(this) ?? null;
    },
    set(value: unknown) {
      sources.set(this, value);
    },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  canvas.restore();
  if (sourceProperty) Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', sourceProperty);
  if (readyState) Object.defineProperty(HTMLMediaElement.prototype, 'readyState', readyState);
  fake.uninstall();
  MotionGlobalConfig.skipAnimations = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const STEP = (href: string, step: number): LiveMonitorStep => ({ step, label: href, href });
const EYE_GAZE = '/eye-gaze-setup';

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderScreen({
  steps = [STEP('/verify-identity', 1), STEP(EYE_GAZE, 2)],
  handleStartSession = vi.fn(async () => true),
}: {
  steps?: LiveMonitorStep[];
  handleStartSession?: () => Promise<boolean>;
} = {}) {
  const value = { computedSteps: steps, handleStartSession } as unknown as LiveMonitorValue;
  render(
    <MemoryRouter initialEntries={[EYE_GAZE]}>
      <LiveMonitorContext.Provider value={value}>
        <Routes>
          <Route path={EYE_GAZE} element={<EyeGazeSetupScreen />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </LiveMonitorContext.Provider>
    </MemoryRouter>,
  );
  return { handleStartSession };
}

/** Time passes in short steps, so timers that effects start after a render begin when they would. */
async function pass(milliseconds: number) {
  for (let left = milliseconds; left > 0; left -= 50) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(50, left)));
  }
}

const methods = () =>
  fake.invokes.filter((call) => call.channel === 'backend-rpc-call').map((call) => call.args[0] as string);
const trackingCalls = () => methods().filter((method) => method !== 'get_iris_position');
const answerAll = () => {
  quizState.answered = Array(8).fill(true);
  act(() => quizState.rerender?.());
};

/** Arrival, the 5 s hold, the tutorial's "Get started", and 1500 ms later the calibration start. */
async function reachCalibration() {
  renderScreen();
  await pass(5200);
  fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
  await pass(1600);
}

describe('the eye-gaze flow', () => {
  it('stops tracking on arrival, starts tracking, then a manual calibration 1500 ms later', async () => {
    renderScreen();
    await pass(100);
    expect(trackingCalls()).toEqual(['stop_tracking']);
    expect(screen.getByTestId('hold-timer').textContent).toBe('00:05');
    await pass(5100);
    expect(screen.getByRole('dialog', { name: 'Tutorial' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    await pass(1400);
    expect(trackingCalls()).toEqual(['stop_tracking', 'start_tracking']);
    await pass(200);
    expect(trackingCalls()).toEqual(['stop_tracking', 'start_tracking', 'start_calibration']);
    // Calibration: the detector reads the painted preview.
    expect(face.seen.at(-1)).toEqual({ phase: 'canvas', enabled: true });
    expect(methods()).toContain('get_iris_position');
  });

  it('after a saved calibration: stop_tracking, the banner, and the countdown 1500 ms later', async () => {
    script.submit_calibration_sample = () => ok({ calibration_complete: true });
    await reachCalibration();
    answerAll();
    await pass(400);
    expect(trackingCalls().slice(-3)).toEqual([
      'submit_calibration_sample',
      'save_calibration',
      'stop_tracking',
    ]);
    expect(screen.getByText('Calibration Complete')).toBeTruthy();
    expect(screen.queryByText('You will start the test in')).toBeNull();
    await pass(1500);
    expect(screen.getByText('You will start the test in')).toBeTruthy();
    // Detection is off once the countdown is open.
    expect(face.seen.at(-1)?.enabled).toBe(false);
  });

  it('a failed save with every target answered shows "Save Failed" and still opens the countdown, once', async () => {
    script.submit_calibration_sample = () => ok({ calibration_complete: true });
    script.save_calibration = () => failed({ error: 'Disk full' });
    const { handleStartSession } = renderScreen();
    await pass(5200);
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    await pass(1600);
    answerAll();
    await pass(400);
    const dialog = screen.getByRole('dialog', { name: 'Save Failed' });
    expect(dialog.textContent).toContain('Disk full');
    await pass(1500);
    expect(screen.getByText('You will start the test in')).toBeTruthy();
    await pass(6000);
    // Tracking stayed on after the failed save: it is stopped before the session starts.
    const sequence = trackingCalls();
    expect(sequence.at(-1)).toBe('stop_tracking');
    expect(handleStartSession).toHaveBeenCalledTimes(1);
    expect(sequence.filter((method) => method === 'save_calibration')).toHaveLength(1);
  });

  it('"Retry Face Detection" resets the quiz and the calibration, stops tracking, and starts over', async () => {
    script.start_calibration = () => failed({ error: 'Calibration unavailable' });
    await reachCalibration();
    const dialog = screen.getByRole('dialog', { name: 'Calibration Error' });
    expect(dialog.textContent).toContain('Calibration unavailable');
    fireEvent.click(screen.getByRole('button', { name: 'Retry Face Detection' }));
    await pass(100);
    expect(quizState.resets).toBe(1);
    expect(trackingCalls().slice(-2)).toEqual(['reset_calibration', 'stop_tracking']);
    expect(screen.queryByRole('dialog', { name: 'Calibration Error' })).toBeNull();
    expect(screen.getByTestId('hold-timer').textContent).toBe('00:05');
    expect(face.seen.at(-1)).toEqual({ phase: 'video', enabled: true });
    // The new run starts tracking and calibration again after the tutorial.
    delete script.start_calibration;
    await pass(5200);
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    await pass(1600);
    expect(trackingCalls().slice(-2)).toEqual(['start_tracking', 'start_calibration']);
  });

  it('a failed tracking start shows its text and no retry sends stop_tracking', async () => {
    script.start_tracking = () => failed({ error: 'No camera' });
    await reachCalibration();
    expect(screen.getByRole('dialog', { name: 'Calibration Error' }).textContent).toContain('No camera');
    fireEvent.click(screen.getByRole('button', { name: 'Retry Face Detection' }));
    await pass(100);
    expect(trackingCalls().slice(-2)).toEqual(['start_tracking', 'reset_calibration']);
  });

  it.each([
    ['the last step starts the session', [STEP('/verify-identity', 1), STEP(EYE_GAZE, 2)], 'start', EYE_GAZE],
    ['no computed steps start the session', [], 'start', EYE_GAZE],
    ['a step after it is opened', [STEP(EYE_GAZE, 1), STEP('/phone-setup', 2)], 'none', '/phone-setup'],
    ['a route not among the steps goes to the meeting', [STEP('/phone-setup', 1)], 'none', '/agora-meeting'],
  ])('at the countdown end %s', async (_label, steps, started, where) => {
    script.submit_calibration_sample = () => ok({ calibration_complete: true });
    const { handleStartSession } = renderScreen({ steps });
    await pass(5200);
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    await pass(1600);
    answerAll();
    await pass(2000);
    expect(screen.getByTestId('start-countdown').textContent).toBe('3');
    await pass(1000);
    expect(screen.getByTestId('start-countdown').textContent).toBe('2');
    await pass(2000);
    expect(screen.queryByTestId('start-countdown')?.textContent ?? '0').toBe('0');
    await pass(600);
    expect(handleStartSession).toHaveBeenCalledTimes(started === 'start' ? 1 : 0);
    if (where !== EYE_GAZE) expect(screen.getByTestId('where').textContent).toBe(where);
  });

  it('a failed session start keeps the countdown with "Try again", which starts again', async () => {
    script.submit_calibration_sample = () => ok({ calibration_complete: true });
    const handleStartSession = vi.fn(async () => false);
    renderScreen({ handleStartSession });
    await pass(5200);
    fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    await pass(1600);
    answerAll();
    await pass(6000);
    expect(handleStartSession).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Failed to start session. Please try again.')).toBeTruthy();
    handleStartSession.mockImplementation(async () => true);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await pass(100);
    expect(handleStartSession).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Failed to start session. Please try again.')).toBeNull();
  });

  it('with the face out of the box the timer stays at 5 and "Face Not Aligned" shows', async () => {
    face.inBox = false;
    renderScreen();
    await pass(8000);
    expect(screen.getByTestId('hold-timer').textContent).toBe('00:05');
    expect(screen.getByText('Face Not Aligned')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Tutorial' })).toBeNull();
  });

  it('lists the devices by label and switches the chosen one', async () => {
    const value = grantedMedia();
    value.devices.videoDevices = [
      { deviceId: 'cam-1', label: 'Front camera' },
      { deviceId: 'cam-2', label: 'USB camera' },
    ] as never;
    value.selectedDevices.videoDeviceId = 'cam-1';
    media.value = value;
    renderScreen();
    await pass(50);
    const camera = screen.getByRole('combobox', { name: 'Camera' }) as HTMLSelectElement;
    expect(camera.title).toBe('Front camera');
    expect([...camera.options].map((option) => option.textContent)).toEqual(['Front camera', 'USB camera']);
    fireEvent.change(camera, { target: { value: 'cam-2' } });
    expect(value.handleDeviceChange).toHaveBeenCalledWith('video', 'cam-2');
  });

  it('leaving while tracking is on stops tracking', async () => {
    await reachCalibration();
    const before = trackingCalls().length;
    cleanup();
    await pass(50);
    expect(trackingCalls().slice(before)).toEqual(['stop_tracking']);
  });
});

describe('the permission dialog', () => {
  it('asks once for the stream when access is granted without one, showing "Initializing Camera"', async () => {
    media.value = grantedMedia(null);
    renderScreen();
    await pass(100);
    expect(screen.getByText('Initializing Camera')).toBeTruthy();
    expect(media.requests).toBe(1);
    await pass(1000);
    expect(media.requests).toBe(1);
  });

  it('without access offers "Grant Permissions"', async () => {
    media.value = {
      ...grantedMedia(null),
      permissionState: { camera: PAGE_PERMISSION_STATUS.PROMPT, microphone: PAGE_PERMISSION_STATUS.GRANTED },
    };
    renderScreen();
    await pass(100);
    expect(media.requests).toBe(0);
    expect(screen.getByText('Camera Permission Required')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Grant Permissions' }));
    await pass(100);
    expect(media.requests).toBe(1);
    expect(screen.queryByText('Adjust your camera position')).toBeNull();
  });
});
