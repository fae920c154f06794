import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_TEAMS_HOSTS } from '../../common/url-checks';
import type { BackendManagerOptions } from '../backend/backend-manager';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../host/memory/memory-host';
import type { MemoryWindow } from '../host/memory/memory-window';
import type { WindowOptions } from '../host/types';
import type { MainServices } from '../ipc/services';
import { createMainServices } from '../lifecycle/compose';
import type { FocusEnforcementMode } from '../lockdown/focus-state';
import { createMemoryLogger, type MemoryLogger } from '../platform/logger';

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
  /** Waits for the managers' own start-up file work, then removes the folder. */
  dispose(): Promise<void>;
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

  // Each set of managers starts file work of its own (the recordings folder is made as its manager
  // is built): the folder may go only once that has landed, or a late mkdir leaves it not empty.
  const startups: Promise<unknown>[] = [];
  const makeServices = (): MainServices => {
    const services = createMainServices({
      host,
      logger,
      settings: { backendPort: 6868, backendCallTimeoutMs: 10_000, teamsHosts: DEFAULT_TEAMS_HOSTS },
      resolveHtmlPath: (file) => `${APP_ORIGIN}/${file}`,
      focusEnforcementMode: options.focusEnforcementMode,
      // The address-bar read would start PowerShell; tests give the window's address through the host.
      getWindowsForegroundTabUrl: async () => null,
      backend: backendOptions,
    });
    services.trustedPages.addAppOrigin(APP_ORIGIN);
    startups.push(services.recordings.ready, services.defaultStore);
    return services;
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
    async dispose() {
      // A no-op unless a test started the back end and left it running.
      void fixture.services.backend.stop();
      fixture.services.keyboardHook.stopWindowsKeyboardHook();
      await Promise.allSettled(startups);
      // A store write still landing may add a file while the folder goes: retry instead of failing.
      rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
  return fixture;
}
