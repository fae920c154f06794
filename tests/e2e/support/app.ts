import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { freePort } from '../../../main/backend/test-kit';
import { controlRequest } from '../../../main/host/chromium/control-api';

export const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const STAND_IN_BACKEND = join(ROOT, 'stand-ins', 'vision-backend', 'backend', 'radivuz-backend');

export { freePort };

/**
 * Builds the page application into `<resources>/app/dist/renderer`, where a
 * packaged run looks for it, with the build settings a test gives.
 */
export async function buildPages(resources: string, env: Record<string, string> = {}): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, {
    NEXT_PUBLIC_APP_ENV: 'development',
    NEXT_PUBLIC_SITE_ID: 'radivuz-e2e',
    ...env,
  });
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: join(resources, 'app', 'dist', 'renderer'), emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
}

export interface WindowState {
  id: number;
  role: string;
  url: string;
  visible: boolean;
  focused: boolean;
  [key: string]: unknown;
}

export interface RunningApp {
  child: ChildProcess;
  /** Everything the main process printed so far. */
  output(): string;
  control<T = Record<string, unknown>>(command: string, body?: Record<string, unknown>): Promise<T>;
  windows(): Promise<WindowState[]>;
  /** Polls until a window of the role matches, or fails after the time-out. */
  waitForWindow(
    role: string,
    test?: (window: WindowState) => boolean,
    timeoutMs?: number,
  ): Promise<WindowState>;
  evaluate<T>(windowId: number, expression: string, frameOrigin?: string): Promise<T>;
  /** Saves what the window shows as a PNG file. */
  screenshot(windowId: number, path: string, options?: { fullPage?: boolean }): Promise<void>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
  pagesOrigin: string;
}

/** Starts the real main process on the Chromium host, packaged-style, with the stand-in vision back end. */
export async function startApp(options: {
  resources: string;
  env?: Record<string, string>;
}): Promise<RunningApp> {
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-e2e-'));
  const env = {
    ...process.env,
    RADIVUZ_PACKAGED: '1',
    RADIVUZ_RESOURCES: options.resources,
    RADIVUZ_USER_DATA: join(folder, 'user-data'),
    RADIVUZ_BACKEND_PATH: STAND_IN_BACKEND,
    RADIVUZ_BACKEND_PORT: String(await freePort()),
    PRODUCTION_PORT: String(await freePort()),
    RADIVUZ_HEADLESS: '1',
    ...options.env,
  };
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['main/index.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
  });
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const ready = await new Promise<{ control: string; origin: string }>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error(`the app did not start:\n${output}`)), 45_000);
    const check = setInterval(() => {
      const control = output.match(/Control: (\S+)/);
      const origin = output.match(/Local server: (http:\/\/\S+?)\/\n/);
      if (control?.[1] && origin?.[1]) {
        clearInterval(check);
        clearTimeout(deadline);
        resolve({ control: control[1], origin: origin[1] });
      }
    }, 50);
    void exited.then((code) => {
      clearInterval(check);
      clearTimeout(deadline);
      reject(new Error(`the app exited (${code}) during start:\n${output}`));
    });
  });

  const control = <T>(command: string, body: Record<string, unknown> = {}) =>
    controlRequest(ready.control, command, body, 20_000) as Promise<T>;
  const windows = async () => (await control<{ windows: WindowState[] }>('state')).windows;

  return {
    child,
    output: () => output,
    control,
    windows,
    pagesOrigin: ready.origin,
    async waitForWindow(role, test = () => true, timeoutMs = 30_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = (await windows()).find((window) => window.role === role && test(window));
        if (found) return found;
        if (Date.now() > until) throw new Error(`no ${role} window as expected:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async evaluate<T>(windowId: number, expression: string, frameOrigin?: string) {
      const reply = await control<{ value: T }>('evaluate', { id: windowId, expression, frameOrigin });
      return reply.value;
    },
    async screenshot(windowId, path, options = {}) {
      const reply = await control<{ pngBase64: string }>('screenshot', { id: windowId, ...options });
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, Buffer.from(reply.pngBase64, 'base64'));
    },
    exited,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      if (existsSync(folder)) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Polls until the probe gives a value that is neither undefined, null nor false, or fails after the time-out. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value as T;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface RecordedEvent {
  channel: string;
  args: unknown[];
}

/**
 * Subscribes a window's page to the channels through its bridge and records
 * every event into a page global, once the page has its bridge. The record
 * lives as long as that document: a reload starts it afresh.
 */
export async function recordEvents(app: RunningApp, windowId: number, channels: string[]): Promise<void> {
  await until(`the bridge in window ${windowId}`, () =>
    app.evaluate<boolean>(windowId, `typeof window.desktopBridge === 'object'`),
  );
  await app.evaluate(
    windowId,
    `(() => {
      window.e2eEvents ??= [];
      for (const channel of ${JSON.stringify(channels)})
        window.desktopBridge.ipc.on(channel, (...args) => window.e2eEvents.push({ channel, args }));
      return true;
    })()`,
  );
}

/** What `recordEvents` recorded in the window's page so far, optionally of one channel. */
export async function recordedEvents(
  app: RunningApp,
  windowId: number,
  channel?: string,
): Promise<RecordedEvent[]> {
  const events = await app.evaluate<RecordedEvent[] | null>(windowId, `window.e2eEvents ?? null`);
  return (events ?? []).filter((event) => channel === undefined || event.channel === channel);
}
