import { IPC_CHANNELS } from '../../common/ipc-channels';
import type { Host, HostWindow, TimerHandle, Unsubscribe } from '../host/types';
import type { Logger } from '../platform/logger';

export const DISPLAY_POLL_INTERVAL = 1000;

const TAG = '[DisplayMonitorManager]';

export type DisplayViolationCallback = (displayCount: number) => void;

type DisplayEvent = typeof IPC_CHANNELS.DISPLAY.CHANGED | typeof IPC_CHANNELS.DISPLAY.VIOLATION;

/**
 * Watches the number of attached displays for one page window at a time and
 * tells that window when it changes ("display:changed") and, when it grows,
 * that a violation happened ("display:violation").
 *
 * The screen events and the poll both compare against the last count reported,
 * so a change is reported once whichever of them sees it first, and a change
 * that no screen event announces still arrives within one poll interval.
 */
export class DisplayMonitorManager {
  private monitoredWindow: HostWindow | null = null;
  private violationCallback: DisplayViolationCallback | null = null;
  private screenListeners: Unsubscribe[] = [];
  private pollTimer: TimerHandle | null = null;
  private lastPolledCount = 0;

  constructor(
    private readonly host: Host,
    private readonly logger: Logger,
  ) {}

  getDisplayCount(): number {
    return this.host.screen.getAllDisplays().length;
  }

  getMonitoredWindow(): HostWindow | null {
    return this.monitoredWindow;
  }

  /** Watches for this window, replacing any earlier watch. */
  startMonitoring(window: HostWindow, onViolation?: DisplayViolationCallback): void {
    this.stopMonitoring();
    this.monitoredWindow = window;
    this.violationCallback = onViolation ?? null;
    const displays = this.host.screen.getAllDisplays();
    this.logger.info(`${TAG} Monitoring started`, {
      displayCount: displays.length,
      platform: this.host.platform,
      displays: displays.map(({ id, bounds }) => ({ id, bounds })),
    });

    this.screenListeners = [
      this.host.screen.on('display-added', () => this.onScreenEvent('added')),
      this.host.screen.on('display-removed', () => this.onScreenEvent('removed')),
    ];
    this.lastPolledCount = displays.length;
    this.pollTimer = this.host.clock.setInterval(() => this.poll(), DISPLAY_POLL_INTERVAL);
  }

  /** Ends the watch, whatever window it serves. */
  stopMonitoring(): void {
    for (const stop of this.screenListeners) stop();
    this.screenListeners = [];
    this.host.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    const wasMonitoring = this.monitoredWindow !== null;
    this.monitoredWindow = null;
    this.violationCallback = null;
    this.lastPolledCount = 0;
    if (wasMonitoring) this.logger.info(`${TAG} Monitoring stopped`);
  }

  /**
   * Ends the watch only when it serves this window. The main window's setup
   * screens stop their watch when they close, which happens after the
   * monitoring window's watch has replaced theirs: that one must go on.
   */
  stopMonitoringFor(window: HostWindow | null): boolean {
    if (!window || this.monitoredWindow !== window) {
      if (this.monitoredWindow) this.logger.info(`${TAG} Stop ignored: the watch serves another window`);
      return false;
    }
    this.stopMonitoring();
    return true;
  }

  private onScreenEvent(kind: 'added' | 'removed'): void {
    const count = this.getDisplayCount();
    if (count === this.lastPolledCount) {
      this.logger.info(`${TAG} Display ${kind} event, count ${count} already reported`);
      return;
    }
    // The count decides, not the event's kind: only a growth is a violation.
    const added = count > this.lastPolledCount;
    if (added) {
      const displays = this.host.screen.getAllDisplays().map(({ id, bounds }) => ({ id, bounds }));
      this.logger.info(`${TAG} Display ADDED, count ${count}`, { displays });
    } else {
      this.logger.info(`${TAG} Display REMOVED, count ${count}`);
    }
    this.report(count, added);
  }

  private poll(): void {
    const count = this.getDisplayCount();
    if (count === this.lastPolledCount) return;
    const added = count > this.lastPolledCount;
    this.logger.info(
      added
        ? `${TAG} Display ADDED detected via polling, count ${count}`
        : `${TAG} Display REMOVED detected via polling, count ${count}`,
    );
    this.report(count, added);
  }

  private report(count: number, added: boolean): void {
    this.lastPolledCount = count;
    this.send(IPC_CHANNELS.DISPLAY.CHANGED);
    if (!added) return;
    this.send(IPC_CHANNELS.DISPLAY.VIOLATION);
    try {
      this.violationCallback?.(this.getDisplayCount());
    } catch (error) {
      this.logger.error(`${TAG} Violation callback failed:`, error);
    }
  }

  private send(event: DisplayEvent): void {
    const window = this.monitoredWindow;
    if (!window || window.isDestroyed() || window.contents.isDestroyed()) {
      this.logger.warn(`${TAG} Cannot send ${event} - window destroyed`);
      return;
    }
    const count = this.getDisplayCount();
    this.logger.info(`${TAG} Sending ${event} (${count}) to the ${window.role} window`);
    window.contents.send(event, count);
  }
}
