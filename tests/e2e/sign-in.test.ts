import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { buildPages, type RunningApp, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';

// A candidate signs in by e-mail code in the real main window, against the platform
// stand-in with a fixed code, and lands on the home screen with a stored session.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-sign-in-'));
const EMAIL = 'ada@example.test';
const OTP = '246810';
let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let at: ReturnType<typeof pageHelpers>['at'];
let typeInto: ReturnType<typeof pageHelpers>['typeInto'];
let clickEnabled: ReturnType<typeof pageHelpers>['clickEnabled'];

beforeAll(async () => {
  standIn = await startPlatformStandIn({ otp: OTP, log: () => {} });
  standIn.control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  await buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    CSP_CONNECT_SOURCES: standIn.url,
  });
  app = await startApp({ resources });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  ({ at, typeInto, clickEnabled } = pageHelpers(app, mainId));
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

describe('signing in by e-mail code on the Chromium host', () => {
  it('sends a login code, verifies the fixed code and lands on "#/home"', async () => {
    await app.evaluate(mainId, `location.hash = '#/auth/signin'; true`);
    await at('#/auth/signin SignInScreen');

    await typeInto('input[type="email"]', 'Ada@Example.test');
    await clickEnabled('Send OTP');
    await at('#/auth/otp OTPInputScreen');

    await app.evaluate(
      mainId,
      `(() => {
        const data = new DataTransfer();
        data.setData('text/plain', ${JSON.stringify(OTP)});
        document.querySelector('input[aria-label="Digit 1"]')
          .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        return true;
      })()`,
    );
    // "Verify OTP" is enabled once the code is whole, but a click sends nothing until the
    // fingerprint library has given the device identifier, which takes a few seconds here.
    await until(
      'the verification request',
      async () => {
        await clickEnabled('Verify OTP').catch(() => false);
        return (
          standIn.control.requests({
            service: 'rest',
            method: 'POST',
            path: '/api/v1/mobile/auth/otp/verify',
          }).length || null
        );
      },
      30_000,
    );
    await at('#/home DashboardScreen');

    const [verify] = standIn.control.requests({
      service: 'rest',
      method: 'POST',
      path: '/api/v1/mobile/auth/otp/verify',
    });
    expect(verify?.status).toBe(200);
    const session = await app.evaluate<{ accessToken?: string; user?: { email?: string } } | null>(
      mainId,
      `window.desktopBridge.ipc.invoke('auth:get-session')`,
    );
    expect(session?.accessToken).toBeTruthy();
    expect(session?.user?.email).toBe(EMAIL);
    // Neither the code nor a token reaches the window's console lines.
    const consoleLines = app
      .output()
      .split('\n')
      .filter((line) => line.includes('[MainWindow Console]'));
    expect(
      consoleLines.filter((line) => line.includes(OTP) || line.includes(session?.accessToken ?? '-')),
    ).toEqual([]);
  });
});
