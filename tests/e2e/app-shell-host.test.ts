import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { buildPages, type RunningApp, startApp } from './support/app';

// The page application on the Chromium host against the platform stand-in: the route
// guards as the two real windows meet them, with one shared session store and one origin.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-shell-'));
const EMAIL = 'ada@example.test';
let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let pipId: number;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  standIn.control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  await buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    CSP_CONNECT_SOURCES: standIn.url,
  });
  app = await startApp({ resources });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

/** The page's route and the screen it shows; null while the page is between documents. */
async function where(windowId: number): Promise<string | null> {
  try {
    return await app.evaluate<string>(
      windowId,
      `location.hash + ' ' + (document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '')`,
    );
  } catch {
    return null;
  }
}

async function waitUntil<T>(what: string, probe: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 20_000;
  let last: T | undefined;
  for (;;) {
    last = await probe();
    if (done(last)) return last;
    if (Date.now() > until) throw new Error(`${what}: last seen ${JSON.stringify(last)}\n${app.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the window shows `hash` with a screen; gives what it shows. */
function waitForRoute(windowId: number, hash: string): Promise<string | null> {
  return waitUntil(
    `window ${windowId} at ${hash}`,
    () => where(windowId),
    (seen) => Boolean(seen?.startsWith(`${hash} `) && !seen.endsWith(' ')),
  );
}

/** Loads the window's page afresh at the hash route, so its guards read the session anew. */
async function reloadAt(windowId: number, hash: string): Promise<void> {
  await app.evaluate(
    windowId,
    `location.hash = ${JSON.stringify(hash)}; setTimeout(() => location.reload(), 0); true`,
  );
}

const profileReplies = async () =>
  standIn.control.requests({ service: 'rest', method: 'GET', path: '/api/v1/profile' }).map((r) => r.status);
const renewals = () =>
  standIn.control.requests({ service: 'rest', method: 'POST', path: '/api/v1/auth/refresh-token' });

describe('the route guards on the Chromium host', () => {
  it('sends a signed-out user from "#/home" to the sign-in page', async () => {
    await app.evaluate(mainId, `location.hash = '#/home'; true`);
    expect(await waitForRoute(mainId, '#/auth/signin')).toBe('#/auth/signin SignInScreen');
  });

  it('shows "#/pip-window" in the monitoring window with no session', async () => {
    const opened = await app.evaluate<{ success: boolean }>(
      mainId,
      `window.desktopBridge.ipc.invoke('create-pip-window', {
        radivuzSessionId: 'session-1', sessionType: 'WEB_TEST', uid: 1,
        agoraConfig: { appId: 'app', channel: 'channel', token: null },
        monitoringConfig: {}, meetingJoinedAt: new Date().toISOString(),
      })`,
    );
    expect(opened.success).toBe(true);
    pipId = (await app.waitForWindow('monitoring')).id;
    expect(await waitForRoute(pipId, '#/pip-window')).toBe('#/pip-window PipWindowScreen');
    expect(await app.evaluate(pipId, `window.desktopBridge.ipc.invoke('auth:get-session')`)).toBeFalsy();
  });

  it('sends a signed-in user from "#/auth/signin" to the home screen', async () => {
    const tokens = standIn.control.signIn(EMAIL);
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('auth:update-session', ${JSON.stringify(tokens)})`,
    );
    await reloadAt(mainId, '#/auth/signin');
    expect(await waitForRoute(mainId, '#/home')).toBe('#/home DashboardScreen');
  });

  it('renews once for both windows when they meet a 401 together, and both repeat with the new token', async () => {
    await reloadAt(pipId, '#/home');
    await waitForRoute(pipId, '#/home');
    // Both home screens have fetched the profile with the first token.
    await waitUntil(
      'two profile replies',
      profileReplies,
      (statuses) => statuses.filter((s) => s === 200).length >= 2,
    );
    const before = (
      await app.evaluate<{ accessToken: string }>(
        mainId,
        `window.desktopBridge.ipc.invoke('auth:get-session')`,
      )
    ).accessToken;

    standIn.control.clearRecords();
    standIn.control.expireAccessTokens();
    // A slow renewal keeps the first window's renewal open while the second meets its 401.
    standIn.control.injectFault({
      service: 'rest',
      method: 'POST',
      path: '/api/v1/auth/refresh-token',
      delayMs: 1500,
    });
    await Promise.all([reloadAt(mainId, '#/home'), reloadAt(pipId, '#/home')]);

    const statuses = await waitUntil(
      'both repeats',
      profileReplies,
      (seen) => seen.filter((s) => s === 200).length >= 2,
    );
    expect(statuses.filter((s) => s === 401)).toHaveLength(2);
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(renewals().map((r) => r.status)).toEqual([200]);
    standIn.control.clearFaults();

    const after = await app.evaluate<{ accessToken: string; refreshToken: string }>(
      pipId,
      `window.desktopBridge.ipc.invoke('auth:get-session')`,
    );
    expect(after.accessToken).toBeTruthy();
    expect(after.accessToken).not.toBe(before);
    expect(await where(mainId)).toBe('#/home DashboardScreen');
    expect(await where(pipId)).toBe('#/home DashboardScreen');
  });

  it('moves the other window to sign-in when one window signs out', async () => {
    // The user menu's "Logout" in the main window.
    await app.evaluate(mainId, `document.querySelector('button[aria-label="User menu"]').click(); true`);
    await waitUntil(
      'the user menu',
      () =>
        app.evaluate<boolean>(
          mainId,
          `Boolean(document.querySelector('[role="menuitem"][data-key="logout"], [role="menuitem"]'))`,
        ),
      Boolean,
    );
    await app.evaluate(
      mainId,
      `[...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent.includes('Logout')).click(); true`,
    );
    expect(await waitForRoute(pipId, '#/auth/signin')).toBe('#/auth/signin SignInScreen');
    // The signing-out window starts afresh on the sign-in page's own address.
    await waitUntil(
      'the main window on the sign-in page',
      async () =>
        (await where(mainId)) === ' SignInScreen' ? app.evaluate<string>(mainId, 'location.pathname') : null,
      (path) => path === '/auth/signin',
    );
    expect(await app.evaluate(pipId, `window.desktopBridge.ipc.invoke('auth:get-session')`)).toBeFalsy();
  });

  it('sends the user to "#/permissions" while the camera access is denied', async () => {
    await app.control('media-access', { status: 'denied' });
    await reloadAt(mainId, '#/auth/signin');
    expect(await waitForRoute(mainId, '#/permissions')).toBe('#/permissions PermissionGuardScreen');
    await app.control('media-access', { status: 'granted' });
  });

  it('reports no policy violation in either window, where a refused connection would show', async () => {
    const violations = (from: string, window: string) =>
      from
        .split('\n')
        .filter((line) => line.includes(`[${window} Console]`) && /Content Security Policy/i.test(line));
    const seen = app.output();
    expect(seen).toContain('[PipWindow Console]');
    expect(violations(seen, 'MainWindow')).toEqual([]);
    expect(violations(seen, 'PipWindow')).toEqual([]);

    // An address the policy does not name is refused, and the refusal reaches our log.
    await app.evaluate(pipId, `fetch('http://127.0.0.2:9/').catch(() => {}); true`);
    await waitUntil(
      'a reported refusal',
      async () => violations(app.output(), 'PipWindow').length,
      (n) => n > 0,
    );
  });
});
