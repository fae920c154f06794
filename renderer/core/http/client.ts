import { isPlainRecord } from '../../../common/records';
import { ENV_CONFIG } from '../config/env';
import { clearSession, getSession, updateSession } from '../session/session';

/** The body of a successful reply: `data` carries the record asked for. */
export interface ApiEnvelope<T = unknown> {
  data?: T;
  message?: string;
  [member: string]: unknown;
}

/** The body of a failed reply. */
export interface ApiErrorBody {
  message?: string;
  statusCode?: number;
  [member: string]: unknown;
}

export interface HttpErrorResponse<D = ApiErrorBody> {
  status: number;
  statusText: string;
  data: D;
}

/** An error for a reply that arrived; screens read `response.data.message`. */
export class HttpError<D = ApiErrorBody> extends Error {
  constructor(
    message: string,
    readonly response: HttpErrorResponse<D>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface RequestOptions extends Omit<RequestInit, 'headers' | 'body' | 'method'> {
  /** Milliseconds for this request's attempt, body included. */
  timeout?: number;
  /** Query parameters; null and undefined entries are left out. */
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** What the client needs of `navigator.locks`: an exclusive lock by name. */
export interface RenewalLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface HttpClientOptions {
  baseURL?: string;
  timeout?: number;
  refreshTokenUrl?: string;
  /** The renewal's own time-out: under the shared lock a hung renewal would stall both windows. */
  refreshTimeout?: number;
  /**
   * Origins that get the bearer token and the renewal besides `baseURL`'s and
   * the page's own; by default the meeting back end's.
   */
  trustedOrigins?: string[];
  /** The cross-window lock; by default `navigator.locks`, and none where the page has none. */
  locks?: RenewalLocks | null;
}

/**
 * How a renewal ended. `refused` is a definite no from the server (the
 * session is cleared); `unavailable` is a network failure, a time-out or a
 * server fault, after which the tokens stay for the next try.
 */
export type RenewalOutcome =
  | { kind: 'renewed'; accessToken: string }
  | { kind: 'no-refresh-token' }
  | { kind: 'refused' }
  | { kind: 'unavailable' };

export const DEFAULT_TIMEOUT_MS = 300_000;
export const DEFAULT_REFRESH_TIMEOUT_MS = 30_000;
/** One name for both windows: they share the origin, so the lock is theirs together. */
export const TOKEN_RENEWAL_LOCK = 'radivuz-token-renewal';

const REFUSING_STATUSES = new Set([400, 401, 403]);

/**
 * One attempt with its own time-out. The timer runs until `read` has the
 * body, so a server that stalls after its headers cannot hang the caller. A
 * caller's signal ends the attempt too.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<{ response: Response; body: T }> {
  const controller = new AbortController();
  const callerSignal = init.signal ?? undefined;
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new Error(`Request timeout after ${timeoutMs}ms`);
      reject(error);
      controller.abort(error);
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { response, body: await read(response) };
  })();
  // After a time-out the aborted exchange still rejects; that rejection has no reader.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

/** The page's "NEXT_LOCALE" cookie as written (not decoded), or undefined. */
export function getLocale(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  for (const part of document.cookie.split(';')) {
    const pieces = part.trim().split('=');
    if (pieces[0] === 'NEXT_LOCALE' && pieces.length > 1) return pieces[1];
  }
  return undefined;
}

function originOf(address: string, base?: string): string | undefined {
  try {
    return new URL(address, base).origin;
  } catch {
    return undefined;
  }
}

function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

/**
 * The body of a failed reply and the server's own message in it. A body that
 * is not JSON is represented by the status text, which is no server message.
 */
function errorBody(text: string, statusText: string): { data: ApiErrorBody; message?: string } {
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainRecord(parsed)) return { data: parsed as ApiErrorBody, message: messageOf(parsed) };
  } catch {
    // Not JSON: the status text stands in below.
  }
  return { data: { message: statusText } };
}

/** NestJS-style servers send validation messages as a list. */
function messageOf(body: ApiErrorBody): string | undefined {
  const message: unknown = body.message;
  if (typeof message === 'string' && message) return message;
  if (Array.isArray(message) && message.length > 0) return message.map(String).join(', ');
  return undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class FetchHttpClient {
  readonly baseURL: string;
  readonly defaultTimeout: number;
  readonly refreshTokenUrl: string;
  private readonly refreshTimeout: number;
  private readonly trustedOrigins: Set<string>;
  private readonly locks: RenewalLocks | null | undefined;
  /** The renewal in progress in this page; requests that meet a 401 together share it. */
  private renewal: Promise<RenewalOutcome> | null = null;

  constructor(options: HttpClientOptions = {}) {
    this.baseURL = options.baseURL ?? ENV_CONFIG.BASE_URL ?? '';
    this.defaultTimeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
    this.refreshTokenUrl = options.refreshTokenUrl ?? '/auth/refresh-token';
    this.refreshTimeout = options.refreshTimeout ?? DEFAULT_REFRESH_TIMEOUT_MS;
    this.locks = options.locks;
    const origins = [this.baseURL, ...(options.trustedOrigins ?? [ENV_CONFIG.MEETING_BFF_URL])]
      .map((address) => (address ? originOf(address) : undefined))
      .filter((origin): origin is string => origin !== undefined && origin !== 'null');
    this.trustedOrigins = new Set(origins);
  }

  get<T = unknown>(url: string, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return this.send<T>('GET', url, undefined, options);
  }

  delete<T = unknown>(url: string, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return this.send<T>('DELETE', url, undefined, options);
  }

  post<T = unknown>(url: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return this.send<T>('POST', url, body, options);
  }

  put<T = unknown>(url: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return this.send<T>('PUT', url, body, options);
  }

  patch<T = unknown>(url: string, body?: unknown, options?: RequestOptions): Promise<ApiEnvelope<T>> {
    return this.send<T>('PATCH', url, body, options);
  }

  /** Renews the tokens; gives the new access token or undefined. */
  async refreshAccessToken(): Promise<string | undefined> {
    const outcome = await this.renewTokens();
    return outcome.kind === 'renewed' ? outcome.accessToken : undefined;
  }

  /**
   * Renews the tokens once for the page and, through the lock, once for both
   * windows: rotating refresh tokens make a second renewal with the same
   * refresh token fail. `rejectedAccessToken` is the token that met the 401
   * (null when none was sent); when the store already holds another, that one
   * is adopted instead of renewing again.
   */
  renewTokens(rejectedAccessToken?: string | null): Promise<RenewalOutcome> {
    if (!this.renewal) {
      this.renewal = this.renewOnce(rejectedAccessToken)
        .catch((error: unknown): RenewalOutcome => {
          // The lock itself failed: nothing was sent, so the tokens are still good for a later try.
          console.error('Error refreshing token:', describe(error));
          return { kind: 'unavailable' };
        })
        .finally(() => {
          this.renewal = null;
        });
    }
    return this.renewal;
  }

  buildUrl(url: string, params?: Record<string, unknown>): string {
    const address = url.startsWith('http') || url.includes('api/') ? url : `${this.baseURL}${url}`;
    if (!params || Object.keys(params).length === 0) return address;
    const parsed = new URL(address, pageOrigin());
    for (const [name, value] of Object.entries(params)) {
      if (value !== null && value !== undefined) parsed.searchParams.append(name, String(value));
    }
    return parsed.toString();
  }

  /** The bearer token and the renewal go only to our own back ends, never to a pre-signed or outside URL. */
  private isTrusted(address: string): boolean {
    const own = pageOrigin();
    const origin = originOf(address, own);
    return origin !== undefined && (origin === own || this.trustedOrigins.has(origin));
  }

  private async send<T>(
    method: string,
    url: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<ApiEnvelope<T>> {
    try {
      return await this.request<T>(method, url, body, options, false);
    } catch (error) {
      if (error instanceof Error) throw error;
      throw new Error('An unexpected error occurred');
    }
  }

  private async request<T>(
    method: string,
    url: string,
    body: unknown,
    options: RequestOptions,
    isRepeat: boolean,
  ): Promise<ApiEnvelope<T>> {
    const { timeout, params, headers: callerHeaders, ...init } = options;
    const address = this.buildUrl(url, params);
    const trusted = this.isTrusted(address);
    const session = trusted ? await getSession() : null;
    const locale = getLocale();

    const headers = new Headers({ 'Content-Type': 'application/json', ...callerHeaders });
    const sentToken = session?.accessToken;
    if (sentToken) headers.set('Authorization', `Bearer ${sentToken}`);
    if (locale) {
      try {
        headers.set('Accept-Language', locale);
      } catch {
        // A cookie value that is no valid header value: the server's default language applies.
      }
    }

    const { response, body: text } = await fetchWithTimeout(
      address,
      { ...init, method, headers, body: body ? JSON.stringify(body) : undefined },
      timeout ?? this.defaultTimeout,
      (reply) => reply.text(),
    );

    if (response.status === 401 && trusted) {
      const { data, message } = errorBody(text, response.statusText);
      if (!isRepeat) {
        const outcome = await this.renewTokens(sentToken ?? null);
        if (outcome.kind === 'renewed') return this.request<T>(method, url, body, options, true);
        // A refused renewal has cleared the session already; an unavailable one keeps the tokens.
        if (outcome.kind === 'no-refresh-token') await clearSession();
      } else {
        await clearSession();
      }
      throw new HttpError(message ?? 'Authentication failed. Please login again.', {
        status: response.status,
        statusText: response.statusText,
        data,
      });
    }

    if (!response.ok) {
      const { data, message } = errorBody(text, response.statusText);
      throw new HttpError(message ?? `HTTP Error: ${response.status} ${response.statusText}`, {
        status: response.status,
        statusText: response.statusText,
        data,
      });
    }

    // A delete or a log post may answer with no body: that is success without data, not a failure to retry.
    if (response.status === 204 || response.status === 205 || text.trim() === '') return {};
    return JSON.parse(text) as ApiEnvelope<T>;
  }

  private async renewOnce(rejectedAccessToken: string | null | undefined): Promise<RenewalOutcome> {
    const startRefreshToken = (await getSession())?.refreshToken;
    if (!startRefreshToken) return { kind: 'no-refresh-token' };
    return this.underRenewalLock(async () => {
      const current = await getSession();
      if (!current?.refreshToken) return { kind: 'no-refresh-token' };
      const renewedElsewhere =
        current.refreshToken !== startRefreshToken ||
        (rejectedAccessToken !== undefined && current.accessToken !== rejectedAccessToken);
      if (renewedElsewhere && current.accessToken) {
        return { kind: 'renewed', accessToken: current.accessToken };
      }
      return this.postRefresh(current.refreshToken);
    });
  }

  private underRenewalLock(work: () => Promise<RenewalOutcome>): Promise<RenewalOutcome> {
    const locks =
      this.locks !== undefined
        ? this.locks
        : ((globalThis.navigator as { locks?: RenewalLocks } | undefined)?.locks ?? null);
    if (!locks || typeof locks.request !== 'function') return work();
    return locks.request(TOKEN_RENEWAL_LOCK, work);
  }

  private async postRefresh(refreshToken: string): Promise<RenewalOutcome> {
    let refused = false;
    try {
      const { response, body: text } = await fetchWithTimeout(
        `${this.baseURL}${this.refreshTokenUrl}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken }),
          cache: 'no-store',
        },
        this.refreshTimeout,
        (reply) => reply.text(),
      );
      if (!response.ok) {
        refused = REFUSING_STATUSES.has(response.status);
        throw new Error(`Token renewal failed: HTTP ${response.status} ${response.statusText}`);
      }
      const tokens = readTokens(text);
      if (!tokens) {
        refused = true;
        throw new Error('Token renewal failed: the reply carries no access token');
      }
      await updateSession(tokens);
      return { kind: 'renewed', accessToken: tokens.accessToken };
    } catch (error) {
      console.error('Error refreshing token:', describe(error));
      if (!refused) return { kind: 'unavailable' };
      await clearSession();
      return { kind: 'refused' };
    }
  }
}

function readTokens(text: string): { accessToken: string; refreshToken?: string } | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  const data = isPlainRecord(body) ? body.data : undefined;
  if (!isPlainRecord(data) || typeof data.accessToken !== 'string' || !data.accessToken) return undefined;
  // Without a new refresh token the stored one stays: the store writes only what it is given.
  return typeof data.refreshToken === 'string' && data.refreshToken
    ? { accessToken: data.accessToken, refreshToken: data.refreshToken }
    : { accessToken: data.accessToken };
}

export function createHttpClient(options?: HttpClientOptions): FetchHttpClient {
  return new FetchHttpClient(options);
}

/** The page's one client. */
export const httpClient: FetchHttpClient = createHttpClient();

export const refreshAccessToken = (): Promise<string | undefined> => httpClient.refreshAccessToken();
