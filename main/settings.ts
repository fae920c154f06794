import { homedir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_TEAMS_HOSTS } from '../common/url-checks';

/**
 * Main-process settings. Each has a default; the environment may set it for
 * development runs and tests. Bad values fail at start with a clear message.
 */
export interface MainSettings {
  /** The custom URL scheme, without "://". */
  protocolScheme: string;
  /** Host names of the application's own web pages; only these load in the main window from a scheme URL. */
  ownWebHosts: readonly string[];
  /** The two web hosts of Microsoft Teams (business and consumer). */
  teamsHosts: readonly string[];
  /** The first port the local page server tries. */
  productionPort: number;
  /** The page application's development server, when pages are not served locally. */
  devServerUrl: string | null;
  /** The vision back end's port. */
  backendPort: number;
  /** Time-out of one vision back-end call. */
  backendCallTimeoutMs: number;
  /** The four Help pages of the menu. */
  helpUrls: { learnMore: string; documentation: string; community: string; issues: string };
}

function parsePort(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name} must be 1-65535, got "${raw}"`);
  return port;
}

function parseList(raw: string | undefined, fallback: readonly string[]): readonly string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
}

function parseHttpUrl(name: string, raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  return url.origin;
}

export function readMainSettings(env: NodeJS.ProcessEnv = process.env): MainSettings {
  const scheme = env.RADIVUZ_PROTOCOL_SCHEME ?? 'radivuz';
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme))
    throw new Error(`RADIVUZ_PROTOCOL_SCHEME is not a scheme name: "${scheme}"`);
  const timeout = Number(env.RADIVUZ_BACKEND_CALL_TIMEOUT_MS ?? 10_000);
  if (!Number.isFinite(timeout) || timeout <= 0) {
    throw new Error(
      `RADIVUZ_BACKEND_CALL_TIMEOUT_MS must be a positive number, got "${env.RADIVUZ_BACKEND_CALL_TIMEOUT_MS}"`,
    );
  }
  return {
    protocolScheme: scheme,
    ownWebHosts: parseList(env.RADIVUZ_OWN_WEB_HOSTS, ['radivuz.orvane.ai', 'app.radivuz.orvane.ai']),
    teamsHosts: parseList(env.RADIVUZ_TEAMS_HOSTS, DEFAULT_TEAMS_HOSTS),
    // Read as a number, else 3001: a stray value must not keep the application from starting.
    productionPort: (() => {
      try {
        return parsePort('PRODUCTION_PORT', env.PRODUCTION_PORT, 3001);
      } catch {
        return 3001;
      }
    })(),
    devServerUrl: parseHttpUrl('RADIVUZ_DEV_SERVER_URL', env.RADIVUZ_DEV_SERVER_URL),
    backendPort: parsePort('RADIVUZ_BACKEND_PORT', env.RADIVUZ_BACKEND_PORT, 6868),
    backendCallTimeoutMs: timeout,
    helpUrls: {
      learnMore: 'https://radivuz.orvane.ai',
      documentation: 'https://radivuz.orvane.ai/docs',
      community: 'https://radivuz.orvane.ai/community',
      issues: 'https://radivuz.orvane.ai/support/issues',
    },
  };
}

/** The Chromium host's user-data folder: RADIVUZ_USER_DATA, else the user's configuration folder. */
export function chromiumUserDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.RADIVUZ_USER_DATA || join(homedir(), '.config', 'orvane-ai-radivuz');
}
