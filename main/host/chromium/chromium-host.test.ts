import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcSender, KeyInput } from '../types';
import { type ChromiumHost, createChromiumHost } from './chromium-host';
import type { ChromiumWindow } from './chromium-window';
import { controlRequest } from './control-api';

// One browser for the whole file; each test opens its own windows and closes them.
let host: ChromiumHost;
let server: Server;
let folder: string;
let app: string; // the app's origin
let remote: string; // another origin on the same server
const logs: string[] = [];

function page(body: string): string {
  return `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'PUT') {
      req.resume().on('end', () => res.end('stored'));
      return;
    }
    if (url.pathname === '/redirect') {
      res.writeHead(302, { location: `/landed${url.search}` });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    if (url.pathname === '/with-frame') {
      res.end(page(`<iframe src="${url.searchParams.get('src')}"></iframe>`));
      return;
    }
    res.end(
      page(
        `<p id="path">${url.pathname}</p><a id="link" href="${url.searchParams.get('href') ?? '/'}">go</a><input id="field">`,
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  app = `http://127.0.0.1:${port}`;
  remote = `http://localhost:${port}`;
  folder = mkdtempSync(join(tmpdir(), 'radivuz-chr-'));
  host = createChromiumHost({
    userDataFolder: join(folder, 'ud'),
    settings: { headless: true },
    version: '1.2.3',
    log: (level, message) => logs.push(`${level} ${message}`),
    onExit: () => {},
  });
  expect(host.app.requestSingleInstanceLock()).toBe(true);
  // Closing the last window would quit the host, as the shell does.
  host.app.onWindowAllClosed(() => {});
  host.bridge.setAllowedOrigins([app]);
  await host.app.whenReady();
}, 60_000);

afterAll(async () => {
  await host?.close();
  server?.close();
  rmSync(folder, { recursive: true, force: true });
});

function openWindow(
  role: 'main' | 'monitoring' | 'exam' | 'other',
  extra: { partition?: string; show?: boolean } = {},
) {
  return host.windows.create({
    role,
    width: 640,
    height: 480,
    show: extra.show ?? true,
    page: { bridge: role === 'main' || role === 'monitoring', partition: extra.partition },
  });
}

function pageOf(window: ChromiumWindow) {
  const page = window.contents.page;
  if (!page) throw new Error(`window ${window.id} has no page`);
  return page;
}

async function evaluate(window: ChromiumWindow, expression: string): Promise<unknown> {
  return ((await host.control('evaluate', { id: window.id, expression })) as { value: unknown }).value;
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('windows', () => {
  it('opens each window as its own Chromium window with the bounds our code sets, sharing storage', async () => {
    const main = openWindow('main');
    const monitoring = openWindow('monitoring');
    await Promise.all([main.loadURL(`${app}/a`), monitoring.loadURL(`${app}/b`)]);
    expect(main.windowId).not.toBe(monitoring.windowId);

    main.setBounds({ x: 30, y: 40, width: 700, height: 500 });
    await main.whenSynced();
    const session = (
      host as unknown as {
        windowSessions: Map<number | null, { send: (m: string, p: unknown) => Promise<unknown> }>;
      }
    ).windowSessions.get(main.windowId);
    if (!session) throw new Error('no browser session for the window');
    expect(await session.send('Browser.getWindowBounds', { windowId: main.windowId })).toEqual({
      bounds: { left: 30, top: 40, width: 700, height: 500, windowState: 'normal' },
    });

    await evaluate(main, `localStorage.setItem('k', 'shared'); sessionStorage.setItem('s', 'own')`);
    expect(await evaluate(monitoring, `localStorage.getItem('k')`)).toBe('shared');
    main.destroy();
    monitoring.destroy();
  });

  it('closes at once, with a log line, a page that Chromium opened by itself', async () => {
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    const context = (host as unknown as { context: import('playwright-core').BrowserContext }).context;
    const before = context.pages().length;
    // As Ctrl+T or a browser menu would: a page no code of ours asked for.
    const stray = await context.newPage();
    await stray.goto(`${app}/stray`).catch(() => {});
    await until(() => context.pages().length === before, 'the stray page to close');
    await until(
      () => logs.some((line) => line.includes('Closed a page the host did not open')),
      'the log line',
    );
    expect(host.windows.all().map((other) => other.id)).toEqual([window.id]);
    window.destroy();
  });

  it('hides without the minimise and restore events, and reports its state to the control API', async () => {
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    const seen: string[] = [];
    for (const event of ['minimize', 'restore', 'blur', 'focus'] as const)
      window.on(event, () => seen.push(event));
    window.hide();
    window.show();
    expect(seen).toEqual(['blur', 'focus']);
    window.minimize();
    window.restore();
    expect(seen).toEqual(['blur', 'focus', 'blur', 'minimize', 'restore']);
    window.setAlwaysOnTop(true, 'screen-saver');
    const state = (await controlRequest(host.controlAddress, 'state')) as { windows: { id: number }[] };
    expect(state.windows.find((entry) => entry.id === window.id)).toMatchObject({
      alwaysOnTop: true,
      alwaysOnTopLevel: 'screen-saver',
      visible: true,
      minimized: false,
    });
    window.destroy();
  });

  it('fires ready-to-show after the first load, and closes only when the close is not cancelled', async () => {
    const window = openWindow('main', { show: false });
    const ready = new Promise<void>((resolve) => window.on('ready-to-show', resolve));
    void window.loadURL(`${app}/a`);
    await ready;
    const cancel = window.on('close', (event) => event.preventDefault());
    expect(await host.control('close', { id: window.id })).toEqual({ closed: false });
    cancel();
    const closed = new Promise<void>((resolve) => window.on('closed', resolve));
    expect(await host.control('close', { id: window.id })).toEqual({ closed: true });
    await closed;
    expect(host.windows.fromId(window.id)).toBeNull();
  });
});

describe('the bridge', () => {
  it('installs desktopBridge on the app origin only, and tells handlers who called', async () => {
    const senders: IpcSender[] = [];
    host.ipc.handle('test:echo', (sender, args) => {
      senders.push(sender);
      return { echoed: args, bytes: new Uint8Array([7, 8]) };
    });
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    expect(
      await evaluate(
        window,
        `window.desktopBridge.ipc.invoke('test:echo', 1, new Uint8Array([1, 2]).buffer).then((r) => [r.echoed[0], Array.from(r.echoed[1]), Array.from(r.bytes)])`,
      ),
    ).toEqual([1, [1, 2], [7, 8]]);
    // Compared by parts: the records hold live browser objects too large for a deep comparison.
    expect(senders[0]?.window).toBe(window);
    expect(senders[0]?.contents).toBe(window.contents);
    expect([senders[0]?.isTopFrame, senders[0]?.frameUrl]).toEqual([true, `${app}/a`]);
    expect(await evaluate(window, `window.desktopBridge.platform`)).toBe('linux');
    // The scripted video SDK is a test setting: without it the bridge carries none, as in the shipping build.
    expect(await evaluate(window, `typeof window.desktopBridge.videoSdk`)).toBe('undefined');
    await expect(host.control('video-sdk-add-user', { id: window.id, uid: 5 })).rejects.toThrow(
      'scripted video SDK is off',
    );

    await window.loadURL(`${remote}/a`);
    expect(await evaluate(window, `typeof window.desktopBridge`)).toBe('undefined');
    host.ipc.removeHandler('test:echo');
    window.destroy();
  });

  it("runs a page's own window.close() as the window's cancellable close", async () => {
    const window = openWindow('monitoring');
    await window.loadURL(`${app}/a`);
    let asked = 0;
    const cancel = window.on('close', (event) => {
      asked++;
      event.preventDefault();
    });
    await evaluate(window, `window.close()`);
    await until(() => asked === 1, 'the close event');
    expect(window.isDestroyed()).toBe(false);
    cancel();
    const closed = new Promise<void>((resolve) => window.on('closed', resolve));
    await evaluate(window, `window.close()`);
    await closed;
  });

  it('delivers events to subscribed pages and one-way messages to listeners', async () => {
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    await evaluate(
      window,
      `window.got = []; const off = window.desktopBridge.ipc.on('test:event', (...args) => window.got.push(args)); window.desktopBridge.ipc.once('test:event', () => window.got.push('once'))`,
    );
    window.contents.send('test:event', { n: 1 });
    window.contents.send('test:event');
    await until(async () => ((await evaluate(window, 'window.got.length')) as number) === 3, 'events');
    expect(await evaluate(window, 'window.got')).toEqual([[{ n: 1 }], 'once', []]);

    const received = new Promise<unknown[]>((resolve) => {
      const off = host.ipc.on('test:oneway', (_sender, args) => {
        off();
        resolve(args);
      });
    });
    await evaluate(window, `window.desktopBridge.ipc.send('test:oneway', 'hello')`);
    expect(await received).toEqual(['hello']);
    window.destroy();
  });

  it('gives a cross-origin frame no bridge and refuses a call forged from it', async () => {
    host.ipc.handle('test:secret', () => 'secret');
    const window = openWindow('main');
    await window.loadURL(`${app}/with-frame?src=${encodeURIComponent(`${remote}/inner`)}`);
    await until(() => window.contents.page?.frames().length === 2, 'the frame');
    const inFrame = (expression: string) =>
      host
        .control('evaluate', { id: window.id, expression, frameOrigin: remote })
        .then((r) => (r as { value: unknown }).value);
    await until(async () => (await inFrame('document.readyState')) === 'complete', 'the frame to load');
    expect(await inFrame('typeof window.desktopBridge')).toBe('undefined');
    const forged = await inFrame(
      `(async () => { const c = window.__playwright__binding__controller__; const names = Object.keys(window).filter((n) => n.startsWith('__radivuzBridge')); try { return await c.callBinding(${JSON.stringify((host as unknown as { bridgeBinding: string }).bridgeBinding)}, { kind: 'invoke', channel: 'test:secret', args: [] }); } catch (e) { return 'refused: ' + e.message + ' ' + names.length; } })()`,
    );
    expect(forged).toBe('refused: Refused: this page may not use the desktop channels 0');
    expect(logs.some((line) => line.includes('Refused "test:secret": embedded frame'))).toBe(true);
    host.ipc.removeHandler('test:secret');
    window.destroy();
  });

  it('closes a pop-up the handler refuses and opens an allowed one without the bridge', async () => {
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    const requests: string[] = [];
    window.contents.setWindowOpenHandler((request) => {
      requests.push(`${request.url} ${request.frameName}`);
      return request.url.endsWith('/allowed')
        ? { action: 'allow', options: { width: 500, height: 400 } }
        : { action: 'deny' };
    });
    const created = new Promise<ChromiumWindow>((resolve) =>
      window.contents.on('did-create-window', (popup) => resolve(popup as ChromiumWindow)),
    );
    await evaluate(window, `window.open('${app}/refused', 'first'); window.open('${app}/allowed', 'second')`);
    const popup = await created;
    await until(() => popup.contents.getURL() === `${app}/allowed`, 'the pop-up to load');
    expect(requests).toEqual([`${app}/refused first`, `${app}/allowed second`]);
    expect(popup.role).toBe('popup');
    expect(popup.getBounds()).toMatchObject({ width: 500, height: 400 });
    expect(await evaluate(popup, 'typeof window.desktopBridge')).toBe('undefined');
    await until(
      () =>
        (host as unknown as { context: import('playwright-core').BrowserContext }).context
          .pages()
          .every((p) => !p.url().endsWith('/refused')),
      'the refused pop-up to close',
    );
    popup.destroy();
    window.destroy();
  });
});

describe('page contents', () => {
  it('lets our code cancel a navigation and a redirect hop', async () => {
    const window = openWindow('exam');
    await window.loadURL(`${app}/start?href=/next`);
    const navigations: string[] = [];
    const stopNavigate = window.contents.on('will-navigate', (event) => {
      navigations.push(event.url);
      if (event.url.endsWith('/next')) event.preventDefault();
    });
    await evaluate(window, `document.getElementById('link').click()`);
    await until(() => navigations.length === 1, 'will-navigate');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(window.contents.getURL()).toBe(`${app}/start?href=/next`);
    stopNavigate();

    const redirects: string[] = [];
    window.contents.on('will-redirect', (event) => {
      redirects.push(event.url);
      event.preventDefault();
    });
    await expect(window.loadURL(`${app}/redirect?x=1`)).rejects.toThrow('ERR_ABORTED (-3)');
    expect(redirects).toEqual([`${app}/landed?x=1`]);
    window.destroy();
  });

  it('shows key presses to listeners first and swallows the ones they cancel', async () => {
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    const seen: KeyInput[] = [];
    window.contents.on('before-input-event', (event, input) => {
      seen.push(input);
      if (input.key === 'F11') event.preventDefault();
    });
    await evaluate(
      window,
      `window.keys = []; addEventListener('keydown', (e) => keys.push(e.key)); document.getElementById('field').focus()`,
    );
    const keyboard = pageOf(window).keyboard;
    await keyboard.press('F11');
    await keyboard.press('F2');
    await keyboard.type('ab');
    await until(async () => ((await evaluate(window, 'keys.length')) as number) >= 3, 'the keys');
    // A key behind a held one waits for it: the page gets them in the order typed.
    expect(await evaluate(window, 'keys')).toEqual(['F2', 'a', 'b']);
    expect(await evaluate(window, `document.getElementById('field').value`)).toBe('ab');
    expect(seen.filter((input) => input.type === 'keyDown').map((input) => input.key)).toEqual([
      'F11',
      'F2',
      'a',
      'b',
    ]);
    window.destroy();
  });

  it('skips a leave-page prompt only when our code says so, and answers page dialogs', async () => {
    const window = openWindow('exam');
    await window.loadURL(`${app}/a`);
    await evaluate(
      window,
      `addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = 'stay'; })`,
    );
    await pageOf(window).mouse.click(5, 5);
    await expect(window.loadURL(`${app}/b`)).rejects.toThrow('ERR_ABORTED');
    expect(window.contents.getURL()).toBe(`${app}/a`);
    const skip = window.contents.on('will-prevent-unload', (event) => event.preventDefault());
    // A leave-page prompt needs a fresh user gesture each time.
    await pageOf(window).mouse.click(5, 5);
    await window.loadURL(`${app}/b`);
    expect(window.contents.getURL()).toBe(`${app}/b`);
    skip();
    await host.control('page-dialog-answer', { accept: false });
    expect(await evaluate(window, `confirm('sure?')`)).toBe(false);
    expect(await evaluate(window, `prompt('name?', 'x')`)).toBe('x');
    window.destroy();
  });

  it('runs scripts, mirrors the console and carries the user agent our code sets', async () => {
    const window = openWindow('exam', { partition: 'persist:exam' });
    window.contents.setUserAgent('RadivuzTest/1.0');
    const lines: string[] = [];
    window.contents.on('console-message', (message) => lines.push(`${message.level}:${message.message}`));
    await window.loadURL(`${app}/a`);
    expect(await window.contents.executeJavaScript('navigator.userAgent')).toBe('RadivuzTest/1.0');
    await window.contents.executeJavaScript(`console.warn('careful'); localStorage.setItem('k', 'exam')`);
    await until(() => lines.includes('warning:careful'), 'the console line');
    await expect(window.contents.executeJavaScript('throw new Error("boom")')).rejects.toThrow('boom');
    expect(host.app.getDefaultUserAgent()).toMatch(/ Chrome\/\d+\.\d+\.\d+\.\d+ Safari/);

    // The exam partition keeps its own storage.
    const main = openWindow('main');
    await main.loadURL(`${app}/a`);
    expect(await evaluate(main, `localStorage.getItem('k') === 'exam'`)).toBe(false);
    main.destroy();
    window.destroy();
  });

  it('lets the app origin record the fake camera', async () => {
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    expect(
      await evaluate(
        window,
        `navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then((s) => s.getTracks().map((t) => t.kind).sort())`,
      ),
    ).toEqual(['audio', 'video']);
    window.destroy();
  });
});

describe('requests', () => {
  it('leaves playwright-core no upload body to keep for as long as the window lives', async () => {
    const window = openWindow('monitoring');
    await window.loadURL(`${app}/a`);
    const put = `new Promise((resolve) => { const x = new XMLHttpRequest(); x.open('PUT', '/part'); x.onloadend = () => resolve(x.status); x.send(new Blob([new Uint8Array(3 * 1048576)])); })`;
    expect(await evaluate(window, put)).toBe(200);
    const puts = (await pageOf(window).requests()).filter((request) => request.method() === 'PUT');
    expect(puts.map((request) => request.postDataBuffer()?.length ?? 0)).toEqual([0]);
    window.destroy();
  });
});

describe('the control API', () => {
  it('listens on a socket only this user can reach and drives what Chromium cannot', async () => {
    expect(statSync(host.controlAddress).mode & 0o777).toBe(0o600);
    const added: number[] = [];
    const stopDisplays = host.screen.on('display-added', (display) => added.push(display.id));
    const display = {
      id: 2,
      bounds: { x: 1920, y: 0, width: 1280, height: 720 },
      workArea: { x: 1920, y: 0, width: 1280, height: 700 },
    };
    await controlRequest(host.controlAddress, 'add-display', { display });
    expect(added).toEqual([2]);
    expect(host.screen.getAllDisplays()).toHaveLength(2);
    await controlRequest(host.controlAddress, 'remove-display', { id: 2 });
    stopDisplays();

    const suspended: string[] = [];
    const stopPower = host.power.on('suspend', () => suspended.push('suspend'));
    await controlRequest(host.controlAddress, 'power', { event: 'suspend' });
    expect(suspended).toEqual(['suspend']);
    stopPower();

    let clicked = 0;
    host.menu.setApplicationMenu([
      { label: '&File', submenu: [{ label: '&Close', click: () => clicked++ }] },
    ]);
    await controlRequest(host.controlAddress, 'click-menu', { path: ['&File', '&Close'] });
    expect(clicked).toBe(1);
    await expect(controlRequest(host.controlAddress, 'click-menu', { path: ['&Edit'] })).rejects.toThrow(
      'no menu item &Edit',
    );

    const answer = host.dialogs.showMessageBox(null, {
      type: 'warning',
      title: 'Quit?',
      message: 'm',
      buttons: ['OK', 'No'],
    });
    await controlRequest(host.controlAddress, 'answer-box', { title: 'Quit?', response: 1 });
    expect(await answer).toEqual({ response: 1 });

    expect(host.systemPreferences.getMediaAccessStatus('camera')).toBe('granted');
    await controlRequest(host.controlAddress, 'media-access', { kind: 'camera', status: 'denied' });
    expect(host.systemPreferences.getMediaAccessStatus('camera')).toBe('denied');
    expect(await host.systemPreferences.askForMediaAccess('camera')).toBe(false);
    await expect(controlRequest(host.controlAddress, 'media-access', { status: 'maybe' })).rejects.toThrow(
      'media access status must be one of',
    );
    await controlRequest(host.controlAddress, 'media-access', { status: 'granted' });
  });

  it("sets an app origin's page-level camera permission and keeps it over the host's own grants", async () => {
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    const state = () =>
      evaluate(window, `navigator.permissions.query({ name: 'camera' }).then((s) => s.state)`);
    expect(await state()).toBe('granted');
    await host.control('page-permission', { kind: 'camera', state: 'denied' });
    expect(await state()).toBe('denied');
    // Applying the app's origins grants camera and microphone again; the test's setting stands.
    host.bridge.setAllowedOrigins([app]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await state()).toBe('denied');
    await expect(
      host.control('page-permission', {
        kind: 'camera',
        state: 'denied',
        origin: 'https://elsewhere.example',
      }),
    ).rejects.toThrow("origin must be one of the app's origins");
    await expect(host.control('page-permission', { kind: 'screen', state: 'denied' })).rejects.toThrow(
      'kind must be camera or microphone',
    );
    await host.control('page-permission', { kind: 'camera', state: 'granted' });
    expect(await state()).toBe('granted');
    window.close();
  });

  it('moves focus to an outside application and back', async () => {
    const window = openWindow('main');
    await window.loadURL(`${app}/a`);
    window.focus();
    await controlRequest(host.controlAddress, 'focus-outside', { ownerName: 'Terminal', title: 'bash' });
    expect(window.isFocused()).toBe(false);
    expect(await host.foreground.query()).toEqual({ ownerName: 'Terminal', title: 'bash' });
    await controlRequest(host.controlAddress, 'focus', { id: window.id });
    expect(await host.foreground.query()).toEqual({ ownerName: 'Orvane AI Radivuz', title: '' });
    window.destroy();
  });

  it('refuses a second instance on the same folder and hands its command line to the first', async () => {
    const argvs: (readonly string[])[] = [];
    const stop = host.app.onSecondInstance((argv) => argvs.push(argv));
    let exitCode: number | null = null;
    const second = createChromiumHost({
      userDataFolder: host.userDataFolder,
      settings: { headless: true },
      argv: ['radivuz', 'radivuz://open'],
      onExit: (code) => {
        exitCode = code;
      },
    });
    expect(second.app.requestSingleInstanceLock()).toBe(false);
    second.app.quit();
    await until(() => exitCode === 0, 'the second instance to exit');
    expect(argvs).toEqual([['radivuz', 'radivuz://open']]);
    stop();
  });
});
