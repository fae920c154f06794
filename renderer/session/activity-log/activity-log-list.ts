import {
  type ActivityLogEntry,
  ALERT_DETECTION_CONFIG,
  type CategoryId,
  type CategoryState,
  categoryDetectionMap,
  type DetectionState,
  MAX_ACTIVITY_LOG_ENTRIES,
} from './detection-config';

export type ActivityLogAction =
  | { type: 'ADD_LOG'; payload: ActivityLogEntry }
  | { type: 'ADD_LOGS'; payload: readonly ActivityLogEntry[] }
  | { type: 'SET'; payload: ActivityLogEntry[] }
  | { type: 'UPDATE'; payload: (current: ActivityLogEntry[]) => ActivityLogEntry[] }
  | { type: 'RESET' }
  /** `now` defaults to the wall clock; entries without a `timestamp` count as written at 0. */
  | { type: 'CLEAR_OLD_LOGS'; payload: { maxAge: number; now?: number } };

const offsetOf = (entry: ActivityLogEntry): number => (Number.isFinite(entry.offset) ? entry.offset : 0);

/** The new entries join newest first; equal offsets keep the new ones first, and the oldest leave past the cap. */
export function addToActivityLogs(
  current: readonly ActivityLogEntry[],
  added: readonly ActivityLogEntry[],
): ActivityLogEntry[] {
  const merged = [...added, ...current];
  // Array.prototype.sort is stable, which is what keeps the new entries ahead on equal offsets.
  merged.sort((a, b) => offsetOf(b) - offsetOf(a));
  if (merged.length > MAX_ACTIVITY_LOG_ENTRIES) merged.length = MAX_ACTIVITY_LOG_ENTRIES;
  return merged;
}

export function activityLogReducer(state: ActivityLogEntry[], action: ActivityLogAction): ActivityLogEntry[] {
  switch (action.type) {
    case 'ADD_LOG':
      return addToActivityLogs(state, [action.payload]);
    case 'ADD_LOGS':
      return addToActivityLogs(state, action.payload);
    case 'SET':
      return action.payload;
    case 'UPDATE':
      return action.payload(state);
    case 'RESET':
      return [];
    case 'CLEAR_OLD_LOGS': {
      const oldest = (action.payload.now ?? Date.now()) - action.payload.maxAge;
      return state.filter((entry) => (entry.timestamp ?? 0) >= oldest);
    }
    default:
      return state;
  }
}

/** The newest entry of each label: highest offset, the earlier in the list on a tie. */
export function newestEntryByLabel(entries: readonly ActivityLogEntry[]): Map<string, ActivityLogEntry> {
  const newest = new Map<string, ActivityLogEntry>();
  for (const entry of entries) {
    const held = newest.get(entry.label);
    if (!held || offsetOf(entry) > offsetOf(held)) newest.set(entry.label, entry);
  }
  return newest;
}

/** The state of every detection as its newest entry left it; 2 where there is none. */
export function deriveDetectionStates(entries: readonly ActivityLogEntry[]): number[] {
  const newest = newestEntryByLabel(entries);
  return ALERT_DETECTION_CONFIG.map((row) => newest.get(row.label)?.state ?? 2);
}

/**
 * Entries from elsewhere (a stored log, another window) re-read against the table, so that their
 * display type and severity are this build's; entries the table cannot place are dropped.
 */
export function enrichActivityLogEntries(entries: readonly ActivityLogEntry[]): ActivityLogEntry[] {
  const enriched: ActivityLogEntry[] = [];
  for (const entry of entries) {
    const outcome = ALERT_DETECTION_CONFIG.find((row) => row.label === entry.label)?.states[
      entry.state as DetectionState
    ];
    if (outcome) enriched.push({ ...entry, type: outcome.type, severity: outcome.severity });
  }
  return enriched;
}

export type CategoryStates = Record<CategoryId, CategoryState>;

export const defaultCategoryStates = (): CategoryStates => ({
  computer: 'neutral',
  body: 'neutral',
  anomaly: 'neutral',
  people: 'neutral',
  sound: 'neutral',
  focus: 'neutral',
});

/** Each indicator from the newest entry of its detections: any danger wins, then any entry at all. */
export function computeCategoryStates(entries: readonly ActivityLogEntry[]): CategoryStates {
  const states = defaultCategoryStates();
  if (entries.length === 0) return states;
  const newest = newestEntryByLabel(entries);
  for (const [category, indices] of Object.entries(categoryDetectionMap) as [
    CategoryId,
    readonly number[],
  ][]) {
    const latest = indices.map((index) => newest.get(ALERT_DETECTION_CONFIG[index]?.label ?? ''));
    if (latest.some((entry) => entry?.severity === 'danger')) states[category] = 'danger';
    else if (latest.some((entry) => entry !== undefined)) states[category] = 'success';
  }
  return states;
}
