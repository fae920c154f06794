import { act, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeBridge,
  type FakeSessionStore,
  installFakeBridge,
  installSessionStore,
} from '../testing/fake-bridge';
import { type NodeResponse, sendJson, startOriginServer, type TestServer } from '../testing/http-test-server';
import { jwtExpiringIn } from '../testing/jwt';
import { clearSession } from './session';
import { useSession } from './use-session';

// Condition waits on a real HTTP server: generous, as a loaded machine can hold a reply for seconds.
const WAIT = { timeout: 10_000 };

let server: TestServer;
let fake: FakeBridge;
let store: FakeSessionStore;
let refreshReply: (response: NodeResponse) => void;
let refreshCalls: number;
let log: ReturnType<typeof vi.spyOn>;

const USER = { id: 'u-1', email: 'ana@example.com' };
const renewed = jwtExpiringIn(3600, 'renewed');

beforeAll(async () => {
  // The shared client has no base in tests: its relative routes reach the page's own origin, this server.
  server = await startOriginServer((request, response) => {
    if (request.path === '/auth/refresh-token') {
      refreshCalls += 1;
      return refreshReply(response);
    }
    sendJson(response, 404, {});
  });
});
afterAll(() => server.close());

beforeEach(() => {
  refreshCalls = 0;
  refreshReply = (response) =>
    sendJson(response, 201, { data: { accessToken: renewed, refreshToken: 'refresh-2' } });
  fake = installFakeBridge();
  store = installSessionStore(fake);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
});

const signIn = (accessToken: string) => store.set({ accessToken, refreshToken: 'refresh-1', user: USER });
const loaded = async (hook: { current: ReturnType<typeof useSession> }) =>
  vi.waitFor(() => expect(hook.current.isLoading).toBe(false), WAIT);

describe('expiry', () => {
  it('renews a token at its expiry instead of signing out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    const expiring = jwtExpiringIn(60);
    signIn(expiring);
    const { result, unmount } = renderHook(() => useSession());
    await loaded(result);
    expect(result.current.session?.accessToken).toBe(expiring);

    await act(() => vi.advanceTimersByTimeAsync(61_000));
    await vi.waitFor(() => expect(result.current.session?.accessToken).toBe(renewed), WAIT);
    expect(refreshCalls).toBe(1);
    expect(store.fields).toMatchObject({ accessToken: renewed, refreshToken: 'refresh-2', user: USER });
    expect(log).not.toHaveBeenCalledWith('[useSession] Access token expired - forcing logout');
    unmount();
  });

  it('signs out when a token expired at load cannot be renewed', async () => {
    refreshReply = (response) => sendJson(response, 401, { message: 'Refresh token reused' });
    signIn(jwtExpiringIn(-10));
    const { result } = renderHook(() => useSession());
    // The hook logs the sign-out as it drops the session; the render that shows it comes after.
    await vi.waitFor(() => {
      expect(log).toHaveBeenCalledWith('[useSession] Access token already expired - logging out');
      expect(result.current.session).toBeNull();
    }, WAIT);
    expect(store.fields).toEqual({});
    expect(refreshCalls).toBe(1);
  });

  it('keeps the session when the renewal fails for a network fault', async () => {
    refreshReply = (response) => response.destroy();
    const expired = jwtExpiringIn(-10);
    signIn(expired);
    const { result } = renderHook(() => useSession());
    await vi.waitFor(() => expect(refreshCalls).toBe(1), WAIT);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current.session?.accessToken).toBe(expired);
    expect(store.fields.refreshToken).toBe('refresh-1');
    expect(log).not.toHaveBeenCalledWith('[useSession] Access token already expired - logging out');
  });

  it('adopts a newer token that another window stored, without renewing', async () => {
    const newer = jwtExpiringIn(600, 'other-window');
    store.set({ accessToken: newer, refreshToken: 'refresh-7', user: USER });
    // This view loaded the old token just before the other window renewed it.
    let reads = 0;
    const stale = { accessToken: jwtExpiringIn(-10), refreshToken: 'refresh-1', user: USER };
    fake.handle('auth:get-session', () => (reads++ === 0 ? stale : store.fields));
    const { result } = renderHook(() => useSession());
    await vi.waitFor(() => expect(result.current.session?.accessToken).toBe(newer), WAIT);
    expect(refreshCalls).toBe(0);
  });

  it('does not renew again when the renewed token is already expired by the local clock', async () => {
    const stillExpired = jwtExpiringIn(-5, 'clock-ahead');
    refreshReply = (response) =>
      sendJson(response, 201, { data: { accessToken: stillExpired, refreshToken: 'refresh-2' } });
    signIn(jwtExpiringIn(-10));
    const { result } = renderHook(() => useSession());
    await vi.waitFor(() => expect(result.current.session?.accessToken).toBe(stillExpired), WAIT);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(refreshCalls).toBe(1);
    expect(result.current.session?.accessToken).toBe(stillExpired);
    expect(store.fields.refreshToken).toBe('refresh-2');
  });
});

describe('sign-out notices', () => {
  it('empties every copy when the session is cleared elsewhere', async () => {
    signIn(jwtExpiringIn(3600));
    const main = renderHook(() => useSession());
    const monitoring = renderHook(() => useSession());
    await loaded(main.result);
    await loaded(monitoring.result);
    await act(() => clearSession());
    await vi.waitFor(() => {
      expect(main.result.current.session).toBeNull();
      expect(monitoring.result.current.session).toBeNull();
    }, WAIT);
    expect(log).toHaveBeenCalledWith('[useSession] Session cleared event received');
  });

  it('lets a sign-out win over a read that was already under way', async () => {
    signIn(jwtExpiringIn(3600));
    let answer: (value: unknown) => void = () => {};
    fake.handle('auth:get-session', () => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useSession());
    await vi.waitFor(() => expect(fake.invokes).toHaveLength(1), WAIT);
    const other = new BroadcastChannel('session-broadcast');
    other.postMessage({ type: 'CLEARED' });
    other.close();
    await vi.waitFor(() => expect(result.current.isLoading).toBe(false), WAIT);
    await act(async () => answer({ accessToken: 'late', refreshToken: 'late' }));
    expect(result.current.session).toBeNull();
  });

  it('reloads its copy after its own update', async () => {
    signIn(jwtExpiringIn(3600));
    const { result } = renderHook(() => useSession());
    await loaded(result);
    await act(() => result.current.updateSession({ participantId: 'p-9' }));
    expect(result.current.session?.participantId).toBe('p-9');
  });
});
