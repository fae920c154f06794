// Handling one phone block against a full log of 200 entries (normalise, decode, select, add, sort,
// cut), against copying and sorting the same 200 entries with Array.prototype.sort in the same run;
// and the heap after 100000 blocks against the heap after 1000, each measured in a child process
// with --expose-gc. Goal: within 2x of the baseline, the heap flat.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ActivityLogEntry } from '../renderer/session/activity-log/detection-config';
import { makeWorkload } from './support/activity-log-workload';

const ROUNDS = 7;
const PER_ROUND = 20_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const workload = makeWorkload();
const byOffset = (a: ActivityLogEntry, b: ActivityLogEntry) => b.offset - a.offset;
const timeBlocks = () => {
  const began = performance.now();
  for (let i = 0; i < PER_ROUND; i++) workload.step();
  return ((performance.now() - began) * 1000) / PER_ROUND;
};
const timeSorts = () => {
  const began = performance.now();
  for (let i = 0; i < PER_ROUND; i++) {
    const copy = [...workload.list];
    copy.sort(byOffset);
  }
  return ((performance.now() - began) * 1000) / PER_ROUND;
};

// Warm both paths so the JIT treats them alike, then alternate rounds so drift hits both.
timeBlocks();
timeSorts();
const blockTimes: number[] = [];
const sortTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  blockTimes.push(timeBlocks());
  sortTimes.push(timeSorts());
}
const block = median(blockTimes);
const baseline = median(sortTimes);
console.log(
  `activity log: one block against 200 entries ${block.toFixed(2)} µs, copy and sort of 200 ${baseline.toFixed(2)} µs, ` +
    `ratio ${(block / baseline).toFixed(2)} (goal <= 2)`,
);

const child = fileURLToPath(new URL('./support/activity-log-heap.ts', import.meta.url));
const heapAfter = (blocks: number) =>
  JSON.parse(
    execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', child, String(blocks)], {
      encoding: 'utf8',
    }),
  ) as { heapUsed: number; entries: number };
const small = heapAfter(1_000);
const large = heapAfter(100_000);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
console.log(
  `activity log: heap after 1000 blocks ${mb(small.heapUsed)} MB, after 100000 ${mb(large.heapUsed)} MB, ` +
    `growth ${mb(large.heapUsed - small.heapUsed)} MB (goal flat); entries kept ${large.entries}`,
);
