import { createServer } from 'node:net';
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

/**
 * A port nobody listens on right now. Test files run in parallel: each test
 * takes its own port, so that one file's port clean-up never ends another's stand-in.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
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
