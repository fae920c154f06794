import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendManager, type BackendManagerOptions } from '../backend/backend-manager';
import { DisplayMonitorManager } from '../display/display-monitor-manager';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../host/memory/memory-host';
import type { MemoryWindow } from '../host/memory/memory-window';
import type { WindowOptions } from '../host/types';
import { IpcRegistry, TrustedPages } from '../ipc/registry';
import type { MainServices } from '../ipc/services';
import { MessageBoxes } from '../lifecycle/message-boxes';
import { ActiveWindowWhitelist } from '../lockdown/active-window-whitelist';
import { type FocusEnforcementMode, FocusState } from '../lockdown/focus-state';
import { FocusViolation } from '../lockdown/focus-violation';
import { WindowsKeyboardHook } from '../lockdown/keyboard-hook';
import { ShortcutBlocker } from '../lockdown/shortcuts';
import { runCommand } from '../platform/command-runner';
import { createMemoryLogger, type MemoryLogger } from '../platform/logger';
import { launchProcess } from '../platform/process-launcher';
import { systemClock } from '../platform/system-clock';
import { openDefaultStore } from '../power/default-store';
import { PowerMonitorManager } from '../power/power-monitor-manager';
import { RecordingManager } from '../recordings/recording-manager';
import { AuthSessionManager } from '../stores/auth-session-manager';
import { DeviceSettingsManager } from '../stores/device-settings-manager';
import { ExamWindowManager } from '../windows/exam-window-manager';
import { PipWindowManager } from '../windows/pip-window-manager';
import { WebContentsViewManager } from '../windows/web-contents-view';

export const APP_ORIGIN = 'http://127.0.0.1:3001';
export const APP_PAGE = `${APP_ORIGIN}/index.html`;

export interface MainFixture {
  host: MemoryHost;
  logger: MemoryLogger;
  folder: string;
  services: MainServices;
  /** A window of the given role showing the app's page; main and monitoring windows are trusted. */
  openWindow(role: WindowOptions['role'], url?: string): Promise<MemoryWindow>;
  /** Makes fresh managers over the same folder, as a restart of the application would. */
  restart(): MainServices;
  dispose(): void;
}

/**
 * The main-process world for a unit test: memory host, temporary user-data folder, real managers.
 * The vision back end's manager is never started here: a test that starts it chooses its port and
 * executable in `backendOptions`. It runs on real time, as it races a real child process.
 */
export function createMainFixture(
  options: MemoryHostOptions & { focusEnforcementMode?: FocusEnforcementMode } = {},
  backendOptions: Partial<BackendManagerOptions> = {},
): MainFixture {
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-main-'));
  const host = createMemoryHost({ dataFolder: folder, ...options });
  const logger = createMemoryLogger();
  const userData = host.app.getPath('userData');
  mkdirSync(userData, { recursive: true });

  const makeServices = (): MainServices => {
    const trustedPages = new TrustedPages();
    trustedPages.addAppOrigin(APP_ORIGIN);
    const boxes = new MessageBoxes(host, logger);
    const defaultStore = openDefaultStore({ secrets: host.secrets, logger, folder: userData });
    const displayMonitor = new DisplayMonitorManager(host, logger);
    // The managers share this state: a test that wants the "restrict" mode asks for it here.
    const focusState = new FocusState(host.clock, logger, options.focusEnforcementMode);
    const pipWindow = new PipWindowManager({
      host,
      logger,
      boxes,
      trustedPages,
      displays: displayMonitor,
      store: defaultStore,
      resolveHtmlPath: (file) => `${APP_ORIGIN}/${file}`,
    });
    const focusWatcher = new FocusViolation({
      host,
      logger,
      focusState,
      // The address-bar read would start PowerShell; tests give the window's address through the host.
      whitelist: new ActiveWindowWhitelist({
        platform: host.platform,
        clock: host.clock,
        logger,
        foreground: host.foreground,
        getWindowsForegroundTabUrl: async () => null,
      }),
      pip: pipWindow,
      isMessageBoxOpen: () => boxes.isAnyOpen(),
    });
    const shortcuts = new ShortcutBlocker({
      platform: host.platform,
      focusState,
      reportSwitchAttempt: focusWatcher.reportSwitchAttempt,
    });
    const examWindowManager = new ExamWindowManager({
      host,
      logger,
      focusState,
      boxes,
      shortcuts,
      pip: pipWindow,
      appPages: trustedPages,
    });
    return {
      host,
      logger,
      trustedPages,
      boxes,
      focusState,
      defaultStore,
      displayMonitor,
      pipWindow,
      powerMonitor: new PowerMonitorManager({ host, logger, store: defaultStore }),
      examWindow: examWindowManager,
      examWindowManager,
      shortcuts,
      focusWatcher,
      // A win32 test that starts the hook gets a logged start failure: there is no PowerShell here.
      keyboardHook: new WindowsKeyboardHook({
        platform: host.platform,
        logger,
        launcher: launchProcess,
        app: host.app,
        isSessionRunning: () => pipWindow.isPipWindowOpen(),
      }),
      ipc: new IpcRegistry(host, logger, trustedPages),
      recordings: new RecordingManager({ folder: userData, logger, clock: host.clock }),
      authSession: new AuthSessionManager({ host, logger, folder: userData }),
      deviceSettings: new DeviceSettingsManager({ logger, folder: userData }),
      webContentsView: new WebContentsViewManager(host, logger),
      backend: new BackendManager({
        logger,
        clock: systemClock(),
        platform: host.platform,
        launcher: launchProcess,
        runCommand,
        executablePath: BackendManager.getBackendPath(host.app.resourcesPath, host.platform),
        ...backendOptions,
      }),
    };
  };

  const fixture: MainFixture = {
    host,
    logger,
    folder,
    services: makeServices(),
    async openWindow(role, url = APP_PAGE) {
      const window = host.windows.create({
        role,
        width: 800,
        height: 600,
        show: true,
        page: { bridge: true },
      });
      if (role === 'main' || role === 'monitoring') fixture.services.trustedPages.trustWindow(window);
      await window.loadURL(url);
      return window;
    },
    restart() {
      for (const channel of fixture.services.ipc.handledChannels())
        fixture.services.ipc.removeHandler(channel);
      // The old process's watches end with it.
      fixture.services.displayMonitor.stopMonitoring();
      fixture.services.powerMonitor.stopMonitoring();
      fixture.services = makeServices();
      return fixture.services;
    },
    dispose() {
      // A no-op unless a test started the back end and left it running.
      void fixture.services.backend.stop();
      fixture.services.keyboardHook.stopWindowsKeyboardHook();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return fixture;
}
