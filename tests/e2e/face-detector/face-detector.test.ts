import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../kit/find-chromium';
import { type StaticServer, serveFolder } from '../support/static-server';
import type { FaceScene, FaceVerdict } from './face-test-api';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../../../dist/e2e-face-detector/', import.meta.url));

// The same flags as every Chromium launched here: WebGL must still start under --disable-gpu.
const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];

let server: StaticServer | undefined;
let browser: Browser | undefined;
let page: Page;
const requested: string[] = [];
const consoleLines: string[] = [];
const pageErrors: string[] = [];

const draw = (scene: FaceScene | null) => page.evaluate((value) => window.faceTest.draw(value), scene);
const estimate = (): Promise<FaceVerdict> => page.evaluate(() => window.faceTest.estimate());

beforeAll(async () => {
  await rm(outDir, { recursive: true, force: true });
  await build({ configFile, build: { outDir } });
  server = await serveFolder(outDir);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: isRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  page = await browser.newPage();
  page.on('request', (request) => requested.push(request.url()));
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => window.faceTest !== undefined);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the BlazeFace detector in Chromium', () => {
  it('loads from the static folder on the WebGL back end', async () => {
    expect(await page.evaluate(() => window.faceTest.load())).toBe('webgl');
  });

  it.each([
    {
      name: 'a near, centred face is in the box',
      scene: { size: 350, centreX: 320, centreY: 253 },
      corners: [188, 138, 443, 393],
      areaRatio: 0.44,
      faceInBox: true,
    },
    {
      name: 'a far face is out',
      scene: { size: 140, centreX: 320, centreY: 253 },
      corners: [270, 208, 364, 302],
      areaRatio: 0.06,
      faceInBox: false,
    },
  ])('$name', async ({ scene, corners, areaRatio, faceInBox }) => {
    await draw(scene);
    const verdict = await estimate();
    expect(verdict.faceInBox).toBe(faceInBox);
    const box = verdict.faceBox;
    expect(box).not.toBeNull();
    const found = [box?.xMin, box?.yMin, box?.xMax, box?.yMax] as number[];
    found.forEach((value, index) => {
      expect(Math.abs(value - (corners[index] as number))).toBeLessThanOrEqual(6);
    });
    expect(verdict.areaRatio).toBeCloseTo(areaRatio, 1);
  });

  it.each([
    { name: 'too far left', scene: { size: 350, centreX: 150, centreY: 253 } },
    { name: 'too high', scene: { size: 350, centreX: 320, centreY: 120 } },
  ])('a face $name is out of the box', async ({ scene }) => {
    await draw(scene);
    const verdict = await estimate();
    expect(verdict.faceBox).not.toBeNull();
    expect(verdict.faceInBox).toBe(false);
  });

  it('finds no face on the grey canvas alone', async () => {
    await draw(null);
    expect(await estimate()).toEqual({ faceBox: null, faceInBox: false, areaRatio: null });
  });

  it('holds the same number of tensors after 50 estimates as after the first', {
    timeout: 180_000,
  }, async () => {
    await draw({ size: 350, centreX: 320, centreY: 253 });
    await estimate();
    const first = await page.evaluate(() => window.faceTest.tensorCount());
    const after = await page.evaluate(async () => {
      for (let run = 0; run < 49; run++) await window.faceTest.estimate();
      return window.faceTest.tensorCount();
    });
    expect(after).toBe(first);
  });

  it('runs the detection hook on the canvas and judges the face', async () => {
    await draw({ size: 350, centreX: 320, centreY: 253 });
    await page.evaluate(() => window.faceTest.mountHook());
    await page.waitForFunction(() => window.faceTest.hook?.faceInBox === true, undefined, {
      timeout: 30_000,
    });
    await draw(null);
    await page.waitForFunction(() => window.faceTest.hook?.faceBox === null, undefined, { timeout: 10_000 });
    expect(await page.evaluate(() => window.faceTest.hook?.faceInBox)).toBe(false);
  });

  it.each([
    { name: 'camera-area-loading', isLoading: true },
    { name: 'camera-area-quiz', isLoading: false },
  ])('draws the camera area, its overlay and the quiz card: $name', async ({ name, isLoading }) => {
    const fresh = await (browser as Browser).newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await fresh.goto(`${server?.origin}/index.html`);
      await fresh.waitForFunction(() => window.faceTest !== undefined);
      await fresh.evaluate(async (loading) => {
        await window.faceTest.load();
        window.faceTest.draw({ size: 350, centreX: 320, centreY: 253 });
        window.faceTest.mountParts(loading);
      }, isLoading);
      if (isLoading) {
        await fresh.getByText('Connecting to calibration camera...').waitFor();
      } else {
        // The card counts down from 3 while the face is in the box, then shows the number.
        await fresh.getByText('Find the above number').waitFor({ timeout: 30_000 });
        await fresh.waitForTimeout(400);
        await fresh.screenshot({ path: `${outDir}${name}.png` });
        // The static box's left edge (x 190 of 760), halfway down the overlay, is drawn green.
        const edge = await fresh.evaluate(() => {
          const overlay = document.querySelectorAll<HTMLCanvasElement>(
            '[data-testid="camera-area"] canvas',
          )[1];
          const pixels =
            overlay?.getContext('2d')?.getImageData(186, 256, 8, 1).data ?? new Uint8ClampedArray();
          let best = [0, 0, 0, 0];
          for (let at = 0; at < pixels.length; at += 4) {
            if ((pixels[at + 3] ?? 0) > (best[3] ?? 0)) best = [...pixels.slice(at, at + 4)];
          }
          return best;
        });
        edge.slice(0, 3).forEach((channel, index) => {
          expect(Math.abs(channel - ([55, 255, 0][index] ?? 0))).toBeLessThanOrEqual(3);
        });
      }
      if (isLoading) await fresh.screenshot({ path: `${outDir}${name}.png` });
    } finally {
      await fresh.close();
    }
  });

  it.each([
    { answer: 'a 404', status: 404, contentType: 'text/plain', body: 'Not Found' },
    // What a page server that falls back to the entry page sends for a missing file.
    {
      answer: 'an HTML page',
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>app</title>',
    },
  ])(
    'refuses a model answered by $answer, saying so, where the library only logs and resolves',
    async ({ status, contentType, body }) => {
      const fresh = await (browser as Browser).newPage();
      try {
        await fresh.route('**/missing/blazeface.json', (route) =>
          route.fulfill({ status, contentType, body }),
        );
        await fresh.goto(`${server?.origin}/index.html`);
        await fresh.waitForFunction(() => window.faceTest !== undefined);
        const outcome = await fresh.evaluate(() =>
          window.faceTest.load(new URL('./missing/', document.baseURI).href).then(
            () => 'loaded',
            (failure: Error) => failure.message,
          ),
        );
        expect(outcome).toMatch(/^the face model http:.*\/missing\/blazeface\.json did not load/);
      } finally {
        await fresh.close();
      }
    },
  );

  it('asked only its own origin for files, under the production policy without a violation', () => {
    const origin = server?.origin;
    expect(requested.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(requested.some((url) => url.endsWith('/models/blazeface.json'))).toBe(true);
    expect(requested.some((url) => url.endsWith('/models/blazeface.bin'))).toBe(true);
    return page
      .evaluate(() => window.cspViolations)
      .then((violations) => {
        expect(violations).toEqual([]);
        expect(pageErrors).toEqual([]);
      });
  });
});
