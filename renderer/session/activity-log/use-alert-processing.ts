import { type MutableRefObject, useCallback } from 'react';
import { addToActivityLogs } from './activity-log-list';
import { type DetectionMemory, processAlertBlock } from './alert-processing';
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
      const memory: DetectionMemory = {
        previousStates: previousDetectionsRef.current,
        isFirstPayload: isFirstAlertPayloadRef.current,
        lastEmitTimeByIndex: lastEmitTimeByIndexRef.current,
      };
      const outcome = processAlertBlock(payload, memory, now());
      previousDetectionsRef.current = memory.previousStates;
      isFirstAlertPayloadRef.current = memory.isFirstPayload;

      switch (outcome.kind) {
        case 'invalid':
          console.warn('[LiveMonitor] Received invalid alert payload', payload);
          return;
        case 'unchanged':
          console.log(
            '[useAlertProcessing] No indices to process (all states unchanged or within repeat interval):',
            outcome.detectionStates,
          );
          return;
        case 'nothing-to-report':
          console.log('[useAlertProcessing] No new log entries created (all states were value 2)');
          return;
        case 'entries': {
          const { entries } = outcome;
          setActivityLogs((current) => addToActivityLogs(current, entries));
          return;
        }
        default:
          return;
      }
    },
    [previousDetectionsRef, isFirstAlertPayloadRef, lastEmitTimeByIndexRef, setActivityLogs, now],
  );
  return { handleAlertContent };
}
