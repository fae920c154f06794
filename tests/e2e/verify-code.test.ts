import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { ROOT, type RunningApp, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';
import { buildPagesForStandIn, signInAt } from './support/signed-in';

// A new candidate joins a web test whose session pairs the phone, on the real main window of
// the Chromium host: past the access screens to the code step, a code, the phone's answers.
// Then the operating system's camera and microphone access, as the host reports it at start.

const EMAIL = 'pair@example.test';
const TEST_LINK = 'https://tests.example.com/t/pair-1';
// Under dist/ so the last run's screenshots stay there to be looked at.
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-verify-code');
const ACCESS_HEADINGS = ['This session needs to be monitored', 'Let your meeting use the camera too'];

interface Run {
  standIn: PlatformStandIn;
  app: RunningApp;
  mainId: number;
  page: ReturnType<typeof pageHelpers>;
  resources: string;
  /** The candidate's participant, whose id names the room of a web test. */
  participantId: string;
}

async function startRun(env: Record<string, string> = {}): Promise<Run> {
  const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-verify-'));
  const standIn = await startPlatformStandIn({ log: () => {} });
  standIn.control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Byron' });
  standIn.control.seedSession({
    id: 'pair-1',
    type: 'WEB_TEST',
    monitoringConfig: { mobileCamera: true },
    joinLink: TEST_LINK,
  });
  const participantId = standIn.control.seedParticipant({ sessionId: 'pair-1', email: EMAIL }).id;
  await buildPagesForStandIn(resources, standIn, env);
  const app = await startApp({ resources });
  const mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  const page = pageHelpers(app, mainId);
  await signInAt(app, mainId, standIn, EMAIL, '/home');
  await page.at('#/home DashboardScreen');
  return { standIn, app, mainId, page, resources, participantId };
}

async function stopRun(run: Run | undefined) {
  await run?.app.stop();
  await run?.standIn.stop();
  if (run) rmSync(run.resources, { recursive: true, force: true });
}

/** Joins from the home screen as a first-time user, recording every heading the window shows on the way. */
async function joinPairingSession({ app, mainId, page }: Run) {
  await until('the join field', () =>
    app.evaluate<boolean>(mainId, `Boolean(document.querySelector('input[aria-label="Session link"]'))`),
  );
  await app.evaluate(
    mainId,
    `(() => {
      window.__headings = [];
      new MutationObserver(() => {
        for (const heading of document.querySelectorAll('h1')) {
          if (!window.__headings.includes(heading.textContent)) window.__headings.push(heading.textContent);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      return true;
    })()`,
  );
  await page.typeInto('input[aria-label="Session link"]', 'https://session.example.com/pair-1');
  await page.clickEnabled('Join session');
  await until('the consent box', () =>
    app.evaluate<boolean>(
      mainId,
      `(() => { const box = document.querySelector('[role="dialog"] input[type="checkbox"]'); if (!box) return false; box.click(); return true; })()`,
    ),
  );
  await page.clickEnabled('I Agree and Start Assessment');
  await page.at('#/verify-code VerifyCodeScreen');
  await until('the code panel and the QR code', () =>
    app.evaluate<boolean>(
      mainId,
      `Boolean(document.querySelector('[data-state]') && document.querySelector('svg[data-value]'))`,
    ),
  );
  return app.evaluate<string[]>(mainId, 'window.__headings');
}

const showing = (run: Run, text: string) =>
  until(`the page showing "${text}"`, async () => (await run.page.text()).includes(text), 20_000).catch(
    async (error) => {
      throw new Error(`${error}\n--- page text ---\n${await run.page.text()}\n${run.app.output()}`);
    },
  );

const generateButton = (run: Run) =>
  run.app.evaluate<{ disabled: boolean } | null>(
    run.mainId,
    `(() => {
      const button = [...document.querySelectorAll('[data-state] button')].find((b) => b.textContent.trim() === 'Generate');
      return button ? { disabled: button.disabled } : null;
    })()`,
  );

describe('the code step on the Chromium host', () => {
  let run: Run;
  let room: string;

  beforeAll(async () => {
    run = await startRun();
  }, 180_000);
  afterAll(() => stopRun(run));

  it('joins a web test that pairs the phone and lands on "#/verify-code" without either access card', async () => {
    // Held down, so the step is seen before its link is up.
    run.standIn.control.refuseSocketHandshakes(true);
    const headings = await joinPairingSession(run);
    for (const heading of ACCESS_HEADINGS) expect(headings).not.toContain(heading);
    expect(await run.page.text()).toContain('🧪 Debug (DEV ONLY): Socket Connection Test');
  });

  it('keeps "Generate" disabled until the link connects', async () => {
    expect(await generateButton(run)).toEqual({ disabled: true });
    await run.page.screenshot(join(SCREENSHOTS, 'verify-code-no-link.png'));
    run.standIn.control.refuseSocketHandshakes(false);
    room = run.participantId;
    await until(
      'the window in its room',
      () => run.standIn.control.socketClients({ room }).length === 1,
      30_000,
    );
    await until('an enabled "Generate"', async () => (await generateButton(run))?.disabled === false);
  });

  it('shows a verification the phone refused before any code exists under the prompt', async () => {
    run.standIn.control.phoneEmit(room, 'mobile:setup:code-verify', {
      isVerifiedSuccess: false,
      reason: 'No active code',
    });
    await showing(run, 'Verification failed: No active code');
    expect(await run.page.text()).toContain('Please click “Generate” to get the verification code');
    await run.page.screenshot(join(SCREENSHOTS, 'verify-code-refused.png'));
  });

  it('"Generate" gives six characters that expire in two minutes', async () => {
    await run.page.clickEnabled('Generate');
    const code = await until('a code', () =>
      run.app.evaluate<string | null>(
        run.mainId,
        `document.querySelector('[data-state="code"] [data-testid="code-digits"]')?.textContent ?? null`,
      ),
    );
    expect(code).toMatch(/^[A-Za-z0-9]{6}$/);
    await showing(run, 'Expires in: 02:00 minutes');
    expect(await run.page.text()).not.toContain('Verification failed');
    await run.page.screenshot(join(SCREENSHOTS, 'verify-code-code.png'));
  });

  it('moves to the phone step once the phone verified the code', async () => {
    run.standIn.control.phoneEmit(room, 'mobile:setup:code-verify', { isVerifiedSuccess: true });
    await run.page.at('#/phone-setup PhoneSetupScreen');
  });
});

describe('camera and microphone access on the Chromium host', () => {
  let run: Run;

  beforeAll(async () => {
    run = await startRun();
  }, 180_000);
  afterAll(() => stopRun(run));

  const reloadAtHome = () =>
    run.app.evaluate(run.mainId, `location.hash = '#/home'; setTimeout(() => location.reload(), 0); true`);

  it('"denied" keeps the window on "#/permissions" with the settings buttons and the restart note', async () => {
    await run.app.control('media-access', { status: 'denied' });
    await reloadAtHome();
    await run.page.at('#/permissions PermissionGuardScreen');
    await showing(run, 'Denied');
    const view = await run.app.evaluate<{ badges: string[]; buttons: string[] }>(
      run.mainId,
      `({
        badges: [...document.querySelectorAll('[data-status]')].map((badge) => badge.textContent),
        buttons: [...document.querySelectorAll('button')].map((button) => button.getAttribute('aria-label')),
      })`,
    );
    expect(view).toEqual({
      badges: ['Denied', 'Denied'],
      buttons: ['Open camera system settings', 'Open microphone system settings'],
    });
    expect(await run.page.text()).toContain(
      'Permissions were previously denied. Please enable them in System Settings and restart the app.',
    );
    await run.page.screenshot(join(SCREENSHOTS, 'permissions-denied.png'));
  });

  it('"not-determined" makes the screen ask by itself and move on', async () => {
    await run.app.control('media-access', { status: 'not-determined' });
    await reloadAtHome();
    await run.page.at('#/home DashboardScreen', 30_000);
    const state = await run.app.control<{ mediaAccess: Record<string, string> }>('state');
    expect(state.mediaAccess).toEqual({ camera: 'granted', microphone: 'granted' });
  });
});

describe('a release build on the Chromium host', () => {
  let run: Run;

  beforeAll(async () => {
    run = await startRun({ NEXT_PUBLIC_APP_ENV: 'production' });
  }, 180_000);
  afterAll(() => stopRun(run));

  it('shows the code step without the debug panels', async () => {
    await joinPairingSession(run);
    await showing(run, 'This page will proceed automatically once verification is complete.');
    expect(await run.page.text()).not.toContain('🧪 Debug (DEV ONLY)');
    await run.page.screenshot(join(SCREENSHOTS, 'verify-code-release.png'));
  });
});
