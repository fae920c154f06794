import { act, cleanup, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../../testing/fake-bridge';
import {
  type ReceivedRequest,
  sendJson,
  startOriginServer,
  type TestServer,
} from '../../testing/http-test-server';
import { until } from '../../testing/until';
import { type FakeAgora, installFakeAgora } from '../testing/fake-agora';
import type { AgoraConfig } from '../types';
import { type UseAgoraMeetingOptions, useAgoraMeeting } from './use-agora-meeting';

// Development logging on, so that the token check below sees every line the module can write.
vi.mock('../../config/env', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../config/env')>();
  return { ...actual, isDevelopment: () => true };
});

// Kept before any test fakes the clock: waiting for the real server needs real time.
const realSetTimeout = globalThis.setTimeout;

const CONFIG: AgoraConfig = {
  appId: 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6',
  channel: 'participant-7',
  token: null,
};
const UID = 4242;
const tokenOf = (n: number) => `token-${n}-${'x'.repeat(100)}`;

let server: TestServer;
let fake: FakeBridge;
let agora: FakeAgora;
/** What the token route answers, per request (counted from 0). */
let tokenFor: (n: number) => unknown;
let tokenRequests: { at: number; body: unknown }[];
let recordingReply: (response: Parameters<Parameters<TestServer['setHandler']>[0]>[1]) => void;
let consoleLines: unknown[][];

beforeAll(async () => {
  server = await startOriginServer();
});
afterAll(() => server.close());

beforeEach(() => {
  tokenRequests = [];
  server.requests.length = 0;
  tokenFor = tokenOf;
  recordingReply = (response) => sendJson(response, 201, { data: { resourceId: 'r-1' } });
  server.setHandler((request: ReceivedRequest, response) => {
    if (request.path === '/agora/token') {
      const n = tokenRequests.length;
      tokenRequests.push({ at: Date.now(), body: request.json });
      return sendJson(response, 201, { data: { token: tokenFor(n) } });
    }
    if (request.path.endsWith('/agora-channel/recording/start')) return recordingReply(response);
    sendJson(response, 404, { message: 'Not found' });
  });
  fake = installFakeBridge();
  installSessionStore(fake, { accessToken: 'access-1', refreshToken: 'refresh-1' });
  agora = installFakeAgora();
  consoleLines = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts);
    });
  }
});

afterEach(() => {
  cleanup();
  expect(agora.violations).toEqual([]);
  vi.useRealTimers();
  vi.restoreAllMocks();
  agora.uninstall();
  fake.uninstall();
});

/** Real time for replies in flight to land, without moving the fake clock. */
const settle = () => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 60)));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function renderMeeting(props: Partial<UseAgoraMeetingOptions> = {}) {
  return renderHook<ReturnType<typeof useAgoraMeeting>, UseAgoraMeetingOptions>(
    (options) => useAgoraMeeting(options),
    {
      initialProps: { agoraConfig: CONFIG, uid: UID, participantId: 'participant-7', ...props },
    },
  );
}

const joined = async (hook: { current: ReturnType<typeof useAgoraMeeting> }) =>
  until(() => hook.current.isJoined, 'the join');

describe('joining', () => {
  it('joins audio-only as a broadcaster with a fresh token and never publishes the camera', async () => {
    const { result } = renderMeeting();
    await joined(result);

    expect(tokenRequests.map((request) => request.body)).toEqual([
      { channelName: 'participant-7', uid: UID },
    ]);
    expect(agora.engine.argsOf('joinChannel')).toEqual([
      [
        tokenOf(0),
        'participant-7',
        UID,
        {
          clientRoleType: 1,
          publishMicrophoneTrack: false,
          publishCameraTrack: false,
          autoSubscribeVideo: true,
          autoSubscribeAudio: true,
        },
      ],
    ]);
    expect(agora.engine.argsOf('initialize')).toEqual([
      [
        {
          appId: CONFIG.appId,
          logConfig: { filePath: '/home/candidate/agora-meeting.log' },
          channelProfile: 1,
        },
      ],
    ]);
    expect(
      agora.engine.calls
        .filter((call) => call.name.startsWith('mute') || call.name.startsWith('enable'))
        .map((call) => [call.name, ...call.args]),
    ).toEqual([
      ['muteAllRemoteVideoStreams', false],
      ['muteAllRemoteAudioStreams', false],
      ['enableLocalAudio', true],
      ['muteLocalAudioStream', true],
      ['enableLocalVideo', false],
      ['muteLocalVideoStream', true],
    ]);
    expect(result.current.error).toBeNull();
  });

  it('publishes the microphone when streaming, and follows a later change of the switch', async () => {
    const { result, rerender } = renderMeeting({ enableStreaming: true });
    await joined(result);
    expect(agora.engine.argsOf('joinChannel')[0][3]).toMatchObject({
      publishMicrophoneTrack: true,
      publishCameraTrack: false,
    });
    expect(agora.engine.argsOf('muteLocalAudioStream')).toEqual([[false]]);

    rerender({ agoraConfig: CONFIG, uid: UID, enableStreaming: false });
    expect(agora.engine.argsOf('muteLocalAudioStream')).toEqual([[false], [true]]);
    expect(agora.engine.argsOf('muteLocalVideoStream')).toEqual([[true], [true]]);
    expect(agora.engine.argsOf('joinChannel')).toHaveLength(1);
  });

  it('retries a short token after 1000 and 2000 ms, then reports it; the 3000 ms entry is never waited', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = Date.now();
    tokenFor = () => 'x'.repeat(49);
    const { result } = renderMeeting();
    await until(() => tokenRequests.length === 1, 'the first token');

    await advance(999);
    await settle();
    expect(tokenRequests).toHaveLength(1);
    await advance(1);
    await until(() => tokenRequests.length === 2, 'the second token');
    await advance(1999);
    await settle();
    expect(tokenRequests).toHaveLength(2);
    await advance(1);
    await until(() => result.current.error !== null, 'the error');

    expect(tokenRequests.map((request) => request.at - started)).toEqual([0, 1000, 3000]);
    expect(result.current.error).toBe('Token validation failed: Token is too short (likely invalid)');
    expect(vi.getTimerCount()).toBe(0);
    expect(agora.engine.argsOf('joinChannel')).toEqual([]);
    expect(result.current.isJoined).toBe(false);
  });

  it.each([
    [
      -17,
      'Failed to join channel: Invalid or expired token. Please try refreshing or contact support if the issue persists.',
    ],
    [-4, 'Join failed: -4'],
    [-2, 'Invalid channel parameters. Please contact support.'],
  ])('a join answering %i three times, each with a new token, ends in "%s"', async (code, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    agora.scriptJoinResults(code, code, code);
    const { result } = renderMeeting();
    await until(
      () => agora.engines.length === 1 && agora.engine.argsOf('joinChannel').length === 1,
      'attempt 1',
    );
    await advance(1000);
    await until(() => agora.engine.argsOf('joinChannel').length === 2, 'attempt 2');
    await advance(2000);
    await until(() => result.current.error !== null, 'the error');

    expect(result.current.error).toBe(text);
    expect(agora.engine.argsOf('joinChannel').map((args) => args[0])).toEqual([
      tokenOf(0),
      tokenOf(1),
      tokenOf(2),
    ]);
    expect(result.current.isJoined).toBe(false);
  });

  it('joins on a later attempt after a failed one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    agora.scriptJoinResults(-17);
    const { result } = renderMeeting();
    await until(
      () => agora.engines.length === 1 && agora.engine.argsOf('joinChannel').length === 1,
      'attempt 1',
    );
    await advance(1000);
    await joined(result);
    expect(result.current.error).toBeNull();
    expect(tokenRequests).toHaveLength(2);
  });

  it('a failing token route fails the attempt with its message and is retried', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setHandler((request, response) => {
      tokenRequests.push({ at: Date.now(), body: request.json });
      sendJson(response, 503, { message: 'Token service down' });
    });
    const { result } = renderMeeting();
    await until(() => tokenRequests.length === 1, 'the first token');
    await advance(1000);
    await until(() => tokenRequests.length === 2, 'the second token');
    await advance(2000);
    await until(() => result.current.error !== null, 'the error');
    expect(result.current.error).toBe('Token service down');
  });

  it('never writes the token to the console', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    agora.scriptJoinResults(-17);
    const { result, unmount } = renderMeeting();
    await until(
      () => agora.engines.length === 1 && agora.engine.argsOf('joinChannel').length === 1,
      'attempt 1',
    );
    await advance(1000);
    await joined(result);
    act(() => agora.engine.emitError(110, 'Network lost'));
    unmount();

    expect(consoleLines.length).toBeGreaterThan(0);
    const written = JSON.stringify(
      consoleLines.map((parts) => parts.map((part) => String(JSON.stringify(part)))),
    );
    expect(written).not.toContain(tokenOf(0));
    expect(written).not.toContain(tokenOf(1));
    expect(written).not.toContain(CONFIG.appId);
  });
});

describe('remote users and events', () => {
  it('lists a remote user once, in order of arrival, unmutes it, and drops it when it goes offline', async () => {
    const { result } = renderMeeting();
    await joined(result);
    act(() => {
      agora.engine.emitUserJoined(11);
      agora.engine.emitUserJoined(22);
      agora.engine.emitUserJoined(11);
    });
    expect(result.current.remoteUsers).toEqual([11, 22]);
    expect(agora.engine.argsOf('muteRemoteVideoStream')).toEqual([
      [11, false],
      [22, false],
      [11, false],
    ]);
    expect(agora.engine.argsOf('muteRemoteAudioStream')).toHaveLength(3);

    act(() => agora.engine.emitUserOffline(11));
    expect(result.current.remoteUsers).toEqual([22]);
    act(() => agora.engine.emitUserOffline(99));
    expect(result.current.remoteUsers).toEqual([22]);
  });

  it.each([
    [
      -17,
      'whatever',
      'Failed to join channel: Invalid or expired token. Please try refreshing or contact support if the issue persists.',
    ],
    [-7, 'whatever', 'Agora engine not initialized. Please restart the application.'],
    [110, 'Network lost', 'Agora Error 110: Network lost'],
  ])('an SDK error %i becomes the meeting error', async (code, message, text) => {
    const { result } = renderMeeting();
    await joined(result);
    act(() => agora.engine.emitError(code, message));
    expect(result.current.error).toBe(text);
    expect(result.current.isJoined).toBe(true);
  });

  it('calls the newest join and leave callbacks without making a new engine or joining again', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const left = vi.fn();
    const { result, rerender } = renderMeeting({ onMeetingJoined: first });
    await joined(result);
    rerender({
      agoraConfig: { ...CONFIG, token: 'refreshed' },
      uid: UID,
      onMeetingJoined: second,
      onMeetingLeft: left,
    });
    act(() => agora.engine.emitJoinSuccess({ channelId: 'participant-7', localUid: UID }));
    act(() => agora.engine.emitLeave());

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(left).toHaveBeenCalledTimes(1);
    expect(agora.engines).toHaveLength(1);
    expect(agora.engine.argsOf('joinChannel')).toHaveLength(1);
    expect(agora.engine.isReleased).toBe(false);
  });
});

describe('the engine', () => {
  it('applies the seven Windows parameters in order on win32', async () => {
    agora.uninstall();
    agora = installFakeAgora({ platform: 'win32' });
    const { result } = renderMeeting();
    await joined(result);
    expect(agora.engine.argsOf('setParameters')).toEqual([
      ['{"engine.video.hw_decoder_provider":"qsv"}'],
      ['{"rtc.video.default_hw_decoder_thres":921600}'],
      ['{"rtc.video.enable_pvc":false}'],
      ['{"che.video.brightness_detection_enable":false}'],
      ['{"che.video.videoCodecIndex":1}'],
      ['{"rtc.video.enable_sr":{"mode":2,"enabled":false}}'],
      ['{"che.video.h265_screen_enable":0}'],
    ]);
    expect(agora.engine.names(['initialize', 'setParameters', 'registerEventHandler'])).toEqual([
      'initialize',
      ...Array(7).fill('setParameters'),
      'registerEventHandler',
    ]);
  });

  it('passes no parameters on darwin', async () => {
    agora.uninstall();
    agora = installFakeAgora({ platform: 'darwin' });
    const { result } = renderMeeting();
    await joined(result);
    expect(agora.engine.argsOf('setParameters')).toEqual([]);
  });

  it('reports an SDK that cannot be loaded, and makes no engine without an app id', async () => {
    agora.failLoad('Agora SDK is not available: Cannot find module');
    const { result } = renderMeeting();
    await until(() => result.current.error !== null, 'the error');
    expect(result.current.error).toBe('Agora SDK is not available: Cannot find module');

    const withoutId = renderMeeting({ agoraConfig: { ...CONFIG, appId: '' } });
    await settle();
    expect(withoutId.result.current.error).toBeNull();
    expect(agora.engines).toHaveLength(0);
    expect(tokenRequests).toHaveLength(0);
  });

  it('says that the module loader is missing where the bridge has no video SDK', async () => {
    agora.uninstall();
    const { result } = renderMeeting();
    await until(() => result.current.error !== null, 'the error');
    expect(result.current.error).toMatch(/^Agora SDK cannot be loaded: the module loader is not available/);
    agora = installFakeAgora();
  });
});

describe('leaving and release', () => {
  it('leaves the channel before releasing the engine when the view goes', async () => {
    const { result, unmount } = renderMeeting();
    await joined(result);
    unmount();
    expect(agora.engine.names(['leaveChannel', 'release'])).toEqual(['leaveChannel', 'release']);
  });

  it('leaves and releases the old engine, then joins with a new one, when the app id changes', async () => {
    const { result, rerender } = renderMeeting();
    await joined(result);
    const old = agora.engine;
    rerender({ agoraConfig: { ...CONFIG, appId: 'f'.repeat(32) }, uid: UID });
    expect(old.names(['leaveChannel', 'release'])).toEqual(['leaveChannel', 'release']);
    await until(() => agora.engines.length === 2 && result.current.isJoined, 'the second join');
    expect(agora.engine.argsOf('joinChannel')).toHaveLength(1);
  });

  it('makes no further token request or engine call when the view goes during a retry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    agora.scriptJoinResults(-17);
    const { unmount } = renderMeeting();
    await until(
      () => agora.engines.length === 1 && agora.engine.argsOf('joinChannel').length === 1,
      'attempt 1',
    );
    unmount();
    const callsAtUnmount = agora.engine.calls.length;
    expect(agora.engine.calls.at(-1)?.name).toBe('release');
    expect(agora.engine.argsOf('leaveChannel')).toEqual([]);

    await advance(10_000);
    await settle();
    expect(agora.engine.calls).toHaveLength(callsAtUnmount);
    expect(tokenRequests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls no released engine when the view goes while a token is being fetched', async () => {
    let answer: (() => void) | undefined;
    server.setHandler((request, response) => {
      tokenRequests.push({ at: Date.now(), body: request.json });
      answer = () => sendJson(response, 201, { data: { token: tokenOf(0) } });
    });
    const { unmount } = renderMeeting();
    await until(() => answer !== undefined, 'the token request');
    unmount();
    answer?.();
    await settle();
    expect(agora.engine.names()).not.toContain('joinChannel');
    expect(agora.engine.calls.at(-1)?.name).toBe('release');
  });

  it('leaveMeeting leaves the channel and empties the remote users', async () => {
    const { result } = renderMeeting();
    await joined(result);
    act(() => agora.engine.emitUserJoined(5));
    act(() => result.current.leaveMeeting());
    expect(result.current.isJoined).toBe(false);
    expect(result.current.remoteUsers).toEqual([]);
    expect(agora.engine.argsOf('leaveChannel')).toHaveLength(1);
    act(() => result.current.leaveMeeting());
    expect(agora.engine.argsOf('leaveChannel')).toHaveLength(1);
  });

  it.each([
    ['channel', { agoraConfig: { ...CONFIG, channel: 'participant-8' }, uid: UID }],
    ['uid', { agoraConfig: CONFIG, uid: UID + 1 }],
  ])('forgets the remote users of the channel it leaves when the %s changes', async (_what, next) => {
    const { result, rerender } = renderMeeting();
    await joined(result);
    act(() => agora.engine.emitUserJoined(5));
    expect(result.current.remoteUsers).toEqual([5]);
    rerender({ ...next, participantId: 'participant-7' });
    expect(result.current.remoteUsers).toEqual([]);
    expect(agora.engine.argsOf('leaveChannel')).toHaveLength(1);
    await joined(result);
    expect(result.current.remoteUsers).toEqual([]);
  });
});

describe('recording', () => {
  it('starts once with the participant and uid', async () => {
    const { result } = renderMeeting();
    await act(() => result.current.startRecording());
    expect(result.current.isRecording).toBe(true);
    await act(() => result.current.startRecording());
    const starts = server.requests.filter((request) => request.path.endsWith('/recording/start'));
    expect(starts.map((request) => request.json)).toEqual([
      { proctoringParticipantId: 'participant-7', uid: UID },
    ]);
  });

  it.each([
    ['a reply without data', 201, {}, 'Failed to start recording: Invalid response'],
    ['a refusal', 403, { message: 'Recording not allowed' }, 'Recording not allowed'],
  ])('raises %s, sets the error and may be tried again', async (_case, status, body, text) => {
    recordingReply = (response) => sendJson(response, status, body);
    const { result } = renderMeeting();
    await act(() => expect(result.current.startRecording()).rejects.toThrow(text));
    expect(result.current.error).toBe(text);
    expect(result.current.isRecording).toBe(false);

    recordingReply = (response) => sendJson(response, 201, { data: { resourceId: 'r-2' } });
    await act(() => result.current.startRecording());
    expect(result.current.isRecording).toBe(true);
  });

  it('does nothing without a participant id', async () => {
    const { result } = renderMeeting({ participantId: undefined });
    await act(() => result.current.startRecording());
    expect(server.requests.filter((request) => request.path.endsWith('/recording/start'))).toEqual([]);
  });
});
