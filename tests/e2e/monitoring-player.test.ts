import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PipInitializationState } from '../../common/records';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { ROOT, type RunningApp, startApp, until, type WindowState } from './support/app';
import { pageHelpers } from './support/pages';
import { buildPagesForStandIn } from './support/signed-in';

// An eye-gaze session in the monitoring window on the Chromium host, against the stand-in vision
// back end scripted to lose the candidate's face for about ten seconds.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-player-'));
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-monitoring-player');
const EMAIL = 'ada@example.test';
const SESSION_ID = 'e2e-eye-gaze';
// Replies of get_iris_position, one every 300 ms: a face, about ten seconds without one, a face again.
const GAZE_SEQUENCE = ['CENTER', ...Array<string>(33).fill('NO_FACE'), 'CENTER'].join(',');

let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let participantId: string;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  const { control } = standIn;
  control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  control.seedSession({ id: SESSION_ID, type: 'WEB_TEST', monitoringConfig: { eyeGazeTracking: true } });
  participantId = control.seedParticipant({ sessionId: SESSION_ID, email: EMAIL }).id;
  await buildPagesForStandIn(resources, standIn);
  app = await startApp({ resources, env: { RADIVUZ_STANDIN_GAZE_SEQUENCE: GAZE_SEQUENCE } });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

const gazeReports = () =>
  standIn.control
    .socketEvents({ direction: 'in', event: 'desktop:alert-content' })
    .map((event) => event.payload as { label: string; state: number; offset: number });

describe('the monitoring player of an eye-gaze session', () => {
  let monitoring: WindowState;

  it('opens with the mirrored camera and its counter, tracked by the back end', {
    timeout: 60_000,
  }, async () => {
    const tokens = standIn.control.signIn(EMAIL);
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('auth:update-session', ${JSON.stringify(tokens)})`,
    );
    // The state the session start builds for this session.
    const state: PipInitializationState = {
      radivuzSessionId: SESSION_ID,
      participantId,
      agoraConfig: { appId: 'e2e-agora-app', channel: participantId, token: null },
      monitoringConfig: { eyeGazeTracking: true },
      meetingJoinedAt: new Date().toISOString(),
      uid: 4242,
      sessionType: 'WEB_TEST',
    };
    const reply = await app.evaluate<{ success: boolean }>(
      mainId,
      `window.desktopBridge.ipc.invoke('create-pip-window', ${JSON.stringify(state)})`,
    );
    expect(reply).toEqual({ success: true });
    monitoring = await app.waitForWindow('monitoring', (window) => window.visible);

    // Until tracking starts, 2 s after the window opened, a placeholder stands in for the canvas.
    await until('the placeholder', async () =>
      (await pageHelpers(app, monitoring.id).text()).includes('Start tracking to see video'),
    );
    await pageHelpers(app, monitoring.id).screenshot(join(SCREENSHOTS, 'before-tracking.png'));
    const counter = await until(
      'the canvas with its counter',
      () =>
        app.evaluate<number | null>(
          monitoring.id,
          `(() => {
            const canvas = document.querySelector('[data-testid="video-canvas"]');
            if (!canvas || canvas.width !== 640 || canvas.height !== 480) return null;
            const data = canvas.getContext('2d').getImageData(560, 8, 72, 16).data;
            let grey = 0;
            for (let i = 0; i < data.length; i += 4)
              if (Math.abs(data[i] - 0x9c) < 30 && Math.abs(data[i + 1] - 0xa3) < 30 && Math.abs(data[i + 2] - 0xaf) < 30) grey += 1;
            return grey > 10 ? grey : null;
          })()`,
        ),
      20_000,
    );
    expect(counter).toBeGreaterThan(10);
    await until('the first reading', async () =>
      (await pageHelpers(app, monitoring.id).text()).includes('Eyes are looking at the monitor'),
    );
    await pageHelpers(app, monitoring.id).screenshot(join(SCREENSHOTS, 'eyes-on-monitor.png'));
    expect(gazeReports().slice(0, 2)).toEqual([
      expect.objectContaining({ label: 'head-detected-desktop', state: 1 }),
      expect.objectContaining({ label: 'eyes-detected', state: 1 }),
    ]);
  });

  it('without a face: "Eyes are looking OUT of monitor", both states 0 sent, then 1 again', {
    timeout: 40_000,
  }, async () => {
    await until('the footer without a face', async () =>
      (await pageHelpers(app, monitoring.id).text()).includes('Eyes are looking OUT of monitor'),
    );
    await pageHelpers(app, monitoring.id).screenshot(join(SCREENSHOTS, 'eyes-out-of-monitor.png'));
    await until('the reports of no face', () => (gazeReports().length >= 4 ? true : null), 15_000);
    expect(gazeReports().slice(2, 4)).toEqual([
      expect.objectContaining({ label: 'head-detected-desktop', state: 0 }),
      expect.objectContaining({ label: 'eyes-detected', state: 0 }),
    ]);
    await until('the reports of the face back', () => (gazeReports().length >= 6 ? true : null), 20_000);
    const reports = gazeReports();
    expect(reports.slice(4, 6)).toEqual([
      expect.objectContaining({ label: 'head-detected-desktop', state: 1 }),
      expect.objectContaining({ label: 'eyes-detected', state: 1 }),
    ]);
    // Offsets count whole seconds from the join and only go forward.
    const offsets = reports.map((report) => report.offset);
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
    expect(await pageHelpers(app, monitoring.id).text()).toContain('Eyes are looking at the monitor');
    // Frames are images: none reaches the log.
    expect(app.output()).not.toContain('data:image/jpeg');
  });

  it("both monitors with tab switching prevented: the phone video, the eye indicator first, the phone's alerts", {
    timeout: 40_000,
  }, async () => {
    await app
      .evaluate(monitoring.id, `window.desktopBridge.ipc.invoke('pip-end-session'); true`)
      .catch(() => {});
    await until('the first monitoring window gone', async () =>
      (await app.windows()).every((window) => window.role !== 'monitoring'),
    );
    const monitoringConfig = { eyeGazeTracking: true, mobileCamera: true, preventTabSwitching: true };
    standIn.control.updateSession(SESSION_ID, { monitoringConfig });
    const state: PipInitializationState = {
      radivuzSessionId: SESSION_ID,
      participantId,
      agoraConfig: { appId: 'e2e-agora-app', channel: participantId, token: null },
      monitoringConfig,
      meetingJoinedAt: new Date().toISOString(),
      uid: 4243,
      sessionType: 'WEB_TEST',
    };
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('create-pip-window', ${JSON.stringify(state)})`,
    );
    monitoring = await app.waitForWindow('monitoring', (window) => window.visible);
    const page = pageHelpers(app, monitoring.id);
    // No Agora SDK on this host: the phone's video never comes.
    await until('the phone video area', async () =>
      (await page.text()).includes('Waiting for mobile camera video...'),
    );
    const tiles = () =>
      app.evaluate<string[]>(
        monitoring.id,
        `[...document.querySelectorAll('[data-testid="indicator-row"] > [data-testid]')].map((tile) => tile.getAttribute('data-testid'))`,
      );
    expect(await tiles()).toEqual([
      'eye-indicator',
      'category-computer',
      'category-body',
      'category-anomaly',
      'category-people',
      'category-focus',
    ]);
    // The phone reports the monitor and the head out of frame.
    await until('the room joined', () =>
      standIn.control.phoneAlert(participantId, [0x0a, 0xa8, 0x00]) > 0 ? true : null,
    );
    await until('the out-of-frame monitor icon', () =>
      app.evaluate<boolean>(
        monitoring.id,
        `Boolean(document.querySelector('[data-icon="desktop-out-frame"]'))`,
      ),
    );
    await page.screenshot(join(SCREENSHOTS, 'dual-with-alerts.png'));
  });
});
