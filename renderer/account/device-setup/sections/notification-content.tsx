import type { UserSettings } from '../../../core/services/records';
import { DeviceSetupContentCard, type SectionProps } from '../device-setup-content-card';
import { openSettingsPage, SETTINGS_PAGES } from '../settings-pages';
import { useSettings } from '../use-settings';
import { PreferenceCheckbox, SettingsLink, SwitchRow } from './preference-controls';

/** Sends exactly the one field that changed; a refused update leaves the controls as the server has them. */
export function sendSetting(
  updateSettings: (changes: Partial<UserSettings>) => Promise<unknown>,
  field: keyof UserSettings,
  value: boolean,
): void {
  updateSettings({ [field]: value }).catch((error: unknown) =>
    console.error('[useSettings] Failed to update settings:', error),
  );
}

export function NotificationContent(props: SectionProps) {
  const { settings, isLoading, isUpdating, updateSettings } = useSettings();
  const disabled = isLoading || isUpdating;
  return (
    <DeviceSetupContentCard {...props}>
      <SwitchRow
        title="Desktop notifications"
        checked={settings.desktopNotificationsEnabled}
        disabled={disabled}
        onChange={(next) => sendSetting(updateSettings, 'desktopNotificationsEnabled', next)}
      >
        These notifications are seen in your system&apos;s desktop notification center.{' '}
        <SettingsLink
          label="System notifications"
          onClick={() => openSettingsPage(...SETTINGS_PAGES.notification)}
        />{' '}
        must be enabled to receive desktop notifications.
      </SwitchRow>
      <div className="flex flex-col gap-2">
        <h3 className="text-sm font-semibold text-gray-900">Get notified for</h3>
        <PreferenceCheckbox
          label="Session reminders"
          checked={settings.sessionRemindersEnabled}
          disabled={disabled}
          onChange={(next) => sendSetting(updateSettings, 'sessionRemindersEnabled', next)}
        />
        <PreferenceCheckbox
          label="New update releases"
          checked={settings.updateReleasesEnabled}
          disabled={disabled}
          onChange={(next) => sendSetting(updateSettings, 'updateReleasesEnabled', next)}
        />
      </div>
    </DeviceSetupContentCard>
  );
}
