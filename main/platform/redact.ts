/**
 * One redaction for every log line, the pages' mirrored console lines included.
 * URLs lose their query strings and fragments (pre-signed URLs, OAuth codes and
 * tokens travel there), token-like values and known secret fields are masked.
 */

const MASK = '[redacted]';

/**
 * OAuth `code` and `state` values: long opaque texts. Short values and upper-case
 * error codes ("ENOENT", "BACKEND_NOT_RUNNING") and numeric states stay readable.
 */
const OAUTH_FIELDS = new Set(['code', 'state']);
const looksOpaque = (value: unknown) =>
  typeof value === 'string' && value.length >= 8 && !/^[A-Z0-9_]+$/.test(value);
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

const URL_PATTERN = /\b([a-z][a-z0-9+.-]*:\/\/[^\s"'<>?#]*)([?#][^\s"'<>]*)?/gi;
const JWT_PATTERN = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const BEARER_PATTERN = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const DATA_URL_PATTERN = /\bdata:[a-z]+\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=]+/gi;
// "accessToken": "...", accessToken=..., token: ... in free text.
const FIELD_IN_TEXT_PATTERN =
  /(["']?)([A-Za-z_]*(?:token|password|secret|authorization|otp|signature|apikey)[A-Za-z_]*)\1(\s*[:=]\s*)(["']?)(?!Bearer\b|\[redacted\])([^"'\s,;&}]+)\4/gi;

export function redactText(text: string): string {
  return text
    .replace(DATA_URL_PATTERN, `data:${MASK}`)
    .replace(URL_PATTERN, (_whole, base: string, rest: string | undefined) =>
      rest ? `${base}${rest[0]}${MASK}` : base,
    )
    .replace(JWT_PATTERN, MASK)
    .replace(BEARER_PATTERN, `$1 ${MASK}`)
    .replace(
      OAUTH_IN_TEXT_PATTERN,
      (whole, q: string, name: string, sep: string, vq: string, value: string) =>
        looksOpaque(value) ? `${q}${name}${q}${sep}${vq}${MASK}${vq}` : whole,
    )
    .replace(FIELD_IN_TEXT_PATTERN, (_whole, q: string, name: string, sep: string, vq: string) => {
      return `${q}${name}${q}${sep}${vq}${MASK}${vq}`;
    });
}

/** A log argument as text, secret fields of records masked, then the text redacted. */
export function redactValue(value: unknown): string {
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
