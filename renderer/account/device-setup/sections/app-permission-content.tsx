import { DeviceSetupContentCard, type SectionProps } from '../device-setup-content-card';
import { openSettingsPage, SETTINGS_PAGES } from '../settings-pages';
import { useSettings } from '../use-settings';
import { sendSetting } from './notification-content';
import { SettingsLink, SwitchRow } from './preference-controls';

export function AppPermissionContent(props: SectionProps) {
  const { settings, isLoading, isUpdating, updateSettings } = useSettings();
  const disabled = isLoading || isUpdating;
  return (
    <DeviceSetupContentCard {...props}>
      <SwitchRow
        title="Screen recording permission"
        checked={settings.screenRecordingEnabled}
        disabled={disabled}
        onChange={(next) => sendSetting(updateSettings, 'screenRecordingEnabled', next)}
      >
        This feature enables the app to capture your entire computer screen.{' '}
        <SettingsLink
          label="System permission"
          onClick={() => openSettingsPage(...SETTINGS_PAGES.screenRecording)}
        />{' '}
        must be enabled to record screen.
      </SwitchRow>
      <SwitchRow
        title="Usage access permission"
        checked={settings.usageAccessEnabled}
        disabled={disabled}
        onChange={(next) => {
          sendSetting(updateSettings, 'usageAccessEnabled', next);
          // The page opens beside the update, without waiting for the server.
          if (next) openSettingsPage(...SETTINGS_PAGES.usageAccess);
        }}
      >
        This will allow the app to track other apps running in background on this device.
      </SwitchRow>
    </DeviceSetupContentCard>
  );
}
