// The face-alignment loop: estimates per second of useBlazeFaceDetection's loop on a canvas
// with a face, against a bare loop of the library's own detect on the same canvas, in the
// same page and run. The two take turns in short windows, so a change in the machine's load
// falls on both. Goal: the hook's loop keeps at least 0.95 of the bare rate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../tests/e2e/kit/find-chromium';
import { serveFolder } from '../tests/e2e/support/static-server';

const ROUNDS = 5;
const WINDOW_MS = 3000;
const GOAL = 0.95;
const configFile = fileURLToPath(new URL('../tests/e2e/face-detector/vite.config.ts', import.meta.url));

const work = mkdtempSync(join(tmpdir(), 'radivuz-face-detection-'));
try {
  await build({ configFile, logLevel: 'error', build: { outDir: work } });
  const server = await serveFolder(work);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => window.faceTest !== undefined);
    const backend = await page.evaluate(() => window.faceTest.load());
    await page.evaluate(() => window.faceTest.draw({ size: 350, centreX: 320, centreY: 253 }));
    await page.evaluate(() => window.faceTest.mountHook());
    await page.waitForFunction(() => window.faceTest.hookEstimates() >= 2, undefined, { timeout: 60_000 });
    const rates = await page.evaluate(
      async ({ rounds, windowMs }) => {
        // No named helpers in here: the script runner would wrap them in a naming call the page lacks.
        const hookRates: number[] = [];
        const bareRates: number[] = [];
        for (let round = 0; round < rounds; round++) {
          window.faceTest.enableHook(false);
          // Let the estimate under way finish before the bare loop starts.
          await new Promise((resolve) => setTimeout(resolve, 1500));
          bareRates.push(await window.faceTest.bareLoopRate(windowMs));
          window.faceTest.enableHook(true);
          await new Promise((resolve) => setTimeout(resolve, 200));
          const count = window.faceTest.hookEstimates();
          const start = performance.now();
          await new Promise((resolve) => setTimeout(resolve, windowMs));
          hookRates.push((window.faceTest.hookEstimates() - count) / ((performance.now() - start) / 1000));
        }
        return { hookRates, bareRates };
      },
      { rounds: ROUNDS, windowMs: WINDOW_MS },
    );
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const hook = mean(rates.hookRates);
    const bare = mean(rates.bareRates);
    const ratio = hook / bare;
    console.log(
      `  face detection on ${backend}: hook loop ${hook.toFixed(2)}/s, bare detect ${bare.toFixed(2)}/s` +
        ` (${ROUNDS} turns of ${WINDOW_MS} ms each); ratio ${ratio.toFixed(3)}` +
        ` (goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
