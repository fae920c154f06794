/**
 * One redaction for every log line, the pages' mirrored console lines included.
 * URLs lose their query strings and fragments (pre-signed URLs, OAuth codes and
 * tokens travel there), token-like values and known secret fields are masked.
 *
 * Logged values often come from outside (scheme links, request paths, file
 * contents), so every pattern here runs in linear time: no pattern lets an
 * unbounded run be retried from every position inside it. Control characters
 * are escaped, so one logged value is always one line of the log, and a value
 * is cut to a bounded size with its length noted.
 */

const MASK = '[redacted]';
/** Addresses longer than this are cut; a real page or scheme address is far shorter. */
export const MAX_ADDRESS_CHARS = 2048;
/** What one logged value may hold after redaction. */
export const MAX_VALUE_CHARS = 16 * 1024;

/**
 * OAuth `code` and `state` values: long opaque texts. Short values, numeric states
 * and the app's own error codes ("ENOENT", "ECONNREFUSED", "BACKEND_NOT_RUNNING":
 * capital words, digits only after the first word) stay readable; an all-capital
 * value with digits in one piece ("SECRETCODE123") is a code of its own and masked.
 */
const OAUTH_FIELDS = new Set(['code', 'state']);
const APP_CODE = /^[A-Z]+(?:_[A-Z0-9]+)*$/;
const looksOpaque = (value: unknown) =>
  typeof value === 'string' && value.length >= 8 && !APP_CODE.test(value);
// The value stops at the first quote, so a value that is never closed is scanned once.
const OAUTH_IN_TEXT_PATTERN = /(["'])(code|state)\1(\s*:\s*)(["'])([^"']{8,})\4/gi;

/** Field names whose values are never logged, compared case-insensitively. */
const SECRET_FIELDS = new Set([
  'accesstoken',
  'refreshtoken',
  'agoratoken',
  'token',
  'idtoken',
  'authorization',
  'password',
  'secret',
  'otp',
  'signature',
  'frame_base64',
  'image',
  'selfie',
  'cookie',
  'apikey',
  'dsn',
]);

// Schemes are short: a bounded scheme keeps "a-a-a-a..." from being rescanned from every letter.
const URL_PATTERN = /\b([a-z][a-z0-9+.-]{0,31}:\/\/[^\s"'<>?#]*)([?#][^\s"'<>]*)?/gi;
// Starts only where a run of token characters starts, not at every "eyJ" inside one.
const JWT_PATTERN = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const BEARER_PATTERN = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const DATA_URL_PATTERN = /\bdata:[a-z]+\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=]+/gi;
// "accessToken": "...", accessToken=..., token: ... in free text. The name is tried only where a
// word starts (the look-behind), checked for a secret word by a look-ahead that stays inside the
// word, and then taken whole without backtracking (the capture inside a look-ahead), so a long
// run of letters costs one pass instead of one pass per letter.
const FIELD_IN_TEXT_PATTERN =
  /(["']?)(?<![A-Za-z_])(?=[A-Za-z_]*?(?:token|password|secret|authorization|otp|signature|apikey))(?=([A-Za-z_]+))\2\1(\s*[:=]\s*)(["']?)(?!Bearer\b|\[redacted\])([^"'\s,;&}]+)\4/gi;

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is this pattern's purpose.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/g;
const CONTROL_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Control characters as visible escapes: a logged value can never start a line of its own. */
export function escapeControlCharacters(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (char) => CONTROL_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…[cut, ${text.length} chars]` : text;
}

/** An address or path for a log line, cut at `MAX_ADDRESS_CHARS` with its length noted. */
export const cutAddress = (address: string): string => cut(address, MAX_ADDRESS_CHARS);

export function redactText(text: string): string {
  return text
    .replace(DATA_URL_PATTERN, `data:${MASK}`)
    .replace(URL_PATTERN, (_whole, base: string, rest: string | undefined) => {
      const address = cutAddress(base);
      return rest ? `${address}${rest[0]}${MASK}` : address;
    })
    .replace(JWT_PATTERN, MASK)
    .replace(BEARER_PATTERN, `$1 ${MASK}`)
    .replace(
      OAUTH_IN_TEXT_PATTERN,
      (whole, q: string, name: string, sep: string, vq: string, value: string) =>
        looksOpaque(value) ? `${q}${name}${q}${sep}${vq}${MASK}${vq}` : whole,
    )
    .replace(
      FIELD_IN_TEXT_PATTERN,
      (_whole, q: string, name: string, sep: string, vq: string) => `${q}${name}${q}${sep}${vq}${MASK}${vq}`,
    );
}

/** A log argument as one line of text: redacted, control characters escaped, cut to a bounded size. */
export function redactValue(value: unknown): string {
  return cut(escapeControlCharacters(redactAny(value)), MAX_VALUE_CHARS);
}

/** A log argument as text, secret fields of records masked, then the text redacted. */
function redactAny(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(value.stack ?? `${value.name}: ${value.message}`);
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `[${value.byteLength} bytes]`;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return redactText(JSON.stringify(maskFields(value, new WeakSet())));
  } catch {
    // A value that cannot be serialised is described by its kind only: nothing of it leaks.
    return `[${Object.prototype.toString.call(value)}]`;
  }
}

function maskFields(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `[${value.byteLength} bytes]`;
  if (Array.isArray(value)) return value.map((item) => maskFields(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    const name = key.toLowerCase();
    const secret =
      (SECRET_FIELDS.has(name) && inner != null) || (OAUTH_FIELDS.has(name) && looksOpaque(inner));
    out[key] = secret ? MASK : maskFields(inner, seen);
  }
  return out;
}
