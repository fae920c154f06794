import {
  computeIndicesToProcess,
  createActivityLogFromIndex,
  type DecodedAlertPayload,
  decodeAlertPayload,
  isPayloadValid,
  normalizeAlertPayload,
} from './alert-decoding';
import { type ActivityLogEntry, ALERT_MOBILE_DEFAULT } from './detection-config';

/** What a log remembers of the phone's earlier blocks. */
export interface DetectionMemory {
  previousStates: number[];
  isFirstPayload: boolean;
  /** Written in place: one slot per index. */
  lastEmitTimeByIndex: number[];
}

export type AlertBlockOutcome =
  /** Empty, a placeholder, a JSON record: not a block at all. */
  | { kind: 'ignored' }
  /** Bytes, but unusable; the memory is untouched. */
  | { kind: 'invalid' }
  | { kind: 'unchanged'; detectionStates: number[] }
  | { kind: 'nothing-to-report' }
  | { kind: 'entries'; entries: ActivityLogEntry[] };

/** Reads one raw payload against the memory, updating it, and says which entries it makes. */
export function processAlertBlock(payload: unknown, memory: DetectionMemory, now: number): AlertBlockOutcome {
  const bytes = normalizeAlertPayload(payload);
  if (!isPayloadValid(bytes)) {
    // A list of numbers that are not all bytes was meant as a block: say so rather than drop it quietly.
    const isMalformedList = bytes === null && Array.isArray(payload) && payload.length > 0;
    return bytes || isMalformedList ? { kind: 'invalid' } : { kind: 'ignored' };
  }
  let decoded: DecodedAlertPayload;
  try {
    decoded = decodeAlertPayload(bytes);
  } catch {
    // An offset past what a number holds exactly: the block cannot be placed in the log.
    return { kind: 'invalid' };
  }
  const { detectionStates, offset } = decoded;
  const indices = computeIndicesToProcess(
    detectionStates,
    memory.previousStates,
    memory.lastEmitTimeByIndex,
    now,
    memory.isFirstPayload,
  );

  // Only the phone's own indices move; states seeded for the desktop's detections stay.
  const previous = [...memory.previousStates];
  for (let index = 0; index < ALERT_MOBILE_DEFAULT; index += 1) previous[index] = detectionStates[index];
  memory.previousStates = previous;
  memory.isFirstPayload = false;

  if (indices.length === 0) return { kind: 'unchanged', detectionStates };
  for (const index of indices) memory.lastEmitTimeByIndex[index] = now;

  const entries: ActivityLogEntry[] = [];
  for (const index of indices) {
    const entry = createActivityLogFromIndex(index, detectionStates, offset);
    if (entry) entries.push(entry);
  }
  return entries.length > 0 ? { kind: 'entries', entries } : { kind: 'nothing-to-report' };
}
