import { join } from 'node:path';
import { isPlainRecord } from '../../common/records';
import type { HostSecretStorage } from '../host/types';
import { type KeyValueStore, openJsonStore } from '../platform/json-store';
import type { Logger } from '../platform/logger';

/** Keys of the process's default store. */
export const PIP_WINDOW_POSITION_KEY = 'pip-window-position';
export const PIP_SLEEP_STATE_KEY = 'pip-sleep-state';
export const EXAM_SLEEP_STATE_KEY = 'exam-sleep-state';

export const DEFAULT_STORE_FILE = 'config.json';

export interface DefaultStoreDeps {
  secrets: HostSecretStorage;
  /** Resolves when the application is ready, from when the secret storage answers for real. */
  whenReady: () => Promise<void>;
  logger: Logger;
  /** The user-data folder. */
  folder: string;
}

/**
 * The process's default store (the monitoring window's position and the sleep
 * states). One handle serves every manager: two handles on one file would each
 * write their own copy of it over the other's.
 *
 * Values written with `setSealed` (the monitoring window's sleep state, which
 * holds the real-time token) are sealed with the operating system's secret
 * storage; where that storage is only a weak fallback they stay in memory for
 * this run and never reach the disk.
 */
export class DefaultStore {
  private readonly memorySealed = new Map<string, unknown>();
  private sealMode: Promise<'disk' | 'memory'> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly secrets: HostSecretStorage,
    private readonly logger: Logger,
    private readonly whenReady: () => Promise<void>,
  ) {}

  /**
   * Decided on the first sealed value, once the application is ready: the shell's
   * secret storage answers "unavailable" until then on Windows and Linux.
   */
  private sealsTo(): Promise<'disk' | 'memory'> {
    this.sealMode ??= this.whenReady().then(() => {
      const strength = this.secrets.strength();
      if (strength === 'strong') return 'disk';
      this.logger.warn(
        `[Store] The operating system's secret storage is ${strength}; the monitoring window's sleep state is kept in memory only`,
      );
      return 'memory';
    });
    return this.sealMode;
  }

  get(key: string): unknown {
    return this.store.get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  /** Deletes plain and sealed values alike. */
  delete(...keys: string[]): Promise<void> {
    for (const key of keys) this.memorySealed.delete(key);
    if (!keys.some((key) => this.store.has(key))) return Promise.resolve();
    return this.store.deleteMany(keys);
  }

  has(key: string): boolean {
    return this.memorySealed.has(key) || this.store.has(key);
  }

  async setSealed(key: string, value: unknown): Promise<void> {
    if ((await this.sealsTo()) === 'memory') {
      this.memorySealed.set(key, structuredClone(value));
      return;
    }
    const sealed = await this.secrets.encrypt(JSON.stringify(value));
    await this.store.set(key, { sealed: Buffer.from(sealed).toString('base64') });
  }

  /**
   * Reads a sealed value and deletes it in the same turn, so that two readers
   * never both get it. Undefined when there is none; rejects when it cannot be
   * opened (a reset keychain), having deleted it all the same.
   */
  async takeSealed(key: string): Promise<unknown> {
    await this.sealsTo();
    if (this.memorySealed.has(key)) {
      const value = this.memorySealed.get(key);
      this.memorySealed.delete(key);
      return value;
    }
    if (!this.store.has(key)) return undefined;
    const raw = this.store.get(key);
    const deleted = this.store.delete(key);
    if (!isPlainRecord(raw) || typeof raw.sealed !== 'string') {
      await deleted;
      throw new Error(`"${key}" is not a sealed value`);
    }
    const [plain] = await Promise.all([this.secrets.decrypt(Buffer.from(raw.sealed, 'base64')), deleted]);
    return JSON.parse(plain);
  }

  /** Drops both sleep states: a state must never outlive the session it was saved for. */
  deleteSleepStates(): Promise<void> {
    return this.delete(PIP_SLEEP_STATE_KEY, EXAM_SLEEP_STATE_KEY);
  }
}

export async function openDefaultStore({
  secrets,
  whenReady,
  logger,
  folder,
}: DefaultStoreDeps): Promise<DefaultStore> {
  const store = await openJsonStore({ name: 'config', path: join(folder, DEFAULT_STORE_FILE), logger });
  return new DefaultStore(store, secrets, logger, whenReady);
}
