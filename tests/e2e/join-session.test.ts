import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { buildPages, ROOT, type RunningApp, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';

// A signed-in candidate on the home screen of the real main window joins sessions by
// their invite links against the platform stand-in, as a new user would.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-join-'));
// Under dist/ so the last run's screenshots stay there to be looked at.
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-join');
const EMAIL = 'cand@example.test';
const TEST_LINK = 'https://tests.example.com/t/web-1';
const SECOND_DISPLAY = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
};
let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let page: ReturnType<typeof pageHelpers>;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  const { control } = standIn;
  control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  control.seedSession({
    id: 'web-1',
    type: 'WEB_TEST',
    monitoringConfig: { mobileCamera: true },
    joinLink: TEST_LINK,
  });
  control.seedParticipant({ sessionId: 'web-1', email: EMAIL });
  control.seedSession({
    id: 'strict-1',
    type: 'WEB_TEST',
    monitoringConfig: { preventTabSwitching: true },
    joinLink: TEST_LINK,
  });
  await buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    CSP_CONNECT_SOURCES: standIn.url,
  });
  app = await startApp({ resources });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  page = pageHelpers(app, mainId);
  const tokens = control.signIn(EMAIL);
  await app.evaluate(
    mainId,
    `window.desktopBridge.ipc.invoke('auth:update-session', ${JSON.stringify(tokens)})`,
  );
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

const FIELD = 'input[aria-label="Session link"]';

async function openHome() {
  await app.evaluate(mainId, `location.hash = '#/home'; setTimeout(() => location.reload(), 0); true`);
  await page.at('#/home DashboardScreen');
  await until('the join field', () =>
    app.evaluate<boolean>(mainId, `Boolean(document.querySelector('${FIELD}'))`),
  );
}

const showing = (text: string) =>
  until(`the page showing "${text}"`, async () => (await page.text()).includes(text), 20_000).catch(
    async (error) => {
      throw new Error(`${error}\n--- page text ---\n${await page.text()}\n${app.output()}`);
    },
  );

const isJoinDisabled = () =>
  app.evaluate<boolean>(
    mainId,
    `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Join session')?.disabled === true`,
  );

const stored = () =>
  app.evaluate<Record<string, string>>(
    mainId,
    `Object.fromEntries(['sessionUrl', 'sessionId', 'radivuzSessionId', 'sessionType', 'webTestUrl']
      .map((key) => [key, localStorage.getItem(key)]).filter(([, value]) => value !== null))`,
  );

describe('joining a session from the home screen on the Chromium host', () => {
  it('shows the home screen to the signed-in candidate', async () => {
    await openHome();
    await showing('Access your session via the invite link');
    await page.screenshot(join(SCREENSHOTS, 'home.png'));
  });

  it('refuses a bare id on leaving the field, with "Join session" disabled', async () => {
    await page.typeInto(FIELD, 'abc123');
    await showing('Invalid session ID');
    expect(await isJoinDisabled()).toBe(true);
    await page.screenshot(join(SCREENSHOTS, 'home-invalid.png'));
  });

  it('asks for consent the first time and, past the access screens, lands on the first step with the join keys', async () => {
    const link = 'https://session.example.com/web-1';
    await page.typeInto(FIELD, link);
    await page.clickEnabled('Join session');
    await showing('Assessment Monitoring Notice');
    await page.screenshot(join(SCREENSHOTS, 'consent.png'));
    await app.evaluate(
      mainId,
      `document.querySelector('[role="dialog"] input[type="checkbox"]').click(); true`,
    );
    await page.screenshot(join(SCREENSHOTS, 'consent-ticked.png'));
    await page.clickEnabled('I Agree and Start Assessment');
    // Not a Teams meeting: both access screens pass on by themselves.
    await page.at('#/verify-code VerifyCodeScreen');
    expect(await stored()).toEqual({
      sessionUrl: link,
      sessionId: 'web-1',
      radivuzSessionId: 'web-1',
      sessionType: 'WEB_TEST',
      webTestUrl: TEST_LINK,
    });
  });

  it('shows the monitoring notice from the legal rows', async () => {
    await openHome();
    await page.clickEnabled('Monitoring Notice & ConsentHow your session data is collected and used');
    await showing('Candidate Monitoring Notice and Consent');
    await page.screenshot(join(SCREENSHOTS, 'notice.png'));
    await page.clickEnabled('Close');
  });

  it('refuses a session that forbids tab switching while a second display is attached', async () => {
    await openHome();
    await app.control('add-display', { display: SECOND_DISPLAY });
    try {
      await page.typeInto(FIELD, 'https://session.example.com/strict-1');
      await page.clickEnabled('Join session');
      await showing('A second monitor has been detected. Please disconnect it before joining this session.');
      await page.screenshot(join(SCREENSHOTS, 'second-monitor.png'));
      expect((await stored()).sessionId).toBe('web-1');
      expect(await page.where()).toBe('#/home DashboardScreen');
    } finally {
      await app.control('remove-display', { id: SECOND_DISPLAY.id });
    }
  });
});
