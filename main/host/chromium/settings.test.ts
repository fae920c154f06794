import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArguments, readChromiumSettings } from './settings';

const folder = mkdtempSync(join(tmpdir(), 'radivuz-chromium-settings-'));
const wav = join(folder, 'tone.wav');
writeFileSync(wav, 'RIFF');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const argsFor = (env: Record<string, string>) =>
  chromiumArguments(readChromiumSettings({ ...process.env, ...env }));

describe('the fake capture settings', () => {
  it('plays a WAV file in a loop on the fake microphones, and gives pages gc() only when asked', () => {
    const args = argsFor({ RADIVUZ_FAKE_AUDIO_FILE: wav, RADIVUZ_FAKE_CAMERAS: '2', RADIVUZ_EXPOSE_GC: '1' });
    expect(args).toContain(`--use-file-for-fake-audio-capture=${wav}`);
    expect(args).toContain('--use-fake-device-for-media-stream=device-count=2');
    expect(args).toContain('--js-flags=--expose-gc');
    const plain = argsFor({ RADIVUZ_FAKE_AUDIO_FILE: '', RADIVUZ_EXPOSE_GC: '' });
    expect(plain.filter((arg) => arg.includes('fake-audio') || arg.includes('expose-gc'))).toEqual([]);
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
