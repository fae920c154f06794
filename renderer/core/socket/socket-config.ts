import { ENV_CONFIG } from '../config/env';
import { DEFAULT_SOCKET_LINK_CONFIG, type SocketLinkConfig } from './socket-link';

/** The Socket.IO link's settings. */
export interface SocketConfig extends SocketLinkConfig {
  /** The endpoint used when a provider is given none. */
  URL: string;
}

export const SOCKET_CONFIG: Readonly<SocketConfig> = Object.freeze({
  URL: ENV_CONFIG.SOCKET_URL,
  ...DEFAULT_SOCKET_LINK_CONFIG,
});

const SOCKET_PROTOCOLS = new Set(['http:', 'https:', 'ws:', 'wss:']);

/** Fails with a message naming the first setting that cannot be used. */
export function validateSocketConfig(config: Readonly<SocketConfig> = SOCKET_CONFIG): void {
  const attempts = config.RECONNECTION_ATTEMPTS;
  if (!(attempts === Number.POSITIVE_INFINITY || (Number.isInteger(attempts) && attempts > 0))) {
    throw new Error(`SOCKET_CONFIG.RECONNECTION_ATTEMPTS must be a positive whole number, got ${attempts}`);
  }
  for (const key of ['RECONNECTION_DELAY', 'TIMEOUT'] as const) {
    const value = config[key];
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`SOCKET_CONFIG.${key} must be a positive number of milliseconds, got ${value}`);
    }
  }
  if (config.URL !== '') {
    let protocol: string;
    try {
      protocol = new URL(config.URL).protocol;
    } catch {
      throw new Error(`SOCKET_CONFIG.URL is not an address: "${config.URL}"`);
    }
    if (!SOCKET_PROTOCOLS.has(protocol)) {
      throw new Error(`SOCKET_CONFIG.URL must be an http(s) or ws(s) address, got "${config.URL}"`);
    }
  }
}

export function getSocketConfig(): Readonly<SocketConfig> {
  return SOCKET_CONFIG;
}
