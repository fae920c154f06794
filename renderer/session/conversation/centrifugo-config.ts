import { CENTRIFUGO_URL, isProduction } from '../../core/config/env';

export const CENTRIFUGO_CONFIG = {
  /** The deployment's real-time server; the access token travels on it. */
  DEFAULT_URL: CENTRIFUGO_URL,
  // The next five are kept for reference only: the client library's own reconnection
  // schedule applies, and no token refresh is run.
  MAX_RECONNECTION_ATTEMPTS: 0,
  RECONNECTION_DELAY_MIN: 1000,
  RECONNECTION_DELAY_MAX: 30_000,
  CONNECTION_TIMEOUT: 20_000,
  TOKEN_REFRESH_BEFORE_EXPIRY: 300_000,
  DEFAULT_SUBSCRIPTION_OPTIONS: { recoverable: true, positioned: false, joinLeave: false },
} as const;

export const CentrifugoStatus = {
  IDLE: 'idle',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  DISCONNECTED: 'disconnected',
  ERROR: 'error',
} as const;

export type CentrifugoStatus = (typeof CentrifugoStatus)[keyof typeof CentrifugoStatus];

export const CENTRIFUGO_ERRORS = {
  URL_REQUIRED: '[Centrifugo] URL is required. Please provide a valid WebSocket URL.',
  TOKEN_REQUIRED: '[Centrifugo] JWT token is required. Please provide a valid authentication token.',
  INVALID_URL: '[Centrifugo] Invalid URL format. URL must start with ws:// or wss://',
  INSECURE_URL: '[Centrifugo] A production build connects only to a wss:// URL.',
} as const;

/**
 * Fails with the reason the client cannot be made. A production build takes only "wss:", since
 * the access token is sent over the connection; "ws:" is for development against the stand-in.
 */
export function validateCentrifugoConfig(
  url: string | undefined,
  token: string | undefined,
  production: boolean = isProduction(),
): void {
  if (!url) throw new Error(CENTRIFUGO_ERRORS.URL_REQUIRED);
  if (!token) throw new Error(CENTRIFUGO_ERRORS.TOKEN_REQUIRED);
  const secure = url.startsWith('wss://');
  if (!secure && !url.startsWith('ws://')) throw new Error(CENTRIFUGO_ERRORS.INVALID_URL);
  if (production && !secure) throw new Error(CENTRIFUGO_ERRORS.INSECURE_URL);
}
