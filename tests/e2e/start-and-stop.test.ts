import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, freePort, ROOT, type RunningApp, startApp } from './support/app';

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-resources-'));
const folder = mkdtempSync(join(tmpdir(), 'radivuz-e2e-stop-'));
const userData = join(folder, 'user-data');
let app: RunningApp | null = null;
let bystander: ChildProcess | null = null;

beforeAll(async () => {
  await buildPages(resources);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  bystander?.kill();
  rmSync(resources, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

describe('starting and stopping the application', () => {
  it('takes over a lock that holds an unrelated live process id', async () => {
    bystander = spawn('sleep', ['120'], { stdio: 'ignore' });
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    writeFileSync(join(userData, 'instance.lock'), String(bystander.pid));
    app = await startApp({ resources, env: { RADIVUZ_USER_DATA: userData } });
    await app.waitForWindow('main', (window) => window.visible);
    expect(app.output()).toContain('Took over the lock of an instance that no longer answers');
    expect(app.output()).not.toContain('could not reach the first instance');
  });

  it('quits in order on SIGINT and leaves neither lock nor control socket', async () => {
    const running = app as RunningApp;
    running.child.kill('SIGINT');
    // tsx, which runs the main process here, ends with 130 after a SIGINT once its child has ended.
    expect([0, 130]).toContain(await running.exited);
    expect(running.output()).toContain('[Main] SIGINT received: quitting');
    expect(running.output()).toContain('[Backend] Stopped');
    expect(existsSync(join(userData, 'instance.lock'))).toBe(false);
    expect(existsSync(join(userData, 'control.sock'))).toBe(false);
  });
});

describe('the development server', () => {
  let server: ViteDevServer;
  let origin: string;
  const probeFolder = join(ROOT, '.user-data', `e2e-${process.pid}`);
  const servedFolder = join(ROOT, '.tmp', `e2e-${process.pid}`);

  beforeAll(async () => {
    for (const where of [probeFolder, servedFolder]) {
      mkdirSync(where, { recursive: true });
      writeFileSync(join(where, 'probe.txt'), 'probe');
    }
    const port = await freePort();
    server = await createServer({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      server: { host: '127.0.0.1', port, strictPort: true },
    });
    await server.listen();
    origin = `http://127.0.0.1:${port}`;
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    rmSync(probeFolder, { recursive: true, force: true });
    rmSync(servedFolder, { recursive: true, force: true });
  });

  it('does not serve a user-data folder inside the project, while other project files stay reachable', async () => {
    const served = await fetch(`${origin}/@fs${servedFolder}/probe.txt`);
    expect(served.status).toBe(200);
    const probe = await fetch(`${origin}/@fs${probeFolder}/probe.txt`);
    expect(probe.status).not.toBe(200);
    expect(await probe.text()).not.toBe('probe');
  });

  it('answers no other origin with a CORS grant', async () => {
    const reply = await fetch(`${origin}/`, { headers: { origin: 'http://127.0.0.1:1' } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
