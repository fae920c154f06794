import { isPlainRecord } from '../../common/records';
import type { Host, TimerHandle, Unsubscribe } from '../host/types';
import type { ExamWindowPort, PipWindowPort, PowerWatchPort } from '../lifecycle/ports';
import type { Logger } from '../platform/logger';
import { type DefaultStore, EXAM_SLEEP_STATE_KEY, PIP_SLEEP_STATE_KEY } from './default-store';

/** Wait after a wake before anything is brought back. */
export const RESUME_DELAY = 1000;
/** Wait between bringing back the monitoring window and the exam window. */
export const EXAM_RESTORE_DELAY = 300;
export const EXAM_STATE_MAX_AGE_HOURS = 24;

const TAG = '[PowerMonitor]';
const HOUR_MS = 3_600_000;

export interface ExamSleepState {
  wasOpen: true;
  timestamp: number;
}

export interface PowerMonitorDeps {
  host: Host;
  logger: Logger;
  /** The process's default store, shared with the monitoring-window manager. */
  store: Promise<DefaultStore>;
}

function isExamSleepState(value: unknown): value is { wasOpen: boolean; timestamp: number } {
  return (
    isPlainRecord(value) &&
    typeof value.wasOpen === 'boolean' &&
    typeof value.timestamp === 'number' &&
    Number.isFinite(value.timestamp)
  );
}

/**
 * The power watch: at suspend it saves what was open, and at resume it brings
 * the monitoring window back (re-created when gone) and then the exam window
 * (never re-created).
 *
 * Saved states never outlive their session: both are deleted when the watch is
 * made (a restart means the session it saved is over) and, at suspend, the
 * state of a window that is not open is deleted before the others are written.
 */
export class PowerMonitorManager implements PowerWatchPort {
  private pip: PipWindowPort | null = null;
  private exam: ExamWindowPort | null = null;
  private isMonitoring = false;
  private store: DefaultStore | null = null;
  private readonly storeReady: Promise<void>;
  private listeners: Unsubscribe[] = [];
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly deps: PowerMonitorDeps) {
    this.storeReady = this.initStore();
  }

  private async initStore(): Promise<void> {
    try {
      this.store = await this.deps.store;
    } catch (error) {
      this.deps.logger.error(`${TAG} Failed to initialize store:`, error);
      return;
    }
    try {
      await this.store.deleteSleepStates();
    } catch (error) {
      this.deps.logger.error(`${TAG} Failed to delete the sleep states of an earlier run:`, error);
    }
  }

  /** Resolves once the store is open and the earlier run's states are gone. */
  whenReady(): Promise<void> {
    return this.storeReady;
  }

  initialize(pip: PipWindowPort, exam: ExamWindowPort): void {
    this.pip = pip;
    this.exam = exam;
  }

  startMonitoring(): void {
    if (this.isMonitoring) {
      this.deps.logger.info(`${TAG} Already monitoring`);
      return;
    }
    const { power } = this.deps.host;
    this.listeners = [
      power.on('suspend', () => this.handleSuspend()),
      power.on('resume', () => this.handleResume()),
      power.on('lock-screen', () => this.deps.logger.info(`${TAG} Screen locked`)),
      power.on('unlock-screen', () => this.deps.logger.info(`${TAG} Screen unlocked`)),
    ];
    this.isMonitoring = true;
    this.deps.logger.info(`${TAG} Monitoring started`);
  }

  stopMonitoring(): void {
    if (!this.isMonitoring) return;
    for (const stop of this.listeners) stop();
    this.listeners = [];
    for (const timer of this.timers) this.deps.host.clock.clearTimeout(timer);
    this.timers.clear();
    this.isMonitoring = false;
    this.deps.logger.info(`${TAG} Monitoring stopped`);
  }

  getIsMonitoring(): boolean {
    return this.isMonitoring;
  }

  handleSuspend(): void {
    this.deps.logger.info(`${TAG} System suspending`);
    this.saveWindowStateBeforeSleep().catch((error) =>
      this.deps.logger.error(`${TAG} Failed to save the window state before sleep:`, error),
    );
  }

  handleResume(): void {
    this.deps.logger.info(`${TAG} System resumed; restoring in ${RESUME_DELAY} ms`);
    this.after(RESUME_DELAY, () =>
      this.restoreWindowsAfterWake().catch((error) =>
        this.deps.logger.error(`${TAG} Failed to restore the windows after wake:`, error),
      ),
    );
  }

  async saveWindowStateBeforeSleep(): Promise<void> {
    const { pip, exam } = this;
    const { logger, host } = this.deps;
    if (!pip || !exam) {
      logger.info(`${TAG} Window managers not initialized; skipping the save before sleep`);
      return;
    }
    const pipOpen = pip.isPipWindowOpen();
    const examOpen = exam.isExamWindowOpen?.() ?? false;
    logger.info(
      `${TAG} Before sleep: monitoring window ${pipOpen ? 'open' : 'closed'}, exam window ${examOpen ? 'open' : 'closed'}`,
    );
    await this.storeReady;
    const store = this.store;

    // What a closed window left behind at an earlier sleep must not come back at this wake.
    const stale = [...(pipOpen ? [] : [PIP_SLEEP_STATE_KEY]), ...(examOpen ? [] : [EXAM_SLEEP_STATE_KEY])];
    if (store && stale.length > 0) await store.delete(...stale);

    if (pipOpen) await pip.savePipStateToStore?.();
    if (examOpen && store) {
      const record: ExamSleepState = { wasOpen: true, timestamp: host.clock.now() };
      await store.set(EXAM_SLEEP_STATE_KEY, record);
      logger.info(`${TAG} Saved the exam window's state for sleep`);
    }
  }

  async restoreWindowsAfterWake(): Promise<void> {
    const { pip, exam } = this;
    const { logger } = this.deps;
    if (!pip || !exam) {
      logger.info(`${TAG} Window managers not initialized; skipping the restore after wake`);
      return;
    }
    const restored = (await pip.restorePipWindowFromSleep?.()) ?? false;
    if (!restored) {
      logger.info(`${TAG} Monitoring window was not open before sleep; nothing to restore`);
      return;
    }
    this.after(EXAM_RESTORE_DELAY, () =>
      this.restoreExamWindow().catch((error) =>
        logger.error(`${TAG} Failed to restore the exam window:`, error),
      ),
    );
  }

  async restoreExamWindow(): Promise<void> {
    const { logger, host } = this.deps;
    await this.storeReady;
    const store = this.store;
    const record = store?.get(EXAM_SLEEP_STATE_KEY);
    if (!store || !isExamSleepState(record) || !record.wasOpen) {
      logger.info(`${TAG} Exam window was not open before sleep`);
      return;
    }
    const ageHours = (host.clock.now() - record.timestamp) / HOUR_MS;
    if (ageHours > EXAM_STATE_MAX_AGE_HOURS) {
      logger.info(`${TAG} Exam state too old, not restoring (${ageHours.toFixed(1)} hours)`);
      await store.delete(EXAM_SLEEP_STATE_KEY);
      return;
    }
    await store.delete(EXAM_SLEEP_STATE_KEY);
    if (this.exam?.isExamWindowOpen?.()) {
      this.exam.restoreExamWindowAfterSleep?.();
      logger.info(`${TAG} Exam window restored after sleep`);
    } else {
      logger.info(`${TAG} Exam window no longer exists`);
    }
  }

  private after(ms: number, action: () => void): void {
    const timer = this.deps.host.clock.setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}
