import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Platform } from '../host/types';
import { type CommandRunner, runCommand } from '../platform/command-runner';
import { createMemoryLogger, type MemoryLogger } from '../platform/logger';
import { type LaunchedProcess, launchProcess } from '../platform/process-launcher';
import { systemClock } from '../platform/system-clock';
import { BackendManager, type BackendManagerOptions } from './backend-manager';

/** The stand-in vision back end, launched as the packaged executable would be. */
// Joined as a path, not resolved as a URL: page tests load this kit under a DOM whose URL class
// resolves file addresses against its own page.
export const STAND_IN_EXECUTABLE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../stand-ins/vision-backend/backend/radivuz-backend',
);

/** Ports handed out by `freePort`, one file each, honoured by every test process on the machine. */
const RESERVATIONS = join(tmpdir(), 'radivuz-test-ports');
/** Longer than any test holds a port: an older reservation, or one whose process is gone, is void. */
const RESERVATION_MS = 15 * 60_000;
const reservedHere = new Set<string>();
let releaseOnExit = false;

function reserve(port: number): boolean {
  const file = join(RESERVATIONS, String(port));
  mkdirSync(RESERVATIONS, { recursive: true });
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    let stale = false;
    try {
      const owner = Number(readFileSync(file, 'utf8'));
      stale = !isAlive(owner) || Date.now() - statSync(file).mtimeMs > RESERVATION_MS;
    } catch {
      // Released meanwhile: free for a later pick.
    }
    if (stale) rmSync(file, { force: true });
    return false;
  }
  reservedHere.add(file);
  if (!releaseOnExit) {
    releaseOnExit = true;
    process.once('exit', () => {
      for (const reserved of reservedHere) rmSync(reserved, { force: true });
    });
  }
  return true;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A port nobody listens on right now, for a process a test starts to listen on. Test files run
 * in parallel, and a loaded machine can take seconds to start that process: the port is taken
 * below the system's ephemeral range (from 32768 on Linux), so no port 0 listener or outgoing
 * connection gets it meanwhile, and reserved for this process, so no other test (of this run or
 * another checkout's) is given it too and talks to, or ends, this test's process.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    // Below the runs `freePortRun` takes, which do not look at these reservations.
    const port = 10_000 + Math.floor(Math.random() * 10_000);
    if (reserve(port) && (await isFree(port))) return port;
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface TestBackend {
  manager: BackendManager;
  logger: MemoryLogger;
  port: number;
  /** Port commands the manager ran, in order. */
  commands: string[][];
}

/** A manager over the real stand-in on a fresh port, with stand-in knobs in `env`. */
export async function makeTestBackend(
  options: Partial<BackendManagerOptions> & { standInEnv?: Record<string, string> } = {},
): Promise<TestBackend> {
  const { standInEnv, ...rest } = options;
  const port = options.port ?? (await freePort());
  const logger = createMemoryLogger();
  const commands: string[][] = [];
  const recordingRunner: CommandRunner = (file, args, runOptions) => {
    commands.push([file, ...args]);
    return runCommand(file, args, runOptions);
  };
  const manager = new BackendManager({
    logger,
    clock: systemClock(),
    platform: process.platform as Platform,
    launcher: launchProcess,
    runCommand: recordingRunner,
    executablePath: STAND_IN_EXECUTABLE,
    startupWaitMs: 300,
    ...rest,
    port,
    env: { ...process.env, RADIVUZ_BACKEND_PORT: String(port), ...standInEnv },
  });
  return { manager, logger, port, commands };
}

/** Launches the stand-in outside any manager (a back end left over from an earlier run) and waits until it listens. */
export async function launchLoneStandIn(
  port: number,
  env: Record<string, string> = {},
): Promise<LaunchedProcess> {
  const child = launchProcess(STAND_IN_EXECUTABLE, [], {
    env: { ...process.env, RADIVUZ_BACKEND_PORT: String(port), ...env },
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.onStdout((text) => {
      output += text;
      if (output.includes('listening')) resolve();
    });
    void child.exited.then((exit) => reject(new Error(`stand-in exited early: ${JSON.stringify(exit)}`)));
  });
  return child;
}
