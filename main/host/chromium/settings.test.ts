import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArguments, readChromiumSettings } from './settings';

const folder = mkdtempSync(join(tmpdir(), 'radivuz-chromium-settings-'));
const wav = join(folder, 'tone.wav');
writeFileSync(wav, 'RIFF');
const y4m = join(folder, 'face.y4m');
writeFileSync(y4m, 'YUV4MPEG2');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const argsFor = (env: Record<string, string>) =>
  chromiumArguments(readChromiumSettings({ ...process.env, ...env }));

describe('the fake capture settings', () => {
  it('plays a WAV file in a loop on the fake microphones, and gives pages gc() only when asked', () => {
    const args = argsFor({ RADIVUZ_FAKE_AUDIO_FILE: wav, RADIVUZ_FAKE_CAMERAS: '2', RADIVUZ_EXPOSE_GC: '1' });
    expect(args).toContain(`--use-file-for-fake-audio-capture=${wav}`);
    expect(args).toContain('--use-fake-device-for-media-stream=device-count=2');
    expect(args).toContain('--js-flags=--expose-gc');
    const plain = argsFor({
      RADIVUZ_FAKE_AUDIO_FILE: '',
      RADIVUZ_FAKE_CAMERA_FILE: '',
      RADIVUZ_EXPOSE_GC: '',
    });
    expect(plain.filter((arg) => /fake-(audio|video)-capture|expose-gc/.test(arg))).toEqual([]);
  });

  it('reads a test page script only from a readable absolute .js file', () => {
    const script = join(folder, 'tee.js');
    writeFileSync(script, 'window.teed = [];');
    expect(readChromiumSettings({ ...process.env, RADIVUZ_TEST_INIT_SCRIPT: script }).testInitScript).toBe(
      'window.teed = [];',
    );
    expect(
      readChromiumSettings({ ...process.env, RADIVUZ_TEST_INIT_SCRIPT: '' }).testInitScript,
    ).toBeUndefined();
    expect(() => readChromiumSettings({ ...process.env, RADIVUZ_TEST_INIT_SCRIPT: 'tee.js' })).toThrow(
      'must be an absolute path to a .js file',
    );
    expect(() =>
      readChromiumSettings({ ...process.env, RADIVUZ_TEST_INIT_SCRIPT: join(folder, 'no.js') }),
    ).toThrow('RADIVUZ_TEST_INIT_SCRIPT cannot be read');
  });

  it.each([
    ['1', true],
    ['0', undefined],
    ['', undefined],
  ])('RADIVUZ_SCRIPTED_VIDEO_SDK=%j gives the scripted video SDK %s', (raw, expected) => {
    expect(readChromiumSettings({ ...process.env, RADIVUZ_SCRIPTED_VIDEO_SDK: raw }).scriptedVideoSdk).toBe(
      expected,
    );
  });

  it('shows a Y4M file on the fake cameras', () => {
    expect(argsFor({ RADIVUZ_FAKE_CAMERA_FILE: y4m })).toContain(`--use-file-for-fake-video-capture=${y4m}`);
    expect(() => argsFor({ RADIVUZ_FAKE_CAMERA_FILE: wav })).toThrow(
      'RADIVUZ_FAKE_CAMERA_FILE must be a .y4m or .mjpeg file',
    );
    expect(() => argsFor({ RADIVUZ_FAKE_CAMERA_FILE: 'face.y4m' })).toThrow(
      'RADIVUZ_FAKE_CAMERA_FILE must be an absolute path',
    );
  });

  it.each([
    ['a relative path', 'tone.wav', 'RADIVUZ_FAKE_AUDIO_FILE must be an absolute path, got "tone.wav"'],
    [
      'a missing file',
      join(folder, 'none.wav'),
      `RADIVUZ_FAKE_AUDIO_FILE cannot be read: "${join(folder, 'none.wav')}"`,
    ],
    ['a path with Chromium’s option mark', `${wav}%noloop`, 'RADIVUZ_FAKE_AUDIO_FILE may hold no "%"'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => readChromiumSettings({ ...process.env, RADIVUZ_FAKE_AUDIO_FILE: value })).toThrow(message);
  });
});
