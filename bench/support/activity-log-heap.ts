// Run with --expose-gc: prints the heap in use after the given number of blocks, as JSON.
import { makeWorkload } from './activity-log-workload';

const blocks = Number(process.argv[2]);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('activity-log-heap needs --expose-gc');
const workload = makeWorkload();
for (let i = 0; i < blocks; i++) workload.step();
gc();
gc();
process.stdout.write(
  JSON.stringify({ blocks, heapUsed: process.memoryUsage().heapUsed, entries: workload.list.length }),
);
