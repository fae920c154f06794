import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Request } from 'zeromq';
import type { RPCResponse } from '../../common/records';
import type { HostClock } from '../host/types';
import { systemClock } from '../platform/system-clock';
import type { BackendManager } from './backend-manager';
import { freePort, isAlive, launchLoneStandIn, makeTestBackend, STAND_IN_EXECUTABLE } from './test-kit';

// Real stand-in processes over real ZeroMQ: each test runs on its own port.

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function track(manager: BackendManager): BackendManager {
  cleanups.push(() => manager.stop());
  return manager;
}

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-backend-test-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

function readCallLog(
  file: string,
): { call: number; method: string; receivedAt: number; repliedAt: number }[] {
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

/** A call time-out that only the test fires, told apart from the manager's other timers by its length. */
const HELD_MS = 3_600_000;

function heldCallTimeouts(): { clock: HostClock; fireFirst(): void } {
  const real = systemClock();
  const held = new Map<number, () => void>();
  let nextId = -1;
  return {
    clock: {
      ...real,
      setTimeout(callback, ms) {
        if (ms !== HELD_MS) return real.setTimeout(callback, ms);
        const handle = { id: nextId-- };
        held.set(handle.id, callback);
        return handle;
      },
      clearTimeout(handle) {
        if (handle && held.delete(handle.id)) return;
        real.clearTimeout(handle);
      },
    },
    fireFirst() {
      const [first] = held.entries();
      if (!first) throw new Error('no call time-out is waiting');
      held.delete(first[0]);
      first[1]();
    },
  };
}

const failed = (error: string): RPCResponse => ({
  status: 'error',
  error,
  error_code: 'RPC_CALL_FAILED',
  timestamp: expect.any(Number),
});

const notRunning: RPCResponse = {
  status: 'error',
  error: 'Backend is not running',
  error_code: 'BACKEND_NOT_RUNNING',
  timestamp: expect.any(Number),
};

describe('BackendManager over the stand-in', () => {
  it('starts, answers "ping", reports connected, and a second start launches nothing', async () => {
    const { manager, logger, commands } = await makeTestBackend();
    track(manager);

    await expect(manager.start()).resolves.toEqual({ success: true });
    await expect(manager.callRPC('ping')).resolves.toMatchObject({ status: 'success', data: { pong: true } });
    await expect(manager.checkStatus()).resolves.toEqual({ connected: true });
    expect(logger.text()).toMatch(/info \[Backend\] radivuz-backend stand-in listening on/);

    const commandsBefore = commands.length;
    await expect(manager.start()).resolves.toEqual({ success: true });
    expect(commands.length).toBe(commandsBefore);
    expect(logger.lines).toContainEqual({ level: 'warn', text: '[Backend] Already running' });

    await manager.stop();
    expect(manager.isBackendRunning()).toBe(false);
    expect(logger.lines).toContainEqual({ level: 'info', text: '[Backend] Stopped' });
    expect(logger.text()).not.toContain('SIGKILL');
    await expect(manager.callRPC('ping')).resolves.toEqual(notRunning);
    await expect(manager.checkStatus()).resolves.toEqual({
      connected: false,
      error: 'Backend process not running',
    });
  });

  it('sends two concurrent calls one after the other', async () => {
    const log = join(tempFolder(), 'calls.jsonl');
    const { manager } = await makeTestBackend({
      standInEnv: { RADIVUZ_STANDIN_REPLY_DELAY_MS: '300', RADIVUZ_STANDIN_CALL_LOG: log },
    });
    track(manager);
    await manager.start();

    const [first, second] = await Promise.all([
      manager.callRPC('ping'),
      manager.callRPC('get_calibration_status'),
    ]);
    expect(first).toMatchObject({ status: 'success', data: { pong: true } });
    expect(second).toMatchObject({ status: 'success', data: { calibrated: false } });
    const [one, two] = readCallLog(log);
    expect([one.method, two.method]).toEqual(['ping', 'get_calibration_status']);
    expect(two.receivedAt).toBeGreaterThanOrEqual(one.repliedAt);
  });

  it('slows its replies while its delay file holds a number, and answers at once without one', async () => {
    const folder = tempFolder();
    const log = join(folder, 'calls.jsonl');
    const delayFile = join(folder, 'delay-ms');
    const { manager } = await makeTestBackend({
      standInEnv: { RADIVUZ_STANDIN_DELAY_FILE: delayFile, RADIVUZ_STANDIN_CALL_LOG: log },
    });
    track(manager);
    await manager.start();
    await manager.callRPC('ping');
    writeFileSync(delayFile, '400');
    await expect(manager.callRPC('ping')).resolves.toMatchObject({ status: 'success' });
    writeFileSync(delayFile, 'not a number');
    await expect(manager.callRPC('ping')).resolves.toMatchObject({ status: 'success' });
    const took = readCallLog(log).map((call) => call.repliedAt - call.receivedAt);
    expect(took.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...took)).toBeGreaterThanOrEqual(400);
  });

  it('fails only the call whose reply is garbage', async () => {
    const { manager } = await makeTestBackend({ standInEnv: { RADIVUZ_STANDIN_GARBAGE_REPLY_CALLS: '1' } });
    track(manager);
    await manager.start();

    const [garbage, next] = await Promise.all([manager.callRPC('ping'), manager.callRPC('ping')]);
    expect(garbage).toEqual({ ...failed(expect.any(String)) });
    expect(next).toMatchObject({ status: 'success', data: { pong: true } });
  });

  it('answers "RPC timeout" for a call the back end never answers, then serves the queue on a new socket', async () => {
    const log = join(tempFolder(), 'calls.jsonl');
    const timeouts = heldCallTimeouts();
    const { manager, logger } = await makeTestBackend({
      clock: timeouts.clock,
      callTimeoutMs: HELD_MS,
      standInEnv: { RADIVUZ_STANDIN_NEVER_ANSWER_CALLS: '1', RADIVUZ_STANDIN_CALL_LOG: log },
    });
    track(manager);
    await manager.start();

    const lost = manager.callRPC('ping');
    // Queued behind the lost call: sent once the time-out has reopened the socket.
    const queued = manager.callRPC('get_calibration_status');
    // The lost call times out once the back end has it, and only then: a real time-out would race
    // the queued call's own on a loaded machine.
    await vi.waitFor(() => expect(readCallLog(log)).toHaveLength(1), { timeout: 10_000 });
    timeouts.fireFirst();
    await expect(lost).resolves.toEqual(failed('RPC timeout'));
    await expect(queued).resolves.toMatchObject({ status: 'success' });
    await expect(manager.callRPC('ping')).resolves.toMatchObject({ status: 'success' });
    expect(logger.text()).toContain('[Backend] RPC "ping" timed out; reopening the request socket');
  });

  it('fails every waiting call with "Client closed" on stop', async () => {
    const { manager } = await makeTestBackend({ standInEnv: { RADIVUZ_STANDIN_REPLY_DELAY_MS: '5000' } });
    track(manager);
    await manager.start();

    const calls = [manager.callRPC('ping'), manager.callRPC('ping'), manager.callRPC('stop_tracking')];
    await new Promise((resolve) => setTimeout(resolve, 100));
    await manager.stop();
    await expect(Promise.all(calls)).resolves.toEqual([
      failed('Client closed'),
      failed('Client closed'),
      failed('Client closed'),
    ]);
  });

  it('kills a back end that ignores SIGTERM about 1000 ms later', async () => {
    const { manager, logger } = await makeTestBackend({
      standInEnv: { RADIVUZ_STANDIN_IGNORE_SIGTERM: '1' },
    });
    track(manager);
    await manager.start();
    await manager.callRPC('ping');
    const pid = Number(logger.text().match(/\(PID (\d+)\)/)?.[1]);

    const began = Date.now();
    await manager.stop();
    expect(Date.now() - began).toBeGreaterThanOrEqual(950);
    expect(logger.lines).toContainEqual({
      level: 'warn',
      text: '[Backend] Process did not terminate gracefully, forcing with SIGKILL...',
    });
    expect(logger.text()).toContain('signal SIGKILL');
    expect(isAlive(pid)).toBe(false);
  });

  it('ends a stale back end left on the port, then starts its own', async () => {
    const port = await freePort();
    const stale = await launchLoneStandIn(port);
    cleanups.push(() => stale.kill('SIGKILL'));
    const { manager, logger, commands } = await makeTestBackend({ port });
    track(manager);

    await expect(manager.start()).resolves.toEqual({ success: true });
    await expect(stale.exited).resolves.toMatchObject({ signal: 'SIGKILL' });
    expect(commands).toContainEqual(['kill', '-9', String(stale.pid)]);
    expect(logger.text()).toContain(
      `[PortManager] Ending stale backend process ${stale.pid} on port ${port}`,
    );
    await expect(manager.callRPC('ping')).resolves.toMatchObject({ status: 'success' });
  });

  it('never touches another program on the port and fails the start', async () => {
    const port = await freePort();
    const other = spawn(
      process.execPath,
      ['-e', `require('node:net').createServer().listen(${port}, '127.0.0.1', () => console.log('up'))`],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    cleanups.push(() => other.kill('SIGKILL'));
    await new Promise((resolve) => other.stdout.once('data', resolve));
    const { manager, commands } = await makeTestBackend({ port });
    track(manager);

    await expect(manager.start()).resolves.toEqual({
      success: false,
      failure: 'port-occupied',
      error: `Port ${port} is occupied and could not be freed: Port ${port} is occupied by "node" (not our backend process)`,
    });
    expect(commands.some(([file]) => file === 'kill')).toBe(false);
    expect(isAlive(other.pid as number)).toBe(true);
    expect(manager.isBackendRunning()).toBe(false);
  });

  it('fails a start whose process died during the wait, with its exit code', async () => {
    const { manager } = await makeTestBackend({
      startupWaitMs: 10_000,
      standInEnv: { RADIVUZ_STANDIN_EXIT_AFTER_MS: '0', RADIVUZ_STANDIN_EXIT_CODE: '3' },
    });
    track(manager);

    await expect(manager.start()).resolves.toEqual({
      success: false,
      failure: 'exited',
      error: 'Backend process exited with code 3',
    });
    expect(manager.isBackendRunning()).toBe(false);
    await expect(manager.callRPC('ping')).resolves.toEqual(notRunning);
  });

  it('fails waiting calls at once when the process exits later', async () => {
    const { manager } = await makeTestBackend({
      standInEnv: { RADIVUZ_STANDIN_EXIT_AFTER_MS: '1500', RADIVUZ_STANDIN_REPLY_DELAY_MS: '60000' },
    });
    track(manager);
    await manager.start();

    await expect(manager.callRPC('ping')).resolves.toEqual(failed('Backend process exited'));
    expect(manager.isBackendRunning()).toBe(false);
    await expect(manager.callRPC('ping')).resolves.toEqual(notRunning);
  });

  it('counts failed starts across calls, resets on success, and fails at once after three', async () => {
    const resources = tempFolder();
    const executable = join(resources, 'backend-radivuz');
    const { manager, commands } = await makeTestBackend({ executablePath: executable });
    track(manager);
    const missing = {
      success: false,
      failure: 'launch-failed',
      error: `Backend executable not found: ${executable}`,
    };

    await expect(manager.start()).resolves.toEqual(missing);
    await expect(manager.start()).resolves.toEqual(missing);
    symlinkSync(STAND_IN_EXECUTABLE, executable);
    await expect(manager.start()).resolves.toEqual({ success: true });
    expect(manager.failedStartCount).toBe(0);
    await manager.stop();
    rmSync(executable);

    for (let attempt = 0; attempt < 3; attempt++) await expect(manager.start()).resolves.toEqual(missing);
    const commandsBefore = commands.length;
    await expect(manager.start()).resolves.toEqual({
      success: false,
      failure: 'attempts-exhausted',
      error: 'Failed to start backend after 3 attempts. Please restart the application.',
    });
    expect(commands.length).toBe(commandsBefore);
  });

  it('stops the launched process when the connect fails, so the next start retries in full', async () => {
    let refuseConnect = true;
    const { manager, logger, commands } = await makeTestBackend({
      createSocket: () => {
        const socket = new Request({ linger: 0 });
        return {
          connect: (endpoint: string) => {
            if (refuseConnect) throw new Error('endpoint refused');
            socket.connect(endpoint);
          },
          send: (frame: Uint8Array) => socket.send(frame),
          receive: () => socket.receive(),
          close: () => socket.close(),
        };
      },
    });
    track(manager);

    await expect(manager.start()).resolves.toEqual({
      success: false,
      failure: 'connect-failed',
      error: 'RPC connection failed: endpoint refused',
    });
    const pid = Number(logger.text().match(/\(PID (\d+)\)/)?.[1]);
    expect(isAlive(pid)).toBe(false);
    expect(manager.isBackendRunning()).toBe(false);

    refuseConnect = false;
    const commandsBefore = commands.length;
    await expect(manager.start()).resolves.toEqual({ success: true });
    expect(commands.length).toBeGreaterThan(commandsBefore);
    await expect(manager.callRPC('ping')).resolves.toMatchObject({ status: 'success' });
  });

  it('shares one start between concurrent callers', async () => {
    const { manager, logger } = await makeTestBackend();
    track(manager);

    const results = await Promise.all([manager.start(), manager.start()]);
    expect(results).toEqual([{ success: true }, { success: true }]);
    expect(logger.text().match(/Process started/g)).toHaveLength(1);
  });
});
