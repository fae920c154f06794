import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PipInitializationState } from '../../common/records';
import { buildPages, freePort, type RunningApp, startApp, until, type WindowState } from './support/app';

// What pages of every kind must not reach: the vision back end's port, foreign pop-ups before they are judged.
const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-resources-'));
const callLog = join(mkdtempSync(join(tmpdir(), 'radivuz-e2e-calls-')), 'calls.jsonl');
let app: RunningApp;
let site: Server;
let siteOrigin: string;
/** The same test site under another host name: a foreign origin for frames. */
let foreignOrigin: string;
let backendPort: number;
const siteRequests: string[] = [];

const SESSION: PipInitializationState = {
  radivuzSessionId: 'e2e-session-16',
  participantId: 'e2e-participant-16',
  agoraConfig: { appId: 'e2e-app', channel: 'e2e-channel', token: null },
  monitoringConfig: { preventTabSwitching: true },
  meetingJoinedAt: '2025-01-01T09:00:00.000Z',
  uid: 16,
  sessionType: 'assessment',
};

/** A MessagePack map {type: "reset_calibration"}: what a page would try to make the back end read. */
const CRAFTED_BODY = `new Uint8Array([0x81, 0xa4, ...new TextEncoder().encode('type'), 0xb1, ...new TextEncoder().encode('reset_calibration')])`;

function fetchBackend(): string {
  return `fetch('http://127.0.0.1:${backendPort}/', { method: 'POST', mode: 'no-cors', body: ${CRAFTED_BODY} }).then(() => 'reached', (error) => 'failed: ' + error.message)`;
}

function callCount(): number {
  return existsSync(callLog) ? readFileSync(callLog, 'utf8').split('\n').filter(Boolean).length : 0;
}

beforeAll(async () => {
  site = createServer((request, response) => {
    siteRequests.push(`${request.headers.host}${request.url}`);
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    response.end(`<!doctype html><title>site</title><input id="field">`);
  });
  const port = await new Promise<number>((resolve) =>
    site.listen(0, '127.0.0.1', () => {
      const address = site.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    }),
  );
  siteOrigin = `http://127.0.0.1:${port}`;
  foreignOrigin = `http://localhost:${port}`;
  backendPort = await freePort();
  await buildPages(resources, { CSP_FRAME_SOURCES: 'http://localhost:*' });
  app = await startApp({
    resources,
    env: { RADIVUZ_BACKEND_PORT: String(backendPort), RADIVUZ_STANDIN_CALL_LOG: callLog },
  });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await new Promise((resolve) => site?.close(resolve));
  rmSync(resources, { recursive: true, force: true });
  rmSync(join(callLog, '..'), { recursive: true, force: true });
});

describe('pages and the vision back end', () => {
  let main: WindowState;
  let exam: WindowState;

  it('refuses the exam page a crafted request to the back end port, but not its own loopback site', async () => {
    main = await app.waitForWindow('main', (window) => window.visible);
    await app.evaluate(main.id, `window.desktopBridge.ipc.invoke('backend-rpc-call', 'ping', {})`);
    const before = callCount();
    await app.evaluate(
      main.id,
      `window.desktopBridge.ipc.invoke('create-pip-window', ${JSON.stringify(SESSION)})`,
    );
    const monitoring = await app.waitForWindow('monitoring', (window) => window.visible);
    const target = `${siteOrigin}/exam`;
    await app.evaluate(monitoring.id, `window.desktopBridge.ipc.invoke('open-exam-window', '${target}')`);
    exam = await app.waitForWindow('exam', (window) => window.visible && window.url === target);

    expect(await app.evaluate<string>(exam.id, fetchBackend())).toMatch(/^failed/);
    expect(
      await app.evaluate<string>(
        exam.id,
        `fetch('${siteOrigin}/own').then((reply) => 'status ' + reply.status, (error) => 'failed: ' + error.message)`,
      ),
    ).toBe('status 200');
    await until('the refusal in the log', () =>
      app
        .output()
        .includes(
          `[Backend] Refused a page's request to the vision back end's port ${backendPort} from ${siteOrigin}`,
        ),
    );
    // The app's own calls still reach it.
    const ping = await app.evaluate<{ status: string }>(
      monitoring.id,
      `window.desktopBridge.ipc.invoke('backend-rpc-call', 'ping', {})`,
    );
    expect(ping.status).toBe('success');
    const methods = readFileSync(callLog, 'utf8')
      .split('\n')
      .filter(Boolean)
      .slice(before)
      .map((line) => (JSON.parse(line) as { method: string }).method);
    expect(methods).not.toContain('reset_calibration');
    expect(methods).not.toContain('(invalid)');
  });

  it('refuses a foreign frame inside an app page, by any loopback name, and logs each origin once', async () => {
    const window = await app.waitForWindow('monitoring', (candidate) => candidate.visible);
    await app.evaluate(
      window.id,
      `new Promise((resolve) => { const f = document.createElement('iframe'); f.src = '${foreignOrigin}/frame'; f.onload = () => resolve(true); document.body.appendChild(f); })`,
    );
    const before = callCount();
    for (const host of ['127.0.0.1', 'localhost', '[::1]', '127.0.0.2'])
      expect(
        await app.evaluate<string>(window.id, fetchBackend().replace('127.0.0.1', host), foreignOrigin),
      ).toMatch(/^failed/);
    const lines = app
      .output()
      .split('\n')
      .filter((line) => line.includes(`port ${backendPort} from ${foreignOrigin}`));
    expect(lines).toHaveLength(1);
    expect(callCount()).toBe(before);
  });
});

describe('pop-ups of the main window', () => {
  it('judges a foreign pop-up on the address asked for, before any request of it leaves', async () => {
    const main = await app.waitForWindow('main');
    const asked = `${foreignOrigin}/popup-target`;
    const requestsBefore = siteRequests.length;
    await app.evaluate(main.id, `window.open('${asked}', '_blank'); true`);
    const { calls } = await until('the window-open decision', async () => {
      const record = await app.control<{ calls: { method: string; args: unknown[] }[] }>('record', {
        target: 'windows',
      });
      return record.calls.some((call) => call.method === 'windowOpen') ? record : null;
    });
    expect(calls.filter((call) => call.method === 'windowOpen').map((call) => call.args)).toEqual([
      [asked, 'deny'],
    ]);
    // The main window's refused pop-ups go to the default browser instead.
    await until('the outside open', async () => {
      const { openedExternal } = await app.control<{ openedExternal: string[] }>('state');
      return openedExternal.includes(asked);
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(siteRequests.slice(requestsBefore).filter((request) => request.includes('popup-target'))).toEqual(
      [],
    );
    expect((await app.windows()).filter((window) => window.role === 'popup')).toEqual([]);
  });
});

describe('keys and closes in the exam and main windows', () => {
  it('gives Chromium none of its shortcuts while the exam window has the focus', async () => {
    const exam = await app.waitForWindow('exam', (window) => window.visible);
    await app.control('focus', { id: exam.id });
    await app.evaluate(
      exam.id,
      `window.e2eMarker = 'still here'; window.e2eKeys = []; addEventListener('keydown', (e) => e2eKeys.push(e.key)); true`,
    );
    const before = await app.windows();
    const presses: [string, string[]][] = [
      ['w', ['control']],
      ['w', ['control', 'shift']],
      ['r', ['control']],
      ['t', ['control']],
      ['n', ['control']],
      ['F5', []],
    ];
    for (const [key, modifiers] of presses) await app.control('press-key', { id: exam.id, key, modifiers });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = await app.windows();
    expect(after.map(({ id, url }) => ({ id, url }))).toEqual(before.map(({ id, url }) => ({ id, url })));
    expect(await app.evaluate(exam.id, 'window.e2eMarker')).toBe('still here');
    // The page saw them all, as it would in the shell.
    expect(await app.evaluate(exam.id, 'window.e2eKeys')).toEqual(['w', 'w', 'r', 't', 'n', 'F5']);
    expect(app.output()).not.toContain('Closed a page the host did not open');
  });

  it('keeps the keys a candidate types, paste included', async () => {
    const exam = await app.waitForWindow('exam', (window) => window.visible);
    await app.evaluate(exam.id, `document.getElementById('field').focus(); true`);
    for (const key of ['a', 'b', 'c', 'Backspace', 'x']) await app.control('press-key', { id: exam.id, key });
    await app.control('press-key', { id: exam.id, key: 'a', modifiers: ['control'] });
    await app.control('press-key', { id: exam.id, key: 'c', modifiers: ['control'] });
    await app.control('press-key', { id: exam.id, key: 'ArrowRight' });
    await app.control('press-key', { id: exam.id, key: 'v', modifiers: ['control'] });
    await until(
      'the typed text',
      async () =>
        (await app.evaluate<string>(exam.id, `document.getElementById('field').value`)) === 'abxabx',
    );
  });

  it("sends the page's own window.close() through the exam window's question", async () => {
    const exam = await app.waitForWindow('exam', (window) => window.visible);
    await app.evaluate(exam.id, 'window.close(); true');
    await until('the question', async () => {
      const { pendingBoxes } = await app.control<{ pendingBoxes: { title: string }[] }>('state');
      return pendingBoxes.some((box) => box.title === 'Close Exam Window');
    });
    expect((await app.windows()).some((window) => window.id === exam.id)).toBe(true);
    await app.control('answer-box', { title: 'Close Exam Window', response: 1 });
    await until('the exam window closed', async () =>
      (await app.windows()).every((window) => window.id !== exam.id),
    );
  });

  it('lets Ctrl+W in the main window reach the menu close and the quit guard', async () => {
    const monitoring = await app.waitForWindow('monitoring', (window) => window.visible);
    // The monitoring window closes while the call answers.
    await app.evaluate(monitoring.id, `window.desktopBridge.ipc.invoke('pip-end-session')`).catch(() => {});
    const main = await app.waitForWindow('main', (window) => window.visible);
    await app.control('focus', { id: main.id });
    await app.control('press-key', { id: main.id, key: 'w', modifiers: ['control'] }).catch(() => {});
    await expect(app.exited).resolves.toBe(0);
    expect(app.output()).toContain(`[ChromiumHost] Ctrl+W runs the menu's "&Close"`);
    expect(app.output()).toContain('[Backend] Stopped');
  });
});
