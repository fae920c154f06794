import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../main/backend/test-kit';
import { createFakeElectron, type FakeElectron } from '../../main/host/electron/fake-electron';
import { buildDesktop } from '../../scripts/build-desktop';
import { runBuiltPreload } from './support/preload-vm';

const root = join(import.meta.dirname, '..', '..');
const nodeRequire = createRequire(import.meta.url);
let built: { main: string; preload: string };
let folder: string;

beforeAll(async () => {
  // Inside the project, so that the entry finds its packages in node_modules as it would when packaged.
  mkdirSync(join(root, 'dist'), { recursive: true });
  folder = mkdtempSync(join(root, 'dist', 'test-desktop-'));
  built = await buildDesktop(join(folder, 'desktop'));
}, 60_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Loads the built entry with a hand-made `electron` in place of the real one. */
function loadEntry(electron: FakeElectron): void {
  const electronPath = nodeRequire.resolve('electron');
  const previous = nodeRequire.cache[electronPath];
  nodeRequire.cache[electronPath] = {
    id: electronPath,
    filename: electronPath,
    loaded: true,
    exports: electron,
  } as NodeJS.Module;
  try {
    nodeRequire(built.main);
  } finally {
    if (previous) nodeRequire.cache[electronPath] = previous;
    else delete nodeRequire.cache[electronPath];
    delete nodeRequire.cache[built.main];
  }
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('the desktop entry', () => {
  it('creates the main window when the shell is ready only after the entry has evaluated', async () => {
    const electron = createFakeElectron({ platform: 'win32' });
    const data = mkdtempSync(join(folder, 'user-data-'));
    Object.assign(electron.app.paths, { userData: data, logs: join(data, 'logs'), home: data, temp: data });
    // The shell sets this for its own process.
    const shellProcess = process as { resourcesPath?: string };
    shellProcess.resourcesPath = join(data, 'resources');
    // A port of its own and no executable: the entry's back-end start must never touch another
    // test's vision back end (it frees its port from processes named like one).
    const saved = { port: process.env.RADIVUZ_BACKEND_PORT, path: process.env.RADIVUZ_BACKEND_PATH };
    process.env.RADIVUZ_BACKEND_PORT = String(await freePort());
    process.env.RADIVUZ_BACKEND_PATH = join(data, 'no-backend');
    try {
      loadEntry(electron);
    } finally {
      delete shellProcess.resourcesPath;
      restoreEnv('RADIVUZ_BACKEND_PORT', saved.port);
      restoreEnv('RADIVUZ_BACKEND_PATH', saved.path);
    }
    // The whole entry has run: what must precede ready did, and nothing waits on it.
    expect(electron.calls.filter((call) => call.api === 'protocol.registerSchemesAsPrivileged')).toHaveLength(
      1,
    );
    expect(electron.windows).toEqual([]);

    electron.emitReady();
    await until(() => electron.windows.length > 0);
    const [main] = electron.windows;
    expect(main?.options).toMatchObject({
      width: 1400,
      height: 900,
      show: false,
      webPreferences: { preload: built.preload, sandbox: false, contextIsolation: true },
    });
    expect(electron.Menu.getApplicationMenu()?.items.map((item) => item.label)).toEqual([
      '&File',
      '&View',
      'Help',
    ]);

    // Quit through the guard, so that nothing the entry started outlives the test.
    electron.app.quit();
    await until(() => electron.app.quitRequests >= 2);
  });
});

describe('the built preload', () => {
  const APP = 'http://127.0.0.1:3001';

  it.each([
    ['the app origin, top frame', { origin: APP, isTopFrame: true }, true],
    ['a foreign origin', { origin: 'https://evil.example', isTopFrame: true }, false],
    [
      'an own web host opened by a scheme link',
      { origin: 'https://radivuz.orvane.ai', isTopFrame: true },
      false,
    ],
    ['the app origin in an embedded frame', { origin: APP, isTopFrame: false }, false],
  ])('on %s exposes desktopBridge: %s', (_case, page, exposes) => {
    const { exposed } = runBuiltPreload(built.preload, { ...page, allowedOrigins: [APP] });
    expect([...exposed.keys()]).toEqual(exposes ? ['desktopBridge'] : []);
  });

  it('gives the page a bridge that invokes channels and delivers only the payload of events', async () => {
    const { exposed, invoked, listeners } = runBuiltPreload(built.preload, {
      origin: APP,
      isTopFrame: true,
      allowedOrigins: [APP],
    });
    const bridge = exposed.get('desktopBridge') as {
      ipc: {
        invoke(channel: string, ...args: unknown[]): Promise<unknown>;
        on(channel: string, listener: (...args: unknown[]) => void): () => void;
      };
      platform: string;
      env: unknown;
      videoSdk?: unknown;
    };
    expect(bridge.platform).toBe('win32');
    expect(typeof (bridge.videoSdk as { load?: unknown } | undefined)?.load).toBe('function');
    await expect(bridge.ipc.invoke('auth:get-session', 1)).resolves.toEqual({ success: true });
    expect(invoked).toEqual([['auth:get-session', 1]]);
    const received: unknown[][] = [];
    bridge.ipc.on('pip-ready', (...args) => received.push(args));
    for (const listener of listeners.get('pip-ready') ?? []) listener({ sender: 'transport' }, 'payload');
    expect(received).toEqual([['payload']]);
  });
});
