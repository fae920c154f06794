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

type ErrorClient = Pick<typeof import('@sentry/react'), 'init' | 'captureException'>;

/** Errors caught before the client has loaded: reported once it is there. */
const MAX_EARLY_ERRORS = 20;

let isEnabled = false;
let client: ErrorClient | null = null;
const early: { error: unknown; context?: Record<string, unknown> }[] = [];

function capture(reporter: ErrorClient, error: unknown, context?: Record<string, unknown>): void {
  reporter.captureException(error, context ? { extra: scrubSecrets(context) } : undefined);
}

function keepEarly(error: unknown, context?: Record<string, unknown>): void {
  if (early.length < MAX_EARLY_ERRORS) early.push({ error, context });
}

/**
 * Starts error reporting for this page; first thing at start-up, so that a
 * failure while mounting is reported too. An empty DSN leaves it off and
 * loads nothing. The client itself loads beside the first screen rather than
 * in front of it; what fails until it is there is kept and reported then.
 */
export function setUpErrorReporting(
  dsn: string = SENTRY_DSN,
  load: () => Promise<ErrorClient> = () => import('@sentry/react'),
): Promise<boolean> {
  if (!dsn || isEnabled) return Promise.resolve(isEnabled);
  isEnabled = true;
  const onError = (event: ErrorEvent) => keepEarly(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => keepEarly(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return load()
    .then((reporter) => {
      reporter.init({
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
      client = reporter;
      for (const { error, context } of early.splice(0)) capture(reporter, error, context);
      return true;
    })
    .catch((error: unknown) => {
      console.warn(
        '[ErrorReporting] The error-reporting client could not be loaded:',
        error instanceof Error ? error.message : error,
      );
      isEnabled = false;
      early.length = 0;
      return false;
    })
    .finally(() => {
      // From here the client's own handlers (or nothing) take page errors.
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    });
}

/** Reports an error that the page caught (a screen that failed); nothing while reporting is off. */
export function reportError(error: unknown, context?: Record<string, unknown>): void {
  if (!isEnabled) return;
  if (client) capture(client, error, context);
  else keepEarly(error, context);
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
