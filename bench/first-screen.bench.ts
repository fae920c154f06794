// The main window's first screen: the JavaScript and CSS it loads before the first route
// shows (compressed bytes) and the time from navigation to that route in Chromium, on the
// production build served by the application's own local page server, against an empty page
// built with the same tools and served and loaded the same way in the same run.
// Goals: the first screen's code at most 250 KB compressed (gzip); time to first route at
// most 250 ms median. Every other screen, and what only some screens need, loads lazily.
// Also gives each lazily loaded module's compressed bytes (its own files and those it brings
// that the first screen has not loaded), the account screens' chunks, and whether the
// fingerprint library or the face detector with its model reached the first screen (goal:
// neither; the detector loads only with the eye-gaze screen).
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createMemoryLogger } from '../main/platform/logger';
import { LocalPageServer } from '../main/server/http-server';
import { freePort } from '../tests/e2e/support/app';

const RUNS = 7;
const BUDGET_BYTES = 250 * 1024;
const TIME_GOAL_MS = 250;
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(folder, name), constants.X_OK);
        return join(folder, name);
      } catch {
        // Not in this folder.
      }
    }
  }
  throw new Error('no Chromium on PATH; set CHROMIUM_PATH');
}

// What a freshly started main process answers the signed-out main window.
const BRIDGE = `window.desktopBridge = { ipc: {
  invoke: async (channel) => ({
    'check-camera-permission': { success: true, status: 'granted' },
    'check-microphone-permission': { success: true, status: 'granted' },
    'auth:get-session': null,
    'device-settings:get': {},
    'app:get-version': { version: 'development' },
  })[channel] ?? null,
  on: () => () => {}, once: () => {}, send: () => {}, sendMessage: () => {},
}, env: { NODE_ENV: 'production' }, platform: 'linux' };`;

// Marks the moment the page's first screen (or the empty page's marker) is in the document.
const MARK_FIRST_SCREEN = `new MutationObserver((_, observer) => {
  if (document.querySelector('[data-screen], [data-empty-ready]')) {
    window.__firstScreenAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true, attributes: true });`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const work = mkdtempSync(join(tmpdir(), 'radivuz-first-screen-'));
try {
  const appOut = join(work, 'app');
  const emptyRoot = join(work, 'empty-src');
  const emptyOut = join(work, 'empty');
  await build({
    configFile,
    logLevel: 'error',
    mode: 'production',
    build: { outDir: appOut, emptyOutDir: true, manifest: true },
  });
  mkdirSync(emptyRoot, { recursive: true });
  writeFileSync(
    join(emptyRoot, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>empty</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.ts"></script></body></html>',
  );
  writeFileSync(
    join(emptyRoot, 'main.ts'),
    "document.getElementById('root')?.setAttribute('data-empty-ready', '');\n",
  );
  await build({
    configFile: false,
    root: emptyRoot,
    logLevel: 'error',
    build: { outDir: emptyOut, emptyOutDir: true },
  });

  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  const measure = async (folder: string) => {
    const server = new LocalPageServer(createMemoryLogger());
    const origin = `http://127.0.0.1:${await server.startHttpServer(folder, await freePort())}`;
    const times: number[] = [];
    let files = new Map<string, number>();
    const everyPath = new Set<string>();
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.addInitScript(BRIDGE);
        await page.addInitScript(MARK_FIRST_SCREEN);
        await page.goto(`${origin}/index.html`);
        await page.waitForFunction(
          () => (window as { __firstScreenAt?: number }).__firstScreenAt !== undefined,
        );
        // Only what arrived before the first screen showed: the sign-in screen starts loading the
        // fingerprint library once it has rendered, which the first screen does not wait for.
        const { at, paths } = await page.evaluate(() => {
          const shownAt = (window as unknown as { __firstScreenAt: number }).__firstScreenAt;
          return {
            at: shownAt,
            paths: performance
              .getEntriesByType('resource')
              .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= shownAt)
              .map((entry) => new URL(entry.name).pathname),
          };
        });
        times.push(at);
        const loaded = new Map<string, number>();
        for (const path of paths) {
          everyPath.add(path);
          if (/\.(js|css)$/.test(path)) loaded.set(path, 0);
        }
        files = loaded;
        await context.close();
      }
    } finally {
      await server.stopHttpServer();
    }
    let gzip = 0;
    let brotli = 0;
    for (const path of files.keys()) {
      const body = readFileSync(join(folder, path));
      gzip += gzipSync(body, { level: 9 }).length;
      brotli += brotliCompressSync(body).length;
    }
    return { time: median(times), gzip, brotli, count: files.size, paths: everyPath };
  };

  const app = await measure(appOut);
  const empty = await measure(emptyOut);
  await browser.close();
  console.log(
    `  first screen code: ${kb(app.gzip)} gzip, ${kb(app.brotli)} brotli in ${app.count} files` +
      ` (empty page: ${kb(empty.gzip)} gzip in ${empty.count}); goal <= ${kb(BUDGET_BYTES)}: ` +
      `${app.gzip <= BUDGET_BYTES ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  time to first route: ${app.time.toFixed(0)} ms median of ${RUNS}` +
      ` (empty page: ${empty.time.toFixed(0)} ms; ratio ${(app.time / empty.time).toFixed(2)});` +
      ` goal <= ${TIME_GOAL_MS} ms: ${app.time <= TIME_GOAL_MS ? 'met' : 'MISSED'}`,
  );

  // The lazily loaded modules, from the build's manifest.
  interface ManifestChunk {
    file: string;
    src?: string;
    isDynamicEntry?: boolean;
    imports?: string[];
    css?: string[];
  }
  const manifest = JSON.parse(readFileSync(join(appOut, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const filesOf = (key: string, seen = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return new Set();
    seen.add(key);
    const files = new Set([`/${chunk.file}`, ...(chunk.css ?? []).map((file) => `/${file}`)]);
    for (const imported of chunk.imports ?? []) for (const file of filesOf(imported, seen)) files.add(file);
    return files;
  };
  const lazy = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry)
    .map(([key, chunk]) => {
      const extra = [...filesOf(key)].filter((file) => !app.paths.has(file));
      const gzip = extra.reduce(
        (sum, file) => sum + gzipSync(readFileSync(join(appOut, file)), { level: 9 }).length,
        0,
      );
      return { name: chunk.src ?? key, gzip };
    })
    .sort((a, b) => b.gzip - a.gzip);
  console.log('  lazily loaded modules (gzip, beyond the first screen):');
  for (const { name, gzip } of lazy) console.log(`    ${kb(gzip).padStart(9)}  ${name}`);
  const onFirstScreen = (key: string | undefined) => {
    const chunk = key === undefined ? undefined : manifest[key];
    return chunk !== undefined && app.paths.has(`/${chunk.file}`);
  };
  const fingerprintKey = Object.keys(manifest).find((key) => key.includes('@fingerprintjs/fingerprintjs'));
  console.log(
    `  fingerprint library on the first screen: ${onFirstScreen(fingerprintKey) ? 'yes' : 'no'}` +
      ` (goal: no, it loads once the sign-in screen has rendered): ${onFirstScreen(fingerprintKey) ? 'MISSED' : 'met'}`,
  );
  // The account screens' own chunks, each alone (gzip), and whether the first screen loads it.
  const authChunks = Object.entries(manifest).filter(([key, chunk]) =>
    /account\/|use-auth|auth-schemas/.test(`${key} ${chunk.src ?? ''}`),
  );
  console.log('  account chunks (gzip, own file only):');
  for (const [key, chunk] of authChunks) {
    const gzip = gzipSync(readFileSync(join(appOut, chunk.file)), { level: 9 }).length;
    const first = app.paths.has(`/${chunk.file}`) ? ', first screen' : '';
    console.log(`    ${kb(gzip).padStart(9)}  ${chunk.src ?? key}${first}`);
  }
  const detectorKey = Object.keys(manifest).find((key) => key.endsWith('eye-gaze/blaze-face-detector.ts'));
  const detectorOnFirstScreen =
    (detectorKey !== undefined && [...filesOf(detectorKey)].some((file) => app.paths.has(file))) ||
    [...app.paths].some((path) => path.includes('/models/'));
  console.log(
    `  face detector or model on the first screen: ${detectorOnFirstScreen ? 'yes' : 'no'}` +
      ` (goal: no): ${detectorOnFirstScreen ? 'MISSED' : 'met'}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
