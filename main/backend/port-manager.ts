import type { HostClock, Platform } from '../host/types';
import { CommandError, type CommandRunner } from '../platform/command-runner';
import type { Logger } from '../platform/logger';

export interface PortCheckResult {
  available: boolean;
  /** The listening process, when one was found and its PID read. */
  pid?: number;
  /** Its name, when a PID was read; "unknown" when the lookup failed. */
  processName?: string;
}

export type EnsurePortResult = { success: true } | { success: false; error: string };

export interface PortManagerOptions {
  platform: Platform;
  runCommand: CommandRunner;
  logger: Logger;
  clock: HostClock;
  /** Our own PID and our parent's, which are never reported as the holder nor killed. */
  ownPid?: number;
  parentPid?: number;
}

const COMMAND_TIMEOUT_MS = 5000;
/** Only a process whose name holds this is ever ended (SECURITY.md). */
const BACKEND_PROCESS_NAME = 'radivuz-backend';

export const PERMISSION_DENIED_ERROR =
  'Cannot kill process (permission denied). Please manually stop the process or restart your computer.';

/** The PIDs listening on a TCP port, read from `lsof -t` output: one PID a line. */
export function parseLsofPids(output: string): number[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^\d+$/.test(line))
    .map(Number);
}

/**
 * The PIDs listening on a TCP port, read from `netstat -ano` output. Columns are
 * protocol, local address, foreign address, state and PID; only a local address
 * that ends exactly in ":<port>" in state LISTENING counts, so a foreign address
 * or an IPv6 group that happens to hold the digits does not.
 */
export function parseNetstatPids(output: string, port: number): number[] {
  const pids: number[] = [];
  for (const line of output.split(/\r?\n/)) {
    const columns = line.trim().split(/\s+/);
    if (columns.length !== 5 || !columns[0].toUpperCase().startsWith('TCP')) continue;
    const [, local, , state, pid] = columns;
    if (state !== 'LISTENING' || !local.endsWith(`:${port}`) || !/^\d+$/.test(pid)) continue;
    pids.push(Number(pid));
  }
  return pids;
}

/** The image name from `tasklist /FO CSV /NH` output: the first field of the first line. */
export function parseTasklistName(output: string): string | null {
  const line = output.split(/\r?\n/).find((l) => l.trim() !== '');
  const match = line?.match(/^"([^"]*)"/);
  return match && match[1] !== '' ? match[1] : null;
}

function lastPathComponent(name: string): string {
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1] ?? name;
}

/**
 * Frees the vision back end's port before a launch. Only a process named like
 * our back end is ever ended; anything else on the port fails the start.
 * Commands run through the command runner with argument arrays, never a shell.
 */
export class PortManager {
  private readonly ownPid: number;
  private readonly parentPid: number;

  constructor(private readonly options: PortManagerOptions) {
    this.ownPid = options.ownPid ?? process.pid;
    this.parentPid = options.parentPid ?? process.ppid;
  }

  async checkPort(port: number): Promise<PortCheckResult> {
    const { logger } = this.options;
    let found: number[];
    try {
      found = await this.findPids(port);
    } catch (error) {
      // A search that fails (lsof exits 1 when nothing listens) counts as a free port; output too
      // large to read means that something is there.
      if (error instanceof CommandError && error.details.outputOverflow) {
        logger.warn(`[PortManager] Port ${port} search output overflowed; treating the port as in use`);
        return { available: false };
      }
      return { available: true };
    }
    if (found.length === 0) return { available: true };
    const pid = found.find((candidate) => this.isKillablePid(candidate));
    if (pid === undefined) {
      logger.warn(`[PortManager] Port ${port} appears in use but couldn't extract PID`);
      return { available: false };
    }
    return { available: false, pid, processName: await this.getProcessName(pid) };
  }

  async ensurePortAvailable(port: number, retries = 2): Promise<EnsurePortResult> {
    const { logger, clock } = this.options;
    for (let attempt = 0; attempt <= retries; attempt++) {
      const check = await this.checkPort(port);
      if (check.available) return { success: true };
      const { pid, processName } = check;
      const identified = pid !== undefined && processName !== undefined;
      if (attempt === retries) {
        return {
          success: false,
          error: identified
            ? `Port ${port} is occupied by process ${pid} (${processName})`
            : `Port ${port} is occupied but process could not be identified`,
        };
      }
      if (!identified)
        return { success: false, error: `Port ${port} is occupied but process could not be identified` };
      if (!processName.toLowerCase().includes(BACKEND_PROCESS_NAME)) {
        logger.warn(
          `[PortManager] Process "${processName}" does not appear to be our backend, not safe to auto-kill`,
        );
        return {
          success: false,
          error: `Port ${port} is occupied by "${processName}" (not our backend process)`,
        };
      }

      logger.info(`[PortManager] Ending stale backend process ${pid} on port ${port}`);
      try {
        await this.killPid(pid);
      } catch (error) {
        if (isPermissionFailure(error)) return { success: false, error: PERMISSION_DENIED_ERROR };
        logger.warn(`[PortManager] Failed to kill process, retrying... (attempt ${attempt + 1}/${retries})`);
        await clock.sleep(1000);
        continue;
      }
      await clock.sleep(500);
      if ((await this.checkPort(port)).available) continue;
      logger.warn(`[PortManager] Failed to kill process, retrying... (attempt ${attempt + 1}/${retries})`);
      await clock.sleep(1000);
    }
    // Unreachable: the last attempt above always returns.
    return { success: false, error: `Port ${port} is occupied but process could not be identified` };
  }

  /** An integer above 1 that is neither us nor our parent (SECURITY.md). */
  private isKillablePid(pid: number): boolean {
    return Number.isSafeInteger(pid) && pid > 1 && pid !== this.ownPid && pid !== this.parentPid;
  }

  private async findPids(port: number): Promise<number[]> {
    const { runCommand, platform } = this.options;
    if (platform === 'win32') {
      const { stdout } = await runCommand('netstat', ['-ano'], { timeoutMs: COMMAND_TIMEOUT_MS });
      return parseNetstatPids(stdout, port);
    }
    const { stdout } = await runCommand('lsof', ['-nP', '-t', `-iTCP:${port}`, '-sTCP:LISTEN'], {
      timeoutMs: COMMAND_TIMEOUT_MS,
    });
    return parseLsofPids(stdout);
  }

  private async getProcessName(pid: number): Promise<string> {
    const { runCommand, platform } = this.options;
    try {
      if (platform === 'win32') {
        const { stdout } = await runCommand('tasklist', ['/FI', `PID eq ${pid}`, '/FO', 'CSV', '/NH'], {
          timeoutMs: COMMAND_TIMEOUT_MS,
        });
        return parseTasklistName(stdout) ?? 'unknown';
      }
      const { stdout } = await runCommand('ps', ['-p', String(pid), '-o', 'comm='], {
        timeoutMs: COMMAND_TIMEOUT_MS,
      });
      const line = stdout.split(/\r?\n/)[0]?.replaceAll('"', '').trim() ?? '';
      return line === '' ? 'unknown' : lastPathComponent(line);
    } catch {
      return 'unknown';
    }
  }

  private async killPid(pid: number): Promise<void> {
    if (!this.isKillablePid(pid)) throw new Error(`Refusing to kill PID ${pid}`);
    const { runCommand, platform } = this.options;
    if (platform === 'win32') {
      await runCommand('taskkill', ['/PID', String(pid), '/F'], { timeoutMs: COMMAND_TIMEOUT_MS });
    } else {
      await runCommand('kill', ['-9', String(pid)], { timeoutMs: COMMAND_TIMEOUT_MS });
    }
  }
}

/**
 * Whether a kill failed for lack of rights. Besides the words Windows uses, the Unix kill
 * command says "Operation not permitted", which holds neither "permission" nor "Access is denied".
 */
function isPermissionFailure(error: unknown): boolean {
  const text =
    error instanceof CommandError
      ? `${error.message}\n${error.details.stderr}`
      : error instanceof Error
        ? error.message
        : String(error);
  return /permission|access is denied|not permitted/i.test(text);
}
