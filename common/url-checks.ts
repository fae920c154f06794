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

/**
 * The business and consumer web hosts of Microsoft Teams. The main process's setting may
 * replace them there; a page that says no on this list asks the main process again.
 */
export const DEFAULT_TEAMS_HOSTS: readonly string[] = ['teams.microsoft.com', 'teams.live.com'];

/**
 * Whether an address leads to a Microsoft Teams meeting page: a web address whose host
 * (with any explicit port) is one of the Teams hosts or below one. The scheme is checked
 * too, so that a `javascript:` or custom-scheme address naming the host never counts.
 */
export function isTeamsUrl(address: unknown, teamsHosts: readonly string[] = DEFAULT_TEAMS_HOSTS): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  // `host` keeps a port that is not the scheme's default, so such a link never matches.
  const host = url.host.toLowerCase();
  return teamsHosts.some((teams) => host === teams || host.endsWith(`.${teams}`));
}

/** Whether a session's link is a Microsoft Teams meeting, by the hosts both processes know. */
export function isTeamsMeetingUrl(link: unknown): boolean {
  return isTeamsUrl(link, DEFAULT_TEAMS_HOSTS);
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
