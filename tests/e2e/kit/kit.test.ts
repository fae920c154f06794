import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StaticServer, serveFolder } from '../support/static-server';
import { findChromium } from './find-chromium';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
// Under dist/ so the last run's build and screenshot stay there to be looked at.
const outDir = fileURLToPath(new URL('../../../dist/e2e-kit/', import.meta.url));
const screenshotPath = `${outDir}kit.png`;

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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
  page = await browser.newPage({ viewport: { width: 1280, height: 1100 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${server.origin}/index.html`);
  await page.getByTestId('kit-button').waitFor();
  await page.locator('.Toastify__toast').waitFor();
  // Let the toast's entrance and the image's fade end, so the screenshot shows the settled page.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => {
          // Endless ones (spinners) and scroll-driven ones (timed "auto") never finish.
          const timing = animation.effect?.getTiming();
          return (
            animation.playState === 'running' &&
            typeof timing?.duration === 'number' &&
            Number.isFinite(timing.iterations ?? 1)
          );
        })
        .map((animation) => animation.finished),
    ),
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Computed style values of the first element matching a selector. */
function styleOf(selector: string, properties: string[]): Promise<Record<string, string>> {
  return page.evaluate(
    ({ selector, properties }) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`kit page has no ${selector}`);
      const style = getComputedStyle(element);
      return Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name)]));
    },
    { selector, properties },
  );
}

describe('the control kit in the production build', () => {
  it('renders without page errors and saves a screenshot', async () => {
    await page.screenshot({ path: screenshotPath, fullPage: true });
    expect(pageErrors).toEqual([]);
  });

  it('draws kit buttons in the brand colour, rounded and padded, not as browser buttons', async () => {
    const button = await styleOf('[data-testid="kit-button"]', [
      'background-color',
      'color',
      'border-top-left-radius',
      'padding-left',
      'font-family',
    ]);
    expect(button['background-color']).toBe('rgb(67, 114, 255)');
    expect(button.color).toBe('rgb(255, 255, 255)');
    expect(Number.parseFloat(button['border-top-left-radius'] ?? '0')).toBeGreaterThan(4);
    expect(Number.parseFloat(button['padding-left'] ?? '0')).toBeGreaterThanOrEqual(12);
    expect(button['font-family']).toContain('Inter');
  });

  it('applies the app text styles, card looks and stack gaps', async () => {
    expect(await styleOf('[data-testid="kit-h1"]', ['font-size', 'font-weight'])).toEqual({
      'font-size': '36px',
      'font-weight': '600',
    });
    expect(
      await styleOf('[data-testid="kit-card"]', [
        'padding-top',
        'border-top-width',
        'border-top-style',
        'overflow',
      ]),
    ).toEqual({
      'padding-top': '16px',
      'border-top-width': '1px',
      'border-top-style': 'solid',
      overflow: 'hidden',
    });
    const controls = await styleOf('[data-testid="kit-controls"]', ['padding-top', 'box-shadow']);
    expect(controls['padding-top']).toBe('24px');
    expect(controls['box-shadow']).not.toBe('none');
    expect(await styleOf('[data-testid="kit-controls"] > div', ['row-gap', 'display'])).toEqual({
      'row-gap': '16px',
      display: 'flex',
    });
  });

  it('turns the spinner and hides its text from sight', async () => {
    const spinner = await styleOf('[data-testid="kit-spinner"]', [
      'animation-name',
      'width',
      'border-top-width',
    ]);
    expect(spinner).toEqual({ 'animation-name': 'spin', width: '16px', 'border-top-width': '2px' });
    const hidden = await styleOf('[data-testid="kit-spinner"] .sr-only', ['position', 'width']);
    expect(hidden).toEqual({ position: 'absolute', width: '1px' });
  });

  it('shows the app toast in its own look and keeps it without a close delay', async () => {
    const toast = await styleOf('.Toastify__toast', ['width', 'border-top-color', 'background-color']);
    expect(toast).toEqual({
      width: '500px',
      'border-top-color': 'rgb(15, 151, 61)',
      'background-color': 'rgb(246, 254, 249)',
    });
    await page.waitForTimeout(3300);
    expect(await page.locator('.Toastify__toast').count()).toBe(1);
    await page.getByRole('button', { name: 'close' }).click();
    await page.locator('.Toastify__toast').waitFor({ state: 'detached' });
  });

  it('frames the page with the 48 px sidebar and the 56 px header, with tooltips and the user menu', async () => {
    expect(await styleOf('aside', ['width', 'border-right-width', 'background-color'])).toEqual({
      width: '48px',
      'border-right-width': '1px',
      'background-color': 'rgb(255, 255, 255)',
    });
    expect(await styleOf('header', ['height', 'border-bottom-color'])).toEqual({
      height: '56px',
      'border-bottom-color': 'rgb(227, 232, 239)',
    });
    const home = page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Home' });
    expect(await home.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(67, 114, 255)',
    );
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings' }).hover();
    await page.getByRole('tooltip', { name: 'Settings' }).waitFor();
    await page.getByRole('button', { name: 'User menu' }).click();
    const logout = page.getByRole('menuitem', { name: 'Logout' });
    await logout.waitFor();
    expect(
      await logout.locator('[data-slot="label"]').evaluate((element) => getComputedStyle(element).color),
    ).toBe('rgb(212, 38, 32)');
    await page.screenshot({ path: `${outDir}kit-menu.png`, clip: { x: 0, y: 0, width: 400, height: 1100 } });
    await page.keyboard.press('Escape');
  });

  it('ties the invalid field to its message and loads the lazy image once in view', async () => {
    const input = page.getByLabel('E-mail');
    expect(await input.getAttribute('aria-invalid')).toBe('true');
    const describedBy = (await input.getAttribute('aria-describedby'))?.split(' ') ?? [];
    expect(describedBy).toHaveLength(2);
    expect(await page.locator(`[id="${describedBy[1]}"]`).textContent()).toBe('Enter a valid e-mail address');
    const image = page.getByTestId('kit-image').locator('img');
    await expect
      .poll(() => image.evaluate((element: HTMLImageElement) => getComputedStyle(element).opacity))
      .toBe('1');
    // The built asset, not the shimmer that stands in for it while it loads.
    expect(await image.getAttribute('src')).not.toMatch(/;base64,/);
    expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(34);
  });
});
