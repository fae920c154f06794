import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { buildPages, type RunningApp, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';

// A candidate signs in by e-mail code in the real main window, against the platform
// stand-in with a fixed code, and lands on the home screen with a stored session; a new
// address signs up from the same screen; Google's redirects and a sign-up link finish there.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-sign-in-'));
const userData = mkdtempSync(join(tmpdir(), 'radivuz-e2e-sign-in-data-'));
const SHOTS = join(tmpdir(), 'radivuz-e2e-shots');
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
  app = await startApp({ resources, env: { RADIVUZ_USER_DATA: userData } });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  ({ at, typeInto, clickEnabled } = pageHelpers(app, mainId));
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
});

type Session = { accessToken?: string; refreshToken?: string; user?: { email?: string } } | null;
const session = () => app.evaluate<Session>(mainId, `window.desktopBridge.ipc.invoke('auth:get-session')`);
const press = (key: string) => app.control('press-key', { id: mainId, key });
const bodyText = () => app.evaluate<string>(mainId, 'document.body.innerText');
const codeRequests = (path: string) =>
  standIn.control.requests({ service: 'rest', method: 'POST', path: `/api/v1/mobile/auth/otp/${path}` });

/** Every file the main process wrote under its user-data folder, as text. */
function userDataFiles(folder = userData): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return userDataFiles(path);
    try {
      return [readFileSync(path, 'latin1')];
    } catch {
      return [];
    }
  });
}

/** The user menu's "Logout", which starts the application afresh signed out. */
async function logout() {
  await app.evaluate(mainId, `document.querySelector('button[aria-label="User menu"]').click(); true`);
  await until('the Logout entry', () =>
    app.evaluate<boolean>(
      mainId,
      `(() => {
        const item = [...document.querySelectorAll('[role="menuitem"]')].find((i) => i.textContent.includes('Logout'));
        if (!item) return false;
        item.click();
        return true;
      })()`,
    ),
  );
  await until('no session', async () => (await session()) === null || null);
  await at(' SignInScreen');
}

/** Opens an address of the page server in the main window as a new page. */
async function openPage(path: string) {
  await app.evaluate(mainId, `location.href = ${JSON.stringify(`${app.pagesOrigin}${path}`)}; true`);
}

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

  it('signs a new address up from "Log In", mending a wrong digit, and logs it in again later', async () => {
    const email = 'new.candidate@example.test';
    await logout();
    await typeInto('input[type="email"]', email);
    await clickEnabled('Send OTP');
    await at('#/auth/otp OTPInputScreen');

    // Typed straight after arriving, as a candidate does: the first box has the focus.
    for (const digit of '246811') await press(digit);
    await clickEnabled('Verify OTP');
    const wrong = 'Invalid or expired verification code. Please try again.';
    await until('the red box', () =>
      app.evaluate<boolean>(
        mainId,
        `document.querySelector('[role="alert"]')?.textContent === ${JSON.stringify(wrong)}`,
      ),
    );
    expect(await bodyText()).toContain('Authentication Error');
    await app.screenshot(mainId, join(SHOTS, 'sign-up-wrong-code.png'));
    // The candidate clicks the last box, deletes its digit and types the right one.
    await until('the boxes enabled again', () =>
      app.evaluate<boolean>(mainId, `!document.querySelector('input[aria-label="Digit 6"]').disabled`),
    );
    await app.evaluate(mainId, `document.querySelector('input[aria-label="Digit 6"]').focus(); true`);
    await press('Backspace');
    await press('0');
    await clickEnabled('Verify OTP');
    await at('#/home DashboardScreen');

    const verifies = codeRequests('sign-up/verify');
    expect(verifies.map((request) => request.status)).toEqual([400, 201]);
    const body = verifies[1]?.body as { firstName?: string; lastName?: string; deviceId?: string };
    expect(body).toMatchObject({ email, otp: OTP, firstName: 'new.candidate', lastName: 'Candidate' });
    expect(body.deviceId).toMatch(/\S/);
    const signedUp = await session();
    expect(signedUp?.user?.email).toBe(email);

    await logout();
    await typeInto('input[type="email"]', email);
    await clickEnabled('Send OTP');
    await at('#/auth/otp OTPInputScreen');
    for (const digit of OTP) await press(digit);
    // Enter in the last box sends the code, as the button does.
    await press('Enter');
    await at('#/home DashboardScreen');
    const login = codeRequests('verify').at(-1);
    expect(login?.status).toBe(200);
    // The same page runtime, started afresh, computes the same identifier.
    expect(login?.body).toMatchObject({ email, deviceId: body.deviceId });
    const loggedIn = await session();

    const secrets = [
      OTP,
      '246811',
      signedUp?.accessToken,
      signedUp?.refreshToken,
      loggedIn?.accessToken,
      loggedIn?.refreshToken,
    ];
    for (const secret of secrets) {
      expect(secret).toBeTruthy();
      expect(app.output().includes(secret as string), 'the main process output').toBe(false);
      expect(
        userDataFiles().some((file) => file.includes(secret as string)),
        'the user-data files',
      ).toBe(false);
    }
  }, 120_000);

  it('finishes the Google sign-in and sign-up redirects once per code', async () => {
    await logout();
    const signIn = standIn.control.mintGoogleCode({ kind: 'signin', email: EMAIL });
    await openPage(signIn.redirectPath);
    await at('#/home DashboardScreen');
    expect(await app.evaluate(mainId, 'location.pathname')).toBe('/');
    const exchanges = standIn.control
      .requests({ service: 'rest', method: 'GET', path: '/api/v1/auth/google' })
      .filter((request) => request.query.code === signIn.code);
    expect(exchanges.map((request) => request.status)).toEqual([200]);
    expect((await session())?.user?.email).toBe(EMAIL);

    // The same redirect again, as a back button or a reload would bring it: the code is used up.
    await logout();
    await openPage(signIn.redirectPath);
    await until(
      'the refusal',
      async () => (await bodyText()).includes('Invalid or expired authorization code') || null,
    );
    expect(await bodyText()).toContain('Back to Sign In');
    await app.screenshot(mainId, join(SHOTS, 'google-sign-in-used-code.png'));

    const signUp = standIn.control.mintGoogleCode({
      kind: 'signup',
      email: 'grace.google@example.test',
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    await openPage(signUp.redirectPath);
    await at('#/home DashboardScreen');
    expect((await session())?.user?.email).toBe('grace.google@example.test');
    await logout();
    await openPage(signUp.redirectPath);
    await until(
      'the refusal',
      async () => (await bodyText()).includes('Invalid or expired authorization code') || null,
    );
    expect(await bodyText()).toContain('Back to Sign Up');

    const link = standIn.control.mintSignUpToken({
      email: 'linked@example.test',
      firstName: 'Lin',
      lastName: 'Ked',
    });
    await openPage('/');
    await at(' SignInScreen');
    // The link opens the app at its route.
    await openPage(link.redirectPath);
    await at('#/auth/signin SignInScreen');
    const confirmed = standIn.control.requests({
      service: 'rest',
      method: 'POST',
      path: '/api/v1/auth/signup/verify-token',
    });
    expect(confirmed.map((request) => request.status)).toEqual([201]);
    expect(await session()).toBeNull();

    for (const secret of [signIn.code, signUp.code, link.token]) {
      const lines = app
        .output()
        .split('\n')
        .filter((line) => line.includes(secret));
      expect(lines).toEqual([]);
    }
  }, 120_000);
});
