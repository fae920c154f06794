import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, type RunningApp, startApp, until } from './support/app';

// A visible run on an X display of its own: Xvfb, which scripts/setup.sh installs for this test.
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).status === 0;
if (!hasXvfb)
  console.warn('visible-run: no Xvfb on this machine (scripts/setup.sh installs it); the test is skipped');

const SCREEN = { width: 1600, height: 900 };
const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-resources-'));
const shots = mkdtempSync(join(tmpdir(), 'radivuz-e2e-shots-'));
let xvfb: ChildProcess | null = null;
let display = '';
let app: RunningApp | null = null;

async function startXvfb(): Promise<void> {
  let number = 90;
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
  display = `:${number}`;
  xvfb = spawn('Xvfb', [display, '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  await until('the X display', () => existsSync(`/tmp/.X11-unix/X${number}`), 10_000);
}

/** The whole X screen as a PNG, window frames and all (a page screenshot shows only the page). */
function screenshot(name: string): string {
  const file = join(shots, `${name}.png`);
  spawnSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'x11grab',
    '-video_size',
    `${SCREEN.width}x${SCREEN.height}`,
    '-i',
    display,
    '-frames:v',
    '1',
    file,
  ]);
  return file;
}

beforeAll(async () => {
  if (!hasXvfb) return;
  await startXvfb();
  await buildPages(resources);
  app = await startApp({ resources, env: { DISPLAY: display, RADIVUZ_HEADLESS: '0' } });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  xvfb?.kill();
  rmSync(resources, { recursive: true, force: true });
});

describe.skipIf(!hasXvfb)('a visible run under Xvfb', () => {
  it('shows the main window as an application window inside the real screen', async () => {
    const running = app as RunningApp;
    const main = await running.waitForWindow('main', (window) => window.visible);
    const bounds = main.bounds as { x: number; y: number; width: number; height: number };
    expect(bounds.x).toBeGreaterThanOrEqual(0);
    expect(bounds.x + bounds.width).toBeLessThanOrEqual(SCREEN.width);
    // A browser window's tab strip and address bar take some 80 pixels above the page; a pop-up frame far less.
    const chrome = await running.evaluate<number>(main.id, 'outerHeight - innerHeight');
    expect(chrome).toBeLessThan(60);
    console.log(`visible-run: screenshot ${screenshot('main-window')}`);
  });

  it('lets neither Ctrl+T nor Ctrl+N open a page', async () => {
    const running = app as RunningApp;
    const main = await running.waitForWindow('main', (window) => window.visible);
    const count = async () => (await running.control<{ chromiumPages: number }>('state')).chromiumPages;
    const before = await count();
    await running.control('focus', { id: main.id });
    await running.control('press-key', { id: main.id, key: 't', modifiers: ['control'] });
    await running.control('press-key', { id: main.id, key: 'n', modifiers: ['control'] });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await count()).toBe(before);
    expect((await running.windows()).map((window) => window.role)).toEqual(['main']);
  });
});
