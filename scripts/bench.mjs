// Runs every benchmark file (bench/*.bench.mjs) and prints its figures.
// Each benchmark measures its own baseline in the same run and prints the ratio.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = new URL('../bench/', import.meta.url).pathname;
let files = [];
try {
  files = readdirSync(folder).filter((name) => name.endsWith('.bench.mjs') || name.endsWith('.bench.ts'));
} catch {
  // No bench folder yet: nothing to run.
}
if (files.length === 0) console.log('bench: no benchmarks yet');
for (const file of files) {
  console.log(`bench: ${file}`);
  await import(join(folder, file));
}
