import { DeviceSetupContentCard, type SectionProps } from '../device-setup-content-card';
import { openSettingsPage, SETTINGS_PAGES } from '../settings-pages';
import { useSettings } from '../use-settings';
import { sendSetting } from './notification-content';
import { PreferenceSwitch, SettingsLink } from './preference-controls';

export function AppPermissionContent(props: SectionProps) {
  const { settings, isLoading, isUpdating, updateSettings } = useSettings();
  const disabled = isLoading || isUpdating;
  return (
    <DeviceSetupContentCard {...props}>
      <div className="flex items-start justify-between gap-6">
        <div className="flex flex-col gap-1">
          <h3 className="text-sm font-semibold text-gray-900">Screen recording permission</h3>
          <p className="text-sm text-gray-500">
            This feature enables the app to capture your entire computer screen.{' '}
            <SettingsLink
              label="System permission"
              onClick={() => openSettingsPage(...SETTINGS_PAGES.screenRecording)}
            />{' '}
            must be enabled to record screen.
          </p>
        </div>
        <PreferenceSwitch
          label="Screen recording permission"
          checked={settings.screenRecordingEnabled}
          disabled={disabled}
          onChange={(next) => sendSetting(updateSettings, 'screenRecordingEnabled', next)}
        />
      </div>
      <div className="flex items-start justify-between gap-6">
        <div className="flex flex-col gap-1">
          <h3 className="text-sm font-semibold text-gray-900">Usage access permission</h3>
          <p className="text-sm text-gray-500">
            This will allow the app to track other apps running in background on this device.
          </p>
        </div>
        <PreferenceSwitch
          label="Usage access permission"
          checked={settings.usageAccessEnabled}
          disabled={disabled}
          onChange={(next) => {
            sendSetting(updateSettings, 'usageAccessEnabled', next);
            // The page opens beside the update, without waiting for the server.
            if (next) openSettingsPage(...SETTINGS_PAGES.usageAccess);
          }}
        />
      </div>
    </DeviceSetupContentCard>
  );
}
