import {
  Centrifuge,
  type DisconnectedContext,
  type PublicationContext,
  State,
  type Subscription,
} from 'centrifuge';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { httpClient, type RenewalOutcome } from '../../core/http/client';
import { getJwtExpiryMs } from '../../core/session/jwt';
import { getSession } from '../../core/session/session';
import { CENTRIFUGO_CONFIG, CentrifugoStatus, validateCentrifugoConfig } from './centrifugo-config';

const TAG = '[Centrifugo]';

export interface CentrifugoError {
  message: string;
  /** The disconnect code; only for token errors. */
  code?: number;
  timestamp: number;
}

export type CentrifugoMessageHandler = (data: unknown, publication: PublicationContext) => void;
export type CentrifugoErrorHandler = (error: unknown) => void;

export interface CentrifugoContextValue {
  client: Centrifuge | null;
  status: CentrifugoStatus;
  isConnected: boolean;
  error: CentrifugoError | null;
  connect: () => void;
  disconnect: () => void;
  subscribe: (
    channel: string,
    onMessage: CentrifugoMessageHandler,
    onError?: CentrifugoErrorHandler,
  ) => () => void;
  unsubscribe: (channel: string) => void;
}

const noop = () => {};

const INERT: CentrifugoContextValue = {
  client: null,
  status: CentrifugoStatus.IDLE,
  isConnected: false,
  error: null,
  connect: noop,
  disconnect: noop,
  subscribe: () => noop,
  unsubscribe: noop,
};

export const CentrifugoContext = createContext<CentrifugoContextValue>(INERT);

/**
 * Disconnect codes that mean the token was refused: the server's "invalid token" close (3500),
 * the client's own `unauthorized` (no token to be had), and the older 3001/3002 pair.
 */
const TOKEN_ERROR_CODES = new Set([3001, 3002, 3500, 1]);

export const TOKEN_ERROR_MESSAGE = 'Token expired or unauthorized';

/** How close to its expiry a stored token is renewed before the real-time client gets it. */
export const TOKEN_RENEWAL_MARGIN_MS = 10_000;

type RenewTokens = (rejectedAccessToken: string) => Promise<RenewalOutcome>;

/**
 * A token the server will still take, asked for when the client connects again after a token error
 * and when the connection's token runs out. At that moment the stored token is at its expiry unless
 * a REST call happened to renew it meanwhile, and the server answers a refresh with an expired
 * token by closing the connection for good: so a token that is about to run out is renewed first,
 * through the same once-for-both-windows renewal as the REST client's. A renewal that could not
 * reach the server throws, and the client tries again a few seconds later.
 */
async function currentAccessToken(renew: RenewTokens): Promise<string> {
  const stored = (await getSession())?.accessToken ?? '';
  const expiry = stored ? getJwtExpiryMs(stored) : undefined;
  if (!stored || expiry === undefined || expiry - Date.now() > TOKEN_RENEWAL_MARGIN_MS) return stored;
  const outcome = await renew(stored);
  if (outcome.kind === 'renewed') return outcome.accessToken;
  // Signed out: an empty token is the client's "unauthorized", shown as the token error.
  if (outcome.kind === 'no-refresh-token' || outcome.kind === 'refused') return '';
  throw new Error('The access token could not be renewed now');
}

export interface CentrifugoProviderProps {
  url: string;
  token: string;
  autoConnect?: boolean;
  debug?: boolean;
  onConnect?: () => void;
  onDisconnect?: (context: DisconnectedContext) => void;
  onError?: (error: CentrifugoError) => void;
  /** The WebSocket class for runtimes without a global one (tests under Node). */
  websocket?: unknown;
  /** Renews the tokens when the stored one is about to run out; the app's REST client by default. */
  renewTokens?: RenewTokens;
  children?: ReactNode;
}

function messageOf(caught: unknown, fallback: string): string {
  if (caught instanceof Error && caught.message) return caught.message;
  if (caught && typeof caught === 'object' && 'message' in caught && typeof caught.message === 'string')
    return caught.message || fallback;
  return fallback;
}

/** One real-time connection per window, with at most one subscription per channel. */
export function CentrifugoProvider({
  url,
  token,
  autoConnect = false,
  debug = false,
  onConnect,
  onDisconnect,
  onError,
  websocket,
  renewTokens = (rejected) => httpClient.renewTokens(rejected),
  children,
}: CentrifugoProviderProps) {
  const [client, setClient] = useState<Centrifuge | null>(null);
  const [status, setStatus] = useState<CentrifugoStatus>(CentrifugoStatus.IDLE);
  const [error, setError] = useState<CentrifugoError | null>(null);
  const clientRef = useRef<Centrifuge | null>(null);
  const isCreating = useRef(false);
  const subscriptions = useRef(new Map<string, Subscription>());
  const statusRef = useRef(status);
  statusRef.current = status;
  const observers = useRef({ onConnect, onDisconnect, onError });
  observers.current = { onConnect, onDisconnect, onError };
  // The client keeps what it was made with; later props do not remake it.
  const settings = useRef({ url, token, debug, websocket, autoConnect, renewTokens });

  const log = useCallback((...args: unknown[]) => {
    if (settings.current.debug) console.log(TAG, ...args);
  }, []);

  const fail = useCallback((record: CentrifugoError) => {
    setError(record);
    observers.current.onError?.(record);
  }, []);

  const createClient = useCallback((): Centrifuge | null => {
    if (clientRef.current || isCreating.current) return clientRef.current;
    isCreating.current = true;
    try {
      const {
        url: address,
        token: initialToken,
        websocket: socketClass,
        renewTokens: renew,
      } = settings.current;
      validateCentrifugoConfig(address, initialToken);
      const created = new Centrifuge(address, {
        token: initialToken,
        getToken: () => currentAccessToken(renew),
        // The library's own debug output prints commands, the connect command's token among them.
        debug: false,
        ...(socketClass ? { websocket: socketClass } : {}),
      });
      created.on('connected', () => {
        log('Connected');
        setStatus(CentrifugoStatus.CONNECTED);
        setError(null);
        observers.current.onConnect?.();
      });
      created.on('disconnected', (context) => {
        log('Disconnected', { code: context.code, reason: context.reason });
        setStatus(CentrifugoStatus.DISCONNECTED);
        if (TOKEN_ERROR_CODES.has(context.code)) {
          fail({ message: TOKEN_ERROR_MESSAGE, code: context.code, timestamp: Date.now() });
        }
        observers.current.onDisconnect?.(context);
      });
      created.on('error', (context) => {
        const message = messageOf(context.error, 'Centrifugo error');
        log('Error', message);
        // A failed token refresh is reported while the connection stays up and the client tries
        // again by itself; calling that state an error would take every subscription down, and
        // only a new connection would bring them back.
        if (created.state !== State.Connected) setStatus(CentrifugoStatus.ERROR);
        fail({ message, timestamp: Date.now() });
      });
      clientRef.current = created;
      setClient(created);
      return created;
    } catch (caught) {
      const message = messageOf(caught, 'Failed to create client');
      console.error(TAG, message);
      setStatus(CentrifugoStatus.ERROR);
      fail({ message, timestamp: Date.now() });
      return null;
    } finally {
      isCreating.current = false;
    }
  }, [fail, log]);

  useEffect(() => {
    const created = createClient();
    if (created && settings.current.autoConnect) {
      setStatus(CentrifugoStatus.CONNECTING);
      created.connect();
    }
    const registered = subscriptions.current;
    return () => {
      for (const subscription of registered.values()) {
        try {
          subscription.unsubscribe();
          subscription.removeAllListeners();
          created?.removeSubscription(subscription);
        } catch {
          // Going away: nothing to keep.
        }
      }
      registered.clear();
      try {
        created?.disconnect();
      } catch {
        // As above.
      }
      created?.removeAllListeners();
      clientRef.current = null;
    };
    // Mount and unmount only (`createClient` never changes): the client keeps what it was made with.
  }, [createClient]);

  const connect = useCallback(() => {
    const current = createClient();
    if (!current) return;
    if (statusRef.current !== CentrifugoStatus.CONNECTED) {
      setStatus(CentrifugoStatus.CONNECTING);
      current.connect();
    }
  }, [createClient]);

  const disconnect = useCallback(() => {
    clientRef.current?.disconnect();
    setStatus(CentrifugoStatus.DISCONNECTED);
  }, []);

  const unsubscribe = useCallback(
    (channel: string) => {
      const subscription = subscriptions.current.get(channel);
      if (!subscription) return;
      subscriptions.current.delete(channel);
      try {
        subscription.unsubscribe();
        subscription.removeAllListeners();
        clientRef.current?.removeSubscription(subscription);
      } catch (caught) {
        log('Unsubscribe failed', channel, messageOf(caught, String(caught)));
      }
    },
    [log],
  );

  const subscribe = useCallback(
    (channel: string, onMessage: CentrifugoMessageHandler, onSubscriptionError?: CentrifugoErrorHandler) => {
      const current = clientRef.current;
      if (!current) {
        log('No client to subscribe to', channel);
        return noop;
      }
      const existing = subscriptions.current.get(channel);
      if (existing) {
        log('Already subscribed to', channel);
        return () => {
          if (subscriptions.current.get(channel) === existing) unsubscribe(channel);
        };
      }
      const subscription = current.newSubscription(channel, CENTRIFUGO_CONFIG.DEFAULT_SUBSCRIPTION_OPTIONS);
      subscription.on('publication', (context) => {
        try {
          onMessage(context.data, context);
        } catch (caught) {
          log('Message handler failed on', channel, messageOf(caught, String(caught)));
        }
      });
      subscription.on('error', (context) => onSubscriptionError?.(context.error));
      subscription.subscribe();
      subscriptions.current.set(channel, subscription);
      return () => {
        if (subscriptions.current.get(channel) === subscription) unsubscribe(channel);
      };
    },
    [log, unsubscribe],
  );

  const value = useMemo<CentrifugoContextValue>(
    () => ({
      client,
      status,
      isConnected: status === CentrifugoStatus.CONNECTED,
      error,
      connect,
      disconnect,
      subscribe,
      unsubscribe,
    }),
    [client, status, error, connect, disconnect, subscribe, unsubscribe],
  );
  return <CentrifugoContext value={value}>{children}</CentrifugoContext>;
}

export function useCentrifugo(): CentrifugoContextValue {
  return useContext(CentrifugoContext);
}

/**
 * Keeps one subscription while enabled, named and connected; the latest handlers are called
 * without subscribing again.
 */
export function useCentrifugoSubscription(
  channel: string,
  onMessage: CentrifugoMessageHandler,
  onError?: CentrifugoErrorHandler,
  enabled = true,
): void {
  const { subscribe, isConnected } = useCentrifugo();
  const handlers = useRef({ onMessage, onError });
  handlers.current = { onMessage, onError };
  useEffect(() => {
    if (!enabled || !channel || !isConnected) return;
    return subscribe(
      channel,
      (data, publication) => handlers.current.onMessage(data, publication),
      (caught) => handlers.current.onError?.(caught),
    );
  }, [channel, enabled, isConnected, subscribe]);
}
