import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../kit/find-chromium';
import { type StaticServer, serveFolder } from '../support/static-server';

// The Teams meeting cards in real Chromium, as macOS and Windows candidates see them; the
// Chromium host runs on Linux, where both screens pass on by themselves.

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
// Under dist/ so the last run's screenshots stay there to be looked at.
const outDir = fileURLToPath(new URL('../../../dist/e2e-access-cards/', import.meta.url));
const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];

let server: StaticServer | undefined;
let browser: Browser | undefined;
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
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(platform: 'darwin' | 'win32'): Promise<Page> {
  const page = await (browser as Browser).newPage({ viewport: { width: 1400, height: 900 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${server?.origin}/index.html?platform=${platform}`);
  return page;
}

describe('the meeting cards in Chromium', () => {
  it('macOS: the Accessibility card waits for access with "Continue" disabled', async () => {
    const page = await open('darwin');
    await page.getByRole('heading', { name: 'This session needs to be monitored' }).waitFor();
    expect(await page.getByText('Waiting for access…').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await page.screenshot({ animations: 'disabled', path: `${outDir}accessibility-access.png` });
    await page.close();
  });

  it('Windows: the camera-sharing card enables "Continue" once the box is ticked', async () => {
    const page = await open('win32');
    await page.getByRole('heading', { name: 'Let your meeting use the camera too' }).waitFor();
    const proceed = page.getByRole('button', { name: 'Continue' });
    expect(await proceed.isDisabled()).toBe(true);
    await page.screenshot({ animations: 'disabled', path: `${outDir}camera-sharing.png` });
    await page.getByText("I've turned this on, or my Windows doesn't offer it").click();
    expect(await proceed.isEnabled()).toBe(true);
    await page.screenshot({ animations: 'disabled', path: `${outDir}camera-sharing-ticked.png` });
    await proceed.click();
    expect(await page.getByTestId('where').textContent()).toBe('/verify-code');
    await page.close();
    expect(pageErrors).toEqual([]);
  });
});
