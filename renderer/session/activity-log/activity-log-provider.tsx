import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { ActivityLogEntry } from './detection-config';
import { type ActivityLogUpdate, useActivityLogs } from './use-activity-logs';
import { type Clock, useAlertProcessing } from './use-alert-processing';

export interface ActivityLogContextValue {
  activityLogs: ActivityLogEntry[];
  setActivityLogs: (update: ActivityLogUpdate) => void;
  /** Takes a raw "mobile:alert-content" payload; anything that is not the phone's block adds nothing. */
  handleAlertContent: (payload: unknown) => void;
}

const ActivityLogContext = createContext<ActivityLogContextValue | null>(null);

export interface ActivityLogProviderProps {
  children: ReactNode | ((value: ActivityLogContextValue) => ReactNode);
  /** Entries carried over from elsewhere; read once, when the provider mounts. */
  initialActivityLogs?: ActivityLogEntry[];
  /** The time the repeat interval is measured on; the wall clock unless a test passes its own. */
  now?: Clock;
}

/** One activity log per page window, with the detection memory its phone blocks are read against. */
export function ActivityLogProvider({ children, initialActivityLogs, now }: ActivityLogProviderProps) {
  const {
    activityLogs,
    setActivityLogs,
    previousDetectionsRef,
    isFirstAlertPayloadRef,
    lastEmitTimeByIndexRef,
  } = useActivityLogs(initialActivityLogs);
  const { handleAlertContent } = useAlertProcessing(
    previousDetectionsRef,
    isFirstAlertPayloadRef,
    lastEmitTimeByIndexRef,
    setActivityLogs,
    now,
  );
  const value = useMemo(
    () => ({ activityLogs, setActivityLogs, handleAlertContent }),
    [activityLogs, setActivityLogs, handleAlertContent],
  );
  return (
    <ActivityLogContext.Provider value={value}>
      {typeof children === 'function' ? children(value) : children}
    </ActivityLogContext.Provider>
  );
}

export function useActivityLogContext(): ActivityLogContextValue {
  const value = useContext(ActivityLogContext);
  if (!value) throw new Error('useActivityLogContext must be used within an ActivityLogProvider');
  return value;
}
