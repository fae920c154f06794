// Calibration samples against a vision back end that takes 150 ms for each frame it reads
// (`get_iris_position` and `submit_calibration_sample` alike), through the real relay and link:
// the sample round trip with the setup step's 10 fps frame feed running (the feed of the page,
// which keeps one frame call outstanding) against the same samples with the feed off, in
// alternating rounds of the same run.
// Goal: at most one feed call waits ahead of a sample: feed-on p99 within 2.2x of feed-off p99.
import { randomBytes } from 'node:crypto';
import { makeTestBackend } from '../main/backend/test-kit';
import { startFrameFeed } from '../renderer/setup/eye-gaze/frame-feed';

const FRAME_MS = 150;
const SAMPLE_INTERVAL_MS = 200;
const ROUNDS = 4;
const SAMPLES_PER_ROUND = 15;
const FEED_FPS = 10;

// About what a 640 x 480 JPEG at quality 0.6 weighs as a data URL.
const FRAME = `data:image/jpeg;base64,${randomBytes(40_000).toString('base64')}`;

const { manager } = await makeTestBackend({
  startupWaitMs: 500,
  standInEnv: {
    RADIVUZ_STANDIN_METHOD_DELAYS_MS: `get_iris_position=${FRAME_MS},submit_calibration_sample=${FRAME_MS}`,
    // Samples never finish a point, so every round samples the same way.
    RADIVUZ_STANDIN_SAMPLES_PER_POINT: '1000000',
  },
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** One sample every 200 ms, each awaited, as the sample loop sends them. */
async function sampleRound(into: number[]) {
  for (let i = 0; i < SAMPLES_PER_ROUND; i++) {
    const began = performance.now();
    const reply = await manager.callRPC('submit_calibration_sample', { frame_base64: FRAME });
    if (reply.status !== 'success') throw new Error(`sample failed: ${reply.error}`);
    into.push(performance.now() - began);
    await sleep(Math.max(0, SAMPLE_INTERVAL_MS - (performance.now() - began)));
  }
}

try {
  const started = await manager.start();
  if (!started.success) throw new Error(`stand-in did not start: ${started.error}`);
  for (const [method, params] of [
    ['start_tracking', { camera_index: 0 }],
    ['start_calibration', { mode: 'manual' }],
  ] as const) {
    const reply = await manager.callRPC(method, params);
    if (reply.status !== 'success') throw new Error(`${method} failed: ${reply.error}`);
  }

  const off: number[] = [];
  const on: number[] = [];
  let feedCalls = 0;
  let mostOutstanding = 0;
  let outstanding = 0;
  for (let round = 0; round < ROUNDS; round++) {
    await sampleRound(off);
    const stop = startFrameFeed(1000 / FEED_FPS, {
      paint: () => true,
      encode: () => FRAME,
      send: async (frame) => {
        feedCalls += 1;
        outstanding += 1;
        mostOutstanding = Math.max(mostOutstanding, outstanding);
        try {
          return await manager.callRPC('get_iris_position', { include_frame: false, frame_base64: frame });
        } finally {
          outstanding -= 1;
        }
      },
    });
    await sampleRound(on);
    stop();
    // Let the last feed call drain before the next quiet round.
    await sleep(FRAME_MS * 2);
  }

  const row = (name: string, latencies: number[]) => {
    const sorted = [...latencies].sort((a, b) => a - b);
    return { name, median: at(sorted, 0.5), p99: at(sorted, 0.99) };
  };
  const quiet = row('feed off', off);
  const busy = row('feed on', on);
  const ratio = busy.p99 / quiet.p99;
  console.log(
    `calibration-samples: submit_calibration_sample, back end ${FRAME_MS} ms per frame, ${off.length} samples each`,
  );
  for (const figures of [quiet, busy]) {
    console.log(
      `  ${figures.name.padEnd(8)} median ${figures.median.toFixed(1)} ms  p99 ${figures.p99.toFixed(1)} ms`,
    );
  }
  console.log(`  feed calls ${feedCalls}, at most ${mostOutstanding} outstanding`);
  console.log(`  ratio p99 on/off ${ratio.toFixed(2)}; goal <= 2.2: ${ratio <= 2.2 ? 'met' : 'NOT met'}`);
} finally {
  await manager.stop();
}
