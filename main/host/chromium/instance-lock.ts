import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwner(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * One instance per user-data folder: a lock file holding the owner's process
 * id, created exclusively. A file whose owner has died is taken over.
 */
export class InstanceLock {
  private held = false;

  constructor(private readonly file: string) {}

  /** Takes the lock; false when a live process holds it. Taking it twice is harmless. */
  acquire(): boolean {
    if (this.held) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(this.file, 'wx', 0o600);
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.held = true;
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const owner = readOwner(this.file);
        // Our own process id without our hold: another host of this process has it.
        if (owner !== null && isAlive(owner)) return false;
        rmSync(this.file, { force: true });
      }
    }
    return false;
  }

  /**
   * A lock whose owner does not answer `ownerAnswers` (its control socket) is stale,
   * whatever process id it holds: a killed instance's id may since belong to any
   * other process. Removes it, so that `acquire` takes over.
   */
  async releaseIfUnanswered(ownerAnswers: () => Promise<boolean>): Promise<boolean> {
    if (this.held) return false;
    const owner = readOwner(this.file);
    // Our own process id without our hold: another host of this process has it.
    if (owner === null || owner === process.pid) return false;
    if (isAlive(owner) && (await ownerAnswers())) return false;
    // Read again: the owner may have gone and another instance taken the lock meanwhile.
    if (readOwner(this.file) !== owner) return false;
    rmSync(this.file, { force: true });
    return true;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (readOwner(this.file) === process.pid) rmSync(this.file, { force: true });
  }

  isHeld(): boolean {
    return this.held;
  }
}
