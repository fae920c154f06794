import { useIsMutating, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ApiEnvelope } from '../../core/http/client';
import type { UserSettings } from '../../core/services/records';
import { SETTINGS_QUERY_KEY } from '../../core/services/settings';
import { useAccountServices } from '../account-services';

const UPDATE_SETTINGS_KEY = ['update-settings'];

/** Shown until the first read answers; a field the server leaves out also reads as off. */
export const PLACEHOLDER_SETTINGS: UserSettings = {
  desktopNotificationsEnabled: false,
  sessionRemindersEnabled: false,
  updateReleasesEnabled: false,
  screenRecordingEnabled: false,
  usageAccessEnabled: false,
};

function withDefaults(record: Partial<UserSettings> | null | undefined): UserSettings {
  const settings = { ...PLACEHOLDER_SETTINGS };
  for (const key of Object.keys(PLACEHOLDER_SETTINGS) as (keyof UserSettings)[]) {
    settings[key] = record?.[key] === true;
  }
  return settings;
}

/**
 * The user's preferences as the server holds them. No optimistic change: a control moves when
 * the server's record says so, which the update's reply gives at once when it carries one.
 */
export function useSettings() {
  const { settingsService } = useAccountServices();
  const queryClient = useQueryClient();

  const query = useQuery({
    queryKey: SETTINGS_QUERY_KEY,
    queryFn: async ({ signal }) => (await settingsService.getSettings(signal)).data ?? null,
  });

  const mutation = useMutation({
    mutationKey: UPDATE_SETTINGS_KEY,
    mutationFn: (changes: Partial<UserSettings>) => settingsService.updateSettings(changes),
    onSuccess: (reply: ApiEnvelope<UserSettings>) => {
      if (reply?.data) queryClient.setQueryData(SETTINGS_QUERY_KEY, reply.data);
      // Not awaited: the controls come back as soon as the reply is shown; the fresh read follows.
      void queryClient.invalidateQueries({ queryKey: SETTINGS_QUERY_KEY });
    },
  });

  // Each section holds its own copy of this hook: an update sent by one disables the other's controls too.
  const pendingUpdates = useIsMutating({ mutationKey: UPDATE_SETTINGS_KEY });

  return {
    settings: withDefaults(query.data),
    isLoading: query.isLoading,
    isError: query.isError,
    error: query.error,
    updateSettings: mutation.mutateAsync,
    isUpdating: pendingUpdates > 0,
    updateError: mutation.error,
  };
}
