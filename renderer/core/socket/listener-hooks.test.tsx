import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SocketEventHandler } from './socket-link';
import { SocketContext, type SocketContextValue, SocketStatus } from './socket-provider';
import {
  useAlertContent,
  useCameraRotationChanged,
  useCodeVerifyStatus,
  useDesktopAlertContent,
  useInterviewJoined,
  useLightingDetected,
  usePhonePositionStatus,
  useScreenShareStarted,
} from './use-monitoring-socket';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Recorder = (event: string) => (payload: unknown) => void;

function Listeners({ record }: { record: Recorder }) {
  useAlertContent(record('mobile:alert-content'));
  useDesktopAlertContent(record('desktop:alert-content'));
  useInterviewJoined(record('web:interview-joined'));
  useScreenShareStarted(record('mobile:screen-share-started'));
  useCameraRotationChanged(record('mobile:camera-rotation-changed'));
  useCodeVerifyStatus(record('mobile:setup:code-verify'));
  usePhonePositionStatus(record('mobile:phone-position-status'));
  useLightingDetected(record('mobile:lighting-detected'));
  return null;
}

/** Mounts every listener hook over a context whose `on` keeps the handlers, so a test can deliver events. */
function mountListeners() {
  const handlers = new Map<string, SocketEventHandler>();
  const heard: { event: string; payload: unknown }[] = [];
  const context: SocketContextValue = {
    socket: null,
    status: SocketStatus.CONNECTED,
    isConnected: true,
    error: null,
    connect: () => {},
    disconnect: () => {},
    emit: () => {},
    on: (event, handler) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    },
    off: () => {},
  };
  const record = (event: string) => (payload: unknown) => heard.push({ event, payload });
  render(
    <SocketContext value={context}>
      <Listeners record={record} />
    </SocketContext>,
  );
  const deliver = (event: string, payload: unknown) => {
    const handler = handlers.get(event) as ((payload: unknown) => void) | undefined;
    if (!handler) throw new Error(`no listener for ${event}`);
    handler(payload);
  };
  return { deliver, heard };
}

const bytes = (payload: unknown) => (payload instanceof Uint8Array ? [...payload] : payload);

describe('the listener hooks hear every form their handlers read', () => {
  it.each([
    ['mobile:alert-content', new Uint8Array([1, 2, 3, 4]), [1, 2, 3, 4]],
    ['mobile:alert-content', [64, 0, 0, 9], [64, 0, 0, 9]],
    ['mobile:alert-content', new DataView(new Uint8Array([7, 8, 9]).buffer, 1), [8, 9]],
    ['mobile:setup:code-verify', { isVerifiedSuccess: true, reason: null }, { isVerifiedSuccess: true }],
    ['mobile:setup:code-verify', { isVerifiedSuccess: true }, { isVerifiedSuccess: true }],
    [
      'mobile:setup:code-verify',
      { isVerifiedSuccess: false, reason: 'Code expired' },
      { isVerifiedSuccess: false, reason: 'Code expired' },
    ],
    ['mobile:camera-rotation-changed', { rotationAngle: null }, {}],
    ['mobile:camera-rotation-changed', {}, {}],
    ['mobile:camera-rotation-changed', { rotationAngle: 90 }, { rotationAngle: 90 }],
    ['mobile:screen-share-started', { sessionId: '4021' }, { sessionId: '4021' }],
    ['mobile:phone-position-status', { body: true, computer: false }, { body: true, computer: false }],
    ['mobile:lighting-detected', { status: 2 }, { status: 2 }],
    [
      'desktop:alert-content',
      { label: 'EYE_LEFT', state: 1, offset: 3 },
      { label: 'EYE_LEFT', state: 1, offset: 3 },
    ],
    ['web:interview-joined', {}, {}],
  ])('%s hears %j', (event, payload, expected) => {
    const { deliver, heard } = mountListeners();
    deliver(event, payload);
    expect(heard.map((entry) => ({ event: entry.event, payload: bytes(entry.payload) }))).toEqual([
      { event, payload: expected },
    ]);
  });

  it.each([
    ['mobile:alert-content', { _placeholder: true, num: 0 }],
    ['mobile:alert-content', [1, 256, 3]],
    ['mobile:alert-content', []],
    ['mobile:alert-content', { label: 'EYE_LEFT', state: 1, offset: 3 }],
    ['mobile:setup:code-verify', { reason: 'no verdict' }],
    ['mobile:setup:code-verify', { isVerifiedSuccess: false, reason: 42 }],
    ['mobile:camera-rotation-changed', { rotationAngle: 'ninety' }],
    ['mobile:screen-share-started', { sessionId: 'phone-1' }],
    ['mobile:phone-position-status', { body: true }],
    ['mobile:lighting-detected', { status: 3 }],
    ['desktop:alert-content', new Uint8Array([1])],
    ['web:interview-joined', 'joined'],
  ])('%s drops %j with a warning naming the event', (event, payload) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { deliver, heard } = mountListeners();
    deliver(event, payload);
    expect(heard).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[useMonitoringSocket] Ignored a malformed event:', event);
  });
});
