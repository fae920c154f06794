import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { ROOT, type RunningApp, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';
import { buildPagesForStandIn, signInAt } from './support/signed-in';

// A candidate of an interview that checks identity and places the phone, on the real main window
// of the Chromium host: paired by the phone, waiting for the identity check until the stand-in
// approves it, then placing the phone from its reports, asking the host to skip, and going back.

const EMAIL = 'kyc@example.test';
const SESSION_ID = 'kyc-interview';
// Under dist/ so the last run's screenshots stay there to be looked at.
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-identity-and-phone');
const PICTURES = [
  '/images/verify-screen.svg',
  '/images/instruction-phone-setup.png',
  '/images/instruction-rear-view-setup.png',
];

let resources: string;
let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let participantId: string;
let page: ReturnType<typeof pageHelpers>;

beforeAll(async () => {
  resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-kyc-'));
  standIn = await startPlatformStandIn({ log: () => {} });
  standIn.control.seedUser({ email: EMAIL, firstName: 'Katherine', lastName: 'Johnson' });
  standIn.control.seedSession({
    id: SESSION_ID,
    type: 'INTERVIEW',
    monitoringConfig: { idVerification: true, mobileCamera: true, mobileCameraSideViewSetup: true },
    joinLink: `${standIn.url}/demo/meeting`,
    // Started an hour ago: the skip request is offered at once.
    dateTime: new Date(Date.now() - 60 * 60_000).toISOString().replace('Z', ''),
  });
  participantId = standIn.control.seedParticipant({ sessionId: SESSION_ID, email: EMAIL }).id;
  await buildPagesForStandIn(resources, standIn, {
    NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL: `${standIn.url}/demo/setup-guide`,
  });
  app = await startApp({ resources });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  page = pageHelpers(app, mainId);
  await signInAt(app, mainId, standIn, EMAIL, '/home');
  await page.at('#/home DashboardScreen');
}, 180_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  if (resources) rmSync(resources, { recursive: true, force: true });
});

const showing = (text: string, timeoutMs = 20_000) =>
  until(`the page showing "${text}"`, async () => (await page.text()).includes(text), timeoutMs).catch(
    async (error) => {
      throw new Error(`${error}\n--- page text ---\n${await page.text()}\n${app.output()}`);
    },
  );
const shot = (name: string) => page.screenshot(join(SCREENSHOTS, name));
const kycRequests = () =>
  standIn.control
    .requests({ service: 'rest', method: 'GET' })
    .filter((request) => request.path.endsWith(`/participant/${participantId}/kyc-status`));
const nextButton = () =>
  app.evaluate<{ disabled: boolean } | null>(
    mainId,
    `(() => {
      const button = [...document.querySelectorAll('footer button')].find((b) => b.textContent.trim() === 'Next');
      return button ? { disabled: button.disabled } : null;
    })()`,
  );

describe('the identity and phone placement steps on the Chromium host', () => {
  it('reaches "#/verify-identity" once the phone verified the pairing code, and polls the check', async () => {
    await page.typeInto('input[aria-label="Session link"]', `https://session.example.com/${SESSION_ID}`);
    await page.clickEnabled('Join session');
    await until('the consent box', () =>
      app.evaluate<boolean>(
        mainId,
        `(() => { const box = document.querySelector('[role="dialog"] input[type="checkbox"]'); if (!box) return false; box.click(); return true; })()`,
      ),
    );
    await page.clickEnabled('I Agree and Start Assessment');
    await page.at('#/verify-code VerifyCodeScreen');
    // An interview's room is the session's.
    await until(
      'the window in its room',
      () => standIn.control.socketClients({ room: SESSION_ID }).length === 1,
      30_000,
    );

    standIn.control.phoneEmit(SESSION_ID, 'mobile:setup:code-verify', { isVerifiedSuccess: true });
    await page.at('#/verify-identity VerifyIdentityScreen');
    await showing('Please use your phone to verify your identity');
    await until('a status request', () => kycRequests().length >= 1);
    await until('the next poll', () => kycRequests().length >= 2, 10_000);
    await shot('verify-identity-waiting.png');
  });

  it('an approval shows the success view and moves to "#/phone-setup" 3 s later, waiting for the phone video', async () => {
    standIn.control.setKycStatus(participantId, 'APPROVED');
    await showing('Identity Verified Successfully!', 10_000);
    const approvedAt = Date.now();
    await shot('verify-identity-approved.png');
    await page.at('#/phone-setup PhoneSetupScreen');
    const waited = Date.now() - approvedAt;
    expect(waited).toBeGreaterThan(2000);
    expect(waited).toBeLessThan(6000);
    await showing('Waiting for mobile camera video...');
    // The side-view switch opens the instructions by themselves.
    await showing('Position your phone to capture all required areas');
    await shot('phone-setup-instructions.png');
    await page.clickEnabled('I understand');
    expect(await nextButton()).toEqual({ disabled: true });
  });

  it('enables "Next" about 3 s after the phone reports body and computer', async () => {
    standIn.control.phoneEmit(SESSION_ID, 'mobile:phone-position-status', { body: true, computer: false });
    standIn.control.phoneEmit(SESSION_ID, 'mobile:lighting-detected', { status: 0 });
    await showing('Please adjust your computer’s position so the screen and keyboard are visible');
    await showing('Lighting conditions are optimal');
    const reportedAt = Date.now();
    standIn.control.phoneEmit(SESSION_ID, 'mobile:phone-position-status', { body: true, computer: true });
    await showing('Your screen and keyboard are visible');
    // Reports as fast as the phone sends them do not hold the count back.
    const repeat = setInterval(
      () =>
        standIn.control.phoneEmit(SESSION_ID, 'mobile:phone-position-status', { body: true, computer: true }),
      500,
    );
    try {
      await until('an enabled "Next"', async () => (await nextButton())?.disabled === false, 10_000);
    } finally {
      clearInterval(repeat);
    }
    const waited = Date.now() - reportedAt;
    expect(waited).toBeGreaterThan(2500);
    expect(waited).toBeLessThan(7000);
    await showing('The interview has started');
    await shot('phone-setup-ready.png');
  });

  it('"Request host to skip" asks for support with the participant id and opens the dialog', async () => {
    await page.clickEnabled('Request host to skip');
    await until('the support request', () =>
      standIn.control.socketEvents({ event: 'web:support-request', direction: 'in' }).length === 1
        ? true
        : null,
    );
    expect(
      standIn.control.socketEvents({ event: 'web:support-request', direction: 'in' })[0]?.payload,
    ).toEqual({
      type: 'setup-issue',
      proctoringParticipantId: participantId,
    });
    await showing('The host has been asked to let you skip the phone setup');
    await shot('phone-setup-support-requested.png');
    await page.clickEnabled('OK');
  });

  it("frames the setup guide from the policy's own frame source, and every picture decodes", async () => {
    const frame = await app.evaluate<{ src: string; title: string; referrer: string; policy: string }>(
      mainId,
      `(() => {
        const frame = document.querySelector('iframe');
        const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.content ?? '';
        return { src: frame?.src, title: frame?.title, referrer: frame?.referrerPolicy, policy };
      })()`,
    );
    expect(frame.src).toBe(`${standIn.url}/demo/setup-guide`);
    expect(frame.title).toBe('Phone setup instructions');
    expect(frame.referrer).toBe('strict-origin-when-cross-origin');
    expect(frame.policy).toContain(`frame-src ${new URL(standIn.url).origin}`);
    const sizes = await app.evaluate<number[][]>(
      mainId,
      `Promise.all(${JSON.stringify(PICTURES)}.map(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }))`,
    );
    expect(sizes).toEqual([
      [358, 358],
      [1726, 838],
      [1726, 838],
    ]);
  });

  it('"Previous" sends "web:reverify-request" and goes back to "#/verify-identity"', async () => {
    await page.clickEnabled('Previous');
    await until('the re-verify request', () =>
      standIn.control.socketEvents({ event: 'web:reverify-request', direction: 'in' }).length === 1
        ? true
        : null,
    );
    await page.at('#/verify-identity VerifyIdentityScreen');
    expect(await page.text()).not.toContain('The interview has started');
  });
});
