import { IPC_CHANNELS } from '../../common/ipc-channels';
import type { Host, MediaAccessStatus } from '../host/types';
import type { IpcRegistry } from '../ipc/registry';
import type { Logger } from '../platform/logger';

type MediaKind = 'camera' | 'microphone';

const PRIVACY_PAGES: Record<'darwin' | 'win32', Record<MediaKind, string>> = {
  darwin: {
    camera: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
    microphone: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  },
  win32: { camera: 'ms-settings:privacy-webcam', microphone: 'ms-settings:privacy-microphone' },
};

const errorText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Unknown error';

/**
 * The operating system's media-access status. Windows always answers
 * "not-determined"; elsewhere the host answers when it knows (the development
 * host does; Electron on Linux does not, and answers "unknown").
 */
function mediaStatus(host: Host, kind: MediaKind): MediaAccessStatus {
  if (host.platform === 'win32') return 'not-determined';
  return host.systemPreferences.getMediaAccessStatus(kind);
}

async function requestMedia(host: Host, kind: MediaKind): Promise<boolean> {
  if (host.platform === 'darwin') return host.systemPreferences.askForMediaAccess(kind);
  if (host.platform === 'linux' && host.systemPreferences.getMediaAccessStatus(kind) !== 'unknown') {
    return host.systemPreferences.askForMediaAccess(kind);
  }
  return true;
}

export function registerPermissionsHandlers(ipc: IpcRegistry, host: Host, logger: Logger): void {
  const P = IPC_CHANNELS.PERMISSIONS;
  const check = (kind: MediaKind) => () => {
    try {
      return { success: true, status: mediaStatus(host, kind) };
    } catch (error) {
      logger.error(`[Permissions] ${kind} check failed:`, error);
      return { success: false, status: 'unknown', error: errorText(error) };
    }
  };
  const request = (kind: MediaKind) => async () => {
    try {
      return { success: true, granted: await requestMedia(host, kind) };
    } catch (error) {
      logger.error(`[Permissions] ${kind} request failed:`, error);
      return { success: false, granted: false, error: errorText(error) };
    }
  };

  ipc.handle(P.CHECK_CAMERA, check('camera'));
  ipc.handle(P.CHECK_MICROPHONE, check('microphone'));
  ipc.handle(P.REQUEST_CAMERA, request('camera'));
  ipc.handle(P.REQUEST_MICROPHONE, request('microphone'));
  ipc.handle(P.CHECK_ACCESSIBILITY, () => {
    try {
      if (host.platform !== 'darwin') return { success: true, status: 'granted' };
      return {
        success: true,
        status: host.systemPreferences.isTrustedAccessibilityClient(false) ? 'granted' : 'denied',
      };
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
  });
  ipc.handle(P.OPEN_SYSTEM_PREFERENCES, async ([kind]) => {
    try {
      if (host.platform !== 'darwin' && host.platform !== 'win32') {
        return { success: false, error: 'System preferences not supported on this platform' };
      }
      const page = PRIVACY_PAGES[host.platform][kind === 'microphone' ? 'microphone' : 'camera'];
      await host.shell.openExternal(page);
      return { success: true };
    } catch (error) {
      logger.error('[Permissions] Failed to open system preferences:', error);
      return { success: false, error: errorText(error) };
    }
  });
}
