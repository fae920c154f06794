import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BackendStatus, RPCResponse } from '../../common/records';
import { isRPCResponse, LINK_ERROR_CODES } from '../../common/vision-methods';
import type { HostClock, Platform } from '../host/types';
import type { CommandRunner } from '../platform/command-runner';
import type { Logger } from '../platform/logger';
import type { LaunchedProcess, ProcessExit, ProcessLauncher } from '../platform/process-launcher';
import { PortManager } from './port-manager';
import { type RequestSocketFactory, ZeroRPCClient } from './zero-rpc-client';

/** Why a start failed; callers decide from this, never from the wording of `error`. */
export type BackendStartFailure =
  'attempts-exhausted' | 'port-occupied' | 'launch-failed' | 'exited' | 'connect-failed';

export type BackendStartResult =
  { success: true } | { success: false; error: string; failure: BackendStartFailure };

export interface BackendManagerOptions {
  logger: Logger;
  /** Real time in practice: the waits race a real child process and real sockets. */
  clock: HostClock;
  platform: Platform;
  launcher: ProcessLauncher;
  runCommand: CommandRunner;
  /** The executable to launch; `BackendManager.getBackendPath` gives the packaged one. */
  executablePath: string;
  port?: number;
  callTimeoutMs?: number;
  /** The wait between launch and connect. */
  startupWaitMs?: number;
  /** The environment the back end inherits, before `PYTHONUNBUFFERED` is added. */
  env?: NodeJS.ProcessEnv;
  maxQueuedRequests?: number;
  createSocket?: RequestSocketFactory;
}

export const DEFAULT_BACKEND_PORT = 6868;
export const MAX_STARTUP_ATTEMPTS = 3;
const STOP_GRACE_MS = 1000;
const RESTART_PAUSE_MS = 1000;

function describeExit(exit: ProcessExit): string {
  if (exit.spawnError) return `Backend process failed to start: ${exit.spawnError.message}`;
  if (exit.code !== null) return `Backend process exited with code ${exit.code}`;
  return `Backend process was ended by ${exit.signal ?? 'an unknown cause'}`;
}

/**
 * Owns the vision back-end process and the link to it: frees its port, launches
 * it, connects, relays calls and stops it. One instance for the process.
 */
export class BackendManager {
  readonly ZMQ_PORT: number;
  readonly ZMQ_ENDPOINT: string;
  readonly MAX_STARTUP_ATTEMPTS = MAX_STARTUP_ATTEMPTS;
  private backendProcess: LaunchedProcess | null = null;
  private isRunning = false;
  private startupAttempts = 0;
  private starting: Promise<BackendStartResult> | null = null;
  private stopping: Promise<void> | null = null;
  private readonly rpcClient: ZeroRPCClient;
  private readonly portManager: PortManager;

  constructor(private readonly options: BackendManagerOptions) {
    this.ZMQ_PORT = options.port ?? DEFAULT_BACKEND_PORT;
    this.ZMQ_ENDPOINT = `tcp://127.0.0.1:${this.ZMQ_PORT}`;
    this.rpcClient = new ZeroRPCClient({
      logger: options.logger,
      clock: options.clock,
      callTimeoutMs: options.callTimeoutMs ?? 10_000,
      maxQueuedRequests: options.maxQueuedRequests,
      createSocket: options.createSocket,
    });
    this.portManager = new PortManager({
      platform: options.platform,
      runCommand: options.runCommand,
      logger: options.logger,
      clock: options.clock,
    });
  }

  /** The packaged executable: `backend/radivuz-backend` (".exe" on Windows) in the resources folder. */
  static getBackendPath(resourcesPath: string, platform: Platform): string {
    return join(resourcesPath, 'backend', platform === 'win32' ? 'radivuz-backend.exe' : 'radivuz-backend');
  }

  isBackendRunning(): boolean {
    return this.isRunning;
  }

  /** Failed starts since the last successful one. */
  get failedStartCount(): number {
    return this.startupAttempts;
  }

  /** One start attempt. A start already under way is shared, never doubled. */
  start(): Promise<BackendStartResult> {
    if (!this.starting) {
      this.starting = this.startOnce().finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  private async startOnce(): Promise<BackendStartResult> {
    const { logger, clock } = this.options;
    if (this.isRunning && this.backendProcess && this.rpcClient.isConnected) {
      logger.warn('[Backend] Already running');
      return { success: true };
    }
    this.startupAttempts += 1;
    if (this.startupAttempts > MAX_STARTUP_ATTEMPTS) {
      return this.fail(
        'attempts-exhausted',
        `Failed to start backend after ${MAX_STARTUP_ATTEMPTS} attempts. Please restart the application.`,
      );
    }
    // A process may be left over from a start that failed to connect or from an earlier run.
    if (this.backendProcess) await this.stop();

    const port = await this.portManager.ensurePortAvailable(this.ZMQ_PORT, 2);
    if (!port.success)
      return this.fail(
        'port-occupied',
        `Port ${this.ZMQ_PORT} is occupied and could not be freed: ${port.error}`,
      );

    let child: LaunchedProcess;
    try {
      child = this.launch();
    } catch (error) {
      return this.fail('launch-failed', error instanceof Error ? error.message : String(error));
    }

    this.isRunning = true;
    logger.info(`[Backend] Process started (PID ${child.pid ?? 'unknown'}), waiting for it to listen`);
    // Ends early when the process dies: there is nothing to wait for then.
    const waited = await raceWithTimer(clock, child.exited, this.options.startupWaitMs ?? 2000);
    const exit = waited.settled ? waited.value : child.exit;
    if (exit) {
      this.forget(child);
      return this.fail(exit.spawnError ? 'launch-failed' : 'exited', describeExit(exit));
    }
    if (this.backendProcess !== child) return this.fail('exited', 'Backend was stopped during start');

    try {
      this.rpcClient.connect(this.ZMQ_ENDPOINT);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      // Leaving the process up would make the next start answer "Already running" without a socket.
      await this.stop();
      return this.fail('connect-failed', `RPC connection failed: ${reason}`);
    }
    this.startupAttempts = 0;
    logger.info('[Backend] Started');
    return { success: true };
  }

  private launch(): LaunchedProcess {
    const { logger, executablePath } = this.options;
    const folder = dirname(executablePath);
    if (!existsSync(executablePath)) throw new Error(`Backend executable not found: ${executablePath}`);
    logger.info(
      `[Backend] Launching ${executablePath} (_internal folder ${existsSync(join(folder, '_internal')) ? 'present' : 'absent'})`,
    );
    const child = this.options.launcher(executablePath, [], {
      cwd: folder,
      env: { ...(this.options.env ?? process.env), PYTHONUNBUFFERED: '1' },
    });
    this.backendProcess = child;
    child.onStdout((text) => {
      const line = text.trim();
      if (line) logger.info(`[Backend] ${line}`);
    });
    child.onStderr((text) => {
      const line = text.trim();
      if (line) logger.error(`[Backend Error] ${line}`);
    });
    child.onError((error) => {
      logger.error('[Backend] Process error:', error.message);
      if (this.backendProcess === child) this.isRunning = false;
    });
    void child.exited.then((exit) => {
      logger.info(`[Backend] Process exited with code ${exit.code} and signal ${exit.signal}`);
      if (this.backendProcess !== child) return;
      this.forget(child);
      // Calls waiting for a dead process would otherwise wait for their time-out.
      this.rpcClient.close('Backend process exited');
    });
    return child;
  }

  private forget(child: LaunchedProcess): void {
    if (this.backendProcess !== child) return;
    this.backendProcess = null;
    this.isRunning = false;
  }

  private fail(failure: BackendStartFailure, error: string): BackendStartResult {
    this.options.logger.error(`[Backend] Start failed: ${error}`);
    return { success: false, error, failure };
  }

  /** Closes the link, then asks the process to exit and kills it when it has not within 1000 ms. */
  stop(): Promise<void> {
    if (!this.stopping) {
      this.stopping = this.stopOnce().finally(() => {
        this.stopping = null;
      });
    }
    return this.stopping;
  }

  private async stopOnce(): Promise<void> {
    const { logger, clock } = this.options;
    this.rpcClient.close();
    const child = this.backendProcess;
    if (!child) {
      this.isRunning = false;
      return;
    }
    if (!child.exit) {
      child.kill('SIGTERM');
      const graceful = await raceWithTimer(clock, child.exited, STOP_GRACE_MS);
      if (!graceful.settled && !child.exit) {
        logger.warn('[Backend] Process did not terminate gracefully, forcing with SIGKILL...');
        child.kill('SIGKILL');
        // SIGKILL cannot be ignored; waiting for the exit lets a restart find the port free.
        await raceWithTimer(clock, child.exited, STOP_GRACE_MS);
      }
    }
    this.forget(child);
    logger.info('[Backend] Stopped');
  }

  async restart(): Promise<BackendStartResult> {
    await this.stop();
    await this.options.clock.sleep(RESTART_PAUSE_MS);
    return this.start();
  }

  async callRPC(method: string, params: Record<string, unknown> = {}): Promise<RPCResponse> {
    const now = () => this.options.clock.now();
    if (!this.isRunning) {
      return {
        status: 'error',
        error: 'Backend is not running',
        error_code: LINK_ERROR_CODES.BACKEND_NOT_RUNNING,
        timestamp: now(),
      };
    }
    try {
      const reply = await this.rpcClient.invoke(method, params);
      if (!isRPCResponse(reply)) throw new Error('Invalid reply from backend: not a status record');
      return reply;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.options.logger.error(`[Backend] RPC "${method}" failed: ${message}`);
      return {
        status: 'error',
        error: message,
        error_code: LINK_ERROR_CODES.RPC_CALL_FAILED,
        timestamp: now(),
      };
    }
  }

  async checkStatus(): Promise<BackendStatus> {
    if (!this.isRunning) return { connected: false, error: 'Backend process not running' };
    try {
      const reply = await this.callRPC('ping');
      const status: BackendStatus = { connected: reply.status === 'success' };
      if (typeof reply.error === 'string') status.error = reply.error;
      return status;
    } catch (error) {
      return { connected: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Waits for `promise` or `ms`, whichever comes first, and clears the timer either way. */
async function raceWithTimer<T>(
  clock: HostClock,
  promise: Promise<T>,
  ms: number,
): Promise<{ settled: true; value: T } | { settled: false }> {
  let timer: ReturnType<HostClock['setTimeout']> | null = null;
  const elapsed = new Promise<{ settled: false }>((resolve) => {
    timer = clock.setTimeout(() => resolve({ settled: false }), ms);
  });
  try {
    return await Promise.race([promise.then((value) => ({ settled: true as const, value })), elapsed]);
  } finally {
    clock.clearTimeout(timer);
  }
}
