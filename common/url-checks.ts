/**
 * URL checks shared by both processes. Addresses are parsed with `URL`, never
 * matched as strings.
 */

/** Whether a link that a page or remote content asks to open in the browser is a web address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** What a session id taken from a link must look like before it reaches a REST path or a channel name. */
export const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The proctor session id of an invite link: its last non-empty path segment,
 * decoded. Undefined for anything that is not an absolute URL or whose id
 * does not match `SESSION_ID_PATTERN`, so a crafted link can never steer a
 * request path. Never throws.
 */
export function extractSessionId(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  let pathname: string;
  try {
    pathname = new URL(link.trim()).pathname;
  } catch {
    return undefined;
  }
  const last = pathname
    .split('/')
    .filter((segment) => segment.length > 0)
    .at(-1);
  if (last === undefined) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // A malformed escape is not an id.
    return undefined;
  }
  return SESSION_ID_PATTERN.test(decoded) ? decoded : undefined;
}
