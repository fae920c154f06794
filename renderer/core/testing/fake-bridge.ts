import { type BridgeTransport, createDesktopBridge, type DesktopBridge } from '../../../common/bridge';
import { SESSION_STORE_CHANNELS } from '../../../common/ipc-channels';
import { AUTH_SESSION_KEYS, type AuthSession, isPlainRecord } from '../../../common/records';

export type InvokeHandler = (...args: unknown[]) => unknown;

export interface RecordedCall {
  channel: string;
  args: unknown[];
}

export interface FakeBridge {
  readonly bridge: DesktopBridge;
  /** Every invoke, in order, handled or not. */
  readonly invokes: RecordedCall[];
  /** Every one-way send, in order. */
  readonly sends: RecordedCall[];
  /** Scripts the main process's reply on a channel (replaces an earlier handler). */
  handle(channel: string, handler: InvokeHandler): void;
  /** Delivers an event from the main process to the page's `on`/`once` listeners. */
  emit(channel: string, ...args: unknown[]): void;
  listenerCount(channel: string): number;
  /** Removes `window.desktopBridge` again. */
  uninstall(): void;
}

/**
 * Installs a `desktopBridge` on `window` over an in-memory transport, so page
 * code runs exactly the bridge of the application windows. An invoke on a
 * channel without a handler fails, as it does in the main process.
 */
export function installFakeBridge(
  options: { platform?: DesktopBridge['platform']; handlers?: Record<string, InvokeHandler> } = {},
): FakeBridge {
  const handlers = new Map<string, InvokeHandler>(Object.entries(options.handlers ?? {}));
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const invokes: RecordedCall[] = [];
  const sends: RecordedCall[] = [];

  const transport: BridgeTransport = {
    async invoke(channel, args) {
      invokes.push({ channel, args });
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      // The reply crosses a process boundary: the page never shares objects with the handler.
      return structuredClone(await handler(...structuredClone(args)));
    },
    send(channel, args) {
      sends.push({ channel, args });
    },
    subscribe(channel, deliver) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      set.add(deliver);
      return () => {
        listeners.get(channel)?.delete(deliver);
      };
    },
  };

  const bridge = createDesktopBridge(transport, options.platform ?? 'linux');
  window.desktopBridge = bridge;

  return {
    bridge,
    invokes,
    sends,
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    emit(channel, ...args) {
      for (const deliver of [...(listeners.get(channel) ?? [])]) deliver(structuredClone(args));
    },
    listenerCount(channel) {
      return listeners.get(channel)?.size ?? 0;
    },
    uninstall() {
      if (window.desktopBridge === bridge) delete window.desktopBridge;
    },
  };
}

export interface FakeSessionStore {
  /** What the store holds now, null fields included. */
  readonly fields: Record<string, unknown>;
  /** Replaces the whole content (a change made by another window or process). */
  set(fields: Partial<Record<keyof AuthSession, unknown>>): void;
}

/**
 * The "auth:*" channels with the main process's rules: no record unless a
 * token is stored; an update writes each field it carries, null included.
 */
export function installSessionStore(fake: FakeBridge, initial: Partial<AuthSession> = {}): FakeSessionStore {
  let fields: Record<string, unknown> = { ...initial };
  fake.handle(SESSION_STORE_CHANNELS.GET, () => {
    if (fields.accessToken == null && fields.refreshToken == null) return null;
    const session: Record<string, unknown> = {};
    for (const key of AUTH_SESSION_KEYS) if (Object.hasOwn(fields, key)) session[key] = fields[key];
    return session;
  });
  fake.handle(SESSION_STORE_CHANNELS.UPDATE, (partial) => {
    if (!isPlainRecord(partial)) return;
    const next = { ...fields };
    for (const key of AUTH_SESSION_KEYS) if (partial[key] !== undefined) next[key] = partial[key];
    fields = next;
  });
  fake.handle(SESSION_STORE_CHANNELS.CLEAR, () => {
    fields = {};
  });
  return {
    get fields() {
      return { ...fields };
    },
    set(next) {
      fields = { ...next };
    },
  };
}
