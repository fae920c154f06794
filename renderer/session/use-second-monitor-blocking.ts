import { useEffect, useRef } from 'react';
import { IPC_CHANNELS } from '../../common/ipc-channels';
import { desktopIpc, messageOf } from './desktop-ipc';

export interface SecondMonitorBlockingOptions {
  enabled: boolean;
  /**
   * Whether this window asks the main process for the display watch itself. The monitoring
   * window is watched on the main process's own initiative, so it only listens.
   */
  manageMonitoring: boolean;
  onViolation: () => void;
  /**
   * Counts the displays once the watch has started: the watch reports only displays added
   * after it began, so a monitor plugged in since the join's check would otherwise pass.
   */
  checkInitialCount?: boolean;
}

const TAG = '[useSecondMonitorBlocking]';

/** Calls `onViolation` when a second monitor is detected while `enabled`. */
export function useSecondMonitorBlocking({
  enabled,
  manageMonitoring,
  onViolation,
  checkInitialCount = false,
}: SecondMonitorBlockingOptions): void {
  const latestOnViolation = useRef(onViolation);
  latestOnViolation.current = onViolation;

  useEffect(() => {
    const ipc = desktopIpc();
    if (!enabled || !ipc) return;
    let isActive = true;
    const stopListening = ipc.on(IPC_CHANNELS.DISPLAY.VIOLATION, () => {
      if (isActive) latestOnViolation.current();
    });

    const start = async () => {
      if (manageMonitoring) {
        try {
          await ipc.invoke(IPC_CHANNELS.DISPLAY.START_MONITORING);
        } catch (error) {
          console.warn(`${TAG} display:start-monitoring failed:`, messageOf(error) ?? String(error));
        }
      }
      if (!checkInitialCount || !isActive) return;
      try {
        const count = await ipc.invoke(IPC_CHANNELS.DISPLAY.GET_COUNT);
        if (isActive && typeof count === 'number' && count > 1) {
          console.warn(`${TAG} A second monitor is attached`);
          latestOnViolation.current();
        }
      } catch (error) {
        console.warn(`${TAG} display:get-count failed:`, messageOf(error) ?? String(error));
      }
    };
    void start();

    return () => {
      isActive = false;
      stopListening();
      if (manageMonitoring) {
        ipc.invoke(IPC_CHANNELS.DISPLAY.STOP_MONITORING).catch((error: unknown) => {
          console.warn(`${TAG} display:stop-monitoring failed:`, messageOf(error) ?? String(error));
        });
      }
    };
  }, [enabled, manageMonitoring, checkInitialCount]);
}
