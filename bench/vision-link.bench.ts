// Round trips to the stand-in vision back end through BackendManager.callRPC, against raw
// ZeroMQ round trips (encode, send, receive, decode on a plain request socket) to the same
// stand-in in the same run. Raw and relayed rounds alternate so that drift hits both alike.
// Goal: the relay adds at most 30% (or 0.3 ms) to the raw median.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode, encode } from '@msgpack/msgpack';
import { Request } from 'zeromq';
import { makeTestBackend } from '../main/backend/test-kit';

const ROUNDS = 5;
const WARM_UP = 200;

/** A 640x480 JPEG as a data URL, as the monitoring window sends it. */
function frameDataUrl(): { url: string; source: string } {
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-bench-'));
  const file = join(folder, 'frame.jpg');
  try {
    // A noisy test picture compresses about as badly as a webcam frame does.
    execFileSync(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        'testsrc2=s=640x480',
        '-vf',
        'noise=alls=12:allf=t',
        '-frames:v',
        '1',
        '-q:v',
        '6',
        file,
      ],
      { stdio: 'ignore', timeout: 20_000 },
    );
    return {
      url: `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`,
      source: 'ffmpeg 640x480',
    };
  } catch {
    return {
      url: `data:image/jpeg;base64,${randomBytes(45_000).toString('base64')}`,
      source: '45 KB of random bytes',
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

interface Figures {
  median: number;
  p99: number;
  perSecond: number;
}

function figures(latencies: number[], totalMs: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99), perSecond: (latencies.length / totalMs) * 1000 };
}

async function timeCalls(
  count: number,
  call: () => Promise<unknown>,
  into: { latencies: number[]; total: number },
) {
  for (let i = 0; i < count; i++) {
    const began = performance.now();
    await call();
    const took = performance.now() - began;
    into.latencies.push(took);
    into.total += took;
  }
}

const { manager, port } = await makeTestBackend({ startupWaitMs: 500 });
const raw = new Request({ linger: 0 });
try {
  const started = await manager.start();
  if (!started.success) throw new Error(`stand-in did not start: ${started.error}`);
  raw.connect(`tcp://127.0.0.1:${port}`);
  const rawCall = async (type: string, data: Record<string, unknown>) => {
    await raw.send(encode({ type, data }));
    const [reply] = await raw.receive();
    const decoded = decode(reply) as { status?: string };
    if (decoded.status !== 'success') throw new Error(`raw ${type} failed`);
  };
  const relayCall = async (type: string, data: Record<string, unknown>) => {
    const reply = await manager.callRPC(type, data);
    if (reply.status !== 'success') throw new Error(`relayed ${type} failed: ${reply.error}`);
  };

  const frame = frameDataUrl();
  await relayCall('start_tracking', { camera_index: 0 });
  const cases = [
    { label: 'ping', method: 'ping', params: {}, count: 2000 },
    {
      label: `get_iris_position, ${Math.round(frame.url.length / 1024)} KB data URL (${frame.source})`,
      method: 'get_iris_position',
      params: { include_frame: false, frame_base64: frame.url },
      count: 500,
    },
  ];

  for (const { label, method, params, count } of cases) {
    const perRound = Math.ceil(count / ROUNDS);
    for (let i = 0; i < WARM_UP; i++) {
      await rawCall(method, params);
      await relayCall(method, params);
    }
    const rawRun = { latencies: [] as number[], total: 0 };
    const relayRun = { latencies: [] as number[], total: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      await timeCalls(perRound, () => rawCall(method, params), rawRun);
      await timeCalls(perRound, () => relayCall(method, params), relayRun);
    }
    const base = figures(rawRun.latencies, rawRun.total);
    const relay = figures(relayRun.latencies, relayRun.total);
    const added = relay.median - base.median;
    const ratio = relay.median / base.median;
    const met = ratio <= 1.3 || added <= 0.3;
    const row = (name: string, f: Figures) =>
      `  ${name.padEnd(7)} median ${f.median.toFixed(3)} ms  p99 ${f.p99.toFixed(3)} ms  ${f.perSecond.toFixed(0)} calls/s`;
    console.log(`vision-link: ${label}, ${perRound * ROUNDS} calls each`);
    console.log(row('raw', base));
    console.log(row('relay', relay));
    console.log(
      `  ratio relay/raw median ${ratio.toFixed(3)} (adds ${added.toFixed(3)} ms); goal <= 1.30 or <= 0.3 ms: ${met ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  raw.close();
  await manager.stop();
}
