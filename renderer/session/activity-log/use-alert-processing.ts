import { type MutableRefObject, useCallback } from 'react';
import { addToActivityLogs } from './activity-log-list';
import {
  computeIndicesToProcess,
  createActivityLogFromIndex,
  type DecodedAlertPayload,
  decodeAlertPayload,
  isPayloadValid,
  normalizeAlertPayload,
} from './alert-decoding';
import { type ActivityLogEntry, ALERT_MOBILE_DEFAULT } from './detection-config';
import type { ActivityLogUpdate } from './use-activity-logs';

export type Clock = () => number;

const wallClock: Clock = () => Date.now();

/** Turns the phone's blocks into log entries: every change at once, a standing state again after a while. */
export function useAlertProcessing(
  previousDetectionsRef: MutableRefObject<number[]>,
  isFirstAlertPayloadRef: MutableRefObject<boolean>,
  lastEmitTimeByIndexRef: MutableRefObject<number[]>,
  setActivityLogs: (update: ActivityLogUpdate) => void,
  now: Clock = wallClock,
): { handleAlertContent: (payload: unknown) => void } {
  const handleAlertContent = useCallback(
    (payload: unknown) => {
      const bytes = normalizeAlertPayload(payload);
      if (!isPayloadValid(bytes)) {
        if (bytes) console.warn('[LiveMonitor] Received invalid alert payload', payload);
        return;
      }
      let decoded: DecodedAlertPayload;
      try {
        decoded = decodeAlertPayload(bytes);
      } catch {
        // An offset past what a number holds exactly: the block cannot be placed in the log.
        console.warn('[LiveMonitor] Received invalid alert payload', payload);
        return;
      }
      const { detectionStates, offset } = decoded;
      const at = now();
      const indices = computeIndicesToProcess(
        detectionStates,
        previousDetectionsRef.current,
        lastEmitTimeByIndexRef.current,
        at,
        isFirstAlertPayloadRef.current,
      );

      // Only the phone's own indices move; states seeded for the desktop's detections stay.
      const previous = [...previousDetectionsRef.current];
      for (let index = 0; index < ALERT_MOBILE_DEFAULT; index += 1) previous[index] = detectionStates[index];
      previousDetectionsRef.current = previous;
      isFirstAlertPayloadRef.current = false;

      if (indices.length === 0) {
        console.log(
          '[useAlertProcessing] No indices to process (all states unchanged or within repeat interval):',
          detectionStates,
        );
        return;
      }
      for (const index of indices) lastEmitTimeByIndexRef.current[index] = at;

      const entries: ActivityLogEntry[] = [];
      for (const index of indices) {
        const entry = createActivityLogFromIndex(index, detectionStates, offset);
        if (entry) entries.push(entry);
      }
      if (entries.length === 0) {
        console.log('[useAlertProcessing] No new log entries created (all states were value 2)');
        return;
      }
      setActivityLogs((current) => addToActivityLogs(current, entries));
    },
    [previousDetectionsRef, isFirstAlertPayloadRef, lastEmitTimeByIndexRef, setActivityLogs, now],
  );
  return { handleAlertContent };
}
