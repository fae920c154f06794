import { act, cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_BROADCAST_CHANNEL } from '../session/session';
import {
  type FakeBridge,
  type FakeSessionStore,
  installFakeBridge,
  installSessionStore,
} from '../testing/fake-bridge';
import { SOCKET_CONFIG } from './socket-config';
import type { AlertContentBytes, JoinInterviewAck } from './socket-events';
import { WATCHDOG_INTERVAL_MS } from './socket-link';
import {
  type SocketClientOptions,
  type SocketContextValue,
  type SocketError,
  SocketProvider,
  SocketStatus,
  useSocket,
} from './socket-provider';
import { type StandIn, seedCandidate, startStandIn } from './testing/platform-stand-in';
import { type MonitoringSocket, useAlertContent, useMonitoringSocket } from './use-monitoring-socket';

// The time a handshake with the stand-in may take on a loaded machine.
const HANDSHAKE_MS = 1500;
// The client's first reconnection delay at most (its randomisation factor is 0.5).
const FIRST_RETRY_MS = SOCKET_CONFIG.RECONNECTION_DELAY * 1.5;

let standIn: StandIn | undefined;
let fake: FakeBridge;
let store: FakeSessionStore;
let warn: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = installFakeBridge();
  store = installSessionStore(fake);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounting first closes the link, so the stand-in stops without live clients.
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
  await standIn?.stop();
  standIn = undefined;
});

interface ProbeView {
  link: SocketContextValue;
  monitoring: MonitoringSocket;
}

interface MountOptions {
  autoConnect?: boolean;
  debug?: boolean;
  socketOptions?: SocketClientOptions;
  onError?: (error: SocketError) => void;
  onReconnecting?: (attempt: number) => void;
  onAlert?: (bytes: AlertContentBytes) => void;
}

function Probe({
  onView,
  onAlert,
}: {
  onView: (view: ProbeView) => void;
  onAlert: (bytes: AlertContentBytes) => void;
}) {
  onView({ link: useSocket(), monitoring: useMonitoringSocket() });
  useAlertContent(onAlert);
  return null;
}

const ignoreAlert = () => {};

/** Renders a provider for the stand-in with a view that exposes what the page's views see. */
function mount(options: MountOptions = {}) {
  let view: ProbeView | undefined;
  render(
    <SocketProvider
      url={standIn?.socketUrl}
      autoConnect={options.autoConnect ?? true}
      debug={options.debug}
      onError={options.onError}
      onReconnecting={options.onReconnecting}
      socketOptions={options.socketOptions}
    >
      <Probe
        onView={(next) => {
          view = next;
        }}
        onAlert={options.onAlert ?? ignoreAlert}
      />
    </SocketProvider>,
  );
  return () => {
    if (!view) throw new Error('the probe has not rendered');
    return view;
  };
}

const reaches = (current: () => ProbeView, status: SocketStatus, timeout = HANDSHAKE_MS) =>
  waitFor(() => expect(current().link.status).toBe(status), { timeout });

/** The handshake's `auth` as the client would send it now. */
async function handshakeAuth(link: SocketContextValue): Promise<unknown> {
  const auth = link.socket?.auth;
  if (typeof auth !== 'function') return auth;
  return new Promise((resolve) => auth(resolve));
}

function post(message: unknown) {
  const channel = new BroadcastChannel(SESSION_BROADCAST_CHANNEL);
  channel.postMessage(message);
  channel.close();
}

async function signedInStandIn(email?: string) {
  standIn = await startStandIn();
  const candidate = seedCandidate(standIn, email);
  store.set({ accessToken: candidate.accessToken, refreshToken: candidate.refreshToken });
  return { standIn, ...candidate };
}

describe('connecting', () => {
  it('sends "Bearer <access token>" in the handshake and reaches CONNECTED, never logging the token', async () => {
    const { standIn, user, accessToken } = await signedInStandIn();
    const current = mount({ debug: true });
    await reaches(current, SocketStatus.CONNECTED);

    expect(await handshakeAuth(current().link)).toEqual({ token: `Bearer ${accessToken}` });
    expect(standIn.control.socketClients()).toEqual([expect.objectContaining({ userId: user.id })]);
    expect(current().link.isConnected).toBe(true);
    const logged = JSON.stringify([...log.mock.calls, ...warn.mock.calls]);
    expect(logged).toContain('[SocketProvider]');
    expect(logged).not.toContain(accessToken);
  });

  it('without a session makes no client, ends in ERROR, and drops what is emitted with a warning', async () => {
    standIn = await startStandIn();
    const current = mount({ autoConnect: false });
    await act(async () => {
      await Promise.resolve();
    });
    act(() => current().link.connect());

    expect(current().link.status).toBe(SocketStatus.ERROR);
    expect(current().link.socket).toBeNull();
    const acknowledge = vi.fn();
    current().monitoring.joinInterview('room-1', 'p-1', acknowledge);
    current().link.emit('web:reverify-request', {});
    expect(warn).toHaveBeenCalledWith('Socket is not connected. Cannot emit event:', 'web:reverify-request');
    expect(warn).toHaveBeenCalledWith(
      'Socket is not connected. Cannot emit event:',
      'proctoring:join-interview',
    );
    expect(acknowledge).not.toHaveBeenCalled();
    expect(standIn.control.socketClients()).toEqual([]);
  });

  it('without an endpoint ends in ERROR with "Socket URL is required"', async () => {
    store.set({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    const onError = vi.fn();
    const current = mount({ autoConnect: false, onError });
    await act(async () => {
      await Promise.resolve();
    });
    act(() => current().link.connect());

    expect(current().link.status).toBe(SocketStatus.ERROR);
    expect(current().link.error).toEqual({
      message: 'Socket URL is required',
      timestamp: expect.any(Number),
    });
    expect(onError).toHaveBeenCalledWith(current().link.error);
  });

  it('runs the join acknowledgement with the server’s answer', async () => {
    const { standIn, participant } = await signedInStandIn();
    const current = mount();
    await reaches(current, SocketStatus.CONNECTED);

    const reply = await new Promise<JoinInterviewAck>((resolve) =>
      current().monitoring.joinInterview(participant.id, participant.id, resolve),
    );
    expect(reply).toEqual({ success: true, roomId: participant.id });
    expect(standIn.control.socketClients({ room: participant.id })).toHaveLength(1);
    expect(standIn.control.socketEvents({ event: 'proctoring:join-interview' })[0]?.payload).toEqual({
      roomId: participant.id,
      proctoringParticipantId: participant.id,
    });
  });
});

describe('the session’s events', () => {
  it('sends each outgoing event with the payload the server expects', async () => {
    const { standIn, participant } = await signedInStandIn();
    const current = mount();
    await reaches(current, SocketStatus.CONNECTED);

    const monitoring = current().monitoring;
    monitoring.startRecording('interview-started');
    monitoring.stopRecording('interview-ended');
    monitoring.notifyInterviewJoined({
      roomUrl: participant.id,
      joinedAt: '2030-01-02T03:04:05.000Z',
      proctoringParticipantId: participant.id,
    });
    monitoring.requestSupport(participant.id);
    monitoring.reverifyRequest();
    monitoring.requestScreenShare();
    monitoring.emitAlertContent({ label: 'eyes-detected', state: 0, offset: 12 });

    const expected = [
      ['recording:control', { action: 'start', reason: 'interview-started' }],
      ['recording:control', { action: 'stop', reason: 'interview-ended' }],
      [
        'web:interview-joined',
        {
          roomUrl: participant.id,
          joinedAt: '2030-01-02T03:04:05.000Z',
          proctoringParticipantId: participant.id,
          role: 'candidate',
        },
      ],
      ['web:support-request', { type: 'setup-issue', proctoringParticipantId: participant.id }],
      ['web:reverify-request', {}],
      ['web:request-screen-share', {}],
      ['desktop:alert-content', { label: 'eyes-detected', state: 0, offset: 12 }],
    ];
    await waitFor(() =>
      expect(standIn.control.socketEvents({ direction: 'in' }).map((e) => [e.event, e.payload])).toEqual(
        expected,
      ),
    );
    expect(log).toHaveBeenCalledWith('[EVENT EMITTED]', 'recording:control', {
      action: 'start',
      reason: 'interview-started',
    });
  });

  it('keeps one connection under React’s strict mode', async () => {
    const { standIn } = await signedInStandIn();
    let link: SocketContextValue | undefined;
    render(
      <StrictMode>
        <SocketProvider url={standIn.socketUrl}>
          <Probe
            onView={(view) => {
              link = view.link;
            }}
            onAlert={ignoreAlert}
          />
        </SocketProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(link?.status).toBe(SocketStatus.CONNECTED), { timeout: HANDSHAKE_MS });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(standIn.control.socketClients()).toHaveLength(1);
  });
});

describe('losing the connection', () => {
  it('comes back by the client’s own reconnection after the transport is closed under it', async () => {
    const { standIn } = await signedInStandIn();
    const onReconnecting = vi.fn();
    const current = mount({ onReconnecting });
    await reaches(current, SocketStatus.CONNECTED);
    const before = standIn.control.socketClients()[0]?.id;

    act(() => {
      standIn.control.dropSocketTransports();
    });
    await waitFor(() => expect(current().link.status).not.toBe(SocketStatus.CONNECTED));
    await reaches(current, SocketStatus.CONNECTED, FIRST_RETRY_MS + HANDSHAKE_MS);

    expect(onReconnecting).toHaveBeenCalledWith(1);
    const after = standIn.control.socketClients();
    expect(after).toHaveLength(1);
    expect(after[0]?.id).not.toBe(before);
  });

  it('comes back through the watchdog after a disconnect by the server, which the client does not retry', async () => {
    const { standIn } = await signedInStandIn();
    const onReconnecting = vi.fn();
    const current = mount({ onReconnecting });
    await reaches(current, SocketStatus.CONNECTED);

    act(() => {
      standIn.control.disconnectSocketClients();
    });
    await reaches(current, SocketStatus.DISCONNECTED);
    await reaches(current, SocketStatus.CONNECTED, WATCHDOG_INTERVAL_MS + HANDSHAKE_MS);

    expect(onReconnecting).not.toHaveBeenCalled();
    expect(standIn.control.socketClients()).toHaveLength(1);
  }, 15_000);

  it('ends in ERROR with "Reconnection failed after maximum attempts" when the server is gone', async () => {
    const { standIn } = await signedInStandIn();
    const onError = vi.fn();
    const onReconnecting = vi.fn();
    const current = mount({
      onError,
      onReconnecting,
      socketOptions: { reconnectionAttempts: 2, reconnectionDelay: 50, reconnectionDelayMax: 50 },
    });
    await reaches(current, SocketStatus.CONNECTED);

    await act(() => standIn.stop());
    await waitFor(() =>
      expect(current().link.error?.message).toBe('Reconnection failed after maximum attempts'),
    );

    expect(current().link.status).toBe(SocketStatus.ERROR);
    expect(onReconnecting.mock.calls).toEqual([[1], [2]]);
    expect(onError).toHaveBeenLastCalledWith({
      message: 'Reconnection failed after maximum attempts',
      timestamp: expect.any(Number),
    });
  });
});

describe('session notices', () => {
  it('"CLEARED" changes nothing: the link stays on the same connection', async () => {
    const { standIn } = await signedInStandIn();
    const current = mount();
    await reaches(current, SocketStatus.CONNECTED);
    const before = standIn.control.socketClients();

    post({ type: 'CLEARED' });
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(current().link.status).toBe(SocketStatus.CONNECTED);
    expect(standIn.control.socketClients()).toEqual(before);
  });

  it('"DELETE" closes the link and the watchdog does not bring it back', async () => {
    const { standIn } = await signedInStandIn();
    const current = mount();
    await reaches(current, SocketStatus.CONNECTED);

    post('DELETE');
    await reaches(current, SocketStatus.DISCONNECTED);
    expect(current().link.socket).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, WATCHDOG_INTERVAL_MS + 500));

    expect(current().link.status).toBe(SocketStatus.DISCONNECTED);
    expect(standIn.control.socketClients()).toEqual([]);
  }, 15_000);

  it.each([
    ['connects by itself', true],
    ['was connected by a view', false],
  ])(
    '"INITIALIZE" with a new sign-in reconnects with the new token (a provider that %s)',
    async (_name, autoConnect) => {
      const { standIn, user } = await signedInStandIn();
      const current = mount({ autoConnect });
      if (!autoConnect) {
        await act(async () => {
          await Promise.resolve();
        });
        act(() => current().link.connect());
      }
      await reaches(current, SocketStatus.CONNECTED);

      const other = standIn.control.seedUser({ email: 'other@example.test' });
      const next = standIn.control.signIn('other@example.test');
      store.set({ accessToken: next.accessToken, refreshToken: next.refreshToken });
      post('INITIALIZE');

      await waitFor(
        () =>
          expect(standIn.control.socketClients()).toEqual([expect.objectContaining({ userId: other.id })]),
        { timeout: HANDSHAKE_MS },
      );
      await reaches(current, SocketStatus.CONNECTED);
      expect(await handshakeAuth(current().link)).toEqual({ token: `Bearer ${next.accessToken}` });
      expect(standIn.control.socketClients({ userId: user.id })).toEqual([]);
    },
  );
  it('a disconnect before any client exists ends the wish: a token arriving later opens no link', async () => {
    standIn = await startStandIn();
    const candidate = seedCandidate(standIn);
    const current = mount({ autoConnect: false });
    await act(async () => {
      await Promise.resolve();
    });
    act(() => current().link.connect());
    await waitFor(() => expect(current().link.status).toBe(SocketStatus.ERROR));
    expect(current().link.socket).toBeNull();
    act(() => current().link.disconnect());

    store.set({ accessToken: candidate.accessToken, refreshToken: candidate.refreshToken });
    post('INITIALIZE');
    await new Promise((resolve) => setTimeout(resolve, WATCHDOG_INTERVAL_MS + 500));

    expect(current().link.socket).toBeNull();
    expect(standIn.control.socketClients()).toEqual([]);
  }, 15_000);
});

describe('an access token renewed during the session', () => {
  it('is the one the next handshake sends when it was renewed while the link was down', async () => {
    const { standIn } = await signedInStandIn();
    const current = mount();
    await reaches(current, SocketStatus.CONNECTED);

    // The old token is refused from now on; the HTTP client has stored a renewed one, unannounced.
    standIn.control.expireAccessTokens();
    const renewed = standIn.control.signIn('cand@example.test');
    store.set({ accessToken: renewed.accessToken, refreshToken: renewed.refreshToken });
    act(() => {
      standIn.control.dropSocketTransports();
    });

    await waitFor(() => expect(current().link.status).not.toBe(SocketStatus.CONNECTED));
    await reaches(current, SocketStatus.CONNECTED, FIRST_RETRY_MS + HANDSHAKE_MS);
    expect(standIn.control.socketClients()).toHaveLength(1);
  });

  it('brings back a link whose handshake was refused once the store holds a valid token again', async () => {
    const { standIn } = await signedInStandIn();
    const current = mount();
    await reaches(current, SocketStatus.CONNECTED);

    standIn.control.expireAccessTokens();
    act(() => {
      standIn.control.dropSocketTransports();
    });
    await waitFor(() => expect(current().link.error?.message).toBe('Unauthorized: token expired'), {
      timeout: FIRST_RETRY_MS + HANDSHAKE_MS,
    });
    expect(current().link.status).toBe(SocketStatus.ERROR);

    const renewed = standIn.control.signIn('cand@example.test');
    store.set({ accessToken: renewed.accessToken, refreshToken: renewed.refreshToken });
    await reaches(current, SocketStatus.CONNECTED, WATCHDOG_INTERVAL_MS + HANDSHAKE_MS);
    expect(current().link.error).toBeNull();
  }, 15_000);
});

describe('listeners', () => {
  // Under the test runner the client loads its Node build, whose WebSocket transport is the ws
  // package: binary frames arrive as a Buffer there, as an ArrayBuffer in the page.
  it('a listener mounted before the link exists hears the phone’s alert block as bytes', async () => {
    const { standIn, participant } = await signedInStandIn();
    const received: AlertContentBytes[] = [];
    const current = mount({ autoConnect: false, onAlert: (bytes) => received.push(bytes) });
    await act(async () => {
      await Promise.resolve();
    });
    expect(warn).toHaveBeenCalledWith('Socket not initialized');

    act(() => current().link.connect());
    await reaches(current, SocketStatus.CONNECTED);
    await new Promise<JoinInterviewAck>((resolve) =>
      current().monitoring.joinInterview(participant.id, participant.id, resolve),
    );
    standIn.control.phoneEmit(participant.id, 'mobile:alert-content', { not: 'bytes' });
    standIn.control.phoneAlert(participant.id, [0b01_10_00_11, 0b01_00_00_00, 0, 42]);

    await waitFor(() => expect(received).toHaveLength(1));
    expect(warn).toHaveBeenCalledWith(
      '[useMonitoringSocket] Ignored a malformed event:',
      'mobile:alert-content',
    );
    expect(received[0]).toBeInstanceOf(Uint8Array);
    expect([...(received[0] as Uint8Array)]).toEqual([0b01_10_00_11, 0b01_00_00_00, 0, 42]);
  });
});
