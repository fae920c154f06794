import { spawn } from 'node:child_process';
import type { Unsubscribe } from '../host/types';

export interface ProcessExit {
  /** Null when the process was ended by a signal or never started. */
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Set when the program could not be started at all (ENOENT, EACCES). */
  spawnError?: Error;
}

/** A long-lived child process, as its owner sees it. */
export interface LaunchedProcess {
  readonly pid: number | undefined;
  /** Null while the process runs. */
  readonly exit: ProcessExit | null;
  /** Settles once, when the process has exited or failed to start. */
  readonly exited: Promise<ProcessExit>;
  /** False when the process had already gone. */
  kill(signal: NodeJS.Signals): boolean;
  onStdout(listener: (text: string) => void): Unsubscribe;
  onStderr(listener: (text: string) => void): Unsubscribe;
  /** A failure of the process handle itself (could not start, could not be signalled). */
  onError(listener: (error: Error) => void): Unsubscribe;
}

export interface LaunchOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

export type ProcessLauncher = (
  file: string,
  args: readonly string[],
  options: LaunchOptions,
) => LaunchedProcess;

/**
 * Starts a long-lived program with an argument array and no shell, so that no
 * argument can change what runs. Output is piped and read as UTF-8 text.
 */
export const launchProcess: ProcessLauncher = (file, args, options) => {
  const child = spawn(file, [...args], {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: false,
    windowsHide: true,
  });
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');

  let exit: ProcessExit | null = null;
  let settle: (value: ProcessExit) => void = () => {};
  const exited = new Promise<ProcessExit>((resolve) => {
    settle = resolve;
  });
  const finish = (value: ProcessExit) => {
    if (exit) return;
    exit = value;
    settle(value);
  };
  child.once('exit', (code, signal) => finish({ code, signal }));
  child.on('error', (error) => {
    // A program that never started emits no exit event: settle here so waiters are not left hanging.
    if (child.pid === undefined) finish({ code: null, signal: null, spawnError: error });
  });

  const subscribe = <T extends unknown[]>(
    emitter: NodeJS.EventEmitter,
    event: string,
    listener: (...args: T) => void,
  ): Unsubscribe => {
    const wrapped = (...args: unknown[]) => listener(...(args as T));
    emitter.on(event, wrapped);
    return () => emitter.off(event, wrapped);
  };

  return {
    get pid() {
      return child.pid;
    },
    get exit() {
      return exit;
    },
    exited,
    kill: (signal) => (exit ? false : child.kill(signal)),
    onStdout: (listener) => subscribe<[string]>(child.stdout, 'data', listener),
    onStderr: (listener) => subscribe<[string]>(child.stderr, 'data', listener),
    onError: (listener) => subscribe<[Error]>(child, 'error', listener),
  };
};
