import * as Sentry from '@sentry/react';
import { ENV_CONFIG, SENTRY_DSN } from '../config/env';

// Sign-in callbacks carry an OAuth `code` and `state`, sign-up links a `token`; none of them may
// leave the page in an error report or a breadcrumb.
const SECRET_PARAMETER = /([?&])(?:code|token|state)=[^&#\s"'<>]*(&?)/gi;

/**
 * Removes the `code`, `token` and `state` parameters from every URL in a text:
 * in the query and in the hash route's query, where sign-in callbacks put them.
 */
export function stripSecretParameters(text: string): string {
  let current = text;
  for (;;) {
    const next = current.replace(SECRET_PARAMETER, (_match, separator: string, following: string) =>
      following ? separator : '',
    );
    if (next === current) return current;
    current = next;
  }
}

/** A copy of `value` with every string in it stripped of secret parameters. */
export function scrubSecrets<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value === 'string') return stripSecretParameters(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubSecrets(item, seen)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = scrubSecrets(item, seen);
  return copy as T;
}

/** An event as it may leave the page: no user record, no query strings with secrets. */
export function prepareEvent<E extends { user?: unknown; request?: { query_string?: unknown } }>(
  event: E,
): E {
  const scrubbed = scrubSecrets(event);
  delete scrubbed.user;
  if (scrubbed.request) delete scrubbed.request.query_string;
  return scrubbed;
}

let isEnabled = false;

/**
 * Starts error reporting for this page; first thing at start-up, so that a
 * failure while mounting is reported too. An empty DSN leaves it off.
 */
export function setUpErrorReporting(dsn: string = SENTRY_DSN): boolean {
  if (!dsn || isEnabled) return isEnabled;
  Sentry.init({
    dsn,
    environment: ENV_CONFIG.APP_ENV || undefined,
    // No personal data: no user fields, cookies, headers, bodies or query parameters.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
    beforeSend: (event) => prepareEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
  });
  isEnabled = true;
  return true;
}

/** Reports an error that the page caught (a screen that failed); nothing while reporting is off. */
export function reportError(error: unknown, context?: Record<string, unknown>): void {
  if (!isEnabled) return;
  Sentry.captureException(error, context ? { extra: scrubSecrets(context) } : undefined);
}

/**
 * The page's path and hash route as they may be logged: without their
 * queries, since sign-in callback codes arrive in the hash route's query and
 * the main process keeps the page's console lines in its log.
 */
export function loggablePageLocation(location: Pick<Location, 'pathname' | 'hash'> = window.location): {
  path: string;
  hash: string;
} {
  return { path: location.pathname, hash: location.hash.split('?')[0] ?? '' };
}
