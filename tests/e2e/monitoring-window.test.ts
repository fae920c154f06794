import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PipInitializationState } from '../../common/records';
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

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-resources-'));
let app: RunningApp;

const REAL_TIME_TOKEN = 'rtc-token-e2e-7f3a91';
const SESSION: PipInitializationState = {
  radivuzSessionId: 'e2e-session-1',
  participantId: 'e2e-participant-1',
  agoraConfig: { appId: 'e2e-app', channel: 'e2e-channel', token: REAL_TIME_TOKEN },
  monitoringConfig: { blockSecondMonitor: true, preventTabSwitching: false },
  meetingJoinedAt: '2025-01-01T09:00:00.000Z',
  uid: 41,
  sessionType: 'assessment',
};

const SECOND_DISPLAY = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
};

beforeAll(async () => {
  await buildPages(resources);
  app = await startApp({ resources });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  rmSync(resources, { recursive: true, force: true });
});

describe('the monitoring window on the Chromium host', () => {
  let main: WindowState;
  let monitoring: WindowState;

  it('opens from the main window page, hiding the main window', async () => {
    main = await app.waitForWindow('main', (window) => window.visible);
    await recordEvents(app, main.id, ['pip-ready', 'pip-session-ended']);

    const reply = await app.evaluate<{ success: boolean; error?: string }>(
      main.id,
      `window.desktopBridge.ipc.invoke('create-pip-window', ${JSON.stringify(SESSION)})`,
    );
    expect(reply).toEqual({ success: true });

    monitoring = await app.waitForWindow('monitoring', (window) => window.visible);
    expect(monitoring.url).toBe(`${app.pagesOrigin}/index.html#/pip-window`);
    expect(monitoring).toMatchObject({ alwaysOnTop: true, frame: false });
    expect(monitoring.bounds).toMatchObject({ width: 320, height: 380 });
    expect((await app.windows()).find((window) => window.id === main.id)?.visible).toBe(false);
    await until('"pip-ready" in the main window', async () =>
      (await recordedEvents(app, main.id, 'pip-ready')).length === 1 ? true : null,
    );

    await recordEvents(app, monitoring.id, [
      'display:changed',
      'display:violation',
      'pip-restored-from-sleep',
      'pip-state-sync',
    ]);
    const state = await app.evaluate<PipInitializationState>(
      monitoring.id,
      `window.desktopBridge.ipc.invoke('get-pip-init-state')`,
    );
    expect(state).toEqual(SESSION);
  });

  it('restores the monitoring window after a suspend and resume', async () => {
    await app.control('power', { event: 'suspend' });
    await until('the sleep state saved', () =>
      app.output().includes("Saved the monitoring window's state for sleep"),
    );
    await app.control('power', { event: 'resume' });

    await until('"pip-restored-from-sleep" in the monitoring page', async () =>
      (await recordedEvents(app, monitoring.id, 'pip-restored-from-sleep')).length === 1 ? true : null,
    );
    const syncs = await until('"pip-state-sync" after the restore', async () => {
      const events = await recordedEvents(app, monitoring.id);
      const restoredAt = events.findIndex((event) => event.channel === 'pip-restored-from-sleep');
      const after = events.slice(restoredAt + 1).filter((event) => event.channel === 'pip-state-sync');
      return after.length > 0 ? after : null;
    });
    expect(syncs[0]?.args[0]).toEqual(SESSION);
    const windows = await app.windows();
    expect(windows.find((window) => window.role === 'monitoring')).toMatchObject({
      id: monitoring.id,
      visible: true,
    });
    // The saved state carries the real-time token: it is never logged.
    expect(app.output()).not.toContain(REAL_TIME_TOKEN);
  });

  it('a second display ends the session: the monitoring window closes and the main window is back', {
    timeout: 45_000,
  }, async () => {
    await app.control('add-display', { display: SECOND_DISPLAY });
    const [violation] = await until('"display:violation" in the monitoring page', async () => {
      const events = await recordedEvents(app, monitoring.id, 'display:violation');
      return events.length > 0 ? events : null;
    });
    expect(violation?.args).toEqual([2]);

    // The page ends the session on the violation; its window closes before any reply could reach it.
    // No back end here: the status update fails, and its warning holds the window 10 s at most.
    await until(
      'the monitoring window gone',
      async () => (await app.windows()).every((window) => window.role !== 'monitoring'),
      30_000,
    );
    const back = await app.waitForWindow('main', (window) => window.visible);
    expect(back).toMatchObject({ id: main.id, alwaysOnTop: false, minimizable: true });
    await until('"pip-session-ended" in the main window', async () =>
      (await recordedEvents(app, main.id, 'pip-session-ended')).length === 1 ? true : null,
    );
    await app.control('remove-display', { id: SECOND_DISPLAY.id });
  });

  it('a monitoring window without a usable state shows its error; "Close Window" asks, "End Session" closes it', async () => {
    await app.evaluate(main.id, `window.desktopBridge.ipc.invoke('create-pip-window', {})`);
    const broken = await app.waitForWindow('monitoring', (window) => window.visible);
    const page = pageHelpers(app, broken.id);
    await until('the error card', async () => (await page.text()).includes('Initialization Error'));
    expect(await page.text()).toContain('Invalid initialization state received');
    await page.screenshot(join(ROOT, 'dist', 'e2e-monitoring-window', 'initialization-error.png'));

    await page.clickEnabled('Close Window');
    await app.control('answer-box', { title: 'End Monitoring Session', response: 1 });
    await until('the monitoring window gone', async () =>
      (await app.windows()).every((window) => window.role !== 'monitoring'),
    );
  });
});
