// The device-setup tab in the real main window on the headless Chromium host with fake devices:
// - opening "Device Setup" to the preview's first frame, and choosing another camera to its first
//   frame, each against the same page asking for the same camera bare (getUserMedia and a playing
//   video element of its own) in the same Chromium. Goal: within 1.2x.
// - animation frames delivered during a microphone test against the same page idle over 5 s.
//   Goal: at least 0.95.
// - JS heap after 20 visits of the tab with both tests against after the first. Goal: within 1.1x,
//   with no live track and no running audio context after the last.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformStandIn } from '../stand-ins/platform/server';
import { startApp, until } from '../tests/e2e/support/app';
import { devicePage, recordMedia } from '../tests/e2e/support/device-setup-page';
import { buildPagesForStandIn, signInAt } from '../tests/e2e/support/signed-in';
import { burstWav } from '../tests/e2e/support/wav';

const RUNS = 7;
const EMAIL = 'bench@example.test';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

// Resolves with the time from now until the preview (once it is in the page) shows a frame of the camera.
const FIRST_PREVIEW_FRAME = (label: string) => `new Promise((resolve) => {
  const started = performance.now();
  const look = () => {
    const video = document.querySelector('[data-testid="camera-preview"]');
    const track = video?.srcObject?.getVideoTracks?.()[0];
    if (video && track && track.label === ${JSON.stringify(label)} && track.readyState === 'live') {
      video.requestVideoFrameCallback(() => resolve(performance.now() - started));
    } else {
      setTimeout(look, 0);
    }
  };
  look();
})`;

// The same camera asked for bare: a stream and a playing video element, to its first frame.
const BARE_FIRST_FRAME = (label: string) => `(async () => {
  const devices = await navigator.mediaDevices.enumerateDevices();
  const device = devices.find((entry) => entry.kind === 'videoinput' && entry.label === ${JSON.stringify(label)});
  const started = performance.now();
  const stream = await navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: device.deviceId } }, audio: false });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  document.body.append(video);
  await new Promise((resolve) => {
    video.requestVideoFrameCallback(resolve);
    void video.play();
  });
  const elapsed = performance.now() - started;
  for (const track of stream.getTracks()) track.stop();
  video.remove();
  return elapsed;
})()`;

const FRAMES_OVER = (ms: number) => `new Promise((resolve) => {
  let frames = 0;
  const started = performance.now();
  const count = () => {
    frames += 1;
    if (performance.now() - started < ${ms}) requestAnimationFrame(count);
    else resolve(frames);
  };
  requestAnimationFrame(count);
})`;

const work = mkdtempSync(join(tmpdir(), 'radivuz-bench-devices-'));
const standIn = await startPlatformStandIn({ log: () => {} });
try {
  standIn.control.seedUser({ email: EMAIL, firstName: 'Bench', lastName: 'Mark' });
  const resources = join(work, 'resources');
  await buildPagesForStandIn(resources, standIn);
  const wav = join(work, 'bursts.wav');
  writeFileSync(wav, burstWav({ seconds: 4, amplitude: 0.5, burstSeconds: 0.4 }));
  const app = await startApp({
    resources,
    env: { RADIVUZ_FAKE_CAMERAS: '2', RADIVUZ_FAKE_AUDIO_FILE: wav, RADIVUZ_EXPOSE_GC: '1' },
  });
  try {
    const mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
    await signInAt(app, mainId, standIn, EMAIL, '/settings');
    const view = devicePage(app, mainId);
    await until(
      'the settings page',
      () => view.page<boolean>(`!!document.querySelector('[data-screen="SettingsPage"]')`),
      30_000,
    );
    await view.page(recordMedia(true));
    const idle = () => new Promise((resolve) => setTimeout(resolve, 300));

    // First frames: open the tab (the stored camera is the first), and switch cameras.
    const opens: number[] = [];
    const switches: number[] = [];
    const bareOpens: number[] = [];
    const bareSwitches: number[] = [];
    // One more round than measured: the first warms the page's code up.
    for (let run = 0; run <= RUNS; run++) {
      const isMeasured = run > 0;
      await view.openTab('My Account');
      const shown = view.page<number>(`(() => {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((entry) => entry.textContent === 'Device Setup');
        const frame = ${FIRST_PREVIEW_FRAME(run % 2 === 0 ? 'fake_device_0' : 'fake_device_1')};
        tab.click();
        return frame;
      })()`);
      const opened = await shown;
      const next = run % 2 === 0 ? 'fake_device_1' : 'fake_device_0';
      const switched = await view.page<number>(`(() => {
          const frame = ${FIRST_PREVIEW_FRAME(next)};
          const select = document.querySelector('select[aria-label="Camera"]');
          select.value = [...select.options].find((option) => option.textContent === ${JSON.stringify(next)}).value;
          select.dispatchEvent(new Event('change', { bubbles: true }));
          return frame;
        })()`);
      await view.openTab('My Account');
      await idle();
      const bareOpen = await view.page<number>(BARE_FIRST_FRAME(next));
      const bareSwitch = await view.page<number>(
        BARE_FIRST_FRAME(run % 2 === 0 ? 'fake_device_0' : 'fake_device_1'),
      );
      if (isMeasured) {
        opens.push(opened);
        switches.push(switched);
        bareOpens.push(bareOpen);
        bareSwitches.push(bareSwitch);
      }
    }

    // Animation frames during a microphone test against the same 5 s idle.
    await view.openTab('Device Setup');
    await idle();
    const idleFrames = await view.page<number>(FRAMES_OVER(5000));
    await until('the microphone test', () => view.click('button', 'Test microphone'));
    const testFrames = await view.page<number>(FRAMES_OVER(5000));

    // Heap over visits with both tests.
    // Read after a full collection (the bench's Chromium exposes gc()), so garbage not yet
    // collected does not count as kept.
    const heap = async () => {
      await idle();
      return view.page<number>(`(async () => {
        for (let pass = 0; pass < 3; pass++) {
          gc();
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return performance.memory.usedJSHeapSize;
      })()`);
    };
    const visit = async () => {
      await view.openTab('Device Setup');
      await until('the speaker test', () => view.click('button', 'Test speaker'));
      await until('the microphone test', () => view.click('button', 'Test microphone'));
      await until('both testing', () =>
        view.page<boolean>(
          `[...document.querySelectorAll('button')].filter((b) => b.textContent === 'Testing...').length === 2`,
        ),
      );
      await view.openTab('My Account');
    };
    await visit();
    const heapAfterFirst = await heap();
    for (let run = 1; run < 20; run++) await visit();
    const heapAfterLast = await heap();
    const liveTracks = (await view.liveTracks('video')) + (await view.liveTracks('audio'));
    const runningContexts = await view.page<number>(
      `window.e2eMedia.contexts.filter((context) => context.state !== 'closed').length`,
    );

    const ratio = (a: number, b: number) => a / b;
    const open = ratio(median(opens), median(bareOpens));
    const change = ratio(median(switches), median(bareSwitches));
    const frames = ratio(testFrames, idleFrames);
    const heapRatio = ratio(heapAfterLast, heapAfterFirst);
    console.log(
      `  "Device Setup" to the first preview frame: ${median(opens).toFixed(0)} ms median of ${RUNS}` +
        ` (bare page: ${median(bareOpens).toFixed(0)} ms; ratio ${open.toFixed(2)}; goal 1.2: ${verdict(open <= 1.2)})`,
    );
    console.log(
      `  another camera to its first frame: ${median(switches).toFixed(0)} ms median of ${RUNS}` +
        ` (bare page: ${median(bareSwitches).toFixed(0)} ms; ratio ${change.toFixed(2)}; goal 1.2: ${verdict(change <= 1.2)})`,
    );
    console.log(
      `  animation frames in 5 s during a microphone test: ${testFrames} (idle: ${idleFrames};` +
        ` ratio ${frames.toFixed(2)}; goal 0.95: ${verdict(frames >= 0.95)})`,
    );
    console.log(
      `  JS heap after 20 visits with both tests: ${(heapAfterLast / 1048576).toFixed(1)} MiB (after the first:` +
        ` ${(heapAfterFirst / 1048576).toFixed(1)} MiB; ratio ${heapRatio.toFixed(2)}; goal 1.1: ${verdict(heapRatio <= 1.1)});` +
        ` live tracks ${liveTracks}, running audio contexts ${runningContexts}`,
    );
  } finally {
    await app.stop();
  }
} finally {
  await standIn.stop();
  rmSync(work, { recursive: true, force: true });
}
