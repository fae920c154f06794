import { mkdir, readFile, realpath, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { CAMERA_CHANNELS, IPC_CHANNELS } from '../../common/ipc-channels';
import type { HostClock } from '../host/types';
import type { IpcRegistry } from '../ipc/registry';
import type { Logger } from '../platform/logger';

export interface RecordingEntry {
  id: string;
  name: string;
  date: string;
  duration: string;
  size: string;
  filePath: string;
}

interface CurrentRecording {
  id: string;
  filePath: string;
  startTime: number;
  stream: null;
}

/** A saved stream larger than this is refused: one message must not exhaust the main process's memory. */
export const MAX_SAVED_STREAM_BYTES = 256 * 1024 * 1024;

export function formatDuration(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

export function formatFileSize(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  // Sizes beyond the largest unit stay in that unit rather than running off the list.
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  const value = Math.round((bytes / 1024 ** i) * 100) / 100;
  return `${value} ${SIZE_UNITS[i]}`;
}

function isRecordingEntry(value: unknown): value is RecordingEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return ['id', 'name', 'date', 'duration', 'size', 'filePath'].every(
    (key) => typeof entry[key] === 'string',
  );
}

export interface RecordingManagerDeps {
  /** The user-data folder. */
  folder: string;
  logger: Logger;
  clock: HostClock;
}

/**
 * The local recordings folder and its index. Bookkeeping only: stopping a
 * recording writes a placeholder file, the session's own recording is uploaded
 * by the monitoring window.
 */
export class RecordingManager {
  readonly recordingsDir: string;
  readonly frameCapturesDir: string;
  recordings: RecordingEntry[] = [];
  currentRecording: CurrentRecording | null = null;
  /** Settles once the folder exists (or failed) and the index was read; handlers wait for it. */
  readonly ready: Promise<void>;
  private readonly indexPath: string;
  /** The index on disk could not be used: it is moved aside before the next save, never overwritten. */
  private indexUnreadable = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RecordingManagerDeps) {
    this.recordingsDir = join(deps.folder, 'recordings');
    this.frameCapturesDir = join(deps.folder, 'frame_captures');
    this.indexPath = join(this.recordingsDir, 'recordings.json');
    this.ready = this.ensureRecordingsDir().then(() => this.loadRecordings());
  }

  async ensureRecordingsDir(): Promise<void> {
    try {
      await mkdir(this.recordingsDir, { recursive: true });
    } catch (error) {
      this.deps.logger.error('Failed to create recordings directory:', error);
    }
  }

  async loadRecordings(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.indexPath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.deps.logger.error('Failed to load recordings:', error);
      }
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('the index is not a list');
      this.recordings = parsed.filter(isRecordingEntry);
      if (this.recordings.length !== parsed.length) {
        this.deps.logger.warn(
          `[Recordings] Ignored ${parsed.length - this.recordings.length} malformed index entries`,
        );
      }
    } catch (error) {
      this.indexUnreadable = true;
      this.recordings = [];
      this.deps.logger.error('Failed to load recordings:', error);
    }
  }

  /**
   * Saves run one at a time, each writing the list as it is when its turn comes: two saves
   * writing one temporary file at once left a mix of both as the index.
   */
  saveRecordings(): Promise<void> {
    const run = this.saving.then(() => this.writeIndex());
    this.saving = run;
    return run;
  }

  private async writeIndex(): Promise<void> {
    try {
      if (this.indexUnreadable) {
        const aside = `${this.indexPath}.corrupt-${this.deps.clock.now()}`;
        try {
          await rename(this.indexPath, aside);
          this.deps.logger.warn(`[Recordings] Moved the unreadable index aside to ${aside}`);
        } catch (error) {
          // Already gone: nothing left to keep, and every later save would otherwise fail here.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
        this.indexUnreadable = false;
      }
      const tmp = `${this.indexPath}.tmp`;
      await writeFile(tmp, JSON.stringify(this.recordings, null, 2));
      await rename(tmp, this.indexPath);
    } catch (error) {
      this.deps.logger.error('Failed to save recordings:', error);
    }
  }

  async startRecording(): Promise<{ success: boolean; message: string }> {
    await this.ready;
    if (this.currentRecording) return { success: false, message: 'Recording already in progress' };
    try {
      const startTime = this.deps.clock.now();
      const id = `recording_${startTime}`;
      this.currentRecording = {
        id,
        filePath: join(this.recordingsDir, `${id}.webm`),
        startTime,
        stream: null,
      };
      return { success: true, message: 'Recording started successfully' };
    } catch (error) {
      this.deps.logger.error('[Recordings] Failed to start recording:', error);
      return { success: false, message: 'Failed to start recording' };
    }
  }

  async stopRecording(): Promise<{ success: boolean; message: string }> {
    await this.ready;
    const current = this.currentRecording;
    if (!current) return { success: false, message: 'No recording in progress' };
    // Taken off before the first wait: a second stop meanwhile finds none, not the same id again.
    this.currentRecording = null;
    try {
      const now = this.deps.clock.now();
      const duration = formatDuration(now - current.startTime);
      await writeFile(current.filePath, `Dummy video content for ${current.id}`);
      const size = formatFileSize((await stat(current.filePath)).size);
      const stoppedAt = new Date(now);
      this.recordings.push({
        id: current.id,
        name: `Recording ${stoppedAt.toLocaleDateString()}`,
        date: stoppedAt.toISOString(),
        duration,
        size,
        filePath: current.filePath,
      });
      await this.saveRecordings();
      return { success: true, message: 'Recording stopped and saved successfully' };
    } catch (error) {
      // The recording keeps running, so that a later stop can still save it.
      this.currentRecording ??= current;
      this.deps.logger.error('[Recordings] Failed to stop recording:', error);
      return { success: false, message: 'Failed to stop recording' };
    }
  }

  async getRecordings(): Promise<{ success: boolean; recordings: RecordingEntry[] }> {
    await this.ready;
    return { success: true, recordings: [...this.recordings] };
  }

  async deleteRecording(id: unknown): Promise<{ success: boolean; message: string }> {
    await this.ready;
    const entry =
      typeof id === 'string' ? this.recordings.find((candidate) => candidate.id === id) : undefined;
    if (!entry) return { success: false, message: 'Recording not found' };
    try {
      const target = await this.resolveInsideRecordingsDir(entry.filePath);
      if (target) {
        await unlink(target);
      } else {
        this.deps.logger.warn(
          `[Recordings] Not deleting "${entry.id}": its file is missing or outside the recordings folder`,
        );
      }
      this.recordings = this.recordings.filter((candidate) => candidate !== entry);
      await this.saveRecordings();
      return { success: true, message: 'Recording deleted successfully' };
    } catch (error) {
      this.deps.logger.error('[Recordings] Failed to delete recording:', error);
      return { success: false, message: 'Failed to delete recording' };
    }
  }

  /** The file's real path when it exists and lies inside the recordings folder (links resolved), else null. */
  private async resolveInsideRecordingsDir(filePath: string): Promise<string | null> {
    let real: string;
    let folder: string;
    try {
      [real, folder] = await Promise.all([realpath(filePath), realpath(this.recordingsDir)]);
    } catch {
      // A missing file (or folder) is nothing to delete.
      return null;
    }
    return real.startsWith(folder + sep) ? real : null;
  }

  /** Writes a page's recorded bytes to a new file; not added to the index. */
  async saveRecordedStream(payload: unknown, maxBytes = MAX_SAVED_STREAM_BYTES): Promise<string | null> {
    try {
      let bytes: Uint8Array;
      if (payload instanceof Uint8Array) bytes = payload;
      else if (payload instanceof ArrayBuffer) bytes = new Uint8Array(payload);
      else throw new Error('expected the recording as bytes (ArrayBuffer or Uint8Array)');
      if (bytes.byteLength > maxBytes) {
        throw new Error(`recording of ${bytes.byteLength} bytes exceeds the limit of ${maxBytes}`);
      }
      const stamp = new Date(this.deps.clock.now()).toISOString().replace(/[:.]/g, '-');
      const filePath = join(this.recordingsDir, `recording-${stamp}.webm`);
      await mkdir(dirname(filePath), { recursive: true });
      await writeFile(filePath, bytes);
      this.deps.logger.info('Recording saved:', filePath);
      return filePath;
    } catch (error) {
      this.deps.logger.error('Failed to save recording:', error);
      return null;
    }
  }
}

export function registerRecordingHandlers(ipc: IpcRegistry, recordings: RecordingManager): void {
  ipc.handle(IPC_CHANNELS.RECORDING.START, () => recordings.startRecording());
  ipc.handle(IPC_CHANNELS.RECORDING.STOP, () => recordings.stopRecording());
  ipc.handle(IPC_CHANNELS.RECORDING.GET, () =>
    recordings.getRecordings().catch(() => ({ success: false, recordings: [] })),
  );
  ipc.handle(IPC_CHANNELS.RECORDING.DELETE, ([id]) => recordings.deleteRecording(id));
}

export function registerCameraHandlers(ipc: IpcRegistry, recordings: RecordingManager): void {
  ipc.handle(CAMERA_CHANNELS.GET_FRAME_CAPTURES_PATH, () => ({
    success: true,
    path: recordings.frameCapturesDir,
  }));
  ipc.on(CAMERA_CHANNELS.SAVE_RECORDED_STREAM, ([payload]) => {
    void recordings.saveRecordedStream(payload);
  });
}
