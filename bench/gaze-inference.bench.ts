// One minute of the monitoring window's inference loop in Chromium, on the fake camera, against the
// stand-in vision back end answering in 50 ms through the real link (the page's RPCClient, the
// main process's manager and ZeroMQ). In the same run: the raw call rate of a plain request
// socket to that back end (as vision-link.bench.ts measures it), and the JPEG encode of a flat
// 640 by 480 canvas. Goals: readings a second at least 0.96 of the 300 ms cadence while the raw
// rate is above it, and the camera frame's encode within 3x of the flat canvas's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, encode } from '@msgpack/msgpack';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { Request } from 'zeromq';
import { makeTestBackend } from '../main/backend/test-kit';
import { findChromium } from '../tests/e2e/kit/find-chromium';
import { serveFolder } from '../tests/e2e/support/static-server';
import '../tests/e2e/video-canvas/canvas-api';

const LOOP_MS = 60_000;
const RAW_MS = 5000;
const REPLY_DELAY_MS = 50;
const CADENCE_PER_SECOND = 1000 / 300;
const configFile = fileURLToPath(new URL('../tests/e2e/video-canvas/vite.config.ts', import.meta.url));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const work = mkdtempSync(join(tmpdir(), 'radivuz-gaze-inference-'));
const { manager, port } = await makeTestBackend({
  startupWaitMs: 500,
  standInEnv: { RADIVUZ_STANDIN_REPLY_DELAY_MS: String(REPLY_DELAY_MS) },
});
const raw = new Request({ linger: 0 });
try {
  await build({ configFile, logLevel: 'error', build: { outDir: work } });
  const server = await serveFolder(work);
  const started = await manager.start();
  if (!started.success) throw new Error(`stand-in did not start: ${started.error}`);
  raw.connect(`tcp://127.0.0.1:${port}`);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 320, height: 260 } });
    // The page reaches the back end as the monitoring window does: through the bridge's invoke.
    await page.exposeFunction('visionCall', (method: string, params?: Record<string, unknown>) =>
      manager.callRPC(method, params),
    );
    // As text: the script runner would wrap a function's named helpers in a call the page lacks.
    await page.addInitScript(
      `window.desktopBridge = { ipc: { invoke: (channel, method, params) => window.visionCall(method, params) } };`,
    );
    await page.goto(`${server.origin}/index.html?bench`);
    await page.waitForFunction(() => window.inferenceBench !== undefined);
    const tracking = await manager.callRPC('start_tracking', { camera_index: 0 });
    if (tracking.status !== 'success') throw new Error('start_tracking failed');

    await page.evaluate(() => window.inferenceBench?.start());
    await page.waitForFunction(() => (window.inferenceBench?.readings() ?? 0) >= 3, undefined, {
      timeout: 20_000,
    });
    const frame = await page.evaluate(() => document.querySelector('canvas')?.toDataURL('image/jpeg', 0.6));
    if (!frame) throw new Error('no camera frame');

    // The raw rate with this camera frame, measured once the page and its loop are gone.
    const rawRate = async () => {
      let calls = 0;
      const began = performance.now();
      while (performance.now() - began < RAW_MS) {
        await raw.send(
          encode({ type: 'get_iris_position', data: { include_frame: false, frame_base64: frame } }),
        );
        const [reply] = await raw.receive();
        if ((decode(reply) as { status?: string }).status !== 'success') throw new Error('raw call failed');
        calls += 1;
      }
      return (calls / (performance.now() - began)) * 1000;
    };

    const readingsBefore = await page.evaluate(() => window.inferenceBench?.readings() ?? 0);
    const loopStart = performance.now();
    await new Promise((resolve) => setTimeout(resolve, LOOP_MS));
    const readings = (await page.evaluate(() => window.inferenceBench?.readings() ?? 0)) - readingsBefore;
    const perSecond = (readings / (performance.now() - loopStart)) * 1000;
    const encodes = await page.evaluate(() => window.inferenceBench?.encodeTimes() ?? []);
    // Stop the loop's calls before timing the raw socket alone.
    await page.goto('about:blank');
    const rawPerSecond = await rawRate();
    const flat = await browser.newPage();
    await flat.goto(`${server.origin}/index.html?bench`);
    await flat.waitForFunction(() => window.inferenceBench !== undefined);
    const flatTimes = await flat.evaluate(() => window.inferenceBench?.flatEncodes(200) ?? []);

    const cameraEncode = median(encodes.slice(5));
    const flatEncode = median(flatTimes.slice(5));
    const readingGoal = 0.96 * CADENCE_PER_SECOND;
    const encodeRatio = cameraEncode / flatEncode;
    console.log(
      `  inference loop, ${LOOP_MS / 1000} s, back end answering in ${REPLY_DELAY_MS} ms: ` +
        `${perSecond.toFixed(2)} readings/s (cadence ${CADENCE_PER_SECOND.toFixed(2)}/s); ` +
        `raw call rate ${rawPerSecond.toFixed(1)}/s with a ${Math.round(frame.length / 1024)} KB frame; ` +
        `goal >= ${readingGoal.toFixed(2)}/s while raw > cadence: ` +
        `${rawPerSecond <= CADENCE_PER_SECOND || perSecond >= readingGoal ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  JPEG encode (median): camera frame ${cameraEncode.toFixed(2)} ms over ${encodes.length} frames, ` +
        `flat canvas ${flatEncode.toFixed(2)} ms; ratio ${encodeRatio.toFixed(2)} ` +
        `(goal <= 3: ${encodeRatio <= 3 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  raw.close();
  await manager.stop();
  rmSync(work, { recursive: true, force: true });
}
