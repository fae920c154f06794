import { z } from 'zod';
import { GENERAL_API_ROUTES } from '../config/routes';
import { httpClient } from '../http/client';
import type { ServiceDeps } from '../services/deps';
import type { DesktopVersionPolicy, VersionPlatform } from './version-compare';

/** The check runs at every start: a slow server must not hold it for the client's long default. */
export const VERSION_POLICY_TIMEOUT_MS = 15_000;

const buildSchema = z.object({
  version: z.string(),
  buildNumber: z.number().nullish(),
});

const policySchema = z.object({
  enforcement: z.string(),
  minimum: buildSchema.nullish(),
  latest: buildSchema.nullish(),
  message: z.string().nullish(),
  downloadUrl: z.string().nullish(),
});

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
      const parsed = policySchema.safeParse(data);
      if (!parsed.success) throw new Error('The desktop version policy has an unexpected shape');
      return parsed.data;
    },
  };
}

export type AppVersionService = ReturnType<typeof createAppVersionService>;

export const appVersionService: AppVersionService = createAppVersionService({
  http: httpClient,
  routes: GENERAL_API_ROUTES,
});
