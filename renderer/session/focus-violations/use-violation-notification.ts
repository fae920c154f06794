import { useEffect, useRef } from 'react';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { useActivityLogContext } from '../activity-log/activity-log-provider';
import { desktopIpc, messageOf } from '../desktop-ipc';
import { VIOLATION_REMINDER } from './main-window-toast';

export const REMINDER_DANGER_COUNT = 3;
export const REMINDER_WINDOW_SECONDS = 60;
export const REMINDER_GUARD_MS = 6000;

/** Asks the main window for a reminder when danger entries pile up in the last minute of session time. */
export function useViolationNotification(): void {
  const { activityLogs } = useActivityLogContext();
  const guard = useRef<{
    timer: ReturnType<typeof setTimeout> | undefined;
    isAsking: boolean;
    isClosed: boolean;
  }>({ timer: undefined, isAsking: false, isClosed: false });

  useEffect(() => {
    const held = guard.current;
    held.isClosed = false;
    return () => {
      held.isClosed = true;
      clearTimeout(held.timer);
      held.timer = undefined;
    };
  }, []);

  useEffect(() => {
    if (activityLogs.length === 0) return;
    const newest = Math.max(0, ...activityLogs.map((entry) => entry.offset ?? 0));
    const since = newest - REMINDER_WINDOW_SECONDS;
    const dangers = activityLogs.filter(
      (entry) => entry.severity === 'danger' && (entry.offset ?? 0) >= since,
    );
    const held = guard.current;
    if (dangers.length < REMINDER_DANGER_COUNT || held.timer !== undefined || held.isAsking) return;
    const ipc = desktopIpc();
    if (!ipc) return;
    held.isAsking = true;
    ipc
      .invoke(IPC_CHANNELS.NOTIFICATION.SHOW_TOAST_IN_MAIN, VIOLATION_REMINDER)
      .then(() => {
        if (held.isClosed) return;
        held.timer = setTimeout(() => {
          held.timer = undefined;
        }, REMINDER_GUARD_MS);
      })
      .catch((error: unknown) => {
        console.error('[ViolationNotification] Failed to show toast:', messageOf(error) ?? String(error));
      })
      .finally(() => {
        held.isAsking = false;
      });
  }, [activityLogs]);
}
