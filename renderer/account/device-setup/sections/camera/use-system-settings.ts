import { useCallback } from 'react';
import { IPC_CHANNELS } from '../../../../../common/ipc-channels';

/** Opens the operating system's camera privacy page; resolves once the main process answered. */
export function useSystemSettings() {
  const openSystemSettings = useCallback(async (): Promise<void> => {
    const ipc = typeof window === 'undefined' ? undefined : window.desktopBridge?.ipc;
    if (!ipc) return;
    try {
      await ipc.invoke(IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_CAMERA);
    } catch (error) {
      console.error('Failed to open system settings:', error);
    }
  }, []);
  return { openSystemSettings };
}
