import type { DesktopBridgeIpc } from '../../../common/bridge';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import {
  DEFAULT_DEVICE_SETTINGS,
  DEVICE_SETTINGS_KEYS,
  type DeviceSettings,
  isPlainRecord,
} from '../../../common/records';

function deviceSettingsIpc(): DesktopBridgeIpc | undefined {
  const ipc = typeof window === 'undefined' ? undefined : window.desktopBridge?.ipc;
  return ipc && typeof ipc.invoke === 'function' ? ipc : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The chosen devices as the main process keeps them, over the defaults. Never
 * fails: without the bridge or on a failed read the defaults stand, so a
 * screen can always start.
 */
export async function getDeviceSettings(): Promise<DeviceSettings> {
  const ipc = deviceSettingsIpc();
  if (!ipc) return { ...DEFAULT_DEVICE_SETTINGS };
  try {
    const reply = await ipc.invoke(IPC_CHANNELS.DEVICE_SETTINGS.GET);
    const settings: DeviceSettings = { ...DEFAULT_DEVICE_SETTINGS };
    if (isPlainRecord(reply)) {
      for (const key of DEVICE_SETTINGS_KEYS) {
        const value = reply[key];
        // Only values of the record's own types are taken, so a stray field cannot reach a constraint.
        if (key === 'cameraRotation') {
          if (typeof value === 'number' && Number.isFinite(value)) settings.cameraRotation = value;
        } else if (typeof value === 'string') {
          settings[key] = value;
        }
      }
    }
    return settings;
  } catch (error) {
    console.error('Failed to read device settings:', describe(error));
    return { ...DEFAULT_DEVICE_SETTINGS };
  }
}

/** As `saveDeviceSettings`, but fails, for callers that log the failure in their own words. */
export async function storeDeviceSettings(partial: Partial<DeviceSettings>): Promise<void> {
  const ipc = deviceSettingsIpc();
  if (!ipc) return;
  await ipc.invoke(IPC_CHANNELS.DEVICE_SETTINGS.UPDATE, partial);
}

/** Stores the fields given; a failure is logged only, since the choice still holds for this page. */
export async function saveDeviceSettings(partial: Partial<DeviceSettings>): Promise<void> {
  try {
    await storeDeviceSettings(partial);
  } catch (error) {
    console.error('Failed to save device settings:', describe(error));
  }
}

export async function clearDeviceSettings(): Promise<void> {
  const ipc = deviceSettingsIpc();
  if (!ipc) return;
  try {
    await ipc.invoke(IPC_CHANNELS.DEVICE_SETTINGS.CLEAR);
  } catch (error) {
    console.error('Failed to clear device settings:', describe(error));
  }
}
