import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function run(env: Record<string, string>) {
  const child = spawn(tsx, ['stand-ins/platform/main.ts'], {
    cwd: root,
    env: { ...process.env, STANDIN_OTP: '', STANDIN_PORT: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const printed = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        if (pattern.test(output)) resolve(output);
      };
      child.stdout?.on('data', check);
      exited.then(() => reject(new Error(`exited before printing ${pattern}:\n${output}`)));
      check();
    });
  return { child, exited, printed, output: () => output };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('npm run stand-ins', () => {
  it('listens on STANDIN_PORT, prints the demo links, and stops cleanly', { timeout: 30_000 }, async () => {
    const port = await freePort();
    const started = run({ STANDIN_PORT: String(port) });
    const output = await started.printed(/Demo interview: .+\n/);
    const lines = output.split('\n');
    expect(lines[0]).toBe(`Platform stand-in: http://127.0.0.1:${port}`);

    const links = [...output.matchAll(/Demo (?:web test|interview): +(\S+)/g)].map((m) => m[1] as string);
    expect(links).toHaveLength(2);
    for (const link of links) {
      // The join screen's link check and the id rule of links.
      const url = new URL(link);
      expect(url.pathname.toLowerCase()).toContain('session');
      expect(url.pathname.split('/').pop()).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
      expect((await fetch(link)).status).toBe(200);
    }

    const controlPath = /Control: +(\S+)/.exec(output)?.[1] as string;
    expect(statSync(controlPath).mode & 0o777).toBe(0o600);
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
    expect(existsSync(dirname(controlPath))).toBe(false);
  });

  it('refuses a STANDIN_OTP that the code screen could never take', { timeout: 30_000 }, async () => {
    const started = run({ STANDIN_OTP: '12ab' });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain('STANDIN_OTP must be six digits');
  });
});
