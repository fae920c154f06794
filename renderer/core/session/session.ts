import type { DesktopBridgeIpc } from '../../../common/bridge';
import { SESSION_STORE_CHANNELS } from '../../../common/ipc-channels';
import { AUTH_SESSION_KEYS, type AuthSession, isPlainRecord } from '../../../common/records';

export const SESSION_BROADCAST_CHANNEL = 'session-broadcast';

/** The notices of "session-broadcast". A sign-out is posted as `{ type: CLEARED }`, the others as bare texts. */
export const SessionMessage = {
  INITIALIZE: 'INITIALIZE',
  DELETE: 'DELETE',
  CLEARED: 'CLEARED',
} as const;
export type SessionMessage = (typeof SessionMessage)[keyof typeof SessionMessage];

/** A partial session: a field carried as null is removed from the store. */
export type SessionUpdate = { [K in keyof AuthSession]?: AuthSession[K] | null };

/**
 * A page without the bridge (opened outside the two application windows)
 * keeps the session here, for the page's life only: never in local storage
 * or cookies.
 */
let memorySession: SessionUpdate = {};

function sessionIpc(): DesktopBridgeIpc | undefined {
  const ipc = typeof window === 'undefined' ? undefined : window.desktopBridge?.ipc;
  return ipc && typeof ipc.invoke === 'function' ? ipc : undefined;
}

/** Keeps the known fields of the right type; null fields count as absent. Null without either token. */
function toSession(value: unknown): AuthSession | null {
  if (!isPlainRecord(value)) return null;
  const session: Record<string, unknown> = {};
  for (const key of AUTH_SESSION_KEYS) {
    const field = value[key];
    if (key === 'user' ? isPlainRecord(field) : typeof field === 'string') session[key] = field;
  }
  const result = session as AuthSession;
  return result.accessToken || result.refreshToken ? result : null;
}

/** The current session, or null. Never fails: a failed read counts as no session. */
export async function getSession(): Promise<AuthSession | null> {
  try {
    const ipc = sessionIpc();
    return toSession(ipc ? await ipc.invoke(SESSION_STORE_CHANNELS.GET) : memorySession);
  } catch (error) {
    console.warn('[getSession] Failed to read session:', describe(error));
    return null;
  }
}

/** Writes the fields that `partial` carries; the others keep their stored values. Fails when the store does. */
export async function updateSession(partial: SessionUpdate): Promise<void> {
  const carried: SessionUpdate = {};
  for (const key of AUTH_SESSION_KEYS) {
    if (partial[key] !== undefined) (carried as Record<string, unknown>)[key] = partial[key];
  }
  const ipc = sessionIpc();
  if (ipc) {
    await ipc.invoke(SESSION_STORE_CHANNELS.UPDATE, carried);
    return;
  }
  const next: Record<string, unknown> = { ...memorySession };
  for (const [key, value] of Object.entries(carried)) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  memorySession = next;
}

/** Removes the session and tells every page of the origin. Never fails. */
export async function clearSession(): Promise<void> {
  try {
    const ipc = sessionIpc();
    if (ipc) await ipc.invoke(SESSION_STORE_CHANNELS.CLEAR);
    else memorySession = {};
  } catch (error) {
    console.error('[clearSession] Failed to clear session:', describe(error));
  }
  try {
    const channel = new BroadcastChannel(SESSION_BROADCAST_CHANNEL);
    channel.postMessage({ type: SessionMessage.CLEARED });
    channel.close();
  } catch (error) {
    console.error('[clearSession] Failed to broadcast:', describe(error));
  }
}

/** A new channel object on "session-broadcast" that the caller closes, or null where there is none. */
export function getSessionBroadcastChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  try {
    return new BroadcastChannel(SESSION_BROADCAST_CHANNEL);
  } catch (error) {
    console.error('Failed to create broadcast channel:', describe(error));
    return null;
  }
}

/** Posts a bare notice (a sign-in or the e-mail-link sign-out) for the Socket.IO providers. */
export function postSessionNotice(message: typeof SessionMessage.INITIALIZE | typeof SessionMessage.DELETE) {
  const channel = getSessionBroadcastChannel();
  if (!channel) return;
  try {
    channel.postMessage(message);
  } catch {
    // Only the Socket.IO providers listen, and they also react to the next page load.
  } finally {
    channel.close();
  }
}

// Errors are logged by message only: a store error could carry what it was given.
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
