// Start-up: from the main process's start to the main window shown (the moment "backend-ready"
// has been sent and the Chromium host reports the window visible), against launching the same
// Chromium with the same flags, loading the same entry page directly and adding the back end's
// fixed start wait, in the same run. Measured twice: the main process as a packaged run ships it
// (built ahead into dist/main, as `npm run start:packaged` runs it) and from the source tree
// through the TypeScript loader. Also the main process's peak resident memory.
// Goal: start-up of the built main process within 1.2x of that baseline.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { controlRequest } from '../main/host/chromium/control-api';
import { chromiumArguments, readChromiumSettings } from '../main/host/chromium/settings';
import { buildMain } from '../scripts/build-main';
import { buildPages, freePort, ROOT, STAND_IN_BACKEND } from '../tests/e2e/support/app';
import { type StaticServer, serveFolder } from '../tests/e2e/support/static-server';

const RUNS = 3;
const GOAL = 1.2;
/** The main process waits this long for the vision back end before it shows the window. */
const BACKEND_START_WAIT_MS = 2000;
const SHOWN_LINE = '[Main] Sent "backend-ready" to the main window';
const TIME_OUT_MS = 60_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Peak resident memory of a live process, in KiB, from /proc. */
function peakResidentKiB(pid: number): number {
  const match = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+)\s+kB/m);
  if (!match?.[1]) throw new Error(`no VmHWM for process ${pid}`);
  return Number(match[1]);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** One start of the real main process on the headless Chromium host; resolves once the main window is shown. */
async function startApplication(
  resources: string,
  entry: string[],
): Promise<{ elapsedMs: number; peakKiB: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-bench-start-'));
  const env = {
    ...process.env,
    // Each start gets a fresh profile, but the compiled-code cache lives on between starts, as it
    // does in an installed application's profile (the unmeasured first round fills it).
    RADIVUZ_CODE_CACHE: codeCache,
    RADIVUZ_PACKAGED: '1',
    RADIVUZ_RESOURCES: resources,
    RADIVUZ_USER_DATA: join(folder, 'user-data'),
    RADIVUZ_BACKEND_PATH: STAND_IN_BACKEND,
    RADIVUZ_BACKEND_PORT: String(await freePort()),
    PRODUCTION_PORT: String(await freePort()),
    RADIVUZ_HEADLESS: '1',
  };
  const started = performance.now();
  // Node itself (with the TypeScript loader for the source tree), so that the measured process is the main process.
  const child = spawn(process.execPath, entry, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
  });
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
  });
  try {
    const deadline = started + TIME_OUT_MS;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the main process exited (${child.exitCode}):\n${output}`);
      if (performance.now() > deadline) throw new Error(`the main window was not shown in time:\n${output}`);
      const control = output.match(/Control: (\S+)/)?.[1];
      if (control && output.includes(SHOWN_LINE)) {
        const state = (await controlRequest(control, 'state', {}, 5000)) as {
          windows: { role: string; visible: boolean }[];
        };
        if (state.windows.some((window) => window.role === 'main' && window.visible)) break;
      }
      await new Promise((done) => setTimeout(done, 5));
    }
    const elapsedMs = performance.now() - started;
    const peakKiB = child.pid ? peakResidentKiB(child.pid) : NaN;
    return { elapsedMs, peakKiB };
  } finally {
    await stopChild(child);
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The same Chromium and flags as the host, the same entry page loaded directly, plus the back end's wait. */
async function startBaseline(origin: string): Promise<number> {
  const settings = { ...readChromiumSettings(process.env), headless: true };
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-bench-baseline-'));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const started = performance.now();
  const context = await chromium.launchPersistentContext(join(folder, 'chromium-profile'), {
    executablePath: settings.executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
    ignoreDefaultArgs: ['--enable-automation'],
    args: chromiumArguments(settings),
    viewport: null,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/index.html`, { waitUntil: 'load' });
    return performance.now() - started + BACKEND_START_WAIT_MS;
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const resources = mkdtempSync(join(tmpdir(), 'radivuz-bench-resources-'));
const codeCache = join(resources, 'code-cache');
let pages: StaticServer | undefined;
try {
  await buildPages(resources);
  const built = await buildMain(join(ROOT, 'dist', 'main'));
  const arms = {
    built: [built],
    source: ['--import', 'tsx', 'main/index.ts'],
  };
  pages = await serveFolder(join(resources, 'app', 'dist', 'renderer'));
  // One unmeasured round of each warms the file cache and the loader's compile cache alike.
  for (const entry of Object.values(arms)) await startApplication(resources, entry);
  await startBaseline(pages.origin);

  const times = { built: [] as number[], source: [] as number[] };
  const peaks = { built: [] as number[], source: [] as number[] };
  const baseline: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const [arm, entry] of Object.entries(arms) as [keyof typeof arms, string[]][]) {
      const measured = await startApplication(resources, entry);
      times[arm].push(measured.elapsedMs);
      peaks[arm].push(measured.peakKiB);
    }
    baseline.push(await startBaseline(pages.origin));
  }
  const baselineMedian = median(baseline);
  console.log(
    `  baseline (Chromium + entry page + ${BACKEND_START_WAIT_MS} ms back-end wait): median ${ms(baselineMedian)} (${baseline.map(ms).join(', ')})`,
  );
  for (const arm of ['built', 'source'] as const) {
    const appMedian = median(times[arm]);
    const ratio = appMedian / baselineMedian;
    const label = arm === 'built' ? 'built main process (dist/main)' : 'main process from source (tsx)';
    const verdict = arm === 'built' ? ` (goal ${GOAL}x): ${ratio <= GOAL ? 'met' : 'NOT met'}` : '';
    console.log(
      `  start-up to the main window shown, ${label}: median ${ms(appMedian)} (${times[arm].map(ms).join(', ')}); ratio ${ratio.toFixed(2)}x${verdict}`,
    );
    console.log(
      `    peak resident memory (VmHWM): median ${(median(peaks[arm]) / 1024).toFixed(1)} MiB, max ${(Math.max(...peaks[arm]) / 1024).toFixed(1)} MiB`,
    );
  }
} finally {
  await pages?.close();
  rmSync(resources, { recursive: true, force: true });
}
