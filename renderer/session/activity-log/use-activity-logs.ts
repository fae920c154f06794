import { type MutableRefObject, useCallback, useEffect, useReducer, useRef } from 'react';
import { activityLogReducer, deriveDetectionStates, enrichActivityLogEntries } from './activity-log-list';
import { type ActivityLogEntry, ALERT_MOBILE_DEFAULT } from './detection-config';

export type ActivityLogUpdate = ActivityLogEntry[] | ((current: ActivityLogEntry[]) => ActivityLogEntry[]);

export interface ActivityLogs {
  activityLogs: ActivityLogEntry[];
  setActivityLogs: (update: ActivityLogUpdate) => void;
  /** The last state seen per detection index. */
  previousDetectionsRef: MutableRefObject<number[]>;
  isFirstAlertPayloadRef: MutableRefObject<boolean>;
  /** When each index last made an entry (ms); 0 for never. */
  lastEmitTimeByIndexRef: MutableRefObject<number[]>;
}

const EMPTY: ActivityLogEntry[] = [];

const allUnreported = (states: readonly number[]) => states.every((state) => state === 2);

/**
 * The log with its detection memory. Entries that exist before the phone's first block (a log handed
 * over, a focus or gaze entry) stand as the previous states, so that the first block logs only what
 * differs from them instead of every detection again.
 */
export function useActivityLogs(initialActivityLogs: ActivityLogEntry[] = EMPTY): ActivityLogs {
  // The handed-over entries are read once, on mount: reading them again would reset the list.
  const [activityLogs, dispatch] = useReducer(
    activityLogReducer,
    initialActivityLogs,
    enrichActivityLogEntries,
  );
  const previousDetectionsRef = useRef<number[]>(Array(ALERT_MOBILE_DEFAULT).fill(2));
  const isFirstAlertPayloadRef = useRef(true);
  const lastEmitTimeByIndexRef = useRef<number[]>(Array(ALERT_MOBILE_DEFAULT).fill(0));
  const isSeededRef = useRef(false);
  const hasReadInitialRef = useRef(false);

  const seedFrom = useCallback((entries: readonly ActivityLogEntry[]) => {
    const derived = deriveDetectionStates(entries);
    if (allUnreported(derived)) return;
    previousDetectionsRef.current = derived;
    isFirstAlertPayloadRef.current = false;
    isSeededRef.current = true;
  }, []);

  if (!hasReadInitialRef.current) {
    hasReadInitialRef.current = true;
    if (activityLogs.length > 0) seedFrom(activityLogs);
  }

  useEffect(() => {
    if (activityLogs.length === 0 || isSeededRef.current) return;
    if (allUnreported(previousDetectionsRef.current)) seedFrom(activityLogs);
  }, [activityLogs, seedFrom]);

  const setActivityLogs = useCallback((update: ActivityLogUpdate) => {
    if (typeof update === 'function') dispatch({ type: 'UPDATE', payload: update });
    else dispatch({ type: 'SET', payload: update });
  }, []);

  return {
    activityLogs,
    setActivityLogs,
    previousDetectionsRef,
    isFirstAlertPayloadRef,
    lastEmitTimeByIndexRef,
  };
}
