// Memory and CPU of the app's process tree, read from /proc, and what the recorded object holds.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { isRecorderTimestampRounding } from '../../tests/e2e/support/recorder-tee';

export interface ProcessSample {
  pid: number;
  /** "main", or the Chromium process type ("renderer", "gpu-process", "browser", ...). */
  role: string;
  rssMb: number;
  cpuSeconds: number;
}

const CLOCK_TICKS = 100;

function childrenOf(pid: number): number[] {
  const found: number[] = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (text) found.push(...text.split(/\s+/).map(Number));
    }
  } catch {
    // The process ended between the listing and the read.
  }
  return found;
}

function roleOf(pid: number, mainPid: number): string {
  try {
    // Chromium rewrites its children's titles into one line, so split on spaces as well.
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = command.find((arg) => arg.startsWith('--type='));
    if (type) return type.slice('--type='.length);
    if (command.some((arg) => arg.includes('radivuz-backend') || arg.includes('vision-backend')))
      return 'vision';
    if (command.some((arg) => arg.endsWith('main/index.ts'))) return 'main';
    if (command[0]?.includes('chrom')) return 'browser';
    return pid === mainPid ? 'launcher' : 'other';
  } catch {
    return 'gone';
  }
}

/** Every process under `rootPid`, with its resident memory and CPU time so far. */
export function sampleTree(rootPid: number): ProcessSample[] {
  const pids: number[] = [];
  const queue = [rootPid];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    pids.push(pid);
    queue.push(...childrenOf(pid));
  }
  const samples: ProcessSample[] = [];
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
      const rssKb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      samples.push({ pid, role: roleOf(pid, rootPid), rssMb: rssKb / 1024, cpuSeconds });
    } catch {
      // Gone.
    }
  }
  return samples;
}

/** Least-squares slope of y over x (per unit of x); 0 for fewer than two points. */
export function slope(points: readonly [number, number][]): number {
  if (points.length < 2) return 0;
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** What ffmpeg says of decoding the object whole (empty when it decodes), and its last timestamp. */
export function decodeCheck(file: string): {
  errors: string;
  /** Frames the recorder stamped on the same millisecond as the one before, or one millisecond before it. */
  millisecondSteps: number;
  lastTimestampS: number | null;
} {
  const decode = spawnSync('ffmpeg', ['-hide_banner', '-v', 'error', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const probe = spawnSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  const times = probe.stdout
    .split('\n')
    .map((line) => Number.parseFloat(line))
    .filter((value) => Number.isFinite(value));
  // The recorder's own millisecond rounding plays fine; the object's bytes are checked against the
  // recorder's slices by SHA-256 besides.
  const lines = (decode.stderr ?? '').split('\n').filter((line) => line.trim() !== '');
  const errors = lines.filter((line) => !isRecorderTimestampRounding(line));
  if (decode.status !== 0) errors.push(`ffmpeg exited with ${decode.status}`);
  return {
    errors: errors.join('\n'),
    millisecondSteps: lines.filter(isRecorderTimestampRounding).length,
    lastTimestampS: times.length > 0 ? Math.max(...times) : null,
  };
}
