import { isDevelopment } from '../config/env';

export interface AgoraLogger {
  /** Progress lines: development builds only. */
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * The module's logging under one bracketed tag. Callers pass channel names,
 * uids and messages, never the app id or a token.
 */
export function agoraLogger(tag: string): AgoraLogger {
  return {
    log: (...parts) => {
      if (isDevelopment()) console.log(tag, ...parts);
    },
    warn: (...parts) => {
      if (isDevelopment()) console.warn(tag, ...parts);
    },
    error: (...parts) => console.error(tag, ...parts),
  };
}
