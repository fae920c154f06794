// The work of one phone block against a full log, shared by the timing bench and its heap child.
import { addToActivityLogs } from '../../renderer/session/activity-log/activity-log-list';
import {
  type DetectionMemory,
  processAlertBlock,
} from '../../renderer/session/activity-log/alert-processing';
import {
  type ActivityLogEntry,
  ALERT_MOBILE_DEFAULT,
  MAX_ACTIVITY_LOG_ENTRIES,
  REPEAT_EMIT_INTERVAL,
} from '../../renderer/session/activity-log/detection-config';

export interface Workload {
  list: ActivityLogEntry[];
  memory: DetectionMemory;
  /** Handles the next block: normalise, decode, select, add, sort, cut. */
  step(): void;
}

/** A log already at its cap, fed blocks whose states alternate so every block makes seven entries. */
export function makeWorkload(): Workload {
  const list: ActivityLogEntry[] = [];
  for (let i = 0; i < MAX_ACTIVITY_LOG_ENTRIES; i++) {
    list.push({
      type: 'computer-in-frame',
      label: 'computer-detected',
      offset: 1000 - i,
      state: 1,
      severity: 'success',
    });
  }
  const workload: Workload = {
    list,
    memory: {
      previousStates: Array(ALERT_MOBILE_DEFAULT).fill(2),
      isFirstPayload: false,
      lastEmitTimeByIndex: Array(ALERT_MOBILE_DEFAULT).fill(0),
    },
    step: () => {},
  };
  let clock = 0;
  let offset = 1000;
  // A pooled socket buffer, as the bytes arrive under Node: the block is a view into a larger buffer.
  const pool = new Uint8Array(64);
  const block = pool.subarray(8, 14);
  workload.step = () => {
    clock += REPEAT_EMIT_INTERVAL / 10;
    offset += 1;
    const allOne = offset % 2 === 0;
    block[0] = allOne ? 0x55 : 0x00;
    block[1] = allOne ? 0x54 : 0x00;
    block[2] = 0;
    block[3] = (offset >>> 16) & 0xff;
    block[4] = (offset >>> 8) & 0xff;
    block[5] = offset & 0xff;
    const outcome = processAlertBlock(block, workload.memory, clock);
    if (outcome.kind === 'entries') workload.list = addToActivityLogs(workload.list, outcome.entries);
  };
  return workload;
}
