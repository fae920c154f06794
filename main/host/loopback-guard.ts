/**
 * The vision back end listens on loopback TCP with no handshake of its own, and
 * its messaging library also reads old-protocol peers, so a page's `fetch` with
 * a crafted body would be read as a request. Both hosts refuse every page
 * request to that port on any loopback address; this decides which those are.
 */

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  // The URL parser has already turned every IPv4 spelling (127.1, 2130706433, 0x7f.1) into dotted form.
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '0.0.0.0') return true;
  if (host === '[::1]' || host === '[::]') return true;
  // IPv4-mapped IPv6 of 127.0.0.0/8, as the parser writes it: [::ffff:7fxx:xxxx].
  return /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(host);
}

const DEFAULT_PORTS: Record<string, number> = { 'http:': 80, 'ws:': 80, 'https:': 443, 'wss:': 443 };

/** Whether a page request goes to `port` on this computer, by any loopback name or address. */
export function isLoopbackPortRequest(url: string, port: number): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const protocolPort = DEFAULT_PORTS[parsed.protocol];
  if (protocolPort === undefined) return false;
  const target = parsed.port === '' ? protocolPort : Number(parsed.port);
  return target === port && isLoopbackHost(parsed.hostname);
}

/** What a host tells our code about a refused request: the page's origin, never the address's query. */
export interface RefusedLoopbackRequest {
  /** The origin of the page that asked, or "(unknown)". */
  origin: string;
  port: number;
}

/**
 * Refuses requests to the port and reports each asking origin once, so that a page
 * that retries in a loop cannot flood the log.
 */
export class LoopbackPortGuard {
  private readonly reported = new Set<string>();

  constructor(
    readonly port: number,
    private readonly onRefused: (refused: RefusedLoopbackRequest) => void,
  ) {}

  /** True when the request must be refused; reports its origin the first time. */
  refuses(url: string, initiator: string | null | undefined): boolean {
    if (!isLoopbackPortRequest(url, this.port)) return false;
    const origin = originOrUnknown(initiator);
    if (!this.reported.has(origin)) {
      this.reported.add(origin);
      this.onRefused({ origin, port: this.port });
    }
    return true;
  }
}

function originOrUnknown(url: string | null | undefined): string {
  if (!url) return '(unknown)';
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '(opaque origin)' : origin;
  } catch {
    return '(unknown)';
  }
}
