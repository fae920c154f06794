import {
  createContext,
  type DependencyList,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Socket } from 'socket.io-client';
import { getSession, getSessionBroadcastChannel, SessionMessage } from '../session/session';
import { getSocketConfig, validateSocketConfig } from './socket-config';
import type { SocketEventName, SocketEventPayloads } from './socket-events';
import {
  type SocketClientOptions,
  type SocketError,
  type SocketEventHandler,
  SocketLink,
  SocketStatus,
} from './socket-link';

export type { SocketConfig } from './socket-config';
export { getSocketConfig, SOCKET_CONFIG, validateSocketConfig } from './socket-config';
export type { SocketClientOptions, SocketError } from './socket-link';
export { SocketStatus } from './socket-link';

export type Acknowledgement = (...reply: never[]) => void;

export interface SocketContextValue {
  socket: Socket | null;
  status: SocketStatus;
  isConnected: boolean;
  error: SocketError | null;
  connect: () => void;
  disconnect: () => void;
  emit: (event: string, payload?: unknown, acknowledge?: Acknowledgement) => void;
  /** Subscribes on the current client; the returned function unsubscribes from that client. */
  on: (event: string, handler: SocketEventHandler) => () => void;
  off: (event: string, handler: SocketEventHandler) => void;
}

const noop = () => {};

/** Without a provider: no link, and operations that do nothing. */
export const SocketContext = createContext<SocketContextValue>({
  socket: null,
  status: SocketStatus.IDLE,
  isConnected: false,
  error: null,
  connect: noop,
  disconnect: noop,
  emit: noop,
  on: () => noop,
  off: noop,
});

export interface SocketProviderProps {
  /** The endpoint; `URL` of `SOCKET_CONFIG` when not given. */
  url?: string;
  /** Connect as soon as a signed-in session is known. Read once, when the provider mounts. */
  autoConnect?: boolean;
  /** Switches on the provider's log lines. */
  debug?: boolean;
  onConnect?: () => void;
  onDisconnect?: (reason: string) => void;
  onError?: (error: SocketError) => void;
  onReconnecting?: (attempt: number) => void;
  /** Client options laid over the provider's own, for the next client made. */
  socketOptions?: SocketClientOptions;
  children?: ReactNode;
}

/** One Socket.IO connection for the views below it, authenticated with the signed-in user's access token. */
export function SocketProvider(props: SocketProviderProps) {
  const latest = useRef(props);
  latest.current = props;

  const [link] = useState(
    () =>
      new SocketLink({
        settings: () => ({
          url: latest.current.url || getSocketConfig().URL,
          config: getSocketConfig(),
          validate: () => validateSocketConfig(),
          socketOptions: latest.current.socketOptions ?? {},
        }),
        callbacks: () => latest.current,
        readStoredToken: async () => (await getSession())?.accessToken,
        autoConnect: props.autoConnect ?? true,
        debug: () => latest.current.debug ?? false,
      }),
  );

  const snapshot = useSyncExternalStore(link.subscribe, link.getSnapshot, link.getSnapshot);

  // A layout effect, so the link is started before any view's effect below asks it to connect.
  useLayoutEffect(() => {
    link.start();
    return () => link.stop();
  }, [link]);

  useEffect(() => {
    let isCurrent = true;
    // Only the newest read may set the copy: a late read must not undo a "DELETE".
    let generation = 0;
    const load = async () => {
      const ticket = ++generation;
      const session = await getSession();
      if (isCurrent && ticket === generation) link.setSession(session);
    };
    void load();

    const channel = getSessionBroadcastChannel();
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        if (event.data === SessionMessage.INITIALIZE) {
          void load();
        } else if (event.data === SessionMessage.DELETE) {
          generation++;
          link.setSession(null);
        }
        // The sign-out record { type: "CLEARED" } is not for the link: the monitoring
        // window keeps its connection until its session has ended.
      };
    }
    return () => {
      isCurrent = false;
      channel?.close();
    };
  }, [link]);

  const value = useMemo<SocketContextValue>(
    () => ({
      socket: snapshot.socket,
      status: snapshot.status,
      isConnected: snapshot.status === SocketStatus.CONNECTED,
      error: snapshot.error,
      connect: link.connect,
      disconnect: link.disconnect,
      emit: link.emit,
      on: link.on,
      off: link.off,
    }),
    [snapshot, link],
  );

  return <SocketContext.Provider value={value}>{props.children}</SocketContext.Provider>;
}

export function useSocket(): SocketContextValue {
  return useContext(SocketContext);
}

export interface SocketStatusView {
  status: SocketStatus;
  isConnected: boolean;
  /** A connection is being made, the client's own reconnection attempts included. */
  isConnecting: boolean;
  hasError: boolean;
  error: SocketError | null;
}

export function useSocketStatus(): SocketStatusView {
  const { status, isConnected, error } = useSocket();
  return {
    status,
    isConnected,
    isConnecting: status === SocketStatus.CONNECTING || status === SocketStatus.RECONNECTING,
    hasError: status === SocketStatus.ERROR,
    error,
  };
}

/** A sender of one event; it drops the event (with a warning) while the link is down. */
export function useSocketEmit<E extends SocketEventName>(
  event: E,
): (payload: SocketEventPayloads[E], acknowledge?: Acknowledgement) => void {
  const { emit } = useSocket();
  return useCallback((payload, acknowledge) => emit(event, payload, acknowledge), [emit, event]);
}

/**
 * Subscribes `handler` to `event` while the view is mounted and again whenever
 * `dependencies` change. It also subscribes again on each new client and when
 * the link comes up, so a view mounted before the link exists still hears it.
 */
export function useSocketEvent<E extends SocketEventName>(
  event: E,
  handler: (payload: SocketEventPayloads[E]) => void,
  dependencies: DependencyList,
): void {
  const { on, socket, isConnected } = useSocket();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's dependency list decides when the handler is new.
  useEffect(
    () => on(event, handler as SocketEventHandler),
    [on, event, socket, isConnected, ...dependencies],
  );
}
