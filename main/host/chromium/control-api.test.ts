import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { controlRequest } from './control-api';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A control server in a process of its own that closes an idle connection after about 3 s. */
async function impatientServer(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-control-'));
  const socketPath = join(folder, 'control.sock');
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const server = require('node:http').createServer((req, res) => {
        req.resume();
        req.on('end', () => res.end(JSON.stringify({ ok: true })));
      });
      server.keepAliveTimeout = 2000;
      server.listen(${JSON.stringify(socketPath)}, () => console.log('up'));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  cleanups.push(() => {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });
  await new Promise((resolve) => child.stdout.once('data', resolve));
  return socketPath;
}

describe('controlRequest', () => {
  it('sends the next command after the host closed an idle connection while this process was busy', async () => {
    const socketPath = await impatientServer();
    await expect(controlRequest(socketPath, 'state')).resolves.toEqual({ ok: true });
    // Busy past the host's idle time-out, as a test running ffmpeg synchronously is: the close has
    // arrived but is not read yet when the next command goes out.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 4000);
    await expect(controlRequest(socketPath, 'state')).resolves.toEqual({ ok: true });
  });
});
