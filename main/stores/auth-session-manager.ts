import { join } from 'node:path';
import { AUTH_SESSION_KEYS, type AuthSession, isPlainRecord } from '../../common/records';
import type { Host } from '../host/types';
import { type KeyValueStore, openJsonStore } from '../platform/json-store';
import type { Logger } from '../platform/logger';
import { sealedCodec } from '../platform/secret-box';
import { type FieldRule, sanitizePartial } from './sanitize';

export interface StoreManagerDeps {
  host: Host;
  logger: Logger;
  /** The user-data folder. */
  folder: string;
}

const text: FieldRule = (value) => typeof value === 'string';

const SESSION_RULES: Record<(typeof AUTH_SESSION_KEYS)[number], FieldRule> = {
  accessToken: text,
  refreshToken: text,
  agoraToken: text,
  roomUrl: text,
  participantId: text,
  radivuzSessionId: text,
  user: (value) => isPlainRecord(value),
};

/**
 * The signed-in session, shared by both page windows. The whole store file is
 * sealed with the operating system's secret storage; where that storage is
 * only a weak fallback, the session lives in memory for this run instead.
 *
 * The store opens on first use, once the application is ready: the shell's
 * secret storage answers "unavailable" until then on Windows and Linux, and a
 * store opened earlier would keep every session in memory only.
 */
export class AuthSessionManager {
  private static instance: AuthSessionManager | null = null;

  static init(deps: StoreManagerDeps): AuthSessionManager {
    AuthSessionManager.instance = new AuthSessionManager(deps);
    return AuthSessionManager.instance;
  }

  static getInstance(): AuthSessionManager {
    if (!AuthSessionManager.instance) throw new Error('AuthSessionManager used before init');
    return AuthSessionManager.instance;
  }

  private opened: Promise<KeyValueStore> | null = null;

  constructor(private readonly deps: StoreManagerDeps) {}

  private get store(): Promise<KeyValueStore> {
    this.opened ??= this.open();
    return this.opened;
  }

  private async open(): Promise<KeyValueStore> {
    const { host, logger, folder } = this.deps;
    await host.app.whenReady();
    const strength = host.secrets.strength();
    if (strength !== 'strong') {
      logger.warn(
        `[AuthSession] The operating system's secret storage is ${strength}; the session is kept in memory only for this run`,
      );
      return openJsonStore({ name: 'auth-session', path: null, logger });
    }
    return openJsonStore({
      name: 'auth-session',
      path: join(folder, 'auth-session.json'),
      codec: sealedCodec(host.secrets),
      logger,
    });
  }

  /** The session, or null when neither token is stored. */
  async getSession(): Promise<AuthSession | null> {
    const store = await this.store;
    if (store.get('accessToken') == null && store.get('refreshToken') == null) return null;
    const session: Record<string, unknown> = {};
    for (const key of AUTH_SESSION_KEYS) {
      if (store.has(key)) session[key] = store.get(key);
    }
    return session as AuthSession;
  }

  /** Writes every known field that the partial carries (null included); other fields stay. */
  async updateSession(partial: unknown): Promise<void> {
    const store = await this.store;
    const entries = sanitizePartial(partial, SESSION_RULES, '[AuthSession]', this.deps.logger);
    if (Object.keys(entries).length === 0) return;
    await store.setMany(entries);
  }

  async clearSession(): Promise<void> {
    const store = await this.store;
    await store.deleteMany(AUTH_SESSION_KEYS);
  }
}
