import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { buildPages, ROOT, type RunningApp, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';

// A candidate whose session asks only for eye-gaze tracking: camera access, the face held in
// the box, the tutorial, the eight targets answered by resting the pointer, and the start.

const folder = mkdtempSync(join(tmpdir(), 'radivuz-e2e-eye-gaze-'));
const resources = join(folder, 'resources');
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-eye-gaze-setup');
const EMAIL = 'ada@example.test';
const SESSION_ID = 'e2e-eye-gaze';
const PORTRAIT = join(ROOT, 'node_modules', '@vladmandic', 'human', 'assets', 'screenshot-faceid.jpg');
const FACE_CAMERA = join(folder, 'face.y4m');
const GREY_CAMERA = join(folder, 'grey.y4m');
let standIn: PlatformStandIn;
// One session for each run, so each candidate joins a session that has not started yet.
const RUNS = ['run', 'grey', 'retry'] as const;
type Run = (typeof RUNS)[number];
const sessionOf = (run: Run) => `${SESSION_ID}-${run}`;
const participants = new Map<Run, string>();

function ffmpeg(args: string[]) {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
}

beforeAll(async () => {
  // The face check's in-box picture: the portrait's face, 350 x 350, centred at (320, 253) on grey.
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'color=c=0x808080:s=640x480:d=1:r=5', '-i', PORTRAIT],
    ...['-filter_complex', '[1:v]crop=140:140:14:142,scale=350:350[face];[0:v][face]overlay=145:78'],
    ...['-frames:v', '5', '-pix_fmt', 'yuv420p', FACE_CAMERA],
  ]);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'color=c=0x808080:s=640x480:d=1:r=5',
    '-frames:v',
    '5',
    '-pix_fmt',
    'yuv420p',
    GREY_CAMERA,
  ]);
  standIn = await startPlatformStandIn({ log: () => {} });
  const { control } = standIn;
  control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  for (const run of RUNS) {
    control.seedSession({
      id: sessionOf(run),
      type: 'WEB_TEST',
      monitoringConfig: { eyeGazeTracking: true },
      joinLink: `${standIn.url}/demo/web-test`,
    });
    participants.set(run, control.seedParticipant({ sessionId: sessionOf(run), email: EMAIL }).id);
  }
  await buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    NEXT_PUBLIC_AGORA_APP_ID: 'e2e-agora-app',
    CSP_CONNECT_SOURCES: standIn.url,
  });
}, 180_000);

afterAll(async () => {
  await standIn?.stop();
  rmSync(folder, { recursive: true, force: true });
});

interface LoggedCall {
  call: number;
  method: string;
  params: Record<string, unknown>;
  receivedAt: number;
  status: string;
}

interface Candidate {
  app: RunningApp;
  mainId: number;
  page: ReturnType<typeof pageHelpers>;
  calls: () => LoggedCall[];
}

/** Starts the app with a camera file and stand-in knobs, signs in, joins and opens the eye-gaze step. */
async function arrive(name: Run, camera: string, env: Record<string, string> = {}): Promise<Candidate> {
  const callLog = join(folder, `${name}-calls.jsonl`);
  const app = await startApp({
    resources,
    env: {
      RADIVUZ_FAKE_CAMERA_FILE: camera,
      RADIVUZ_STANDIN_SAMPLES_PER_POINT: '2',
      RADIVUZ_STANDIN_CALL_LOG: callLog,
      RADIVUZ_STANDIN_CALIBRATION_DIR: join(folder, `${name}-calibrations`),
      ...env,
    },
  });
  const mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
  const page = pageHelpers(app, mainId);
  const tokens = standIn.control.signIn(EMAIL);
  await app.evaluate(
    mainId,
    `window.desktopBridge.ipc.invoke('auth:update-session', ${JSON.stringify(tokens)})`,
  );
  await app.evaluate(mainId, `location.hash = '#/home'; location.reload(); true`);
  await page.at('#/home DashboardScreen');
  await page.typeInto('input[aria-label="Session link"]', `${standIn.url}/session/${sessionOf(name)}`);
  await page.clickEnabled('Join session');
  // The first join of this user asks for the monitoring consent; the join then opens the first step.
  await until('the consent box', () =>
    app.evaluate<boolean>(
      mainId,
      `(() => { const box = document.querySelector('[role="dialog"] input[type="checkbox"]'); if (!box) return false; if (!box.checked) box.click(); return true; })()`,
    ),
  );
  await page.clickEnabled('I Agree and Start Assessment');
  await page.at('#/eye-gaze-setup EyeGazeSetupScreen');
  const calls = () =>
    existsSync(callLog)
      ? readFileSync(callLog, 'utf8')
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as LoggedCall)
      : [];
  return { app, mainId, page, calls };
}

const pageText = (candidate: Candidate) => candidate.page.text();
const hasText = (candidate: Candidate, text: string, timeoutMs = 20_000) =>
  until(`"${text}" on the page`, async () => (await pageText(candidate)).includes(text), timeoutMs);

/** Whether the overlay's static box is drawn in the in-box green. */
const boxIsGreen = (candidate: Candidate) =>
  candidate.app.evaluate<boolean>(
    candidate.mainId,
    `(() => {
      const canvases = document.querySelectorAll('[data-testid="camera-area"] canvas');
      const overlay = canvases[canvases.length - 1];
      if (!overlay || overlay.width === 0) return false;
      const { data } = overlay.getContext('2d').getImageData(0, 0, overlay.width, overlay.height);
      for (let at = 0; at < data.length; at += 4) {
        if (data[at + 3] > 200 && data[at] < 120 && data[at + 1] > 200 && data[at + 2] < 80) return true;
      }
      return false;
    })()`,
  );

interface ActiveCard {
  target: number;
  countdown: string | null;
  number: string | null;
  option: { x: number; y: number; enabled: boolean } | null;
}
const activeCard = (candidate: Candidate) =>
  candidate.app.evaluate<ActiveCard | null>(
    candidate.mainId,
    `(() => {
      const cards = [...document.querySelectorAll('[data-testid="eye-grounding-card"]')];
      const card = cards.find((c) => getComputedStyle(c).opacity !== '0') ?? cards[0];
      if (!card) return null;
      const number = card.querySelector('[data-testid="eye-grounding-number"]')?.textContent ?? null;
      const button = number === null ? null : card.querySelector('[data-option="' + number + '"]');
      const rect = button?.getBoundingClientRect();
      return {
        target: Number(card.dataset.target),
        countdown: card.querySelector('[data-testid="eye-grounding-countdown"]')?.textContent ?? null,
        number,
        option: rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2, enabled: !button.disabled } : null,
      };
    })()`,
  );

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers the eight targets as a person does; returns the order they came in and each one's countdown. */
async function answerTargets(candidate: Candidate, shoot?: string) {
  const order: number[] = [];
  const countdowns: string[][] = [];
  const answeredAt: number[] = [];
  for (let step = 0; step < 8; step++) {
    const seen: string[] = [];
    const card = await until(
      `target ${step + 1} showing its number`,
      async () => {
        const now = await activeCard(candidate);
        if (!now || order.includes(now.target)) return null;
        if (now.countdown && seen.at(-1) !== now.countdown) seen.push(now.countdown);
        return now.number !== null && now.option?.enabled ? now : null;
      },
      20_000,
    );
    if (step === 0 && shoot) await candidate.page.screenshot(join(SCREENSHOTS, shoot));
    order.push(card.target);
    countdowns.push(seen);
    const option = card.option as { x: number; y: number };
    await candidate.app.control('move-pointer', { id: candidate.mainId, x: option.x, y: option.y, steps: 5 });
    await until(
      `target ${step + 1} answered`,
      () =>
        candidate.app.evaluate<boolean>(
          candidate.mainId,
          `!!document.querySelector('[data-testid="eye-grounding-target-${card.target}"] [aria-label="Answered"]')`,
        ),
      5000,
    );
    answeredAt.push(Date.now());
    // Leave the option, as a hand does on its way to the next target.
    await candidate.app.control('move-pointer', { id: candidate.mainId, x: 5, y: 5 });
    await sleep(50);
  }
  return { order, countdowns, answeredAt };
}

const trackingCalls = (calls: LoggedCall[]) =>
  calls.filter((call) => call.method !== 'ping' && call.method !== 'get_iris_position');

describe('the eye-gaze setup step on the Chromium host', () => {
  let candidate: Candidate;
  afterAll(async () => {
    await candidate?.app.stop();
  });

  it('turns the box green and opens the tutorial about 5 s later', async () => {
    candidate = await arrive('run', FACE_CAMERA);
    await until('the static box in green', () => boxIsGreen(candidate), 40_000);
    const greenAt = Date.now();
    await candidate.page.screenshot(join(SCREENSHOTS, 'face-aligned.png'));
    await hasText(candidate, 'Get started', 15_000);
    const waited = Date.now() - greenAt;
    expect(waited).toBeGreaterThan(3500);
    expect(waited).toBeLessThan(9000);
    await candidate.page.screenshot(join(SCREENSHOTS, 'tutorial.png'));
  }, 120_000);

  it('shows the eight targets clockwise from the top left, each counting 3, 2, 1 before its number', async () => {
    await candidate.page.clickEnabled('Get started');
    const { order, countdowns, answeredAt } = await answerTargets(candidate, 'first-target.png');
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    for (const seen of countdowns) expect(seen).toEqual(expect.arrayContaining(['1']));
    expect(countdowns[0]).toEqual(['3', '2', '1']);

    await hasText(candidate, 'Calibration Complete', 15_000);
    await candidate.page.screenshot(join(SCREENSHOTS, 'calibration-complete.png'));
    await hasText(candidate, 'You will start the test in', 10_000);
    await candidate.page.screenshot(join(SCREENSHOTS, 'start-countdown.png'));
    const participantId = participants.get('run');
    await until(
      'the participant READY',
      () =>
        standIn.control
          .requests({ service: 'rest', method: 'PATCH' })
          .some(
            (request) =>
              request.path.endsWith(`/participant/${participantId}`) &&
              (request.body as { status?: string } | undefined)?.status === 'READY',
          ),
      30_000,
    );

    const calls = candidate.calls();
    const tracking = trackingCalls(calls);
    expect(tracking[0]?.method).toBe('stop_tracking');
    const started = tracking.find((call) => call.method === 'start_tracking') as LoggedCall;
    const calibrating = tracking.find((call) => call.method === 'start_calibration') as LoggedCall;
    expect(calibrating.receivedAt - started.receivedAt).toBeGreaterThanOrEqual(1500);
    expect(calibrating.params).toEqual({ mode: 'manual' });
    const samples = tracking.filter((call) => call.method === 'submit_calibration_sample');
    expect(samples).toHaveLength(16);
    // Each point's two samples come after its answer.
    for (let point = 0; point < 8; point++) {
      for (const sample of samples.slice(point * 2, point * 2 + 2)) {
        expect(sample.receivedAt).toBeGreaterThanOrEqual(answeredAt[point] - 1000);
        expect(sample.params.frame_base64).toMatchObject({ kind: 'jpeg-data-url' });
      }
    }
    const saveAt = tracking.findIndex((call) => call.method === 'save_calibration');
    expect(tracking[saveAt]?.params).toEqual({ user_id: participantId, session_id: sessionOf('run') });
    expect(tracking[saveAt]?.status).toBe('success');
    expect(tracking[saveAt + 1]?.method).toBe('stop_tracking');
    const frames = calls.filter((call) => call.method === 'get_iris_position');
    expect(frames.length).toBeGreaterThan(10);
    expect(frames[0]?.params).toMatchObject({
      include_frame: false,
      frame_base64: { kind: 'jpeg-data-url' },
    });
  }, 180_000);
});

describe('a camera without a face', () => {
  let candidate: Candidate;
  afterAll(async () => {
    await candidate?.app.stop();
  });

  it('keeps "Face Not Aligned" up and the timer at 00:05 for 10 s', async () => {
    candidate = await arrive('grey', GREY_CAMERA);
    await hasText(candidate, 'Face Not Aligned', 40_000);
    await candidate.page.screenshot(join(SCREENSHOTS, 'face-not-aligned.png'));
    for (let second = 0; second < 10; second++) {
      const text = await pageText(candidate);
      expect(text).toContain('Face Not Aligned');
      expect(text).toContain('00:05');
      await sleep(1000);
    }
    expect(await pageText(candidate)).not.toContain('Get started');
  }, 120_000);
});

describe('a sample that fails once', () => {
  let candidate: Candidate;
  afterAll(async () => {
    await candidate?.app.stop();
  });

  it('shows "Calibration Error", and "Retry Face Detection" leads to a completed second run', async () => {
    candidate = await arrive('retry', FACE_CAMERA, {
      RADIVUZ_STANDIN_FAIL_ONCE_METHOD: 'submit_calibration_sample',
      RADIVUZ_STANDIN_FAIL_ONCE_ERROR: 'The sample could not be read',
    });
    await hasText(candidate, 'Get started', 40_000);
    await candidate.page.clickEnabled('Get started');
    const first = await until('the first target', () => activeCard(candidate), 20_000);
    expect(first.target).toBe(0);
    const card = await until(
      'the first number',
      async () => {
        const now = await activeCard(candidate);
        return now?.option?.enabled ? now : null;
      },
      20_000,
    );
    const option = card.option as { x: number; y: number };
    await candidate.app.control('move-pointer', { id: candidate.mainId, x: option.x, y: option.y, steps: 5 });
    await hasText(candidate, 'Calibration Error', 10_000);
    expect(await pageText(candidate)).toContain('The sample could not be read');
    await candidate.page.screenshot(join(SCREENSHOTS, 'calibration-error.png'));
    await candidate.app.control('move-pointer', { id: candidate.mainId, x: 5, y: 5 });
    await candidate.page.clickEnabled('Retry Face Detection');
    await hasText(candidate, 'Please keep your head in the green box for 5 seconds', 10_000);
    const afterRetry = trackingCalls(candidate.calls()).map((call) => call.method);
    expect(afterRetry.slice(-2)).toEqual(['reset_calibration', 'stop_tracking']);

    await hasText(candidate, 'Get started', 20_000);
    await candidate.page.clickEnabled('Get started');
    const { order } = await answerTargets(candidate);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await hasText(candidate, 'Calibration Complete', 15_000);
    await hasText(candidate, 'You will start the test in', 10_000);
  }, 240_000);
});
