import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../kit/find-chromium';
import { type StaticServer, serveFolder } from '../support/static-server';
import './canvas-api';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../../../dist/e2e-video-canvas/', import.meta.url));
const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];

let server: StaticServer | undefined;
let browser: Browser | undefined;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  await rm(outDir, { recursive: true, force: true });
  await build({ configFile, build: { outDir } });
  server = await serveFolder(outDir);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: isRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  page = await browser.newPage({ viewport: { width: 320, height: 260 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => window.canvasTest !== undefined && window.canvasTest.fps() > 0);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the webcam canvas in Chromium', () => {
  it('paints the camera mirrored: a frame whose left half is red shows its right half red', async () => {
    const pixel = (x: number, y: number) =>
      page.evaluate(([px, py]) => window.canvasTest.pixel(px, py), [x, y]);
    const [leftRed, , leftBlue] = await pixel(100, 300);
    const [rightRed, , rightBlue] = await pixel(540, 300);
    expect(leftBlue).toBeGreaterThan(200);
    expect(leftRed).toBeLessThan(50);
    expect(rightRed).toBeGreaterThan(200);
    expect(rightBlue).toBeLessThan(50);
    await page.screenshot({ path: `${outDir}video-canvas.png` });
    expect(pageErrors).toEqual([]);
  });

  it('is a 640 by 480 picture shown at the full width in its aspect ratio', async () => {
    expect(await page.evaluate(() => window.canvasTest.size())).toEqual({
      width: 640,
      height: 480,
      shownWidth: 320,
      shownHeight: 240,
    });
  });

  it('draws the frame-rate counter into the picture, so the frames sent carry it', async () => {
    const counterGrey = await page.evaluate(() => window.canvasTest.greyPixels(560, 8, 72, 16));
    const elsewhereGrey = await page.evaluate(() => window.canvasTest.greyPixels(20, 8, 72, 16));
    expect(counterGrey).toBeGreaterThan(20);
    expect(elsewhereGrey).toBe(0);
    const jpeg = await page.evaluate(() => window.canvasTest.jpeg());
    expect(jpeg.startsWith('data:image/jpeg;base64,')).toBe(true);
  });
});
