import { useMemo } from 'react';
import { type CategoryStates, computeCategoryStates } from './activity-log-list';
import type { ActivityLogEntry } from './detection-config';

/** The six indicators' states, recomputed only when the list changes. */
export function useActivityLogStates(activityLogs: readonly ActivityLogEntry[]): CategoryStates {
  return useMemo(() => {
    if (activityLogs.length === 0) {
      console.log('[useActivityLogStates] No activity logs, returning default states');
    }
    return computeCategoryStates(activityLogs);
  }, [activityLogs]);
}
