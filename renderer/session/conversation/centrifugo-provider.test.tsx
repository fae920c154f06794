import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, type FetchHttpClient, type RenewalOutcome } from '../../core/http/client';
import { type StandIn, seedCandidate, startStandIn } from '../../core/socket/testing/platform-stand-in';
import {
  type FakeBridge,
  type FakeSessionStore,
  installFakeBridge,
  installSessionStore,
} from '../../core/testing/fake-bridge';
import { CENTRIFUGO_ERRORS, CentrifugoStatus } from './centrifugo-config';
import {
  type CentrifugoContextValue,
  CentrifugoProvider,
  TOKEN_ERROR_MESSAGE,
  useCentrifugo,
  useCentrifugoSubscription,
} from './centrifugo-provider';

// The real client over the `ws` package, loaded by name: page code is checked without Node's types.
const WS_MODULE = 'ws';
let NodeWebSocket: unknown;

let fake: FakeBridge;
let store: FakeSessionStore;
let standIn: StandIn;
let candidate: ReturnType<typeof seedCandidate>;

beforeEach(async () => {
  NodeWebSocket ??= ((await import(/* @vite-ignore */ WS_MODULE)) as { default: unknown }).default;
  fake = installFakeBridge();
  standIn = await startStandIn();
  candidate = seedCandidate(standIn);
  store = installSessionStore(fake, {
    accessToken: candidate.accessToken,
    refreshToken: candidate.refreshToken,
    user: candidate.user,
  });
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
  await standIn.stop();
});

interface Seen {
  context: CentrifugoContextValue;
  neutral: unknown[];
  danger: unknown[];
}

function Probe({ seen, channels }: { seen: Seen; channels: boolean }) {
  seen.context = useCentrifugo();
  const id = candidate.participant.id;
  useCentrifugoSubscription(`chat:${id}`, (data) => seen.neutral.push(data), undefined, channels);
  useCentrifugoSubscription(`chat:${id}:errors`, (data) => seen.danger.push(data), undefined, channels);
  return null;
}

function mount({
  url = standIn.centrifugoUrl,
  token = candidate.accessToken,
  autoConnect = true,
  channels = true,
} = {}): Seen {
  const seen = { neutral: [], danger: [] } as unknown as Seen;
  render(
    <CentrifugoProvider url={url} token={token} autoConnect={autoConnect} websocket={NodeWebSocket}>
      <Probe seen={seen} channels={channels} />
    </CentrifugoProvider>,
  );
  return seen;
}

const channelsAtServer = () =>
  standIn.control
    .centrifugoClients()
    .flatMap((client) => client.channels)
    .sort();
const both = () => [`chat:${candidate.participant.id}`, `chat:${candidate.participant.id}:errors`];

async function publishToBoth(seen: Seen, n: number) {
  standIn.control.centrifugoPublish(`chat:${candidate.participant.id}`, { message: `calm ${n}` });
  standIn.control.centrifugoPublish(`chat:${candidate.participant.id}:errors`, { message: `alarm ${n}` });
  await waitFor(() => {
    expect(seen.neutral).toContainEqual({ message: `calm ${n}` });
    expect(seen.danger).toContainEqual({ message: `alarm ${n}` });
  });
}

describe('the real-time connection against the stand-in', () => {
  it('refuses settings it cannot use, and never connects without monitoring', async () => {
    const badScheme = mount({ url: 'ftp://127.0.0.1/connection/websocket' });
    expect(badScheme.context.status).toBe(CentrifugoStatus.ERROR);
    expect(badScheme.context.error?.message).toBe(CENTRIFUGO_ERRORS.INVALID_URL);
    expect(badScheme.context.client).toBeNull();
    cleanup();

    const noToken = mount({ token: '' });
    expect(noToken.context.status).toBe(CentrifugoStatus.ERROR);
    expect(noToken.context.error?.message).toBe(CENTRIFUGO_ERRORS.TOKEN_REQUIRED);
    cleanup();

    const off = mount({ autoConnect: false });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(off.context.status).toBe(CentrifugoStatus.IDLE);
    expect(off.context.client).not.toBeNull();
    expect(standIn.control.centrifugoClients()).toEqual([]);
  });

  it('delivers both channels, again after a dropped transport, with one subscription each', async () => {
    const seen = mount();
    await waitFor(() => expect(channelsAtServer()).toEqual(both()));
    expect(seen.context.isConnected).toBe(true);
    await publishToBoth(seen, 1);

    const before = standIn.control.centrifugoClients()[0]?.clientId;
    expect(standIn.control.centrifugoDropTransports()).toBe(1);
    await waitFor(
      () => {
        const [client] = standIn.control.centrifugoClients();
        expect(client?.clientId).not.toBe(before);
        expect(client?.channels.sort()).toEqual(both());
      },
      { timeout: 5000 },
    );
    await publishToBoth(seen, 2);
    expect(seen.neutral).toEqual([{ message: 'calm 1' }, { message: 'calm 2' }]);
    expect(seen.danger).toEqual([{ message: 'alarm 1' }, { message: 'alarm 2' }]);
    expect(standIn.control.centrifugoClients()).toHaveLength(1);
  });

  it('keeps the first handlers when a channel is subscribed twice', async () => {
    const seen = mount({ channels: false });
    await waitFor(() => expect(seen.context.isConnected).toBe(true));
    const channel = `chat:${candidate.participant.id}`;
    const first: unknown[] = [];
    const second: unknown[] = [];
    act(() => {
      seen.context.subscribe(channel, (data) => first.push(data));
    });
    const stopSecond = seen.context.subscribe(channel, (data) => second.push(data));
    await waitFor(() => expect(channelsAtServer()).toEqual([channel]));
    standIn.control.centrifugoPublish(channel, { n: 1 });
    await waitFor(() => expect(first).toEqual([{ n: 1 }]));
    expect(second).toEqual([]);
    // The second caller's stop ends the one subscription there is.
    stopSecond();
    await waitFor(() => expect(channelsAtServer()).toEqual([]));
  });

  it('a handler that throws does not end the subscription', async () => {
    const seen = mount({ channels: false });
    await waitFor(() => expect(seen.context.isConnected).toBe(true));
    const channel = `chat:${candidate.participant.id}`;
    const got: unknown[] = [];
    seen.context.subscribe(channel, (data) => {
      got.push(data);
      throw new Error('handler broke');
    });
    await waitFor(() => expect(channelsAtServer()).toEqual([channel]));
    standIn.control.centrifugoPublish(channel, { n: 1 });
    standIn.control.centrifugoPublish(channel, { n: 2 });
    await waitFor(() => expect(got).toEqual([{ n: 1 }, { n: 2 }]));
  });

  it('a refused token shows as disconnected with the token error', async () => {
    const onError = vi.fn();
    const seen = { neutral: [], danger: [] } as unknown as Seen;
    render(
      <CentrifugoProvider
        url={standIn.centrifugoUrl}
        token={candidate.accessToken}
        autoConnect
        websocket={NodeWebSocket}
        onError={onError}
      >
        <Probe seen={seen} channels />
      </CentrifugoProvider>,
    );
    await waitFor(() => expect(seen.context.isConnected).toBe(true));
    standIn.control.centrifugoDisconnect(3500, 'invalid token');
    await waitFor(() => expect(seen.context.status).toBe(CentrifugoStatus.DISCONNECTED));
    expect(seen.context.error).toMatchObject({ message: TOKEN_ERROR_MESSAGE, code: 3500 });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: TOKEN_ERROR_MESSAGE }));
  });

  it('reconnects with the renewed stored token once the first has expired', async () => {
    const seen = mount();
    await waitFor(() => expect(channelsAtServer()).toEqual(both()));
    standIn.control.expireAccessTokens();
    const renewed = standIn.control.signIn('cand@example.test');
    store.set({ accessToken: renewed.accessToken, refreshToken: renewed.refreshToken, user: renewed.user });
    const before = standIn.control.centrifugoClients()[0]?.clientId;
    standIn.control.centrifugoDropTransports();
    await waitFor(
      () => {
        const [client] = standIn.control.centrifugoClients();
        expect(client?.clientId).not.toBe(before);
        expect(client?.channels.sort()).toEqual(both());
      },
      { timeout: 8000 },
    );
    await publishToBoth(seen, 1);
    expect(seen.context.status).toBe(CentrifugoStatus.CONNECTED);
    // No token in any log line, debug or not.
    const logged = vi.mocked(console.log).mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain(candidate.accessToken);
    expect(logged).not.toContain(renewed.accessToken);
  });
});

describe('a connection that outlives its token', () => {
  // A stand-in of its own whose tokens live 12 s: past the renewal margin at connect, so the first
  // token is used as it is and the renewal happens when the connection's token runs out.
  async function mountWithShortTokens(
    renew: (client: FetchHttpClient, rejected: string) => Promise<RenewalOutcome>,
    onError?: (error: unknown) => void,
  ): Promise<Seen> {
    await standIn.stop();
    standIn = await startStandIn({ accessTokenLifetimeSeconds: 12 });
    candidate = seedCandidate(standIn);
    store = installSessionStore(fake, {
      accessToken: candidate.accessToken,
      refreshToken: candidate.refreshToken,
      user: candidate.user,
    });
    const client = createHttpClient({ baseURL: standIn.baseUrl, locks: null });
    const seen = { neutral: [], danger: [] } as unknown as Seen;
    render(
      <CentrifugoProvider
        url={standIn.centrifugoUrl}
        token={candidate.accessToken}
        autoConnect
        websocket={NodeWebSocket}
        onError={onError}
        renewTokens={(rejected) => renew(client, rejected)}
      >
        <Probe seen={seen} channels />
      </CentrifugoProvider>,
    );
    await waitFor(() => expect(channelsAtServer()).toEqual(both()));
    return seen;
  }

  it("renews the token when the connection's runs out, with no REST call between, and keeps delivering", async () => {
    const seen = await mountWithShortTokens((client, rejected) => client.renewTokens(rejected));
    const refreshes = () =>
      standIn.control.requests({ method: 'POST' }).filter((r) => r.path.endsWith('/auth/refresh-token'));
    await waitFor(() => expect(refreshes()).toHaveLength(1), { timeout: 15_000 });
    // The connection the token ran out on is the one still delivering.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(seen.context.status).toBe(CentrifugoStatus.CONNECTED);
    expect(channelsAtServer()).toEqual(both());
    await publishToBoth(seen, 1);
    expect(store.fields.accessToken).not.toBe(candidate.accessToken);
  }, 30_000);

  it('a renewal that fails while connected keeps the subscriptions, and the next try renews', async () => {
    let tries = 0;
    const onError = vi.fn();
    // The first renewal meets a network that is down.
    const seen = await mountWithShortTokens(
      async (client, rejected) => (++tries === 1 ? { kind: 'unavailable' } : client.renewTokens(rejected)),
      onError,
    );
    await waitFor(() => expect(onError).toHaveBeenCalled(), { timeout: 15_000 });
    expect(seen.context.status).toBe(CentrifugoStatus.CONNECTED);
    await publishToBoth(seen, 1);
    await waitFor(() => expect(tries).toBe(2), { timeout: 15_000 });
    await publishToBoth(seen, 2);
    expect(channelsAtServer()).toEqual(both());
  }, 40_000);
});
