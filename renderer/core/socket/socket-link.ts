import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { AuthSession } from '../../../common/records';

/** The link's states. */
export const SocketStatus = {
  IDLE: 'idle',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  DISCONNECTED: 'disconnected',
  RECONNECTING: 'reconnecting',
  ERROR: 'error',
} as const;
export type SocketStatus = (typeof SocketStatus)[keyof typeof SocketStatus];

export interface SocketError {
  message: string;
  /** The name of the client's connection error, when there is one. */
  code?: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface SocketLinkConfig {
  RECONNECTION_ATTEMPTS: number;
  /** Milliseconds before the client's first reconnection attempt. */
  RECONNECTION_DELAY: number;
  /** Milliseconds the client waits for a connection. */
  TIMEOUT: number;
}

/**
 * The link's own numbers. Kept here, apart from the build configuration, so
 * that tools running outside a page (the reconnection benchmark) use the same ones.
 */
export const DEFAULT_SOCKET_LINK_CONFIG: Readonly<SocketLinkConfig> = Object.freeze({
  RECONNECTION_ATTEMPTS: 10,
  RECONNECTION_DELAY: 1000,
  TIMEOUT: 20_000,
});

export type SocketClientOptions = Partial<ManagerOptions & SocketOptions>;

export interface SocketLinkCallbacks {
  onConnect?: () => void;
  onDisconnect?: (reason: string) => void;
  onError?: (error: SocketError) => void;
  onReconnecting?: (attempt: number) => void;
}

/** What a client is made from, read when one is made (so a changed property applies to the next client). */
export interface SocketLinkSettings {
  url: string | undefined;
  config: SocketLinkConfig;
  /** Fails with a message when the settings cannot be used. */
  validate: () => void;
  /** Laid over the link's own client options. */
  socketOptions: SocketClientOptions;
}

export interface SocketLinkOptions {
  settings: () => SocketLinkSettings;
  /** Read at the time of each event, so new callbacks take effect without a new client. */
  callbacks: () => SocketLinkCallbacks;
  /** The access token in the session store now; read at every handshake. */
  readStoredToken: () => Promise<string | undefined>;
  autoConnect: boolean;
  debug: () => boolean;
  watchdogIntervalMs?: number;
  /** How long a handshake waits for the store before it uses the token it already has. */
  storedTokenTimeoutMs?: number;
}

export interface SocketSnapshot {
  socket: Socket | null;
  status: SocketStatus;
  error: SocketError | null;
  reconnectAttempts: number;
}

export type SocketEventHandler = (...args: never[]) => void;

export const WATCHDOG_INTERVAL_MS = 5000;
const STORED_TOKEN_TIMEOUT_MS = 3000;
const TAG = '[SocketProvider]';

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

function codeOf(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const type = (error as { type?: unknown }).type;
  if (typeof type === 'string' && type) return type;
  return error.name || undefined;
}

/**
 * One provider's Socket.IO link: at most one client, the status machine, the
 * watchdog, and the session token it follows. It knows nothing of React, so
 * the provider, tools and benchmarks drive the same code.
 */
export class SocketLink {
  private snapshot: SocketSnapshot = {
    socket: null,
    status: SocketStatus.IDLE,
    error: null,
    reconnectAttempts: 0,
  };
  private readonly subscribers = new Set<() => void>();
  private socket: Socket | null = null;
  private removeManagerListeners: (() => void) | null = null;
  private isCreating = false;
  private shouldReconnect: boolean;
  /** The session copy's access token. */
  private token: string | undefined;
  private sessionLoading = true;
  private sessionMembers: string[] = [];
  /** The client is inside its own round of reconnection attempts; the watchdog leaves it alone. */
  private clientRetrying = false;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private isStarted = false;

  constructor(private readonly options: SocketLinkOptions) {
    this.shouldReconnect = options.autoConnect;
  }

  getSnapshot = (): SocketSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  /**
   * The provider mounted. A view below it may have asked to connect already
   * (its effects run first): that wish is kept.
   */
  start(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    if (this.options.autoConnect) this.shouldReconnect = true;
    if (this.shouldReconnect && this.token && !this.socket?.connected) this.connect();
  }

  /** The provider unmounted: no reconnection, the client disconnected and dropped. */
  stop(): void {
    this.isStarted = false;
    this.shouldReconnect = false;
    this.stopWatchdog();
    const socket = this.socket;
    if (socket) {
      socket.disconnect();
      this.dropClient(socket);
    }
  }

  /** The session copy changed (loaded, reloaded or emptied). */
  setSession(session: AuthSession | null, isLoading = false): void {
    this.sessionLoading = isLoading;
    this.sessionMembers = session ? Object.keys(session) : [];
    const token = session?.accessToken || undefined;
    if (token === this.token) return;
    this.token = token;
    this.followToken();
  }

  connect = (): void => {
    if (this.socket?.connected) {
      this.log('Socket already connected');
      return;
    }
    this.setStatus(SocketStatus.CONNECTING);
    this.shouldReconnect = true;
    let socket = this.socket;
    if (!socket) {
      socket = this.createClient();
      if (!socket) {
        this.setStatus(SocketStatus.ERROR);
        this.restartWatchdog();
        return;
      }
      this.listen(socket);
    }
    this.log('Connecting...');
    socket.connect();
    this.restartWatchdog();
  };

  disconnect = (): void => {
    // The wish ends even without a client: a connect that found no token left it set, and a
    // token arriving later would otherwise open a link after its screens were left.
    this.shouldReconnect = false;
    const socket = this.socket;
    if (!socket) {
      this.restartWatchdog();
      return;
    }
    socket.disconnect();
    this.setStatus(SocketStatus.DISCONNECTED);
    this.restartWatchdog();
  };

  emit = (event: string, payload?: unknown, acknowledge?: (...reply: never[]) => void): void => {
    const socket = this.socket;
    if (!socket?.connected) {
      console.warn('Socket is not connected. Cannot emit event:', event);
      return;
    }
    if (acknowledge) socket.emit(event, payload, acknowledge);
    else socket.emit(event, payload);
  };

  on = (event: string, handler: SocketEventHandler): (() => void) => {
    const socket = this.socket;
    if (!socket) {
      console.warn('Socket not initialized');
      return () => {};
    }
    const listener = handler as (...args: unknown[]) => void;
    socket.on(event, listener);
    return () => {
      socket.off(event, listener);
    };
  };

  off = (event: string, handler: SocketEventHandler): void => {
    this.socket?.off(event, handler as (...args: unknown[]) => void);
  };

  private followToken(): void {
    const socket = this.socket;
    if (socket && this.token) {
      // A client that is not connected keeps going: every handshake reads the token afresh anyway.
      if (socket.connected) {
        this.log('Token changed, reconnecting...');
        socket.disconnect();
        this.dropClient(socket);
      }
    } else if (socket) {
      this.shouldReconnect = false;
      socket.disconnect();
      this.dropClient(socket);
      this.setStatus(SocketStatus.DISCONNECTED);
    }
    // A connect asked for while the session was still loading (or a link dropped for a new
    // token) is carried out now, not left to a later call that may never come.
    if (
      this.isStarted &&
      this.token &&
      !this.isCreating &&
      (this.options.autoConnect || this.shouldReconnect)
    ) {
      this.shouldReconnect = true;
      this.connect();
    }
    this.restartWatchdog();
  }

  private createClient(): Socket | null {
    if (this.socket || this.isCreating) return this.socket;
    this.isCreating = true;
    try {
      const { url, config, validate, socketOptions } = this.options.settings();
      validate();
      if (!url) throw new Error('Socket URL is required');
      if (!this.token) {
        this.setStatus(SocketStatus.DISCONNECTED);
        this.log('Socket creation deferred: no access token', {
          isSessionLoading: this.sessionLoading,
          sessionMembers: this.sessionMembers,
        });
        return null;
      }
      const socket = io(url, {
        transports: ['websocket', 'polling'],
        reconnection: true,
        reconnectionAttempts: config.RECONNECTION_ATTEMPTS,
        reconnectionDelay: config.RECONNECTION_DELAY,
        timeout: config.TIMEOUT,
        autoConnect: false,
        withCredentials: true,
        // One connection per provider: never share a cached manager with another provider's client.
        forceNew: true,
        auth: this.handshakeAuth,
        ...socketOptions,
      });
      this.socket = socket;
      this.publish({ socket });
      this.log('Socket created');
      return socket;
    } catch (caught) {
      const error = { message: messageOf(caught) ?? 'Failed to create socket', timestamp: Date.now() };
      this.publish({ error });
      this.setStatus(SocketStatus.ERROR);
      this.options.callbacks().onError?.(error);
      return null;
    } finally {
      this.isCreating = false;
    }
  }

  /**
   * Read at every connection attempt: a token renewed by the HTTP client while
   * the link was down is the one the next handshake sends. Without one in the
   * store (a sign-out elsewhere) the session copy's token is kept, as the copy is.
   */
  private readonly handshakeAuth = (send: (data: Record<string, unknown>) => void): void => {
    const known = this.token;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(
        () => resolve(undefined),
        this.options.storedTokenTimeoutMs ?? STORED_TOKEN_TIMEOUT_MS,
      );
    });
    Promise.race([this.options.readStoredToken(), timedOut])
      .catch(() => undefined)
      .then((stored) => {
        clearTimeout(timer);
        send({ token: `Bearer ${stored || this.token || known || ''}` });
      });
  };

  private listen(socket: Socket): void {
    socket.removeAllListeners();
    const callbacks = this.options.callbacks;

    socket.on('connect', () => {
      this.clientRetrying = false;
      this.publish({ error: null, reconnectAttempts: 0 });
      this.setStatus(SocketStatus.CONNECTED);
      this.log('Connected', { id: socket.id });
      callbacks().onConnect?.();
    });
    socket.on('disconnect', (reason: string) => {
      this.setStatus(SocketStatus.DISCONNECTED);
      this.log('Disconnected', { reason });
      callbacks().onDisconnect?.(reason);
    });
    socket.on('connect_error', (caught: Error) => {
      const error: SocketError = {
        message: messageOf(caught) ?? 'Connection error',
        code: codeOf(caught),
        timestamp: Date.now(),
      };
      this.publish({ error });
      this.setStatus(SocketStatus.ERROR);
      this.log('Connection error', { message: error.message, code: error.code });
      callbacks().onError?.(error);
    });

    const manager = socket.io;
    const onAttempt = (attempt: number) => {
      this.clientRetrying = true;
      this.publish({ reconnectAttempts: attempt });
      this.setStatus(SocketStatus.RECONNECTING);
      this.log('Reconnecting', { attempt });
      callbacks().onReconnecting?.(attempt);
    };
    const onReconnect = (attempt: number) => {
      this.clientRetrying = false;
      this.log('Reconnected', { attempt });
    };
    const onGaveUp = () => {
      this.clientRetrying = false;
      const error = { message: 'Reconnection failed after maximum attempts', timestamp: Date.now() };
      this.publish({ error });
      this.setStatus(SocketStatus.ERROR);
      this.log('Reconnection failed');
      callbacks().onError?.(error);
    };
    manager.on('reconnect_attempt', onAttempt);
    manager.on('reconnect', onReconnect);
    manager.on('reconnect_failed', onGaveUp);
    this.removeManagerListeners = () => {
      manager.off('reconnect_attempt', onAttempt);
      manager.off('reconnect', onReconnect);
      manager.off('reconnect_failed', onGaveUp);
    };
  }

  private dropClient(socket: Socket): void {
    socket.removeAllListeners();
    this.removeManagerListeners?.();
    this.removeManagerListeners = null;
    this.clientRetrying = false;
    if (this.socket === socket) {
      this.socket = null;
      this.publish({ socket: null });
    }
  }

  /**
   * Brings a link back that the client will not bring back by itself: a
   * disconnect by the server, and (unlike a plain watchdog) an error after
   * which the client stopped trying, such as a handshake refused for an
   * expired token or the attempts used up.
   */
  private readonly checkLink = (): void => {
    const socket = this.socket;
    if (!socket || !this.shouldReconnect || !this.token || socket.connected) return;
    const { status } = this.snapshot;
    const isDown =
      status === SocketStatus.DISCONNECTED || (status === SocketStatus.ERROR && !this.clientRetrying);
    if (!isDown) return;
    this.log('Detected disconnection, attempting reconnect...');
    this.connect();
  };

  private restartWatchdog(): void {
    this.stopWatchdog();
    if (!this.socket || !this.shouldReconnect) return;
    this.watchdog = setInterval(this.checkLink, this.options.watchdogIntervalMs ?? WATCHDOG_INTERVAL_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private setStatus(status: SocketStatus): void {
    if (this.snapshot.status === status) return;
    this.publish({ status });
    this.restartWatchdog();
  }

  private publish(patch: Partial<SocketSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  private log(message: string, details?: Record<string, unknown>): void {
    if (!this.options.debug()) return;
    if (details) console.log(TAG, message, details);
    else console.log(TAG, message);
  }
}
