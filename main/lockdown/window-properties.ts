import { WINDOW_BOUND_CHANNELS as CH } from '../../common/ipc-channels';
import type { HostWindow, Platform } from '../host/types';
import type { IpcRegistry } from '../ipc/registry';

const PROPERTY_CHANNELS = [
  CH.SET_ALWAYS_ON_TOP,
  CH.GET_ALWAYS_ON_TOP,
  CH.SET_MINIMIZABLE,
  CH.GET_MINIMIZABLE,
  CH.SET_RESIZABLE,
  CH.GET_RESIZABLE,
] as const;

/** The main window's always-on-top, minimisable and resizable switches. */
export function registerWindowPropertyHandlers(
  ipc: IpcRegistry,
  platform: Platform,
  mainWindow: HostWindow,
): void {
  const flag = (value: unknown) => value === true;

  ipc.handle(CH.SET_ALWAYS_ON_TOP, ([value]) => {
    const enabled = flag(value);
    if (enabled) {
      if (platform === 'darwin') mainWindow.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      mainWindow.setAlwaysOnTop(true, 'floating');
    } else {
      if (platform === 'darwin') mainWindow.setVisibleOnAllWorkspaces(false);
      mainWindow.setAlwaysOnTop(false);
    }
    return { success: true, enabled };
  });
  ipc.handle(CH.GET_ALWAYS_ON_TOP, () => mainWindow.isAlwaysOnTop());
  ipc.handle(CH.SET_MINIMIZABLE, ([value]) => {
    mainWindow.setMinimizable(flag(value));
    return { success: true, enabled: flag(value) };
  });
  ipc.handle(CH.GET_MINIMIZABLE, () => mainWindow.isMinimizable());
  ipc.handle(CH.SET_RESIZABLE, ([value]) => {
    mainWindow.setResizable(flag(value));
    return { success: true, enabled: flag(value) };
  });
  ipc.handle(CH.GET_RESIZABLE, () => mainWindow.isResizable());
}

export function unregisterWindowPropertyHandlers(ipc: IpcRegistry): void {
  for (const channel of PROPERTY_CHANNELS) ipc.removeHandler(channel);
}
