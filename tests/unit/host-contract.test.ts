/**
 * What every desktop host must do for the main process, as one table of cases run on the
 * memory host, the Chromium host and the Electron host (over a hand-made shell that behaves
 * as the shell's documentation says). A gap in one host's mapping fails a row here.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as ElectronModule from 'electron';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChromiumHost, createChromiumHost } from '../../main/host/chromium/chromium-host';
import { createElectronHost } from '../../main/host/electron/electron-host';
import { createFakeElectron, type FakeBrowserWindow } from '../../main/host/electron/fake-electron';
import { createMemoryHost, type MemoryHost } from '../../main/host/memory/memory-host';
import type { MemoryWindow } from '../../main/host/memory/memory-window';
import type { Host, HostWindow, WindowOptions } from '../../main/host/types';
import { buildDesktop } from '../../scripts/build-desktop';
import { runBuiltPreload } from './support/preload-vm';

const root = join(import.meta.dirname, '..', '..');
let server: Server;
let app: string; // the app's page origin
let foreign: string; // another origin on the same server
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const { pathname, search } = new URL(req.url ?? '/', 'http://x');
    hits.set(pathname + search, (hits.get(pathname + search) ?? 0) + 1);
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>Site title</title><p>page</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  app = `http://127.0.0.1:${port}`;
  foreign = `http://localhost:${port}`;
});
afterAll(() => server.close());

/** How a case reaches into one host: what a page or the user does, and what the host shows. */
interface HostDriver {
  host: Host;
  load(window: HostWindow, url: string): Promise<void>;
  /** Whether the window carries the application menu, whose accelerators then act from it. */
  hasMenu(window: HostWindow): boolean;
  /** Hosts whose windows can carry the menu at all (Chromium windows never show one). */
  showsWindowMenus: boolean;
  /** A key chord from the window; the menu items it triggered. Hosts without menus answer []. */
  pressAccelerator(window: HostWindow, accelerator: string): string[];
  setPageTitle(window: HostWindow, title: string): Promise<void>;
  /** The page calls `window.open`; resolves once the request was decided (and an allowed pop-up made). */
  openFromPage(window: HostWindow, url: string): Promise<void>;
  /** Whether anything was asked to fetch this address. */
  wasRequested(url: string): boolean;
  /** The page asks for camera and microphone; whether they were granted. */
  mediaGranted(window: HostWindow): Promise<boolean>;
  hasBridge(window: HostWindow): Promise<boolean>;
  /** The user clicks the window's close control; whether it closed. */
  userClose(window: HostWindow): Promise<boolean>;
  dispose(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await wait(20);
  }
}

function memoryDriver(): HostDriver {
  const host: MemoryHost = createMemoryHost({ platform: 'win32' });
  const memory = (window: HostWindow) => window as MemoryWindow;
  const origin = (url: string) => (URL.canParse(url) ? new URL(url).origin : '');
  return {
    host,
    load: (window, url) => window.loadURL(url),
    // The memory host models a window's menu by the option alone.
    hasMenu: (window) => memory(window).options.menu !== false,
    showsWindowMenus: true,
    pressAccelerator: () => [],
    setPageTitle: async () => {},
    openFromPage: async (window, url) => {
      memory(window).contents.requestWindowOpen(url);
    },
    wasRequested: (url) => host.calls.some((call) => call.method === 'loadURL' && call.args[0] === url),
    mediaGranted: (window) =>
      host.memorySession(memory(window).options.page.partition ?? '').requestPermission({
        permission: 'media',
        origin: origin(window.contents.getURL()),
        contents: window.contents,
        mediaTypes: ['video', 'audio'],
      }),
    hasBridge: async (window) =>
      memory(window).options.page.bridge && host.bridgeOrigins.includes(origin(window.contents.getURL())),
    userClose: async (window) => memory(window).userClose(),
    dispose: async () => {},
  };
}

async function chromiumDriver(): Promise<HostDriver> {
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-contract-'));
  const host: ChromiumHost = createChromiumHost({
    userDataFolder: join(folder, 'ud'),
    settings: { headless: true },
    version: '1.2.3',
    log: () => {},
    onExit: () => {},
  });
  host.app.requestSingleInstanceLock();
  host.app.onWindowAllClosed(() => {});
  await host.app.whenReady();
  const evaluate = async (window: HostWindow, expression: string) =>
    ((await host.control('evaluate', { id: window.id, expression })) as { value: unknown }).value;
  return {
    host,
    load: (window, url) => window.loadURL(url),
    hasMenu: () => false,
    showsWindowMenus: false,
    pressAccelerator: () => [],
    setPageTitle: async (window, title) => {
      await evaluate(window, `document.title = ${JSON.stringify(title)}`);
      await wait(100);
    },
    openFromPage: async (window, url) => {
      const before = host.windows.all().length;
      await evaluate(window, `void window.open(${JSON.stringify(url)})`);
      // Decided either way once a pop-up window exists or the refusal had time to close it.
      await until(() => host.windows.all().length > before, 'the pop-up', 1500).catch(() => {});
    },
    wasRequested: (url) => (hits.get(new URL(url).pathname + new URL(url).search) ?? 0) > 0,
    mediaGranted: async (window) => {
      await wait(200);
      return (
        (await evaluate(
          window,
          `Promise.all(['camera', 'microphone'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`,
        )) as string[]
      ).every((state) => state === 'granted');
    },
    hasBridge: async (window) => (await evaluate(window, 'typeof window.desktopBridge')) === 'object',
    userClose: async (window) =>
      ((await host.control('close', { id: window.id })) as { closed: boolean }).closed,
    dispose: async () => {
      await host.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function electronDriver(): Promise<HostDriver> {
  mkdirSync(join(root, 'dist'), { recursive: true });
  const folder = mkdtempSync(join(root, 'dist', 'test-contract-'));
  const built = await buildDesktop(join(folder, 'desktop'));
  let allowedOrigins: readonly string[] = [];
  const bridged = new Map<FakeBrowserWindow, boolean>();
  const electron = createFakeElectron({
    platform: 'win32',
    // The shell runs the window's preload in each page it loads: here the built one.
    runPreload: (run, window) => {
      const { exposed } = runBuiltPreload(run.preload, {
        origin: new URL(run.url).origin,
        isTopFrame: run.isTopFrame,
        allowedOrigins,
      });
      bridged.set(window, exposed.has('desktopBridge'));
    },
  });
  const host = createElectronHost(electron as unknown as typeof ElectronModule, {
    preloadPath: built.preload,
  });
  const setAllowed = host.bridge.setAllowedOrigins;
  host.bridge.setAllowedOrigins = (origins) => {
    setAllowed(origins);
    allowedOrigins = origins.map((origin) => new URL(origin).origin);
  };
  const raw = (window: HostWindow) => {
    const found = electron.windows.find((candidate) => candidate.id === window.id);
    if (!found) throw new Error(`no shell window ${window.id}`);
    return found;
  };
  return {
    host,
    load: (window, url) => window.loadURL(url),
    hasMenu: (window) => raw(window).menuBar !== null,
    showsWindowMenus: true,
    pressAccelerator: (window, accelerator) => raw(window).pressAccelerator(accelerator),
    setPageTitle: async (window, title) => raw(window).pageTitleUpdated(title),
    openFromPage: async (window, url) => {
      raw(window).webContents.openWindow(url);
    },
    wasRequested: (url) => electron.loads.includes(url),
    mediaGranted: (window) => {
      const contents = raw(window).webContents;
      return contents.session.requestPermission(contents, 'media', contents.getURL());
    },
    hasBridge: async (window) => bridged.get(raw(window)) ?? false,
    userClose: async (window) => {
      raw(window).close();
      return window.isDestroyed();
    },
    dispose: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

const drivers: [string, () => HostDriver | Promise<HostDriver>][] = [
  ['memory', memoryDriver],
  ['chromium', chromiumDriver],
  ['electron', electronDriver],
];

const exam = (extra: Partial<WindowOptions> = {}): WindowOptions => ({
  role: 'exam',
  width: 800,
  height: 600,
  title: 'Online Test',
  show: true,
  menu: false,
  autoHideMenuBar: true,
  page: { bridge: false, partition: 'persist:contract' },
  ...extra,
});
const mainWindow: WindowOptions = {
  role: 'main',
  width: 800,
  height: 600,
  show: true,
  page: { bridge: true },
};

describe.each(drivers)('the %s host', (_name, makeDriver) => {
  let d: HostDriver;
  const opened: HostWindow[] = [];
  const create = (options: WindowOptions) => {
    const window = d.host.windows.create(options);
    opened.push(window);
    return window;
  };

  beforeAll(async () => {
    d = await makeDriver();
    d.host.bridge.setAllowedOrigins([app]);
  }, 60_000);
  afterAll(async () => {
    for (const window of opened) if (!window.isDestroyed()) window.destroy();
    await d?.dispose();
  });

  it('gives a window and a pop-up that ask for no menu none, so its keys never reach the main window', async () => {
    const main = create(mainWindow);
    let closedMain = 0;
    d.host.menu.setApplicationMenu([
      { label: '&File', submenu: [{ label: '&Close', accelerator: 'Ctrl+W', click: () => closedMain++ }] },
    ]);
    const window = create(exam());
    await d.load(window, `${foreign}/exam`);
    const popups: HostWindow[] = [];
    window.contents.on('did-create-window', (popup) => popups.push(popup));
    window.contents.setWindowOpenHandler(() => ({
      action: 'allow',
      options: {
        width: 600,
        height: 400,
        menu: false,
        page: { bridge: false, partition: 'persist:contract' },
      },
    }));
    await d.openFromPage(window, `${foreign}/popup`);
    await until(() => popups.length === 1, 'the pop-up');
    opened.push(...popups);

    expect([d.hasMenu(window), d.hasMenu(popups[0] as HostWindow)]).toEqual([false, false]);
    if (d.showsWindowMenus) expect(d.hasMenu(main)).toBe(true);
    expect(d.pressAccelerator(window, 'Ctrl+W')).toEqual([]);
    expect(closedMain).toBe(0);
  });

  it('keeps the title a window was given when its page sets another', async () => {
    const window = create(exam());
    await d.load(window, `${foreign}/titled`);
    await d.setPageTitle(window, 'Site title');
    expect(window.getTitle()).toBe('Online Test');
  });

  it('lets our code cancel a close request, and closes when it does not', async () => {
    const window = create(exam({ menu: undefined }));
    await d.load(window, `${foreign}/closing`);
    const stop = window.on('close', (event) => event.preventDefault());
    expect(await d.userClose(window)).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    stop();
    let closed = false;
    window.on('closed', () => {
      closed = true;
    });
    expect(await d.userClose(window)).toBe(true);
    await until(() => closed, 'closed');
  });

  /** A pop-up refused and one allowed from the same page; answers what the handler was asked. */
  const openTwoPopups = async () => {
    const window = create(exam());
    await d.load(window, `${foreign}/opener`);
    const asked: string[] = [];
    const popups: HostWindow[] = [];
    window.contents.on('did-create-window', (popup) => popups.push(popup));
    window.contents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return url.endsWith('/allowed-popup')
        ? { action: 'allow', options: { page: { bridge: false, partition: 'persist:contract' } } }
        : { action: 'deny' };
    });
    const run = Date.now();
    await d.openFromPage(window, `${foreign}/refused-popup?run=${run}`);
    await d.openFromPage(window, `${foreign}/allowed-popup`);
    await until(() => popups.length === 1, 'the allowed pop-up');
    opened.push(...popups);
    return { asked, popups, refused: `${foreign}/refused-popup?run=${run}` };
  };

  it('asks the window-open handler about every pop-up and makes a window only of an allowed one', async () => {
    const { asked, popups, refused } = await openTwoPopups();
    expect(asked).toEqual([refused, `${foreign}/allowed-popup`]);
    expect(popups).toHaveLength(1);
    await until(() => d.wasRequested(`${foreign}/allowed-popup`), 'the allowed pop-up to load');
    expect(await d.hasBridge(popups[0] as HostWindow)).toBe(false);
  });

  it('decides a pop-up before anything loads: a refused one requests nothing', async () => {
    const { refused } = await openTwoPopups();
    expect(d.wasRequested(refused)).toBe(false);
  });

  it("grants page permissions through the session's handler only", async () => {
    const asked: { permission: string; origin: string }[] = [];
    d.host.sessions
      .fromPartition('persist:permissions')
      .setPermissionRequestHandler(({ permission, origin }) => {
        asked.push({ permission, origin });
        return permission === 'media' && origin === foreign;
      });
    const granted = create(exam({ page: { bridge: false, partition: 'persist:permissions' } }));
    const refused = create(exam({ page: { bridge: false, partition: 'persist:permissions' } }));
    await d.load(granted, `${foreign}/media`);
    await d.load(refused, `${app}/media`);
    expect([await d.mediaGranted(granted), await d.mediaGranted(refused)]).toEqual([true, false]);
    expect(asked).toContainEqual({ permission: 'media', origin: foreign });
    expect(asked).toContainEqual({ permission: 'media', origin: app });
  });

  it('installs the bridge only in bridge windows, on the allowed origins', async () => {
    const bridgeWindow = create(mainWindow);
    const otherBridgeWindow = create(mainWindow);
    const plainWindow = create({ ...mainWindow, role: 'other', page: { bridge: false } });
    await d.load(bridgeWindow, `${app}/index.html`);
    await d.load(otherBridgeWindow, `${foreign}/index.html`);
    await d.load(plainWindow, `${app}/index.html`);
    expect([
      await d.hasBridge(bridgeWindow),
      await d.hasBridge(otherBridgeWindow),
      await d.hasBridge(plainWindow),
    ]).toEqual([true, false, false]);
  });
});
