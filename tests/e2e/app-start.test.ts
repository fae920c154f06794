import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, type RunningApp, startApp } from './support/app';

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-resources-'));
let app: RunningApp;

beforeAll(async () => {
  // The page policy names its frame sources: the test's foreign frame is one.
  await buildPages(resources, { CSP_FRAME_SOURCES: 'http://localhost:*' });
  app = await startApp({ resources });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  rmSync(resources, { recursive: true, force: true });
});

describe('the application on the Chromium host', () => {
  it('shows the main window once "backend-ready" was sent, and answers the bridge', async () => {
    const main = await app.waitForWindow('main', (window) => window.visible);
    const output = app.output();
    expect(output).toContain('[Backend] Started');
    expect(output).toContain('[Main] Sent "backend-ready" to the main window');
    expect(main.url.startsWith(`${app.pagesOrigin}/`)).toBe(true);

    const version = await app.evaluate<{ version: string }>(
      main.id,
      `window.desktopBridge.ipc.invoke('app:get-version')`,
    );
    expect(typeof version.version).toBe('string');
    const ping = await app.evaluate<{ status: string }>(
      main.id,
      `window.desktopBridge.ipc.invoke('backend-rpc-call', 'ping', {})`,
    );
    expect(ping.status).toBe('success');
  });

  it('gives a cross-origin frame inside the app page no bridge', async () => {
    const main = await app.waitForWindow('main', (window) => window.visible);
    // The same page server under another host name is another origin.
    const foreign = app.pagesOrigin.replace('127.0.0.1', 'localhost');
    await app.evaluate(
      main.id,
      `new Promise((resolve) => { const f = document.createElement('iframe'); f.src = '${foreign}/index.html'; f.onload = () => resolve(true); document.body.appendChild(f); })`,
    );
    const inFrame = await app.evaluate<string>(
      main.id,
      `typeof window.desktopBridge + ' ' + Object.keys(window).filter((name) => name.startsWith('__radivuz')).length`,
      foreign,
    );
    expect(inFrame).toBe('undefined 0');
  });

  it('quits through the guard when the menu closes the last window, stopping the back end', async () => {
    await app.control('click-menu', { path: ['&File', '&Close'] });
    await expect(app.exited).resolves.toBe(0);
    expect(app.output()).toContain('[Backend] Stopped');
  });
});
