import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import {
  buildPages,
  ROOT,
  type RunningApp,
  recordEvents,
  recordedEvents,
  startApp,
  until,
  type WindowState,
} from './support/app';
import { pageHelpers } from './support/pages';

// A candidate joins a seeded web test that needs no setup step: the session starts by itself,
// the monitoring and exam windows open, and the main window steps aside until the exam window
// is closed or the session ends.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-session-start-'));
// Under dist/ so the last run's screenshots stay there to be looked at.
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-session-start');
const EMAIL = 'grace@example.test';
const SESSION_ID = 'e2e-web-test';
const SECOND_DISPLAY = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
};
let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let participantId: string;
let testPage: string;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  const { control } = standIn;
  testPage = `${standIn.url}/demo/web-test`;
  control.seedUser({ email: EMAIL, firstName: 'Grace', lastName: 'Hopper' });
  control.seedSession({
    id: SESSION_ID,
    type: 'WEB_TEST',
    monitoringConfig: { preventTabSwitching: true },
    joinLink: testPage,
  });
  participantId = control.seedParticipant({ sessionId: SESSION_ID, email: EMAIL }).id;
  await buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    NEXT_PUBLIC_AGORA_APP_ID: 'e2e-agora-app',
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

const page = () => pageHelpers(app, mainId);
const shot = (name: string) => page().screenshot(join(SCREENSHOTS, name));

const windowOf = async (role: string) => (await app.windows()).find((window) => window.role === role);
const readyUpdates = () =>
  standIn.control
    .requests({ service: 'rest', method: 'PATCH' })
    .filter((request) => (request.body as { status?: string } | undefined)?.status === 'READY');

describe('starting a session without setup steps on the Chromium host', () => {
  let monitoring: WindowState;
  let exam: WindowState;

  it('joins from the home screen and starts at "#/verify-code": monitoring window, exam window, one READY', async () => {
    const tokens = standIn.control.signIn(EMAIL);
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('auth:update-session', ${JSON.stringify(tokens)})`,
    );
    await app.evaluate(mainId, `location.hash = '#/home'; location.reload(); true`);
    await page().at('#/home DashboardScreen');
    await recordEvents(app, mainId, ['pip-ready']);

    await page().typeInto('input[aria-label="Session link"]', `${standIn.url}/session/${SESSION_ID}`);
    await page().clickEnabled('Join session');
    // The first join of this user asks for the monitoring consent.
    await until('the consent box', () =>
      app.evaluate<boolean>(
        mainId,
        `(() => { const box = document.querySelector('[role="dialog"] input[type="checkbox"]'); if (!box) return false; box.click(); return true; })()`,
      ),
    );
    await page().clickEnabled('I Agree and Start Assessment');
    // The access screens pass on by themselves to "#/verify-code", where a session without steps starts.
    monitoring = await app.waitForWindow('monitoring', (window) => window.visible);
    expect(monitoring.url).toBe(`${app.pagesOrigin}/index.html#/pip-window`);
    exam = await app.waitForWindow('exam', (window) => window.visible && window.url === testPage);
    expect((await windowOf('main'))?.visible).toBe(false);
    await page().at('#/agora-meeting ');
    await until('"pip-ready" in the main window', async () =>
      (await recordedEvents(app, mainId, 'pip-ready')).length === 1 ? true : null,
    );
    expect(readyUpdates()).toHaveLength(1);
    expect(readyUpdates()[0]?.path).toBe(
      `/api/v1/proctoring-session/proctoring/participant/${participantId}`,
    );
    // The main window's link closes with the setup flow (the monitoring window runs one of its own).
    await until("the main window's link closed", () =>
      app
        .output()
        .includes(
          '[MainWindow Console] [LiveMonitorRouteGuard] Disconnecting socket on leaving live monitor',
        ),
    );
    expect(app.output()).toContain('window blur ignored - monitoring disabled');
  });

  it('"Close Exam" shows the reopen screen, whose button brings the exam back and hides the main window', async () => {
    await app.control('close', { id: exam.id });
    await app.control('answer-box', { title: 'Close Exam Window', response: 1 });
    await page().at('#/reopen-exam ReopenExamScreen');
    await shot('reopen-exam.png');
    expect(await app.evaluate<string>(mainId, `document.querySelector('h1')?.textContent`)).toBe(
      'Exam Window Closed',
    );
    expect((await windowOf('main'))?.visible).toBe(true);
    expect(await windowOf('exam')).toBeUndefined();

    await page().clickEnabled('Reopen Exam Window');
    await app.waitForWindow('exam', (window) => window.visible && window.url === testPage);
    await until('the main window hidden again', async () => (await windowOf('main'))?.visible === false);
    expect(readyUpdates()).toHaveLength(1);
  });

  it('a display added during the session reaches the monitoring window, whose end of session brings the main window home', async () => {
    await recordEvents(app, mainId, ['pip-session-ended']);
    await app.control('add-display', { display: SECOND_DISPLAY });
    // The monitoring page ends the session on a second monitor ("pip-end-session"); its window closes.
    await until('"display:violation" sent to the monitoring window', () =>
      app.output().includes('[DisplayMonitorManager] Sending display:violation (2) to the monitoring window'),
    );
    await app.waitForWindow('main', (window) => window.visible);
    await page().at('#/home DashboardScreen');
    expect(await recordedEvents(app, mainId, 'pip-session-ended')).toHaveLength(1);
    expect(await windowOf('monitoring')).toBeUndefined();
    expect(await windowOf('exam')).toBeUndefined();
    await app.control('remove-display', { id: SECOND_DISPLAY.id });
  });
});
