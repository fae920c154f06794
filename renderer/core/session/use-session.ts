import { useCallback, useEffect, useRef, useState } from 'react';
import type { AuthSession } from '../../../common/records';
import { httpClient } from '../http/client';
import { scheduleAt } from './expiry-timer';
import { getJwtExpiryMs, isJwtExpired } from './jwt';
import {
  clearSession,
  getSession,
  SESSION_BROADCAST_CHANNEL,
  SessionMessage,
  type SessionUpdate,
  updateSession,
} from './session';

export interface UseSessionResult {
  session: AuthSession | null;
  isLoading: boolean;
  updateSession: (partial: SessionUpdate) => Promise<void>;
  refreshSession: () => Promise<void>;
}

interface SessionCopy {
  session: AuthSession | null;
  isLoading: boolean;
}

/**
 * The view's copy of the signed-in session. It empties on a sign-out in any
 * window and, when the access token expires, first looks for a newer token
 * (stored by another view or window, or renewed now) before signing out, so
 * that a candidate is not signed out mid-exam while a renewal can succeed.
 */
export function useSession(): UseSessionResult {
  const [copy, setCopy] = useState<SessionCopy>({ session: null, isLoading: true });
  const isMounted = useRef(true);
  // Every load and every sign-out takes a number; only the newest may set the copy,
  // so a late read cannot undo a sign-out.
  const generation = useRef(0);
  const currentToken = useRef<string | undefined>(undefined);
  // Access tokens whose expiry has been handled by a renewal: at most one renewal each.
  const renewalTried = useRef(new Set<string>());
  // Renewed tokens that the local clock already calls expired (a clock running ahead):
  // no timer for them, the server's 401 replies decide instead.
  const unarmed = useRef(new Set<string>());

  currentToken.current = copy.session?.accessToken;

  const setIfCurrent = useCallback((ticket: number, next: SessionCopy) => {
    if (isMounted.current && ticket === generation.current) setCopy(next);
  }, []);

  const load = useCallback(async () => {
    const ticket = ++generation.current;
    if (isMounted.current) setCopy((previous) => ({ ...previous, isLoading: true }));
    const session = await getSession();
    setIfCurrent(ticket, { session, isLoading: false });
  }, [setIfCurrent]);

  const drop = useCallback(() => {
    const ticket = ++generation.current;
    setIfCurrent(ticket, { session: null, isLoading: false });
  }, [setIfCurrent]);

  useEffect(() => {
    isMounted.current = true;
    void load();
    let channel: BroadcastChannel | undefined;
    try {
      if (typeof BroadcastChannel !== 'undefined') {
        channel = new BroadcastChannel(SESSION_BROADCAST_CHANNEL);
        channel.onmessage = (event: MessageEvent) => {
          const data: unknown = event.data;
          if (
            typeof data === 'object' &&
            data !== null &&
            (data as { type?: unknown }).type === SessionMessage.CLEARED
          ) {
            console.log('[useSession] Session cleared event received');
            drop();
          }
        };
      }
    } catch (error) {
      console.error(
        '[useSession] Failed to setup broadcast channel:',
        error instanceof Error ? error.message : error,
      );
    }
    return () => {
      isMounted.current = false;
      channel?.close();
    };
  }, [load, drop]);

  const accessToken = copy.session?.accessToken;

  useEffect(() => {
    if (!accessToken) return;
    const expiry = getJwtExpiryMs(accessToken);
    if (expiry === undefined || unarmed.current.has(accessToken)) return;

    // Work that outlives the view or its token must not touch the copy.
    const isStale = () =>
      !isMounted.current || (currentToken.current !== undefined && currentToken.current !== accessToken);

    const onExpired = async (alreadyExpired: boolean) => {
      const stored = await getSession();
      if (isStale()) return;
      const newer = stored?.accessToken;
      if (newer && newer !== accessToken && !isJwtExpired(newer)) {
        setIfCurrent(++generation.current, { session: stored, isLoading: false });
        return;
      }
      if (!renewalTried.current.has(accessToken)) {
        renewalTried.current.add(accessToken);
        const outcome = await httpClient.renewTokens(accessToken);
        if (isStale()) return;
        if (outcome.kind === 'renewed') {
          if (isJwtExpired(outcome.accessToken)) unarmed.current.add(outcome.accessToken);
          await load();
          return;
        }
        // A network failure or a server fault: the refresh token stays, and the next 401 tries again.
        if (outcome.kind === 'unavailable') return;
        signOut(alreadyExpired, outcome.kind !== 'refused');
        return;
      }
      signOut(alreadyExpired, true);
    };

    // A refused renewal has cleared the store and announced it already.
    const signOut = (alreadyExpired: boolean, mustClear: boolean) => {
      console.log(
        alreadyExpired
          ? '[useSession] Access token already expired - logging out'
          : '[useSession] Access token expired - forcing logout',
      );
      if (mustClear) void clearSession();
      drop();
    };

    const run = (alreadyExpired: boolean) => {
      onExpired(alreadyExpired).catch((error: unknown) => {
        console.error('[useSession] Expiry handling failed:', error instanceof Error ? error.message : error);
      });
    };

    if (expiry <= Date.now()) {
      run(true);
      return;
    }
    return scheduleAt(expiry, () => run(false));
  }, [accessToken, load, drop, setIfCurrent]);

  const update = useCallback(
    async (partial: SessionUpdate) => {
      await updateSession(partial);
      await load();
    },
    [load],
  );

  return { session: copy.session, isLoading: copy.isLoading, updateSession: update, refreshSession: load };
}
