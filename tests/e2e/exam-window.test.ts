import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FocusViolationReport, PipInitializationState } from '../../common/records';
import {
  buildPages,
  type RunningApp,
  recordEvents,
  recordedEvents,
  startApp,
  until,
  type WindowState,
} from './support/app';

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-resources-'));
let app: RunningApp;
let site: Server;
/** The test site under one host name; the same server under "localhost" is another host. */
let siteOrigin: string;
let otherOrigin: string;

// Test links carry their token in the query: it must never reach the log.
const EXAM_TOKEN = 'exam-link-token-5c2e80';

const SESSION: PipInitializationState = {
  radivuzSessionId: 'e2e-session-2',
  participantId: 'e2e-participant-2',
  agoraConfig: { appId: 'e2e-app', channel: 'e2e-channel', token: null },
  monitoringConfig: { preventTabSwitching: true },
  meetingJoinedAt: '2025-01-01T09:00:00.000Z',
  uid: 42,
  sessionType: 'assessment',
};

function startSite(): Promise<number> {
  site = createServer((request, response) => {
    const path = (request.url ?? '/').split('?', 1)[0];
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>${path}</title><h1>${path}</h1>`);
  });
  return new Promise((resolve) =>
    site.listen(0, '127.0.0.1', () => {
      const address = site.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    }),
  );
}

beforeAll(async () => {
  const port = await startSite();
  siteOrigin = `http://127.0.0.1:${port}`;
  otherOrigin = `http://localhost:${port}`;
  await buildPages(resources);
  app = await startApp({ resources });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await new Promise((resolve) => site?.close(resolve));
  rmSync(resources, { recursive: true, force: true });
});

describe('the exam window on the Chromium host', () => {
  const target = () => `${siteOrigin}/exam/q/1?token=${EXAM_TOKEN}`;
  let monitoring: WindowState;
  let exam: WindowState;

  it('opens the exam page beside a monitoring window of a session that forbids tab switching', async () => {
    const main = await app.waitForWindow('main', (window) => window.visible);
    const created = await app.evaluate(
      main.id,
      `window.desktopBridge.ipc.invoke('create-pip-window', ${JSON.stringify(SESSION)})`,
    );
    expect(created).toEqual({ success: true });
    monitoring = await app.waitForWindow('monitoring', (window) => window.visible);
    await recordEvents(app, monitoring.id, ['focus:violation']);

    const opened = await app.evaluate(
      monitoring.id,
      `window.desktopBridge.ipc.invoke('open-exam-window', ${JSON.stringify(target())})`,
    );
    expect(opened).toEqual({ success: true });
    exam = await app.waitForWindow('exam', (window) => window.visible && window.url === target());
    expect(exam.title).toBe('Online Test');
    // The exam page is a foreign site: it gets no bridge.
    expect(await app.evaluate(exam.id, `typeof window.desktopBridge`)).toBe('undefined');
  });

  it('re-asserts the target after the exam page navigates to another host', async () => {
    await app.evaluate(exam.id, `location.href = '${otherOrigin}/elsewhere'; true`);
    await until('the exam window on the other host', async () =>
      (await app.windows()).some((window) => window.id === exam.id && window.url.startsWith(otherOrigin)),
    );
    await until('the exam window back on its target', async () =>
      (await app.windows()).some((window) => window.id === exam.id && window.url === target()),
    );
    expect(app.output()).toContain('Re-asserting exam target (1/5) after navigation');
    expect(app.output()).not.toContain(EXAM_TOKEN);
  });

  it('reports leaving for an outside application and coming back to the monitoring page', async () => {
    await app.control('focus', { id: exam.id });
    await app.control('focus-outside', { ownerName: 'Notes', title: 'Untitled - Notes' });
    const [away] = await until('the departure in the monitoring page', async () => {
      const events = await recordedEvents(app, monitoring.id, 'focus:violation');
      return events.length > 0 ? events : null;
    });
    expect(away?.args[0]).toMatchObject({ kind: 'app-switch', state: 0 });

    await app.control('focus', { id: exam.id });
    const events = await until('the return in the monitoring page', async () => {
      const all = await recordedEvents(app, monitoring.id, 'focus:violation');
      return all.length > 1 ? all : null;
    });
    const reports = events.map((event) => event.args[0] as FocusViolationReport);
    expect(reports.map(({ kind, state }) => ({ kind, state }))).toEqual([
      { kind: 'app-switch', state: 0 },
      { kind: 'app-switch', state: 1 },
    ]);
    expect(reports[1]?.at).toBeGreaterThanOrEqual(reports[0]?.at ?? Number.POSITIVE_INFINITY);
  });
});
