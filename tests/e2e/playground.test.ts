import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { buildPages, type RunningApp, startApp, until } from './support/app';

// The playground in the real main window on the Chromium host: the status poll and a
// hand-sent call cross the bridge and the main process to the stand-in vision back end.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-playground-'));
const EMAIL = 'grace@example.test';
let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  standIn.control.seedUser({ email: EMAIL, firstName: 'Grace', lastName: 'Hopper' });
  await buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    CSP_CONNECT_SOURCES: standIn.url,
  });
  app = await startApp({ resources });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  // The playground stands behind the sign-in guard.
  const tokens = standIn.control.signIn(EMAIL);
  await app.evaluate(
    mainId,
    `window.desktopBridge.ipc.invoke('auth:update-session', ${JSON.stringify(tokens)})`,
  );
  await app.evaluate(mainId, `location.hash = '#/playground'; setTimeout(() => location.reload(), 0); true`);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

const text = (selector: string) =>
  app.evaluate<string | null>(
    mainId,
    `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`,
  );

describe('the playground on the Chromium host', () => {
  it('shows the vision back end as connected', async () => {
    await until('the playground page', () => text('[data-screen="PlaygroundPage"] h1'), 30_000);
    expect(await text('[data-screen="PlaygroundPage"] h1')).toBe('Python Backend Playground');
    expect(
      await until(
        'a connected status',
        async () => (await text('[data-testid="backend-status"]')) === 'Connected' || null,
      ),
    ).toBe(true);
    expect(
      await app.evaluate(
        mainId,
        `document.querySelector('[data-testid="backend-status"] [data-connected]').dataset.connected`,
      ),
    ).toBe('true');
  });

  it("sends a ping and shows the back end's answer", async () => {
    await app.evaluate(
      mainId,
      `[...document.querySelectorAll('#method-ping button')].find((b) => b.textContent === 'Send Request').click(); true`,
    );
    const shown = await until('the ping reply', async () => {
      const reply = await text('#method-ping [data-outcome] pre');
      return reply?.startsWith('{') ? reply : null;
    });
    expect(JSON.parse(shown)).toMatchObject({
      status: 'success',
      data: { pong: true },
      message: 'Server is alive',
    });
    expect(
      await app.evaluate<string>(
        mainId,
        `document.querySelector('#method-ping [data-outcome]').dataset.outcome`,
      ),
    ).toBe('success');
    // Hiding the embedded web view on arrival went through.
    expect(app.output()).not.toMatch(/\[Playground\] "hide-webcontents-view" failed/);
  });
});
