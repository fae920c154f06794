import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordSessionBroadcasts } from '../testing/broadcast-recorder';
import { installFakeBridge, installSessionStore } from '../testing/fake-bridge';
import { makeJwt } from '../testing/jwt';
import { MAX_TIMER_DELAY_MS, scheduleAt } from './expiry-timer';
import { getJwtExpiryMs } from './jwt';
import { clearSession, getSession, updateSession } from './session';

const USER = { id: 'u-1', email: 'ana@example.com' };

describe('getJwtExpiryMs', () => {
  const payload = (text: string) => `head.${btoa(text).replace(/=+$/, '')}.sig`;
  it.each([
    ['no dot', 'abc', undefined],
    ['bad base64', 'head.%%%.sig', undefined],
    ['bad JSON', payload('{"exp":'), undefined],
    ['text exp', payload('{"exp":"1700000000"}'), undefined],
    ['a JSON value that is no object', payload('42'), undefined],
    ['numeric exp', payload('{"exp":1700000000}'), 1_700_000_000_000],
  ])('%s gives %s', (_case, token, expected) => {
    expect(getJwtExpiryMs(token)).toBe(expected);
  });

  it('reads unpadded base64url with its URL-safe letters', () => {
    // "~~~" encodes to "fn5+" in base64: the "-" form must be mapped back.
    const token = makeJwt({ exp: 1_800_000_000, name: '~~~?>' });
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(token.split('.')[1]).not.toMatch(/=/);
    expect(getJwtExpiryMs(token)).toBe(1_800_000_000_000);
  });
});

describe('scheduleAt', () => {
  afterEach(() => vi.useRealTimers());

  it('waits out a delay longer than one timer can hold', () => {
    vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fired = vi.fn();
    const thirtyDays = 30 * 24 * 3600 * 1000;
    scheduleAt(thirtyDays, fired);
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(thirtyDays - MAX_TIMER_DELAY_MS - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('does not fire once cancelled', () => {
    vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fired = vi.fn();
    scheduleAt(1000, fired)();
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('session functions over the bridge', () => {
  afterEach(() => {
    window.desktopBridge = undefined;
  });

  it('reads, merges field by field and clears the main process’s record', async () => {
    const fake = installFakeBridge();
    const store = installSessionStore(fake, { accessToken: 'a', refreshToken: 'r', user: USER });
    await updateSession({ participantId: 'p-1' });
    await updateSession({ radivuzSessionId: 's-1', participantId: undefined });
    expect(await getSession()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      user: USER,
      participantId: 'p-1',
      radivuzSessionId: 's-1',
    });
    await updateSession({ participantId: null });
    expect(store.fields.participantId).toBeNull();
    expect((await getSession())?.participantId).toBeUndefined();

    const broadcasts = recordSessionBroadcasts();
    await clearSession();
    // Broadcast messages cross threads: a loaded machine can take a while to deliver one.
    await vi.waitFor(() => expect(broadcasts.messages).toEqual([{ type: 'CLEARED' }]), { timeout: 10_000 });
    broadcasts.close();
    expect(await getSession()).toBeNull();
    expect(fake.invokes.map((call) => call.channel)).toEqual([
      'auth:update-session',
      'auth:update-session',
      'auth:get-session',
      'auth:update-session',
      'auth:get-session',
      'auth:clear-session',
      'auth:get-session',
    ]);
  });

  it('gives no session when the store has no token or cannot be read', async () => {
    const fake = installFakeBridge();
    installSessionStore(fake, { participantId: 'p-1' });
    expect(await getSession()).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.handle('auth:get-session', () => {
      throw new Error('store locked');
    });
    expect(await getSession()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[getSession] Failed to read session:', 'store locked');
    warn.mockRestore();
  });

  it('lets a failed update reach its caller, and still announces a failed clear', async () => {
    const fake = installFakeBridge();
    fake.handle('auth:update-session', () => {
      throw new Error('disk full');
    });
    await expect(updateSession({ participantId: 'p' })).rejects.toThrow('disk full');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broadcasts = recordSessionBroadcasts();
    await clearSession();
    await vi.waitFor(() => expect(broadcasts.messages).toEqual([{ type: 'CLEARED' }]), { timeout: 10_000 });
    broadcasts.close();
    expect(error).toHaveBeenCalledWith('[clearSession] Failed to clear session:', expect.any(String));
    error.mockRestore();
  });
});

describe('session functions without the bridge', () => {
  it('keep the record in the page’s memory only', async () => {
    await clearSession();
    await updateSession({ accessToken: 'a', refreshToken: 'r', user: USER });
    await updateSession({ participantId: 'p-1' });
    expect(await getSession()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      user: USER,
      participantId: 'p-1',
    });
    expect(localStorage.length).toBe(0);
    expect(document.cookie).toBe('');
    await clearSession();
    expect(await getSession()).toBeNull();
  });
});
