import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { buildPages, ROOT, type RunningApp, startApp, until, type WindowState } from './support/app';
import { pageHelpers } from './support/pages';

// A web test that forbids tab switching, run in the monitoring window on the Chromium host:
// departures reported live and while the link is down, the solution and the end, and an end
// whose status update never answers.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-monitoring-session-'));
// Under dist/ so the last run's screenshots stay there to be looked at.
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-monitoring-session');
const EMAIL = 'katherine@example.test';
let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let testPage: string;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  testPage = `${standIn.url}/demo/web-test`;
  standIn.control.seedUser({ email: EMAIL, firstName: 'Katherine', lastName: 'Johnson' });
  await buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    NEXT_PUBLIC_AGORA_APP_ID: 'e2e-agora-app',
    CSP_CONNECT_SOURCES: standIn.url,
  });
  app = await startApp({ resources });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  const tokens = standIn.control.signIn(EMAIL);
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

const main = () => pageHelpers(app, mainId);
const participantPath = (id: string) => `/api/v1/proctoring-session/proctoring/participant/${id}`;

/** Joins a new web test from home and lets it start: gives its participant and the two windows. */
async function startSession(sessionId: string, isFirst: boolean) {
  const { control } = standIn;
  control.seedSession({
    id: sessionId,
    type: 'WEB_TEST',
    monitoringConfig: { preventTabSwitching: true },
    joinLink: testPage,
  });
  const participantId = control.seedParticipant({ sessionId, email: EMAIL }).id;
  await main().reloadAt('#/home');
  await main().at('#/home DashboardScreen');
  await main().typeInto('input[aria-label="Session link"]', `${standIn.url}/session/${sessionId}`);
  await main().clickEnabled('Join session');
  if (isFirst) {
    await until('the consent box', () =>
      app.evaluate<boolean>(
        mainId,
        `(() => { const box = document.querySelector('[role="dialog"] input[type="checkbox"]'); if (!box) return false; box.click(); return true; })()`,
      ),
    );
    await main().clickEnabled('I Agree and Start Assessment');
  }
  // The access screens pass on by themselves to "#/verify-code", where a session without steps starts.
  const monitoring = await app.waitForWindow('monitoring', (window) => window.visible);
  const exam = await app.waitForWindow('exam', (window) => window.visible && window.url === testPage);
  await until(
    'the monitoring link in the room',
    () => control.socketClients({ room: participantId }).length === 1,
  );
  return { participantId, monitoring, exam };
}

const alertsOf = () =>
  standIn.control
    .socketEvents({ event: 'desktop:alert-content', direction: 'in' })
    .map((event) => event.payload);
const logPosts = (participantId: string) =>
  standIn.control.requests({ method: 'POST', path: `${participantPath(participantId)}/activity-logs` });

describe('a monitored web test on the Chromium host', () => {
  let participantId: string;
  let monitoring: WindowState;
  let exam: WindowState;
  const pip = () => pageHelpers(app, monitoring.id);

  /** The candidate goes to another application and comes back to the exam. */
  async function leaveAndReturn(onAway?: () => Promise<void>) {
    await app.control('focus', { id: exam.id });
    await app.control('focus-outside', { ownerName: 'Notes', title: 'Untitled' });
    await until('the "away" banner', async () =>
      (await pip().text()).includes('Please return to the exam window'),
    );
    await onAway?.();
    await app.control('focus', { id: exam.id });
    await until('the "returned" banner', async () =>
      (await pip().text()).includes('That tab switch was recorded'),
    );
  }

  it('starts with the monitoring window at its title bar and clock', async () => {
    ({ participantId, monitoring, exam } = await startSession('e2e-focus-test', true));
    await pip().at('#/pip-window PipWindowScreen');
    await until('the clock running', async () => {
      const shown = await app.evaluate<string>(
        monitoring.id,
        `document.querySelector('time')?.textContent ?? ''`,
      );
      return /^00:00:0[1-9]$/.test(shown) ? shown : null;
    });
    await pip().screenshot(join(SCREENSHOTS, 'monitoring-running.png'));
  });

  it('an outside application in front and back: both banners and two reports at the server', async () => {
    await leaveAndReturn(() => pip().screenshot(join(SCREENSHOTS, 'banner-away.png')));
    await pip().screenshot(join(SCREENSHOTS, 'banner-returned.png'));
    await until('two reports', () => alertsOf().length === 2);
    expect(alertsOf()).toEqual([
      { label: 'tab-switch-detected', state: 0, offset: expect.any(Number) },
      { label: 'tab-switch-detected', state: 1, offset: expect.any(Number) },
    ]);
  });

  it('the same with the link held down: one activity-log post with both reports once it is back', async () => {
    const { control } = standIn;
    control.refuseSocketHandshakes(true);
    control.dropSocketTransports({ room: participantId });
    await until('the link down', () => control.socketClients().length === 0);
    await leaveAndReturn();
    expect(alertsOf()).toHaveLength(2);
    expect(logPosts(participantId)).toHaveLength(0);

    control.refuseSocketHandshakes(false);
    await until('the buffered reports posted', () => logPosts(participantId).length === 1, 30_000);
    expect(logPosts(participantId)[0]?.body).toEqual({
      logs: [
        { label: 'tab-switch-detected', state: 0, offset: expect.any(Number) },
        { label: 'tab-switch-detected', state: 1, offset: expect.any(Number) },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(logPosts(participantId)).toHaveLength(1);
  });

  it('submitting the solution ends the session: the note, COMPLETED, and home in the main window', async () => {
    await pip().clickEnabled('End Session');
    await until('the solution dialog', async () => (await pip().text()).includes('Submit Your Solution'));
    await app.evaluate(
      monitoring.id,
      `(() => {
        const area = document.querySelector('textarea');
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(area, 'print(42)');
        area.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      })()`,
    );
    await pip().screenshot(join(SCREENSHOTS, 'solution-dialog.png'));
    await pip().clickEnabled('Submit');
    await app.waitForWindow('main', (window) => window.visible);
    await main().at('#/home DashboardScreen');
    const patches = standIn.control
      .requests({ method: 'PATCH', path: participantPath(participantId) })
      .map((request) => request.body);
    expect(patches.slice(-2)).toEqual([{ note: 'print(42)' }, { status: 'COMPLETED' }]);
    expect((await app.windows()).some((window) => window.role === 'monitoring')).toBe(false);

    // A reminder relayed to the main window shows on whatever screen it is at.
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('notification:show-toast-in-main', { message: 'Quick reminder', type: 'warning', autoClose: 6000 })`,
    );
    await until('the reminder on the home screen', async () =>
      (await main().text()).includes('Quick reminder'),
    );
    await main().screenshot(join(SCREENSHOTS, 'home-reminder.png'));
  });

  it('a status update that never answers: "End Monitoring Session" brings the candidate home about 20 s later', {
    timeout: 90_000,
  }, async () => {
    ({ participantId, monitoring } = await startSession('e2e-hanging-update', false));
    standIn.control.injectFault({ path: participantPath(participantId), method: 'PATCH', hang: true });
    await app.control('close', { id: monitoring.id });
    const asked = Date.now();
    await app.control('answer-box', { title: 'End Monitoring Session', response: 1 });
    await until(
      'the recording warning',
      async () => (await pip().text()).includes('Session recording may not have been saved'),
      20_000,
    );
    await pip().screenshot(join(SCREENSHOTS, 'recording-warning.png'));
    await app.waitForWindow('main', (window) => window.visible, 40_000);
    await main().at('#/home DashboardScreen');
    const took = Date.now() - asked;
    // 10 s for the update's race, then up to 10 s for the warning nobody closes.
    expect(took).toBeGreaterThan(18_000);
    expect(took).toBeLessThan(30_000);
  });
});
