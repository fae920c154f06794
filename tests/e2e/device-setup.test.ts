import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { ROOT, type RunningApp, startApp, until } from './support/app';
import { devicePage, RECORD_MEDIA } from './support/device-setup-page';
import { buildPagesForStandIn, signInAt } from './support/signed-in';
import { burstWav } from './support/wav';

// The camera preview and the audio tests of the settings page on the headless Chromium host,
// with Chromium's fake devices: two cameras, and microphones that play a WAV file in a loop.

const work = mkdtempSync(join(tmpdir(), 'radivuz-e2e-device-setup-'));
const resources = join(work, 'resources');
const SHOTS = join(ROOT, 'dist', 'e2e-settings');
const EMAIL = 'ada@example.test';
let standIn: PlatformStandIn;

beforeAll(async () => {
  standIn = await startPlatformStandIn({ log: () => {} });
  standIn.control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  await buildPagesForStandIn(resources, standIn);
}, 120_000);

afterAll(async () => {
  await standIn?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** The app signed in on the settings page, with the page's records installed. */
async function openApp(name: string, env: Record<string, string>) {
  const userData = join(work, `${name}-user-data`);
  const app = await startApp({ resources, env: { RADIVUZ_USER_DATA: userData, ...env } });
  const mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  await signInAt(app, mainId, standIn, EMAIL, '/settings');
  const view = devicePage(app, mainId);
  await until(
    'the settings page',
    () => view.page<boolean>(`!!document.querySelector('[data-screen="SettingsPage"]')`),
    30_000,
  );
  await view.page(RECORD_MEDIA);
  const stored = () => JSON.parse(readFileSync(join(userData, 'device-settings.json'), 'utf8'));
  return { app, mainId, view, stored };
}

describe('the device setup with fake devices', () => {
  let app: RunningApp;
  let view: ReturnType<typeof devicePage>;
  let stored: () => Record<string, unknown>;
  let mainId: number;
  const playing = (label: string) =>
    until(`${label} playing`, async () => {
      const first = await view.preview();
      if (!first || first.width === 0 || first.label !== label) return null;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const later = await view.preview();
      return later && later.time > first.time ? later : null;
    });

  beforeAll(async () => {
    const wav = join(work, 'bursts.wav');
    writeFileSync(wav, burstWav({ seconds: 4, amplitude: 0.5, burstSeconds: 0.4 }));
    ({ app, view, stored, mainId } = await openApp('devices', {
      RADIVUZ_FAKE_CAMERAS: '2',
      RADIVUZ_FAKE_AUDIO_FILE: wav,
    }));
    await view.openTab('Device Setup');
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
  });

  it('plays the first fake camera', async () => {
    const shown = await playing('fake_device_0');
    expect(shown.width).toBeGreaterThan(0);
    await app.screenshot(mainId, join(SHOTS, 'device-setup-camera.png'));
  });

  it('plays the camera chosen, and stores the choice', async () => {
    const id = await view.choose('Camera', 'fake_device_1');
    expect(typeof id).toBe('string');
    await playing('fake_device_1');
    await until('the stored camera', () => stored().videoDeviceId === id);
    expect(await view.liveTracks('video')).toBe(1);
  });

  it('turns the preview and stores the rotation', async () => {
    await view.click('button[aria-label="Rotate video"]');
    await until('the turned preview', async () => (await view.preview())?.transform === 'rotate(90deg)');
    await until('the stored rotation', () => stored().cameraRotation === 90);
    await app.screenshot(mainId, join(SHOTS, 'device-setup-rotated.png'));
  });

  it('stops the preview on "My Account" and brings it back, turned, on return', async () => {
    await view.openTab('My Account');
    await until('no live video track', async () => (await view.liveTracks('video')) === 0);
    await view.openTab('Device Setup');
    const shown = await playing('fake_device_1');
    expect(shown.transform).toBe('rotate(90deg)');
  });

  it('ends the preview without an error when the camera permission is taken away, and shows it again once given', async () => {
    await app.control('page-permission', { kind: 'camera', state: 'denied' });
    await until('the ended track', async () => (await view.liveTracks('video')) === 0);
    await until('the camera selector gone', () =>
      view.page<boolean>(`!document.querySelector('select[aria-label="Camera"]')`),
    );
    expect(
      await view.page<string | null>(`document.querySelector('[role="alert"]')?.textContent ?? null`),
    ).toBeNull();
    await app.control('page-permission', { kind: 'camera', state: 'granted' });
    await view.openTab('My Account');
    await view.openTab('Device Setup');
    await playing('fake_device_1');
  });

  it('plays the tone on the chosen output with 8 of 9 segments lit, and ends within about 1.2 s', async () => {
    const speaker = await view.choose('Speaker', 'Fake Audio Output 1');
    expect(typeof speaker).toBe('string');
    await view.page(`window.e2eMedia.maxLit = {}; true`);
    const started = Date.now();
    await until('the speaker test', () => view.click('button', 'Test speaker'));
    await until('"Testing..."', () =>
      view.page<boolean>(
        `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Testing...')`,
      ),
    );
    await until(
      '"Test speaker" back',
      () =>
        view.page<boolean>(
          `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Test speaker' && !b.disabled)`,
        ),
      5000,
    );
    expect(Date.now() - started).toBeLessThan(2500);
    expect(await view.page<number>(`window.e2eMedia.maxLit['Test speaker']`)).toBe(8);
    expect(await view.litSegments('Test speaker')).toBe(0);
    expect(await view.page<string[]>(`window.e2eMedia.contexts.map((context) => context.sinkId)`)).toContain(
      speaker,
    );
  });

  it('lights all 9 segments for the burst WAV and ends the test after 5 s with its track ended', async () => {
    await view.page(`window.e2eMedia.maxLit = {}; true`);
    await until('the microphone test', () => view.click('button', 'Test microphone'));
    await until(
      'all segments lit',
      () => view.page<boolean>(`window.e2eMedia.maxLit['Test microphone'] === 9`),
      4000,
    );
    await view.click('nav a', 'Audio');
    await new Promise((resolve) => setTimeout(resolve, 600));
    await app.screenshot(mainId, join(SHOTS, 'device-setup-audio.png'));
    await until(
      '"Test microphone" back',
      () =>
        view.page<boolean>(
          `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Test microphone' && !b.disabled)`,
        ),
      7000,
    );
    expect(await view.liveTracks('audio')).toBe(0);
  });

  it('closes every audio context it made over three visits with both tests', async () => {
    for (let visit = 0; visit < 3; visit++) {
      await view.openTab('My Account');
      await view.openTab('Device Setup');
      await until('the speaker test', () => view.click('button', 'Test speaker'));
      await until('the microphone test', () => view.click('button', 'Test microphone'));
      await until('both testing', () =>
        view.page<boolean>(
          `[...document.querySelectorAll('button')].filter((b) => b.textContent === 'Testing...').length === 2`,
        ),
      );
    }
    await view.openTab('My Account');
    await until('every context closed', () =>
      view.page<boolean>(
        `window.e2eMedia.contexts.length > 0 && window.e2eMedia.contexts.every((context) => context.state === 'closed')`,
      ),
    );
    expect(await view.page<number>(`window.e2eMedia.contextsMade`)).toBeGreaterThanOrEqual(8);
    expect(await view.liveTracks('audio')).toBe(0);
  });
});

describe('the device setup with a silent microphone', () => {
  let app: RunningApp;
  let view: ReturnType<typeof devicePage>;

  beforeAll(async () => {
    const wav = join(work, 'silence.wav');
    writeFileSync(wav, burstWav({ seconds: 2, amplitude: 0, burstSeconds: 1 }));
    ({ app, view } = await openApp('silent', { RADIVUZ_FAKE_AUDIO_FILE: wav }));
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
  });

  it('lights no segment for a silent input', async () => {
    await view.openTab('Device Setup');
    await until('the microphone test', () => view.click('button', 'Test microphone'));
    await until('"Testing..."', () =>
      view.page<boolean>(
        `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Testing...')`,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await view.page<number>(`window.e2eMedia.maxLit['Test microphone'] ?? 0`)).toBe(0);
  });

  it('shows both empty states when the microphone permission is denied before the tab opens', async () => {
    await view.openTab('My Account');
    await app.control('page-permission', { kind: 'microphone', state: 'denied' });
    await view.openTab('Device Setup');
    await until(
      'the empty states',
      async () =>
        (await view.page<boolean>(
          `document.body.innerText.includes('No microphone detected. Please connect a microphone and refresh.')`,
        )) &&
        view.page<boolean>(
          `document.body.innerText.includes('No speaker detected. Please connect a speaker and refresh.')`,
        ),
    );
    expect(
      await view.page<number>(
        `document.querySelectorAll('select[aria-label="Speaker"], select[aria-label="Microphone"], [data-meter]').length`,
      ),
    ).toBe(0);
  });
});
