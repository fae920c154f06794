import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../kit/find-chromium';
import { bridgeInitScript, type PageServer, servePages } from './page-server';

// The production build of the page application, checked in Chromium on a plain page
// server: the policy is the one the windows get, so a library that needs more shows here.
const configFile = fileURLToPath(new URL('../../../vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../../../dist/e2e-app-shell/', import.meta.url));

const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];

let server: PageServer | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  await rm(outDir, { recursive: true, force: true });
  await build({ configFile, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  server = await servePages(outDir);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: isRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Policy violations the page reported, and console lines that name the policy. */
  violations: string[];
}

async function open(path: string, session: Record<string, unknown> | null = null): Promise<OpenedPage> {
  if (!browser || !server) throw new Error('not started');
  const context = await browser.newContext();
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text()))
      violations.push(message.text());
  });
  page.on('pageerror', (error) => violations.push(`page error: ${error.message}`));
  await page.exposeBinding('reportViolation', (_source, text: string) => violations.push(text));
  await page.addInitScript(bridgeInitScript(session));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  await page.goto(`${server.origin}${path}`);
  return { page, context, violations };
}

describe('the entry page of the production build', () => {
  it('has the title, the root element, the referrer policy and the strict policy', async () => {
    const { page, context, violations } = await open('/index.html');
    await page.getByRole('heading', { name: 'Log In' }).waitFor();
    expect(await page.title()).toBe('Orvane AI Radivuz');
    expect(await page.locator('#root').count()).toBe(1);
    expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe(
      'strict-origin-when-cross-origin',
    );
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
    // The toast library's style sheet loaded from a file, not from an inline style element.
    expect(
      await page.evaluate(() =>
        [...document.styleSheets].some((sheet) =>
          [...sheet.cssRules].some((rule) => rule.cssText.includes('.Toastify__toast-container')),
        ),
      ),
    ).toBe(true);
    expect(violations).toEqual([]);
    // The watch itself works: an inline style element is refused and reported.
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body { color: red; }';
      document.head.append(style);
    });
    await expect.poll(() => violations.some((text) => text.startsWith('style-src'))).toBe(true);
    await context.close();
  });

  it('shows the signed-in frame with its controls without a policy violation', async () => {
    const { page, context, violations } = await open('/index.html#/home', {
      accessToken: 'access',
      refreshToken: 'refresh',
    });
    await page.locator('[data-screen="DashboardScreen"]').waitFor();
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).waitFor();
    expect(violations).toEqual([]);
    await context.close();
  });

  it('renders the monitoring window route without a session', async () => {
    const { page, context, violations } = await open('/index.html#/pip-window');
    // No state to start from here: the window shows its error card.
    await page.getByRole('heading', { name: 'Initialization Error' }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/pip-window');
    expect(violations).toEqual([]);
    await context.close();
  });

  it('moves a Google sign-in redirect to the hash route, with "/" as the path', async () => {
    const { page, context } = await open('/auth/google/signin?code=abc');
    await page.locator('[data-screen="GoogleSignInScreen"]').waitFor();
    const url = new URL(page.url());
    expect(url.pathname).toBe('/');
    expect(url.hash).toBe('#/auth/google/signin?code=abc');
    await context.close();
  });
});
