import { GENERAL_API_ROUTES } from '../config/routes';
import { httpClient } from '../http/client';
import type { ServiceDeps } from './deps';
import type { UserSettings } from './records';

export const SETTINGS_QUERY_KEY = ['settings'] as const;

export function createSettingsService({ http, routes }: ServiceDeps) {
  return {
    getSettings: (signal?: AbortSignal) => http.get<UserSettings>(routes.USER_SETTINGS, { signal }),
    updateSettings: (changes: Partial<UserSettings>, signal?: AbortSignal) =>
      http.patch<UserSettings>(routes.USER_SETTINGS, changes, { signal }),
  };
}

export type SettingsService = ReturnType<typeof createSettingsService>;

export const settingsService: SettingsService = createSettingsService({
  http: httpClient,
  routes: GENERAL_API_ROUTES,
});
