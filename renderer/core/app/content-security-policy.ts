/**
 * The entry page's Content-Security-Policy, worked out when the page
 * application is built. Scripts come from the app's own origin only (no
 * inline or evaluated code); every other origin the pages talk to is named.
 * This module runs in the build, so it reads no page state.
 */

/** The build settings the policy is made from (the page's own keys plus a few for the policy alone). */
export interface PolicySettings {
  /** REST back end, AI interview back end and meeting back end addresses. */
  apiUrls: string[];
  /** The Socket.IO endpoint: allowed for WebSocket and for HTTP long polling. */
  socketUrl?: string;
  /** The error-reporting DSN; its host receives the reports. */
  sentryDsn?: string;
  /** Further connect sources (the Centrifugo URL, the pre-signed S3 upload hosts). */
  connectSources: string[];
  /** Image hosts beside the app's own (the avatar host). */
  imageSources: string[];
  /** Frame sources (the setup-guide video player). */
  frameSources: string[];
  /** The nonce that the accessible-controls library puts on the few style elements it adds. */
  styleNonce?: string;
}

/** Splits a list setting written with spaces or commas. */
export function splitSources(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** The origin of an address, or undefined for an empty or unusable one (never a path or a query). */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return undefined;
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return undefined;
  }
}

/** The Socket.IO endpoint over WebSocket and over HTTP (its polling transport). */
export function socketSources(address: string | undefined): string[] {
  const origin = originOf(address);
  if (!origin) return [];
  const url = new URL(origin);
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  return [`${secure ? 'wss' : 'ws'}://${url.host}`, `${secure ? 'https' : 'http'}://${url.host}`];
}

/** The host that error reports go to, from a DSN such as https://key@o1.ingest.example/2. */
export function sentrySource(dsn: string | undefined): string | undefined {
  if (!dsn) return undefined;
  try {
    const url = new URL(dsn);
    return url.protocol === 'https:' || url.protocol === 'http:' ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

// A source written in a setting must be one token of CSP source syntax: no quotes,
// semicolons or spaces that could add a directive of its own.
const SOURCE_TOKEN = /^(?:[a-z][a-z0-9+.-]*:(?:\/\/)?)?[A-Za-z0-9*._:[\]/-]+$/;

function checkedSources(entries: string[], setting: string): string[] {
  for (const entry of entries) {
    if (!SOURCE_TOKEN.test(entry)) {
      throw new Error(`${setting}: "${entry}" is not a host source (scheme://host[:port])`);
    }
  }
  return entries;
}

/**
 * The frame source of the setup guide's player: the origin of its web address, or none for an empty
 * setting or one the page would not frame either (the page frames only http: and https: addresses).
 */
export function guideFrameSource(address: string | undefined): string[] {
  const origin = originOf(address);
  return origin && /^https?:/.test(origin) ? [origin] : [];
}

const unique = (entries: (string | undefined)[]) => [
  ...new Set(entries.filter((entry): entry is string => !!entry)),
];

/** The production policy: the app's own origin for code, and exactly the named outside origins. */
export function buildContentSecurityPolicy(settings: PolicySettings): string {
  const connect = unique([
    "'self'",
    ...settings.apiUrls.map(originOf),
    ...socketSources(settings.socketUrl),
    sentrySource(settings.sentryDsn),
    ...checkedSources(settings.connectSources, 'CSP_CONNECT_SOURCES'),
  ]);
  const styles = unique(["'self'", settings.styleNonce ? `'nonce-${settings.styleNonce}'` : undefined]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', styles],
    ['connect-src', connect],
    [
      'img-src',
      unique(["'self'", 'data:', 'blob:', ...checkedSources(settings.imageSources, 'CSP_IMAGE_SOURCES')]),
    ],
    ['media-src', ["'self'"]],
    ['font-src', ["'self'", 'data:']],
    [
      'frame-src',
      settings.frameSources.length > 0
        ? unique(checkedSources(settings.frameSources, 'CSP_FRAME_SOURCES'))
        : ["'none'"],
    ],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The development policy: the same rules for code, but any local or remote
 * service may be reached and the development server may add its styles, so
 * that the stand-ins on other local ports work.
 */
export function buildDevelopmentContentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self' http: https: ws: wss:",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
