import { PIP_CHANNELS } from '../../common/ipc-channels';
import { isPlainRecord, type PipInitializationState } from '../../common/records';
import type { DisplayMonitorManager } from '../display/display-monitor-manager';
import type { Host, HostWindow, Unsubscribe } from '../host/types';
import { describeUrl, type TrustedPages } from '../ipc/registry';
import type { MessageBoxes } from '../lifecycle/message-boxes';
import type { PipWindowPort } from '../lifecycle/ports';
import type { Logger } from '../platform/logger';
import { type DefaultStore, PIP_SLEEP_STATE_KEY, PIP_WINDOW_POSITION_KEY } from '../power/default-store';

export const PIP_WINDOW_WIDTH = 320;
export const PIP_WINDOW_HEIGHT = 380;
export const PIP_ROUTE = '#/pip-window';
/** A saved sleep state older than this is not restored. */
export const SLEEP_STATE_MAX_AGE_HOURS = 24;

const TAG = '[PipWindowManager]';
const HOUR_MS = 3_600_000;

export interface PipWindowPosition {
  x: number;
  y: number;
}

/** What is saved at suspend for the monitoring window; sealed at rest, as it holds the real-time token. */
export interface PipSleepState {
  initializationState: PipInitializationState;
  wasOpen: boolean;
  timestamp: number;
}

export interface PipWindowManagerDeps {
  host: Host;
  logger: Logger;
  boxes: MessageBoxes;
  trustedPages: TrustedPages;
  displays: DisplayMonitorManager;
  /** The process's default store; the manager works without it when it fails to open. */
  store: Promise<DefaultStore>;
  /** The address of a page of the page application, or null when nothing serves the pages. */
  resolveHtmlPath: (file: string) => string | null;
  /** The page application's entry page. */
  entryPage?: string;
}

function isPosition(value: unknown): value is PipWindowPosition {
  return (
    isPlainRecord(value) &&
    typeof value.x === 'number' &&
    Number.isFinite(value.x) &&
    typeof value.y === 'number' &&
    Number.isFinite(value.y)
  );
}

function isSleepState(value: unknown): value is PipSleepState {
  return (
    isPlainRecord(value) &&
    isPlainRecord(value.initializationState) &&
    typeof value.wasOpen === 'boolean' &&
    typeof value.timestamp === 'number' &&
    Number.isFinite(value.timestamp)
  );
}

/**
 * The monitoring window: a small frameless window on top of everything that
 * runs the page application's monitoring screen for the length of a session.
 * Neither the session record nor any part of it is ever logged: it carries
 * the real-time token.
 */
export class PipWindowManager implements PipWindowPort {
  private pipWindow: HostWindow | null = null;
  private mainWindow: HostWindow | null = null;
  private initializationState: PipInitializationState | null = null;
  private store: DefaultStore | null = null;
  private readonly storeReady: Promise<void>;
  private mainWindowMirror: Unsubscribe[] = [];
  /** Set by `closePipWindow`: that close needs no confirmation. */
  private closeConfirmed = false;

  constructor(private readonly deps: PipWindowManagerDeps) {
    this.storeReady = this.initStore();
  }

  private async initStore(): Promise<void> {
    try {
      this.store = await this.deps.store;
    } catch (error) {
      this.deps.logger.error(`${TAG} Failed to initialize store:`, error);
    }
  }

  /** Given the main window; while a monitoring window exists it follows the main window's minimise and restore. */
  initialize(mainWindow: HostWindow): void {
    for (const stop of this.mainWindowMirror) stop();
    this.mainWindow = mainWindow;
    this.mainWindowMirror = [
      mainWindow.on('minimize', () => {
        const pip = this.getPipWindow();
        if (pip && !pip.isMinimized()) pip.minimize();
      }),
      mainWindow.on('restore', () => {
        const pip = this.getPipWindow();
        if (pip?.isMinimized()) pip.restore();
      }),
    ];
  }

  getMainWindow(): HostWindow | null {
    return this.mainWindow;
  }

  getPipWindow(): HostWindow | null {
    const window = this.pipWindow;
    return window && !window.isDestroyed() ? window : null;
  }

  isPipWindowOpen(): boolean {
    return this.getPipWindow() !== null;
  }

  getInitializationState(): PipInitializationState | null {
    return this.initializationState;
  }

  async openPipWindow(state: PipInitializationState): Promise<void> {
    await this.storeReady;
    const { host, logger } = this.deps;
    if (!this.mainWindow) throw new Error('PipWindowManager not initialized with main window');
    const open = this.getPipWindow();
    if (open) {
      this.initializationState = state;
      open.focus();
      open.contents.send(PIP_CHANNELS.STATE_SYNC, state);
      return;
    }

    const entry = this.deps.resolveHtmlPath(this.deps.entryPage ?? 'index.html');
    if (!entry) throw new Error('No page server is available for the monitoring window');
    this.initializationState = state;

    const { x, y } = this.getSavedPosition();
    const window = host.windows.create({
      role: 'monitoring',
      width: PIP_WINDOW_WIDTH,
      height: PIP_WINDOW_HEIGHT,
      x,
      y,
      title: 'Monitoring',
      show: false,
      frame: false,
      alwaysOnTop: true,
      skipTaskbar: false,
      minimizable: true,
      maximizable: false,
      closable: true,
      page: {
        bridge: true,
        webviewTag: true,
        // The gaze loop, the session clock and the link watchdogs run on timers
        // that a throttled background page would slow to once a minute.
        backgroundThrottling: false,
      },
    });
    this.pipWindow = window;
    this.closeConfirmed = false;
    this.deps.trustedPages.trustWindow(window);
    window.setAlwaysOnTop(true, 'screen-saver');

    window.contents.on('console-message', ({ level, message }) => {
      const line = `[PipWindow Console] ${message}`;
      if (level === 'error') logger.error(line);
      else if (level === 'warning') logger.warn(line);
      else logger.info(line);
    });
    window.contents.on('did-fail-load', ({ errorCode, errorDescription, url }) => {
      logger.error(`${TAG} Page failed to load: ${errorCode} ${errorDescription} ${describeUrl(url)}`);
    });

    let shown = false;
    window.on('ready-to-show', () => {
      if (shown || window.isDestroyed()) return;
      shown = true;
      window.show();
      if (this.initializationState?.monitoringConfig?.blockSecondMonitor) {
        this.deps.displays.startMonitoring(window, (count) =>
          logger.warn(`${TAG} Second display connected during the session (${count} displays)`),
        );
      }
      const main = this.mainWindow;
      if (main && !main.isDestroyed()) main.contents.send(PIP_CHANNELS.READY);
    });

    window.on('moved', () => {
      if (window.isDestroyed()) return;
      const { x: movedX, y: movedY } = window.getBounds();
      void this.savePosition({ x: movedX, y: movedY });
    });

    window.on('close', (event) => {
      if (this.closeConfirmed) return;
      event.preventDefault();
      void this.confirmEnd(window);
    });

    window.on('closed', () => {
      if (this.pipWindow === window) {
        this.pipWindow = null;
        this.initializationState = null;
      }
      this.deps.displays.stopMonitoringFor(window);
    });

    window
      .loadURL(`${entry}${PIP_ROUTE}`)
      .catch((error) => logger.error(`${TAG} Failed to load the monitoring page:`, error));
  }

  /** The close control never closes the window itself: "End Session" asks the page to end the session. */
  private async confirmEnd(window: HostWindow): Promise<void> {
    const answer = await this.deps.boxes.ask(window, {
      type: 'warning',
      title: 'End Monitoring Session',
      message: 'Are you sure you want to end the monitoring session?',
      detail: 'This will stop recording and close the exam window. You cannot resume the session.',
      buttons: ['Cancel', 'End Session'],
      defaultId: 0,
      cancelId: 0,
    });
    if (answer === 1 && !window.isDestroyed()) window.contents.send(PIP_CHANNELS.CLOSE_CONFIRMED);
  }

  /** Closes the window at once, without the confirmation. */
  closePipWindow(): void {
    const window = this.getPipWindow();
    if (!window) return;
    this.closeConfirmed = true;
    window.close();
  }

  focusPipWindow(): void {
    const window = this.getPipWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  }

  /** Merges a partial over the kept state (shallow) and passes the partial alone to the page. */
  syncState(partial: Partial<PipInitializationState>): void {
    if (this.initializationState) this.initializationState = { ...this.initializationState, ...partial };
    this.getPipWindow()?.contents.send(PIP_CHANNELS.STATE_SYNC, partial);
  }

  /** The saved corner when a whole window there lies on one display; else the primary work area's bottom right. */
  getSavedPosition(): PipWindowPosition {
    const { host, logger } = this.deps;
    try {
      const saved = this.store?.get(PIP_WINDOW_POSITION_KEY);
      if (isPosition(saved)) {
        const fits = host.screen
          .getAllDisplays()
          .some(
            ({ bounds }) =>
              saved.x >= bounds.x &&
              saved.y >= bounds.y &&
              saved.x + PIP_WINDOW_WIDTH <= bounds.x + bounds.width &&
              saved.y + PIP_WINDOW_HEIGHT <= bounds.y + bounds.height,
          );
        if (fits) return { x: saved.x, y: saved.y };
      }
    } catch (error) {
      logger.error(`${TAG} Failed to read the saved position:`, error);
    }
    const { workArea } = host.screen.getPrimaryDisplay();
    return { x: workArea.width - (PIP_WINDOW_WIDTH + 20), y: workArea.height - (PIP_WINDOW_HEIGHT + 20) };
  }

  async savePosition(position: PipWindowPosition): Promise<void> {
    await this.storeReady;
    try {
      if (!this.store) throw new Error('store not available');
      await this.store.set(PIP_WINDOW_POSITION_KEY, { x: position.x, y: position.y });
    } catch (error) {
      this.deps.logger.error(`${TAG} Failed to save position:`, error);
    }
  }

  // --- sleep and wake -------------------------------------------------------

  async savePipStateToStore(): Promise<void> {
    await this.storeReady;
    const { logger, host } = this.deps;
    const state = this.initializationState;
    if (!state) {
      logger.info(`${TAG} No initialization state to save`);
      return;
    }
    try {
      if (!this.store) throw new Error('store not available');
      const record: PipSleepState = {
        initializationState: state,
        wasOpen: this.isPipWindowOpen(),
        timestamp: host.clock.now(),
      };
      await this.store.setSealed(PIP_SLEEP_STATE_KEY, record);
      logger.info(`${TAG} Saved the monitoring window's state for sleep`);
    } catch (error) {
      logger.error(`${TAG} Failed to save PIP state:`, error);
    }
  }

  /** The state saved at suspend, deleted as it is read; null when there is none worth restoring. */
  async restorePipStateFromStore(): Promise<PipInitializationState | null> {
    await this.storeReady;
    const { logger, host } = this.deps;
    try {
      if (!this.store) throw new Error('store not available');
      const record = await this.store.takeSealed(PIP_SLEEP_STATE_KEY);
      if (record === undefined) {
        logger.info(`${TAG} No sleep state saved`);
        return null;
      }
      if (!isSleepState(record)) throw new Error('the saved sleep state is malformed');
      const ageHours = (host.clock.now() - record.timestamp) / HOUR_MS;
      if (ageHours > SLEEP_STATE_MAX_AGE_HOURS) {
        logger.info(`${TAG} Sleep state too old, not restoring (${ageHours.toFixed(1)} hours)`);
        return null;
      }
      if (!record.wasOpen) return null;
      return record.initializationState;
    } catch (error) {
      logger.error(`${TAG} Failed to restore PIP state:`, error);
      return null;
    }
  }

  /** Brings the monitoring window back after a wake, re-creating it when it is gone. */
  async restorePipWindowFromSleep(): Promise<boolean> {
    const state = await this.restorePipStateFromStore();
    if (!state) return false;
    const window = this.getPipWindow();
    if (window) {
      if (window.isMinimized()) window.restore();
      if (!window.isVisible()) window.show();
      window.setAlwaysOnTop(true, 'screen-saver');
      window.focus();
      window.contents.send(PIP_CHANNELS.RESTORED_FROM_SLEEP);
      window.contents.send(PIP_CHANNELS.STATE_SYNC, state);
      this.deps.logger.info(`${TAG} Monitoring window restored after sleep`);
      return true;
    }
    try {
      await this.openPipWindow(state);
      this.deps.logger.info(`${TAG} Monitoring window re-created after sleep`);
      return true;
    } catch (error) {
      this.deps.logger.error(`${TAG} Failed to re-create the monitoring window after sleep:`, error);
      return false;
    }
  }

  /** Both sleep states go at the end of a session: a later wake must not reopen a finished one. */
  async clearSleepStates(): Promise<void> {
    await this.storeReady;
    try {
      await this.store?.deleteSleepStates();
    } catch (error) {
      this.deps.logger.error(`${TAG} Failed to delete the sleep states:`, error);
    }
  }
}
