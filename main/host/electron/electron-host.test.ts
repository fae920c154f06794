import type * as ElectronModule from 'electron';
import { describe, expect, it } from 'vitest';
import { AppMenuBuilder } from '../../lifecycle/menu';
import { createMemoryLogger } from '../../platform/logger';
import { ProtocolHandler } from '../../server/protocol-handler';
import { readMainSettings } from '../../settings';
import { LoopbackPortGuard } from '../loopback-guard';
import type { WindowOptions } from '../types';
import { createElectronHost } from './electron-host';
import { createFakeElectron } from './fake-electron';
import { BRIDGE_ORIGINS_CHANNEL, consoleLevel, keyInput } from './mapping';

// A hand-made stand-in for the parts of Electron these tests reach; importing
// 'electron' itself under plain Node throws.
function fakeElectron() {
  const created: ElectronModule.BrowserWindowConstructorOptions[] = [];
  const calls: unknown[][] = [];
  const ipcListeners = new Map<string, (event: { returnValue?: unknown }) => void>();
  let nextId = 1;
  class FakeWindow {
    readonly id = nextId++;
    readonly webContents = { id: 100 + this.id };
    constructor(options: ElectronModule.BrowserWindowConstructorOptions) {
      created.push(options);
    }
    setAlwaysOnTop(...args: unknown[]) {
      calls.push(['setAlwaysOnTop', ...args]);
    }
    static getAllWindows = () => [];
  }
  const electron = {
    app: {},
    BrowserWindow: FakeWindow,
    ipcMain: {
      on: (channel: string, listener: (event: { returnValue?: unknown }) => void) =>
        ipcListeners.set(channel, listener),
    },
    session: { defaultSession: {}, fromPartition: () => ({}) },
  } as unknown as typeof ElectronModule;
  return { electron, created, calls, ipcListeners };
}

describe('the electron host', () => {
  const isolated = {
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    experimentalFeatures: false,
  };
  const windows: [string, WindowOptions, ElectronModule.BrowserWindowConstructorOptions][] = [
    [
      'main',
      {
        role: 'main',
        width: 1400,
        height: 900,
        show: false,
        icon: '/a/icon.png',
        page: { bridge: true, webviewTag: true },
      },
      {
        width: 1400,
        height: 900,
        show: false,
        icon: '/a/icon.png',
        webPreferences: { ...isolated, sandbox: false, webviewTag: true, preload: '/app/preload.js' },
      },
    ],
    [
      'monitoring',
      {
        role: 'monitoring',
        width: 320,
        height: 380,
        x: 1580,
        y: 680,
        title: 'Monitoring',
        show: false,
        frame: false,
        alwaysOnTop: true,
        skipTaskbar: false,
        minimizable: true,
        maximizable: false,
        closable: true,
        page: { bridge: true, webviewTag: true, backgroundThrottling: false },
      },
      {
        width: 320,
        height: 380,
        x: 1580,
        y: 680,
        title: 'Monitoring',
        show: false,
        frame: false,
        alwaysOnTop: true,
        skipTaskbar: false,
        minimizable: true,
        maximizable: false,
        closable: true,
        webPreferences: {
          ...isolated,
          sandbox: false,
          webviewTag: true,
          backgroundThrottling: false,
          preload: '/app/preload.js',
        },
      },
    ],
    [
      'exam',
      {
        role: 'exam',
        width: 1900,
        height: 1040,
        title: 'Online Test',
        show: false,
        autoHideMenuBar: true,
        menu: false,
        minimizable: false,
        movable: false,
        resizable: false,
        page: { bridge: false, partition: 'persist:exam' },
      },
      {
        width: 1900,
        height: 1040,
        title: 'Online Test',
        show: false,
        autoHideMenuBar: true,
        minimizable: false,
        movable: false,
        resizable: false,
        webPreferences: { ...isolated, sandbox: true, webviewTag: false, partition: 'persist:exam' },
      },
    ],
  ];

  it.each(windows)(
    'passes every option of the %s window on; only bridge windows are unsandboxed with the preload',
    (_name, options, expected) => {
      const electron = createFakeElectron();
      const host = createElectronHost(electron as unknown as typeof ElectronModule, {
        preloadPath: '/app/preload.js',
      });
      host.windows.create(options);
      expect(electron.windows.map((window) => window.options)).toEqual([expected]);
    },
  );

  it('passes always-on-top levels through, "floating" when none is given', () => {
    const { electron, calls } = fakeElectron();
    const host = createElectronHost(electron, { preloadPath: '/p.js' });
    const window = host.windows.create({
      role: 'monitoring',
      width: 320,
      height: 380,
      show: false,
      page: { bridge: true },
    });
    window.setAlwaysOnTop(true, 'screen-saver', 1);
    window.setAlwaysOnTop(true);
    expect(calls).toEqual([
      ['setAlwaysOnTop', true, 'screen-saver', 1],
      ['setAlwaysOnTop', true, 'floating', undefined],
    ]);
  });

  it('answers the preload with exactly the origins the main process allowed', () => {
    const { electron, ipcListeners } = fakeElectron();
    const host = createElectronHost(electron, { preloadPath: '/p.js' });
    host.bridge.setAllowedOrigins(['http://127.0.0.1:3001/index.html']);
    const event: { returnValue?: unknown } = {};
    ipcListeners.get(BRIDGE_ORIGINS_CHANNEL)?.(event);
    expect(event.returnValue).toEqual(['http://127.0.0.1:3001']);
  });

  it.each([
    ['warning', 'warning'],
    ['debug', 'debug'],
    ['log', 'info'],
    [3, 'error'],
    [0, 'debug'],
  ] as const)('maps the console level %s to %s', (level, expected) => {
    expect(consoleLevel(level)).toBe(expected);
  });

  it('passes key presses on and ignores other input', () => {
    const base = {
      alt: true,
      control: false,
      meta: false,
      shift: false,
      isAutoRepeat: false,
      isComposing: false,
      location: 0,
      modifiers: [],
      code: 'F4',
      key: 'F4',
    };
    expect(keyInput({ ...base, type: 'keyDown' } as ElectronModule.Input)).toEqual({
      type: 'keyDown',
      key: 'F4',
      alt: true,
      control: false,
      meta: false,
      shift: false,
    });
    expect(keyInput({ ...base, type: 'char' } as unknown as ElectronModule.Input)).toBeNull();
  });

  it('refuses page requests to the back end port in every session, partitions made later included', async () => {
    const electron = createFakeElectron();
    const host = createElectronHost(electron as unknown as typeof ElectronModule, { preloadPath: '/p.js' });
    const refused: unknown[] = [];
    host.sessions.refuseLoopbackPort(new LoopbackPortGuard(6868, (report) => refused.push(report)));
    const exam = electron.session.fromPartition('persist:exam');
    expect(
      await electron.session.defaultSession.fetch('http://127.0.0.1:6868/', 'http://127.0.0.1:3001/'),
    ).toBe(true);
    expect(await exam.fetch('http://localhost:6868/x', 'https://exam.example/q/1?token=t')).toBe(true);
    expect(await exam.fetch('http://127.0.0.1:3001/index.html', 'https://exam.example/q/1')).toBe(false);
    expect(refused).toEqual([
      { origin: 'http://127.0.0.1:3001', port: 6868 },
      { origin: 'https://exam.example', port: 6868 },
    ]);
  });
});

describe('the electron host over a hand-made shell', () => {
  it('gives every macOS standard action of the menu a role of the shell', () => {
    const electron = createFakeElectron({ platform: 'darwin' });
    const host = createElectronHost(electron as unknown as typeof ElectronModule, { preloadPath: '/p.cjs' });
    const window = host.windows.create({
      role: 'main',
      width: 1400,
      height: 900,
      show: false,
      page: { bridge: true },
    });
    new AppMenuBuilder(window, () => {}, {
      host: { ...host, platform: 'darwin' },
      logger: createMemoryLogger(),
      helpUrls: readMainSettings({}).helpUrls,
      isFullscreenLocked: () => false,
    }).buildMenu();
    const roles = (electron.Menu.getApplicationMenu()?.items ?? []).flatMap((menu) =>
      (menu.submenu?.items ?? []).filter((item) => item.role).map((item) => [item.label, item.role]),
    );
    expect(Object.fromEntries(roles)).toEqual({
      'About Orvane AI Radivuz': 'about',
      'Hide Orvane AI Radivuz': 'hide',
      'Hide Others': 'hideOthers',
      'Show All': 'unhide',
      Undo: 'undo',
      Redo: 'redo',
      Cut: 'cut',
      Copy: 'copy',
      Paste: 'paste',
      'Select All': 'selectAll',
      Minimize: 'minimize',
      Close: 'close',
      'Bring All to Front': 'front',
    });
  });

  it.each([
    ['without a referrer (a no-referrer page)', '', 403],
    ['from a foreign page', 'https://evil.example/page', 403],
    ['from an unreadable referrer', 'not a url', 403],
    ['from the app', 'http://127.0.0.1:3001/index.html#/home', 200],
  ])("answers a scheme request %s with %i, and acts only on the app's", async (_case, referrer, status) => {
    const electron = createFakeElectron();
    const host = createElectronHost(electron as unknown as typeof ElectronModule, { preloadPath: '/p.cjs' });
    const logger = createMemoryLogger();
    const protocol = new ProtocolHandler({
      host,
      logger,
      scheme: 'radivuz',
      ownWebHosts: ['radivuz.orvane.ai'],
      isAppOrigin: (origin) => origin === 'http://127.0.0.1:3001',
    });
    protocol.installRequestHandler();
    const handle = electron.protocol.handlers.get('radivuz');
    const response = await handle?.({
      url: 'radivuz://evil.example/b',
      method: 'GET',
      referrer,
    } as Request);
    expect(response?.status).toBe(status);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(electron.shell.opened).toEqual(status === 200 ? ['https://evil.example/b'] : []);
  });
});
