import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../testing/fake-bridge';
import type { TestServer } from '../testing/http-test-server';
import { until } from '../testing/until';
import {
  AgoraProvider,
  type AgoraProviderProps,
  useAgoraContext,
  useAgoraMeetingControls,
  useAgoraMeetingStatus,
  useOptionalAgoraContext,
  withAgoraProvider,
} from './agora-provider';
import { type FakeAgora, installFakeAgora } from './testing/fake-agora';
import { startAgoraTokenServer } from './testing/token-server';

const CONFIG = { appId: 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', channel: 'session-9', token: null };
const UID = 77;

let server: TestServer;
let fake: FakeBridge;
let agora: FakeAgora;
let warn: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  server = await startAgoraTokenServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fake = installFakeBridge();
  installSessionStore(fake, { accessToken: 'access-1' });
  agora = installFakeAgora();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  expect(agora.violations).toEqual([]);
  vi.restoreAllMocks();
  agora.uninstall();
  fake.uninstall();
});

function Status({ label }: { label: string }) {
  const agoraValue = useOptionalAgoraContext();
  return <p>{`${label}: ${agoraValue ? agoraValue.uid : 'none'}`}</p>;
}

function providerWrapper(props: Partial<AgoraProviderProps> = {}) {
  return ({ children }: { children: ReactNode }) => (
    <AgoraProvider agoraConfig={CONFIG} uid={UID} participantId="p-1" {...props}>
      {children}
    </AgoraProvider>
  );
}

describe('the context readers', () => {
  it('useAgoraContext fails outside a provider; the optional readers give null', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAgoraContext())).toThrow(
      'useAgoraContext must be used within an AgoraProvider. Wrap your component tree with <AgoraProvider>.',
    );
    expect(renderHook(() => useOptionalAgoraContext()).result.current).toBeNull();
  });

  it('shares the meeting, its uid and participant', async () => {
    const { result } = renderHook(
      () => ({
        value: useAgoraContext(),
        status: useAgoraMeetingStatus(),
        controls: useAgoraMeetingControls(),
      }),
      { wrapper: providerWrapper() },
    );
    await until(() => result.current.value.isJoined, 'the join');
    act(() => agora.engine.emitUserJoined(5));
    expect(result.current.status).toEqual({
      isJoined: true,
      isRecording: false,
      remoteUsers: [5],
      error: null,
    });
    expect(result.current.value).toMatchObject({ uid: UID, participantId: 'p-1' });
    expect(result.current.value.rtcEngine).not.toBeNull();
    act(() => result.current.controls.leaveMeeting());
    expect(result.current.status.isJoined).toBe(false);
  });

  it('withAgoraProvider shows the view inside a provider', async () => {
    const Wrapped = withAgoraProvider(Status, { agoraConfig: CONFIG, uid: UID });
    render(<Wrapped label="uid" />);
    expect(screen.getByText('uid: 77')).toBeTruthy();
    await until(() => agora.engines.length === 1 && agora.engine.names().includes('joinChannel'), 'the join');
  });
});

describe('video views', () => {
  it('binds a remote view on the channel connection, fit and unmirrored, and unbinds with no view', async () => {
    const { result } = renderHook(() => useAgoraContext(), { wrapper: providerWrapper() });
    await until(() => result.current.isJoined, 'the join');
    const view = document.createElement('div');
    act(() => result.current.setupRemoteVideo(5, view));
    act(() => result.current.setupRemoteVideo(5, null));
    expect(agora.engine.argsOf('setupRemoteVideoEx')).toEqual([
      [
        { uid: 5, view, renderMode: 2, mirrorMode: 2 },
        { channelId: 'session-9', localUid: UID },
      ],
      [
        { uid: 5, view: null, renderMode: 2, mirrorMode: 2 },
        { channelId: 'session-9', localUid: UID },
      ],
    ]);
    expect(agora.engine.argsOf('setupRemoteVideo')).toEqual([]);
  });

  it.each([
    ['throws', new Error('not supported')],
    ['refuses', -3],
  ])('falls back to a view without a connection when the channel connection %s', async (_case, outcome) => {
    const { result } = renderHook(() => useAgoraContext(), { wrapper: providerWrapper() });
    await until(() => result.current.isJoined, 'the join');
    agora.engine.scriptResults('setupRemoteVideoEx', outcome);
    agora.engine.scriptResults('setupRemoteVideo', new Error('no view'));
    const view = document.createElement('div');
    act(() => result.current.setupRemoteVideo(6, view));
    act(() => result.current.setupRemoteVideo(6, view));
    expect(agora.engine.argsOf('setupRemoteVideoEx')).toHaveLength(2);
    expect(agora.engine.argsOf('setupRemoteVideo')).toEqual([
      [{ uid: 6, view, renderMode: 2, mirrorMode: 2 }],
    ]);
  });

  it('binds without a connection when the configuration has no channel', async () => {
    const { result } = renderHook(() => useAgoraContext(), {
      wrapper: providerWrapper({ agoraConfig: { ...CONFIG, channel: '' } }),
    });
    await until(() => result.current.rtcEngine !== null, 'the engine');
    act(() => result.current.setupRemoteVideo(6, null));
    expect(agora.engine.names(['setupRemoteVideoEx', 'setupRemoteVideo'])).toEqual(['setupRemoteVideo']);
  });

  it('sets up the local camera view mirrored, and only warns without an engine', async () => {
    const { result } = renderHook(() => useAgoraContext(), { wrapper: providerWrapper() });
    await until(() => result.current.isJoined, 'the join');
    const view = document.createElement('div');
    act(() => result.current.setupLocalVideo(view));
    expect(agora.engine.argsOf('setupLocalVideo')).toEqual([
      [{ sourceType: 0, uid: UID, view, renderMode: 2, mirrorMode: 1, setupMode: 0 }],
    ]);

    const noEngine = renderHook(() => useAgoraContext(), { wrapper: providerWrapper({ agoraConfig: null }) });
    noEngine.result.current.setupRemoteVideo(5, view);
    noEngine.result.current.setupLocalVideo(view);
    expect(warn.mock.calls).toEqual([
      ['[AgoraProvider] rtcEngine not available for setupRemoteVideo'],
      ['[AgoraProvider] rtcEngine not available for setupLocalVideo'],
    ]);
  });
});
