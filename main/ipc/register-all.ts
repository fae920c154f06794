import { registerBackendHandlers } from '../backend/handlers';
import { registerDisplayMonitorHandlers } from '../display/handlers';
import type { HostWindow } from '../host/types';
import { registerRestrictionHandlers, unregisterRestrictionHandlers } from '../lockdown/shortcuts';
import {
  registerFullscreenHandlers,
  registerWindowEvents,
  unregisterFullscreenHandlers,
} from '../lockdown/window-guards';
import {
  registerWindowPropertyHandlers,
  unregisterWindowPropertyHandlers,
} from '../lockdown/window-properties';
import { registerAppHandlers } from '../os/app-info';
import { registerPermissionsHandlers } from '../os/permissions';
import { registerSocketHandlers } from '../os/system-pages';
import { registerCameraHandlers, registerRecordingHandlers } from '../recordings/recording-manager';
import { registerDeviceSettingsHandlers, registerSessionHandlers } from '../stores/handlers';
import { registerExamHandlers } from '../windows/exam-handlers';
import { registerPipHandlers } from '../windows/pip-handlers';
import type { MainServices } from './services';

export interface HandlerGroup {
  name: string;
  register(services: MainServices): void;
}

/** The process-wide groups, in the order they are registered. */
export const PROCESS_WIDE_GROUPS: readonly HandlerGroup[] = [
  { name: 'registerRecordingHandlers', register: (s) => registerRecordingHandlers(s.ipc, s.recordings) },
  { name: 'registerCameraHandlers', register: (s) => registerCameraHandlers(s.ipc, s.recordings) },
  { name: 'registerSessionHandlers', register: (s) => registerSessionHandlers(s.ipc, s.authSession) },
  {
    name: 'registerSocketHandlers',
    register: (s) => registerSocketHandlers(s.ipc, s.host, s.logger, s.webContentsView),
  },
  {
    name: 'registerBackendHandlers',
    register: (s) => registerBackendHandlers(s.ipc, s.backend, s.logger, s.host.clock),
  },
  {
    name: 'registerDeviceSettingsHandlers',
    register: (s) => registerDeviceSettingsHandlers(s.ipc, s.deviceSettings),
  },
  {
    name: 'registerPermissionsHandlers',
    register: (s) => registerPermissionsHandlers(s.ipc, s.host, s.logger),
  },
  { name: 'registerAppHandlers', register: (s) => registerAppHandlers(s.ipc, s.host) },
  {
    name: 'registerExamHandlers',
    register: (s) =>
      registerExamHandlers({
        ipc: s.ipc,
        logger: s.logger,
        clock: s.host.clock,
        exam: s.examWindowManager,
        focusState: s.focusState,
        pip: s.pipWindow,
      }),
  },
  {
    name: 'registerPipHandlers',
    register: (s) =>
      registerPipHandlers(s.ipc, {
        pip: s.pipWindow,
        focusState: s.focusState,
        exam: s.examWindow,
        focusWatcher: s.focusWatcher,
        keyboardHook: s.keyboardHook,
        logger: s.logger,
      }),
  },
  {
    name: 'registerDisplayMonitorHandlers',
    register: (s) => registerDisplayMonitorHandlers(s.ipc, s.displayMonitor, s.logger),
  },
];

/** Registers every process-wide channel group once, while the main process loads. */
export function registerAllIpcHandlers(
  services: MainServices,
  groups: readonly HandlerGroup[] = PROCESS_WIDE_GROUPS,
) {
  for (const group of groups) group.register(services);
}

export interface WindowBoundGroup {
  name: string;
  register(services: MainServices, mainWindow: HostWindow): void;
  /** Removes the group's channels; window-event groups have none and stay on their window. */
  unregister?(services: MainServices): void;
}

/** The groups bound to the main window, in the order they are registered for each new main window. */
export const WINDOW_BOUND_GROUPS: readonly WindowBoundGroup[] = [
  {
    name: 'registerWindowEvents',
    register: (s, window) => {
      registerWindowEvents(
        {
          host: s.host,
          logger: s.logger,
          focusState: s.focusState,
          isMessageBoxOpen: () => s.boxes.isAnyOpen(),
        },
        window,
      );
    },
  },
  {
    name: 'registerFullscreenHandlers',
    register: (s, window) => registerFullscreenHandlers(s.ipc, s.host, s.focusState, window),
    unregister: (s) => unregisterFullscreenHandlers(s.ipc),
  },
  {
    name: 'registerRestrictionHandlers',
    register: (s, window) => registerRestrictionHandlers(s, window),
    unregister: (s) => unregisterRestrictionHandlers(s),
  },
  {
    name: 'registerWindowPropertyHandlers',
    register: (s, window) => registerWindowPropertyHandlers(s.ipc, s.host.platform, window),
    unregister: (s) => unregisterWindowPropertyHandlers(s.ipc),
  },
];

/**
 * Registers the window-bound groups for a newly created main window. A channel
 * has one handler at a time, so this replaces the handlers of an earlier main window.
 */
export function registerFocusHandlers(
  services: MainServices,
  mainWindow: HostWindow,
  groups: readonly WindowBoundGroup[] = WINDOW_BOUND_GROUPS,
): void {
  for (const group of groups) group.register(services, mainWindow);
}

/** Removes the window-bound channels, then returns the lockdown state to rest. */
export function unregisterFocusHandlers(
  services: MainServices,
  groups: readonly WindowBoundGroup[] = WINDOW_BOUND_GROUPS,
  resetState: () => void = () => services.focusState.resetState(),
): void {
  for (const group of groups) group.unregister?.(services);
  resetState();
}
