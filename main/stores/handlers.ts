import { IPC_CHANNELS, SESSION_STORE_CHANNELS } from '../../common/ipc-channels';
import type { IpcRegistry } from '../ipc/registry';
import type { AuthSessionManager } from './auth-session-manager';
import type { DeviceSettingsManager } from './device-settings-manager';

/** The session channels. No failure reply of their own: the page treats a failed read as no session. */
export function registerSessionHandlers(ipc: IpcRegistry, sessions: AuthSessionManager): void {
  ipc.handle(SESSION_STORE_CHANNELS.GET, () => sessions.getSession());
  ipc.handle(SESSION_STORE_CHANNELS.UPDATE, ([partial]) => sessions.updateSession(partial));
  ipc.handle(SESSION_STORE_CHANNELS.CLEAR, () => sessions.clearSession());
}

/** The device-settings channels. They catch nothing: a store failure fails the page's invoke and it uses defaults. */
export function registerDeviceSettingsHandlers(ipc: IpcRegistry, devices: DeviceSettingsManager): void {
  ipc.handle(IPC_CHANNELS.DEVICE_SETTINGS.GET, () => devices.getDeviceSettings());
  ipc.handle(IPC_CHANNELS.DEVICE_SETTINGS.UPDATE, async ([partial]) => {
    await devices.updateDeviceSettings(partial);
    return { success: true };
  });
  ipc.handle(IPC_CHANNELS.DEVICE_SETTINGS.CLEAR, async () => {
    await devices.clearDeviceSettings();
    return { success: true };
  });
}
