import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PipInitializationState } from '../../common/records';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { ROOT, type RunningApp, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';
import { isRecorderTimestampRounding, READ_TEE, TEE_SCRIPT, type Tee } from './support/recorder-tee';
import { buildPagesForStandIn } from './support/signed-in';

// An eye-gaze session recorded on the Chromium host: the fake camera plays grey noise, so that each
// 20 s slice is past 5 MiB (and far from the buffer's 50 MiB), and a test-only page script keeps a copy of every slice the recorder
// hands the page, in the origin's IndexedDB, where the main window can read it after the end.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-recording-'));
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-recording-upload');
const EMAIL = 'ada@example.test';
const SESSION_ID = 'e2e-recording';
const MiB = 1024 * 1024;
const PUT_PATH = '/*/*/*/*';

/** The slices of the newest recorder, as Base64, for checking stored parts against. */
const READ_NEWEST_SLICES = `(async () => {
  const store = await new Promise((resolve, reject) => {
    const open = indexedDB.open('radivuz-e2e-tee', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = await new Promise((resolve) => {
    const request = store.transaction('slices').objectStore('slices').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  all.sort((a, b) => (a.at - b.at) || (a.id < b.id ? -1 : 1));
  const newest = all.at(-1)?.recorder;
  const mine = all.filter((s) => s.recorder === newest).sort((a, b) => (a.id < b.id ? -1 : 1));
  const out = [];
  for (const s of mine) {
    const bytes = new Uint8Array(await s.blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode(...bytes.subarray(i, i + 32768));
    out.push(btoa(text));
  }
  return out;
})()`;

/** The process and all its descendants, from /proc: every one of them this test started. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return out;
}

let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let participantId: string;

beforeAll(async () => {
  const camera = join(resources, 'noise.y4m');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    "nullsrc=s=320x240:r=30,geq=lum='random(1)*255':cb=128:cr=128",
    '-t',
    '2',
    '-pix_fmt',
    'yuv420p',
    camera,
  ]);
  const tee = join(resources, 'recorder-tee.js');
  writeFileSync(tee, TEE_SCRIPT);
  standIn = await startPlatformStandIn({ log: () => {} });
  const { control } = standIn;
  control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  control.seedSession({ id: SESSION_ID, type: 'INTERVIEW', monitoringConfig: { eyeGazeTracking: true } });
  participantId = control.seedParticipant({ sessionId: SESSION_ID, email: EMAIL }).id;
  await buildPagesForStandIn(resources, standIn);
  app = await startApp({
    resources,
    env: { RADIVUZ_FAKE_CAMERA_FILE: camera, RADIVUZ_TEST_INIT_SCRIPT: tee },
  });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

const storedPuts = () =>
  standIn.control.requests({ service: 's3', method: 'PUT' }).filter((r) => r.status === 200);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a recorded eye-gaze session under faults', () => {
  it('stores the object byte for byte as the recorder delivered it, completed once and playable', {
    timeout: 280_000,
  }, async () => {
    const { control } = standIn;
    const tokens = control.signIn(EMAIL);
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('auth:update-session', ${JSON.stringify(tokens)})`,
    );
    const state: PipInitializationState = {
      radivuzSessionId: SESSION_ID,
      participantId,
      agoraConfig: { appId: 'e2e-agora-app', channel: SESSION_ID, token: null },
      monitoringConfig: { eyeGazeTracking: true },
      meetingJoinedAt: new Date().toISOString(),
      uid: 4242,
      sessionType: 'INTERVIEW',
    };
    control.injectFault({
      service: 's3',
      method: 'PUT',
      path: PUT_PATH,
      query: { partNumber: '2' },
      status: 503,
      times: 1,
    });
    control.injectFault({
      service: 's3',
      method: 'PUT',
      path: PUT_PATH,
      query: { partNumber: '3' },
      hang: true,
      times: 1,
    });
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('create-pip-window', ${JSON.stringify(state)})`,
    );
    const monitoring = await app.waitForWindow('monitoring', (window) => window.visible);

    const key = await until(
      'the key saved early',
      () => (control.participant(participantId)?.desktopRecordingKey as string | undefined) ?? null,
      30_000,
    );
    await until('part 1 stored', () => (storedPuts().length >= 1 ? true : null), 40_000);
    // Part 2 meets a 503 once, part 3 a PUT that never answers (its attempt fails 30 s later).
    await until('part 2 stored', () => (storedPuts().length >= 2 ? true : null), 40_000);
    // Then the network goes for 25 s, and the socket drops.
    control.setOutage(true);
    control.dropSocketTransports();
    await sleep(25_000);
    control.setOutage(false);
    await until('part 4 stored', () => (storedPuts().length >= 4 ? true : null), 90_000);
    await pageHelpers(app, monitoring.id).screenshot(join(SCREENSHOTS, 'recording.png'));
    await pageHelpers(app, monitoring.id).clickEnabled('End Session');
    await until(
      'the participant COMPLETED',
      () => (control.participant(participantId)?.status === 'COMPLETED' ? true : null),
      60_000,
    );

    const participant = control.participant(participantId);
    expect(participant).toMatchObject({ desktopRecordingKey: key, proctoringDesktopRecordingUrl: key });
    expect(control.openUploads()).toEqual([]);
    const upload = control.upload(key);
    const tee = await app.evaluate<Tee>(mainId, READ_TEE);
    expect(tee.recorders).toBe(1);
    // Noise at the recorder's rate: every full slice passes the 5 MiB minimum on its own.
    expect(tee.sizes.slice(0, -1).every((size) => size > 5 * MiB)).toBe(true);
    expect(upload?.size).toBe(tee.sizes.reduce((a, b) => a + b, 0));
    expect(upload?.sha256).toBe(tee.sha256);
    // Parts 1..n, each of them stored once, all but the last at least 5 MiB.
    const parts = new Map(storedPuts().map((r) => [Number(r.query.partNumber), r.bodyBytes]));
    expect([...parts.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: parts.size }, (_, i) => i + 1),
    );
    expect([...parts.values()].slice(0, -1).every((size) => size >= 5 * MiB)).toBe(true);
    const completions = control.requests({ method: 'POST', path: '/api/v1/aws/s3/multi-complete-upload' });
    expect(completions.filter((r) => r.status === 200)).toHaveLength(1);

    // The object plays: it decodes without a word, to a last frame near the recorded time.
    const file = join(resources, 'recording.webm');
    writeFileSync(file, upload?.body as Buffer);
    const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
    expect(decode.status).toBe(0);
    expect(decodeComplaints(decode.stderr)).toEqual([]);
    const probe = spawnSync(
      'ffprobe',
      ['-v', 'error', '-select_streams', 'v', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', file],
      { encoding: 'utf8' },
    );
    const times = probe.stdout.trim().split('\n').map(Number).filter(Number.isFinite);
    const recordedSeconds = (tee.last - tee.first) / 1000 + 20;
    expect(Math.abs((times.at(-1) ?? 0) - recordedSeconds)).toBeLessThan(2);
    expect(app.output()).not.toContain('X-Amz-Signature');
    expect(
      createHash('sha256')
        .update(upload?.body as Buffer)
        .digest('hex'),
    ).toBe(tee.sha256);
  });

  it("killed mid-session: the one open upload is the participant's, its parts a prefix of the slices", {
    timeout: 120_000,
  }, async () => {
    const { control } = standIn;
    control.seedSession({ id: 'e2e-killed', type: 'INTERVIEW', monitoringConfig: { eyeGazeTracking: true } });
    const second = control.seedParticipant({ sessionId: 'e2e-killed', email: EMAIL }).id;
    const state: PipInitializationState = {
      radivuzSessionId: 'e2e-killed',
      participantId: second,
      agoraConfig: { appId: 'e2e-agora-app', channel: 'e2e-killed', token: null },
      monitoringConfig: { eyeGazeTracking: true },
      meetingJoinedAt: new Date().toISOString(),
      uid: 4243,
      sessionType: 'INTERVIEW',
    };
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('create-pip-window', ${JSON.stringify(state)})`,
    );
    await until(
      'the second recording with two parts',
      () => {
        const key = control.participant(second)?.desktopRecordingKey;
        const open = control.openUploads().find((u) => u.key === key);
        return open && open.parts.length >= 2 ? open : null;
      },
      70_000,
    );
    const slices = (await app.evaluate<string[]>(mainId, READ_NEWEST_SLICES)).map((b) =>
      Buffer.from(b, 'base64'),
    );
    for (const pid of processTree(app.child.pid as number).reverse()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await app.exited;
    const uploads = control.openUploads();
    expect(uploads).toHaveLength(1);
    const [open] = uploads;
    expect(control.participant(second)).toMatchObject({
      desktopRecordingKey: open?.key,
      desktopRecordingUploadId: open?.uploadId,
    });
    const md5 = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;
    // One slice per part here (each is past 5 MiB): part i holds slice i.
    expect(open?.parts.map((p) => p.etag)).toEqual(slices.slice(0, open?.parts.length).map(md5));
  });
});

/** What ffmpeg says about a recorded object, less the recorder's own millisecond rounding. */
function decodeComplaints(stderr: string): string[] {
  return stderr
    .split('\n')
    .filter((line) => line.trim() !== '')
    .filter((line) => !isRecorderTimestampRounding(line));
}
