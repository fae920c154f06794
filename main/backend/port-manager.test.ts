import { describe, expect, it } from 'vitest';
import { ManualClock } from '../host/memory/clock';
import type { Platform } from '../host/types';
import { CommandError, type CommandResult } from '../platform/command-runner';
import { createMemoryLogger } from '../platform/logger';
import { PERMISSION_DENIED_ERROR, PortManager, parseNetstatPids, parseTasklistName } from './port-manager';

// The port commands are scripted here; the real lsof, ps and kill run in the manager's tests.

type Script = (file: string, args: string[]) => CommandResult | Error;

const OWN_PID = 4242;
const PARENT_PID = 4241;

function commandFailure(message: string, details: Partial<CommandError['details']> = {}): CommandError {
  return new CommandError(message, {
    exitCode: 1,
    signal: null,
    stdout: '',
    stderr: '',
    timedOut: false,
    outputOverflow: false,
    ...details,
  });
}

function makePortManager(script: Script, platform: Platform = 'linux') {
  const clock = new ManualClock();
  const logger = createMemoryLogger();
  const calls: string[][] = [];
  const manager = new PortManager({
    platform,
    logger,
    clock,
    ownPid: OWN_PID,
    parentPid: PARENT_PID,
    runCommand: async (file, args) => {
      calls.push([file, ...args]);
      const result = script(file, [...args]);
      if (result instanceof Error) throw result;
      return result;
    },
  });
  /** Runs an operation to its end, moving the manual clock through its waits. */
  const run = async <T>(operation: Promise<T>): Promise<T> => {
    let done = false;
    const settled = operation.finally(() => {
      done = true;
    });
    while (!done) await clock.advance(250);
    return settled;
  };
  return { manager, logger, calls, run, clock };
}

const out = (stdout: string): CommandResult => ({ stdout, stderr: '' });

/** A Unix machine where `holders` lists who listens, in order of checks. */
function unixScript(
  holders: (string | null)[],
  names: Record<string, string>,
  kill?: () => CommandResult | Error,
) {
  let check = 0;
  return (file: string, args: string[]): CommandResult | Error => {
    if (file === 'lsof') {
      const holder = holders[Math.min(check++, holders.length - 1)];
      return holder === null ? commandFailure('Command failed: lsof') : out(`${holder}\n`);
    }
    if (file === 'ps') return out(`${names[args[1]] ?? ''}\n`);
    if (file === 'kill') return kill ? kill() : out('');
    return new Error(`unexpected command ${file}`);
  };
}

describe('PortManager.checkPort', () => {
  it.each([
    ['nothing listens (lsof exits 1)', null, { available: true }],
    ['a named holder', '1234', { available: false, pid: 1234, processName: 'radivuz-backend' }],
    [
      'our own PID first, then another',
      `${OWN_PID}\n1234`,
      { available: false, pid: 1234, processName: 'radivuz-backend' },
    ],
    ['only our own and our parent PID', `${OWN_PID}\n${PARENT_PID}`, { available: false }],
    ['PID 1', '1', { available: false }],
  ])('reads %s', async (_label, holder, expected) => {
    const { manager } = makePortManager(unixScript([holder], { '1234': 'radivuz-backend' }));
    await expect(manager.checkPort(6868)).resolves.toEqual(expected);
  });

  it('runs lsof for listening TCP sockets only, with an argument array', async () => {
    const { manager, calls } = makePortManager(unixScript(['1234'], { '1234': '/opt/app/radivuz-backend' }));
    await expect(manager.checkPort(6868)).resolves.toEqual({
      available: false,
      pid: 1234,
      processName: 'radivuz-backend',
    });
    expect(calls).toEqual([
      ['lsof', '-nP', '-t', '-iTCP:6868', '-sTCP:LISTEN'],
      ['ps', '-p', '1234', '-o', 'comm='],
    ]);
  });

  it('counts the port as taken when the search output overflows, and names a holder "unknown" when ps fails', async () => {
    const overflow = makePortManager(() => commandFailure('maxBuffer', { outputOverflow: true }));
    await expect(overflow.manager.checkPort(6868)).resolves.toEqual({ available: false });

    const noName = makePortManager((file) => (file === 'lsof' ? out('1234\n') : commandFailure('ps failed')));
    await expect(noName.manager.checkPort(6868)).resolves.toEqual({
      available: false,
      pid: 1234,
      processName: 'unknown',
    });
  });
});

describe('Windows port owners', () => {
  const NETSTAT = [
    'Active Connections',
    '',
    '  Proto  Local Address          Foreign Address        State           PID',
    '  TCP    0.0.0.0:135            0.0.0.0:0              LISTENING       900',
    '  TCP    127.0.0.1:50000        127.0.0.1:6868         ESTABLISHED     111',
    '  TCP    0.0.0.0:16868          0.0.0.0:0              LISTENING       222',
    '  TCP    [fe80::6868:1]:5000    [::]:0                 LISTENING       333',
    '  TCP    127.0.0.1:6868         127.0.0.1:50000        ESTABLISHED     444',
    '  UDP    0.0.0.0:6868           *:*                                    555',
    '  TCP    127.0.0.1:6868         0.0.0.0:0              LISTENING       7001',
    '  TCP    [::1]:6868             [::]:0                 LISTENING       7002',
  ].join('\r\n');

  it('counts only a local address ending exactly in the port, in state LISTENING', () => {
    expect(parseNetstatPids(NETSTAT, 6868)).toEqual([7001, 7002]);
    expect(parseNetstatPids(NETSTAT, 868)).toEqual([]);
  });

  it.each([
    ['"radivuz-backend.exe","7001","Console","1","12,345 K"\r\n', 'radivuz-backend.exe'],
    ['INFO: No tasks are running which match the specified criteria.\r\n', null],
    ['', null],
  ])('reads the image name from tasklist output %#', (output, expected) => {
    expect(parseTasklistName(output)).toBe(expected);
  });

  it('finds, names and kills through netstat, tasklist and taskkill', async () => {
    let listening = true;
    const { manager, calls, run } = makePortManager((file) => {
      if (file === 'netstat') return out(listening ? NETSTAT : '');
      if (file === 'tasklist') return out('"radivuz-backend.exe","7001","Console","1","12,345 K"\r\n');
      if (file === 'taskkill') {
        listening = false;
        return out('SUCCESS');
      }
      return new Error(`unexpected command ${file}`);
    }, 'win32');
    await expect(run(manager.ensurePortAvailable(6868))).resolves.toEqual({ success: true });
    expect(calls).toEqual([
      ['netstat', '-ano'],
      ['tasklist', '/FI', 'PID eq 7001', '/FO', 'CSV', '/NH'],
      ['taskkill', '/PID', '7001', '/F'],
      ['netstat', '-ano'],
      ['netstat', '-ano'],
    ]);
  });
});

describe('PortManager.ensurePortAvailable', () => {
  it('ends a stale back end and reports the port free', async () => {
    const { manager, calls, run } = makePortManager(
      unixScript(['1234', null], { '1234': 'radivuz-backend' }),
    );
    await expect(run(manager.ensurePortAvailable(6868))).resolves.toEqual({ success: true });
    expect(calls.filter(([file]) => file === 'kill')).toEqual([['kill', '-9', '1234']]);
  });

  it('never kills a process that is not our back end', async () => {
    const { manager, calls, logger, run } = makePortManager(unixScript(['1234'], { '1234': 'postgres' }));
    await expect(run(manager.ensurePortAvailable(6868))).resolves.toEqual({
      success: false,
      error: 'Port 6868 is occupied by "postgres" (not our backend process)',
    });
    expect(calls.some(([file]) => file === 'kill')).toBe(false);
    expect(logger.text()).toContain(
      'warn [PortManager] Process "postgres" does not appear to be our backend, not safe to auto-kill',
    );
  });

  it('fails without a kill when the holder cannot be identified', async () => {
    const { manager, calls, run } = makePortManager(unixScript([String(OWN_PID)], {}));
    await expect(run(manager.ensurePortAvailable(6868))).resolves.toEqual({
      success: false,
      error: 'Port 6868 is occupied but process could not be identified',
    });
    expect(calls.some(([file]) => file === 'kill')).toBe(false);
  });

  it('tries two kills, waiting between them, then names the holder', async () => {
    const { manager, calls, logger, run } = makePortManager(
      unixScript(['1234'], { '1234': 'radivuz-backend' }),
    );
    await expect(run(manager.ensurePortAvailable(6868))).resolves.toEqual({
      success: false,
      error: 'Port 6868 is occupied by process 1234 (radivuz-backend)',
    });
    expect(calls.filter(([file]) => file === 'kill')).toHaveLength(2);
    expect(calls.filter(([file]) => file === 'lsof')).toHaveLength(5);
    expect(logger.text()).toContain('[PortManager] Failed to kill process, retrying... (attempt 1/2)');
    expect(logger.text()).toContain('[PortManager] Failed to kill process, retrying... (attempt 2/2)');
  });

  it.each([
    ['Unix', 'Command failed: kill -9 1234', 'kill: (1234) - Operation not permitted'],
    ['Windows', 'Command failed: taskkill /PID 1234 /F', 'ERROR: Access is denied.'],
  ])(
    'stops at once when the kill is refused for lack of rights (%s wording)',
    async (_os, message, stderr) => {
      const { manager, calls, run } = makePortManager(
        unixScript(['1234'], { '1234': 'radivuz-backend' }, () => commandFailure(message, { stderr })),
      );
      await expect(run(manager.ensurePortAvailable(6868))).resolves.toEqual({
        success: false,
        error: PERMISSION_DENIED_ERROR,
      });
      expect(calls.filter(([file]) => file === 'kill')).toHaveLength(1);
    },
  );
});
