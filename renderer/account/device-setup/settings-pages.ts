import { IPC_CHANNELS } from '../../../common/ipc-channels';

/**
 * Opens a page of the operating system's settings through the main process. Without the bridge
 * (a plain browser page) there is nothing to open; the reply is not needed, a failure only logged.
 */
export function openSettingsPage(channel: string, failureText: string): void {
  const ipc = typeof window === 'undefined' ? undefined : window.desktopBridge?.ipc;
  if (!ipc) return;
  ipc.invoke(channel).catch((error: unknown) => console.error(failureText, error));
}

export const SETTINGS_PAGES = {
  notification: [IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_NOTIFICATION, 'Failed to open notification settings:'],
  screenRecording: [
    IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_SCREEN_RECORDING,
    'Failed to open screen recording settings:',
  ],
  usageAccess: [IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_USAGE_ACCESS, 'Failed to open usage access settings:'],
} as const satisfies Record<string, readonly [string, string]>;
