import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAllIpcHandlers } from '../ipc/register-all';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';
import {
  formatDuration,
  formatFileSize,
  MAX_SAVED_STREAM_BYTES,
  RecordingManager,
} from './recording-manager';

/** Generous for loaded CI machines; the wait ends as soon as the condition holds. */
const WAIT = { timeout: 10_000 };

describe('formatting', () => {
  it.each([
    [0, '00:00'],
    [61999, '01:01'],
    [6000000, '100:00'],
  ])('formatDuration(%i) is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it.each([
    [0, '0 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048576 * 2.345, '2.35 MB'],
    [1024 ** 4 * 3, '3 TB'],
    [1024 ** 5, '1024 TB'],
  ])('formatFileSize(%d) is %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});

let fx: MainFixture;
let recordingsDir: string;
beforeEach(() => {
  fx = createMainFixture();
  recordingsDir = join(fx.host.app.getPath('userData'), 'recordings');
});
afterEach(() => fx.dispose());

async function invoke(channel: string, ...args: unknown[]) {
  const main = fx.host.windows.all().find((w) => w.role === 'main') ?? (await fx.openWindow('main'));
  return fx.host.bridgeFor(main).ipc.invoke(channel, ...args);
}

const entry = (id: string, filePath: string) => ({
  id,
  name: 'Recording 1/1/2027',
  date: '2027-01-01T09:00:00.000Z',
  duration: '00:01',
  size: '1 KB',
  filePath,
});

describe('recording channels', () => {
  beforeEach(() => registerAllIpcHandlers(fx.services));

  it('records one recording at a time and lists it after the stop', async () => {
    await expect(invoke('start-recording')).resolves.toEqual({
      success: true,
      message: 'Recording started successfully',
    });
    await expect(invoke('start-recording')).resolves.toEqual({
      success: false,
      message: 'Recording already in progress',
    });
    await fx.host.clock.advance(61_999);
    await expect(invoke('stop-recording')).resolves.toEqual({
      success: true,
      message: 'Recording stopped and saved successfully',
    });
    const { recordings } = (await invoke('get-recordings')) as {
      recordings: { id: string; duration: string }[];
    };
    expect(recordings).toHaveLength(1);
    expect(recordings[0]).toMatchObject({ duration: '01:01', size: '47 Bytes' });
    expect(readFileSync(join(recordingsDir, `${recordings[0]?.id}.webm`), 'utf8')).toBe(
      `Dummy video content for ${recordings[0]?.id}`,
    );
    await expect(invoke('stop-recording')).resolves.toEqual({
      success: false,
      message: 'No recording in progress',
    });
  });

  it('deletes a listed recording and its file, and answers an unknown id', async () => {
    await invoke('start-recording');
    await invoke('stop-recording');
    const { recordings } = (await invoke('get-recordings')) as {
      recordings: { id: string; filePath: string }[];
    };
    const [only] = recordings;
    await expect(invoke('delete-recording', only?.id)).resolves.toEqual({
      success: true,
      message: 'Recording deleted successfully',
    });
    expect(existsSync(only?.filePath ?? '')).toBe(false);
    await expect(invoke('delete-recording', 'recording_1')).resolves.toEqual({
      success: false,
      message: 'Recording not found',
    });
  });

  it('keeps the index valid and whole through two deletes and two stops at once', async () => {
    const record = async () => {
      await invoke('start-recording');
      await fx.host.clock.advance(1000);
      await invoke('stop-recording');
    };
    for (let i = 0; i < 3; i++) await record();
    const listed = async () =>
      ((await invoke('get-recordings')) as { recordings: { id: string }[] }).recordings.map(({ id }) => id);
    const [first, second, third] = await listed();

    const deleted = { success: true, message: 'Recording deleted successfully' };
    await expect(
      Promise.all([invoke('delete-recording', first), invoke('delete-recording', second)]),
    ).resolves.toEqual([deleted, deleted]);

    await invoke('start-recording');
    const stops = await Promise.all([invoke('stop-recording'), invoke('stop-recording')]);
    expect(stops).toEqual([
      { success: true, message: 'Recording stopped and saved successfully' },
      { success: false, message: 'No recording in progress' },
    ]);

    const expected = [third, (await listed())[1]];
    expect(expected[1]).toMatch(/^recording_\d+$/);
    const onDisk = JSON.parse(readFileSync(join(recordingsDir, 'recordings.json'), 'utf8')) as {
      id: string;
    }[];
    expect(onDisk.map(({ id }) => id)).toEqual(expected);
    const restarted = fx.restart().recordings;
    await restarted.ready;
    expect(restarted.recordings.map(({ id }) => id)).toEqual(expected);
    expect(fx.logger.text()).not.toContain('Failed to');
  });

  it('answers the frame-captures folder', async () => {
    await expect(invoke('get-frame-captures-path')).resolves.toEqual({
      success: true,
      path: join(fx.host.app.getPath('userData'), 'frame_captures'),
    });
  });

  it('saves recorded bytes and refuses anything else', async () => {
    const main = await fx.openWindow('main');
    const bridge = fx.host.bridgeFor(main);
    bridge.ipc.send('save-recorded-stream', new Uint8Array([1, 2, 3]));
    bridge.ipc.send('save-recorded-stream', { not: 'bytes' });
    await vi.waitFor(() => expect(fx.logger.text()).toContain('Failed to save recording:'), WAIT);
    await vi.waitFor(() => expect(fx.logger.text()).toContain('Recording saved:'), WAIT);
    const saved = readdirSync(recordingsDir).filter((name) => name.startsWith('recording-'));
    expect(saved).toEqual(['recording-2027-01-01T09-00-00-000Z.webm']);
    expect([...readFileSync(join(recordingsDir, saved[0] ?? ''))]).toEqual([1, 2, 3]);
  });
});

describe('the index on disk', () => {
  const freshManager = () =>
    new RecordingManager({
      folder: fx.host.app.getPath('userData'),
      logger: fx.logger,
      clock: fx.host.clock,
    });

  it('keeps older entries when a stop arrives before the index has loaded', async () => {
    mkdirSync(recordingsDir, { recursive: true });
    writeFileSync(join(recordingsDir, 'recordings.json'), JSON.stringify([entry('recording_1', '/x.webm')]));
    const manager = freshManager();
    await manager.startRecording();
    await manager.stopRecording();
    const index = JSON.parse(readFileSync(join(recordingsDir, 'recordings.json'), 'utf8')) as {
      id: string;
    }[];
    expect(index.map((item) => item.id)).toEqual(['recording_1', `recording_${fx.host.clock.now()}`]);
  });

  it('starts empty from a corrupt index and moves it aside before the next save', async () => {
    mkdirSync(recordingsDir, { recursive: true });
    writeFileSync(join(recordingsDir, 'recordings.json'), '{"not":"a list"}');
    const manager = freshManager();
    await expect(manager.getRecordings()).resolves.toEqual({ success: true, recordings: [] });
    expect(fx.logger.text()).toContain('Failed to load recordings:');

    await manager.startRecording();
    await manager.stopRecording();
    const aside = readdirSync(recordingsDir).filter((name) => name.startsWith('recordings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(recordingsDir, aside[0] ?? ''), 'utf8')).toBe('{"not":"a list"}');
  });

  it('still saves the index when the corrupt one is gone before the first save', async () => {
    mkdirSync(recordingsDir, { recursive: true });
    const indexPath = join(recordingsDir, 'recordings.json');
    writeFileSync(indexPath, 'not json');
    const manager = freshManager();
    await manager.getRecordings();
    rmSync(indexPath);

    await manager.startRecording();
    await expect(manager.stopRecording()).resolves.toMatchObject({ success: true });
    const index = JSON.parse(readFileSync(indexPath, 'utf8')) as { id: string }[];
    expect(index).toHaveLength(1);
    expect(fx.logger.text()).not.toContain('Failed to save recordings:');
  });

  it('never deletes a file outside the recordings folder named by a tampered index', async () => {
    const outside = join(fx.folder, 'precious.txt');
    writeFileSync(outside, 'keep me');
    mkdirSync(recordingsDir, { recursive: true });
    const sibling = join(fx.host.app.getPath('userData'), 'recordings-other', 'x.webm');
    mkdirSync(join(fx.host.app.getPath('userData'), 'recordings-other'));
    writeFileSync(sibling, 'keep me too');
    writeFileSync(
      join(recordingsDir, 'recordings.json'),
      JSON.stringify([
        entry('a', outside),
        entry('b', join(recordingsDir, '..', 'recordings-other', 'x.webm')),
      ]),
    );
    const manager = freshManager();
    await expect(manager.deleteRecording('a')).resolves.toMatchObject({ success: true });
    await expect(manager.deleteRecording('b')).resolves.toMatchObject({ success: true });
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    expect(readFileSync(sibling, 'utf8')).toBe('keep me too');
    await expect(manager.getRecordings()).resolves.toEqual({ success: true, recordings: [] });
  });

  it('refuses a saved stream above the size cap', async () => {
    const manager = freshManager();
    await expect(manager.saveRecordedStream(new Uint8Array(11), 10)).resolves.toBeNull();
    expect(fx.logger.text()).toContain('recording of 11 bytes exceeds the limit of 10');
    expect(MAX_SAVED_STREAM_BYTES).toBe(256 * 1024 * 1024);
    await manager.ready;
  });
});
