import { isPlainRecord } from '../../../common/records';
import { GENERAL_API_ROUTES } from '../config/routes';
import { httpClient } from '../http/client';
import type { ServiceDeps } from '../services/deps';
import type { BuildVersion, DesktopVersionPolicy, VersionPlatform } from './version-compare';

/** The check runs at every start: a slow server must not hold it for the client's long default. */
export const VERSION_POLICY_TIMEOUT_MS = 15_000;

const UNEXPECTED = Symbol('unexpected');
type Read<T> = T | typeof UNEXPECTED;

/** An optional member: absent, null, or of the expected kind. */
function optional<T>(value: unknown, read: (value: unknown) => Read<T>): Read<T | null | undefined> {
  return value === undefined || value === null ? value : read(value);
}

const readText = (value: unknown): Read<string> => (typeof value === 'string' ? value : UNEXPECTED);

function readBuild(value: unknown): Read<BuildVersion> {
  if (!isPlainRecord(value) || typeof value.version !== 'string') return UNEXPECTED;
  const buildNumber = optional(value.buildNumber, (number) =>
    typeof number === 'number' && Number.isFinite(number) ? number : UNEXPECTED,
  );
  if (buildNumber === UNEXPECTED) return UNEXPECTED;
  return buildNumber === undefined ? { version: value.version } : { version: value.version, buildNumber };
}

/**
 * The policy's known members, read by hand: the check runs on the first screen, where a
 * schema library would be a large part of the code loaded. Unknown members are dropped.
 */
export function readVersionPolicy(value: unknown): DesktopVersionPolicy | null {
  if (!isPlainRecord(value) || typeof value.enforcement !== 'string') return null;
  const policy: DesktopVersionPolicy = { enforcement: value.enforcement };
  const members = {
    minimum: optional(value.minimum, readBuild),
    latest: optional(value.latest, readBuild),
    message: optional(value.message, readText),
    downloadUrl: optional(value.downloadUrl, readText),
  };
  for (const [name, member] of Object.entries(members)) {
    if (member === UNEXPECTED) return null;
    if (member !== undefined) Object.assign(policy, { [name]: member });
  }
  return policy;
}

export function createAppVersionService({ http, routes }: ServiceDeps) {
  return {
    /** The policy for the platform, or null when the server has none. Fails on a reply of another shape. */
    async getDesktopVersionPolicy(
      platform: VersionPlatform,
      signal?: AbortSignal,
    ): Promise<DesktopVersionPolicy | null> {
      const envelope = await http.get<unknown>(routes.APP_CONFIG_DESKTOP_VERSION(platform), {
        signal,
        timeout: VERSION_POLICY_TIMEOUT_MS,
      });
      const data = envelope?.data;
      if (data === null || data === undefined) return null;
      const policy = readVersionPolicy(data);
      if (!policy) throw new Error('The desktop version policy has an unexpected shape');
      return policy;
    },
  };
}

export type AppVersionService = ReturnType<typeof createAppVersionService>;

export const appVersionService: AppVersionService = createAppVersionService({
  http: httpClient,
  routes: GENERAL_API_ROUTES,
});
