// A whole monitored session under scripted faults, driven only as a candidate, the stand-ins and
// the host's control API can drive it, with a count of everything recorded, sent and lost.
//
//   npm run soak -- --minutes N --seed S [--kind interview|eye-gaze|web-test] [--sessions K]
//                   [--out file.json]
//
// With --sessions K the candidate takes K sessions of N minutes one after another in the same app,
// each joined from the home screen the last one ended on.
//
// Exits non-zero when a part outside a logged drop is missing, a completion is repeated, the
// object does not decode, a focus report is lost or repeated, or a session does not end.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type PlatformStandIn, startPlatformStandIn } from '../stand-ins/platform/server';
import type { RequestRecord } from '../stand-ins/platform/traffic';
import { ROOT, type RunningApp, startApp, until, type WindowState } from '../tests/e2e/support/app';
import { pageHelpers } from '../tests/e2e/support/pages';
import { readTeeDigests, TEE_SCRIPT, type TeeDigest } from '../tests/e2e/support/recorder-tee';
import { buildPagesForStandIn } from '../tests/e2e/support/signed-in';
import { decodeCheck, type ProcessSample, sampleTree, sha256, slope } from './soak/measure';
import { buildSchedule, type SoakEvent, type TimedEvent } from './soak/schedule';

// An interview has every monitor on: pairing, identity check with selfies, gaze, recording and
// the conversation monitor. An eye-gaze web test records and tracks gaze; a plain web test only
// watches focus.
const KINDS = ['interview', 'eye-gaze', 'web-test'] as const;
type Kind = (typeof KINDS)[number];

function parseArgs(argv: string[]) {
  const options = { minutes: 2, seed: 1, kind: 'interview' as Kind, sessions: 1, out: '' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--minutes' || flag === '--seed' || flag === '--sessions') {
      const number = Number(value);
      if (!Number.isFinite(number) || number <= 0)
        throw new Error(`${flag} needs a positive number, got "${value}"`);
      if (flag === '--minutes') options.minutes = number;
      else if (flag === '--seed') options.seed = Math.floor(number);
      else options.sessions = Math.max(1, Math.floor(number));
      i++;
    } else if (flag === '--kind') {
      if (!KINDS.includes(value as Kind))
        throw new Error(`--kind must be one of ${KINDS.join(', ')}, got "${value}"`);
      options.kind = value as Kind;
      i++;
    } else if (flag === '--out') {
      options.out = value ?? '';
      i++;
    } else throw new Error(`unknown option "${flag}"`);
  }
  options.out ||= join(
    ROOT,
    'dist',
    'soak',
    `soak-${options.kind}-${options.minutes}m${options.sessions > 1 ? `x${options.sessions}` : ''}-seed${options.seed}.json`,
  );
  return options;
}

const options = parseArgs(process.argv.slice(2));
const schedule = buildSchedule(options.minutes, options.seed);
const folder = mkdtempSync(join(tmpdir(), 'radivuz-soak-'));
const resources = join(folder, 'resources');
const EMAIL = 'soak.candidate@example.test';
const OTP = '135790';
const sessionIdOf = (index: number) => `soak-${options.kind}-${options.seed}-${index + 1}`;
const isInterview = options.kind === 'interview';
const records = options.kind !== 'web-test';
const PHONE_CODE_VERIFY = 'mobile:setup:code-verify';
const PORTRAIT = join(ROOT, 'node_modules', '@vladmandic', 'human', 'assets', 'screenshot-faceid.jpg');
const CAMERA = join(folder, 'camera.y4m');
const CALL_LOG = join(folder, 'vision-calls.jsonl');
const DELAY_FILE = join(folder, 'vision-delay-ms');
// Keeps a copy of every slice the recorder hands over, the measure of what the object must hold.
const TEE = join(folder, 'recorder-tee.js');
const PARTICIPANT = '/api/v1/proctoring-session/proctoring/participant';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (line: string) => console.log(`[soak ${new Date().toISOString().slice(11, 19)}] ${line}`);

function ffmpeg(args: string[]) {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
}

/** A camera that changes every frame (grey with moving noise, a face in the middle) so slices are webcam-sized. */
function makeCamera() {
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'color=c=0x808080:s=640x480:d=2:r=15,noise=alls=60:allf=t+u', '-i', PORTRAIT],
    ...['-filter_complex', '[1:v]crop=140:140:14:142,scale=350:350[face];[0:v][face]overlay=145:78'],
    ...['-frames:v', '30', '-pix_fmt', 'yuv420p', CAMERA],
  ]);
}

interface Findings {
  faultsApplied: { atS: number; event: SoakEvent }[];
  focusDepartures: number;
  focusBannersMissed: number;
  signOutsSeen: number;
  samples: {
    atS: number;
    monitoring: boolean;
    processes: ProcessSample[];
    /** Each open window's JavaScript heap in use (MB), by role. */
    windows: Record<string, number>;
  }[];
  errors: string[];
  /** Each conversation publication: its channel and offset there, and whether a client had it at once. */
  conversation: { channel: string; offset: number; atS: number; live: boolean }[];
}

/** Where a session's own records begin: the stand-in's record numbers and the app's output. */
interface Scope {
  sinceSeq: number;
  outputFrom: number;
  startedAtMs: number;
}

async function signIn(app: RunningApp, mainId: number, standIn: PlatformStandIn) {
  const page = pageHelpers(app, mainId);
  // The first screen of a fresh install is the sign-in screen, with or without its route in the address.
  await until('the sign-in screen', async () => (await page.where())?.endsWith(' SignInScreen'), 60_000);
  await page.typeInto('input[type="email"]', EMAIL);
  await page.clickEnabled('Send OTP');
  await page.at('#/auth/otp OTPInputScreen');
  await app.evaluate(
    mainId,
    `(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ${JSON.stringify(OTP)});
      document.querySelector('input[aria-label="Digit 1"]')
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      return true;
    })()`,
  );
  // The click sends nothing until the device identifier is ready, a few seconds on a loaded machine.
  await until(
    'the code verified',
    async () => {
      await page.clickEnabled('Verify OTP').catch(() => false);
      return (
        standIn.control.requests({ method: 'POST', path: '/api/v1/mobile/auth/otp/verify' }).length || null
      );
    },
    60_000,
  );
  await page.at('#/home DashboardScreen', 60_000);
}

async function joinSession(app: RunningApp, mainId: number, standIn: PlatformStandIn, sessionId: string) {
  const page = pageHelpers(app, mainId);
  await page.typeInto('input[aria-label="Session link"]', `${standIn.url}/session/${sessionId}`);
  await page.clickEnabled('Join session');
  // Only the first join of a user asks for the monitoring consent; a later one goes on to the steps.
  const next = await until(
    'the consent box or the first step',
    () =>
      app.evaluate<string>(
        mainId,
        `(() => {
          const box = document.querySelector('[role="dialog"] input[type="checkbox"]');
          if (box) { if (!box.checked) box.click(); return 'consent'; }
          return location.hash.startsWith('#/home') ? '' : 'moved';
        })()`,
      ),
    30_000,
  );
  if (next === 'consent') await page.clickEnabled('I Agree and Start Assessment');
}

/**
 * An interview's first steps as the candidate and the phone take them: the phone app answers the
 * pairing code, the identity check passes on the phone, and the phone is put where it sees the
 * candidate and the computer.
 */
async function interviewSteps(
  app: RunningApp,
  mainId: number,
  standIn: PlatformStandIn,
  sessionId: string,
  participantId: string,
) {
  const page = pageHelpers(app, mainId);
  const { control } = standIn;
  await page.at('#/verify-code VerifyCodeScreen', 60_000);
  await until(
    'the main window in its room',
    () => control.socketClients({ room: sessionId }).length >= 1,
    30_000,
  );
  control.phoneEmit(sessionId, PHONE_CODE_VERIFY, { isVerifiedSuccess: true });
  await page.at('#/verify-identity VerifyIdentityScreen', 30_000);
  control.setKycStatus(participantId, 'APPROVED');
  await page.at('#/phone-setup PhoneSetupScreen', 30_000);
  // The phone reports what it sees every second, as it does while it is being placed.
  const reports = setInterval(() => {
    control.phoneEmit(sessionId, 'mobile:phone-position-status', { body: true, computer: true });
    control.phoneEmit(sessionId, 'mobile:lighting-detected', { status: 0 });
  }, 1000);
  try {
    await until(
      'an enabled "Next"',
      () =>
        app.evaluate<boolean>(
          mainId,
          `(() => {
            const button = [...document.querySelectorAll('footer button')].find((b) => b.textContent.trim() === 'Next');
            return Boolean(button && !button.disabled);
          })()`,
        ),
      30_000,
    );
    await page.clickEnabled('Next');
    await page.at('#/eye-gaze-setup EyeGazeSetupScreen', 30_000);
  } finally {
    clearInterval(reports);
  }
}

/** The eye-gaze step as a person takes it: face in the box, the tutorial, eight targets answered by resting the pointer. */
async function eyeGazeStep(app: RunningApp, mainId: number) {
  const page = pageHelpers(app, mainId);
  await page.at('#/eye-gaze-setup EyeGazeSetupScreen', 60_000);
  await until('the tutorial', async () => (await page.text()).includes('Get started'), 90_000);
  await page.clickEnabled('Get started');
  const answered: number[] = [];
  for (let step = 0; step < 8; step++) {
    const card = await until(
      `target ${step + 1} showing its number`,
      () =>
        app
          .evaluate<{ target: number; x: number; y: number } | null>(
            mainId,
            `(() => {
            const cards = [...document.querySelectorAll('[data-testid="eye-grounding-card"]')];
            const card = cards.find((c) => getComputedStyle(c).opacity !== '0') ?? cards[0];
            if (!card) return null;
            const number = card.querySelector('[data-testid="eye-grounding-number"]')?.textContent ?? null;
            const button = number === null ? null : card.querySelector('[data-option="' + number + '"]');
            if (!button || button.disabled) return null;
            const rect = button.getBoundingClientRect();
            return { target: Number(card.dataset.target), x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
          })()`,
          )
          .then((found) => (found && !answered.includes(found.target) ? found : null)),
      30_000,
    );
    await app.control('move-pointer', { id: mainId, x: card.x, y: card.y, steps: 5 });
    await until(
      `target ${step + 1} answered`,
      () =>
        app.evaluate<boolean>(
          mainId,
          `!!document.querySelector('[data-testid="eye-grounding-target-${card.target}"] [aria-label="Answered"]')`,
        ),
      10_000,
    );
    answered.push(card.target);
    await app.control('move-pointer', { id: mainId, x: 5, y: 5 });
    await sleep(50);
  }
}

async function applyEvent(
  { atS, event }: TimedEvent,
  context: {
    app: RunningApp;
    standIn: PlatformStandIn;
    /** The socket room of the session: the participant's for a web test, the session's for an interview. */
    room: string;
    exam: WindowState;
    monitoring: WindowState;
  },
  findings: Findings,
) {
  const { app, standIn, room, exam, monitoring } = context;
  const { control } = standIn;
  findings.faultsApplied.push({ atS, event });
  log(`fault at ${atS}s: ${JSON.stringify(event)}`);
  switch (event.kind) {
    case 'outage':
      control.setOutage(true);
      await sleep(event.durationS * 1000);
      control.setOutage(false);
      return;
    case 'socket-drop':
      control.dropSocketTransports({ room });
      return;
    case 'centrifugo-drop':
      control.centrifugoDropTransports();
      return;
    case 'vision-delay':
      writeFileSync(DELAY_FILE, String(event.delayMs));
      await sleep(event.durationS * 1000);
      writeFileSync(DELAY_FILE, '0');
      return;
    case 'suspend':
      await app.control('power', { event: 'suspend' });
      await sleep(event.durationS * 1000);
      await app.control('power', { event: 'resume' });
      return;
    case 'expire-tokens':
      control.expireAccessTokens();
      return;
    case 'focus-away': {
      const pip = pageHelpers(app, monitoring.id);
      const banner = (text: string) =>
        until(`"${text}"`, async () => (await pip.text()).includes(text), 15_000).then(
          () => true,
          () => false,
        );
      await app.control('focus', { id: exam.id });
      await sleep(1500);
      await app.control('focus-outside', { ownerName: 'Notes', title: 'Untitled' });
      findings.focusDepartures += 1;
      const away = await banner('Please return to the exam window');
      await sleep(event.durationS * 1000);
      await app.control('focus', { id: exam.id });
      const back = await banner('That tab switch was recorded');
      if (!away || !back) findings.focusBannersMissed += 1;
      // Whole seconds apart from the next departure, so each report has its own offset.
      await sleep(1500);
      return;
    }
  }
}

function injectUploadFaults(standIn: PlatformStandIn) {
  const { control } = standIn;
  for (const { partNumber, fault } of schedule.partFaults) {
    const shape =
      fault === 'status-503'
        ? { status: 503 }
        : fault === 'hang'
          ? { hang: true }
          : fault === 'reset-mid-body'
            ? { resetMidBody: true }
            : { omitEtag: true };
    control.injectFault({
      service: 's3',
      method: 'PUT',
      path: '/radivuz-standin/recordings/*/*',
      query: { partNumber: String(partNumber) },
      times: 1,
      ...shape,
    });
  }
  for (const partNumber of schedule.signedUrlFaults)
    control.injectFault({
      method: 'GET',
      path: '/api/v1/aws/s3/upload-part',
      query: { PartNumber: String(partNumber) },
      status: 500,
      times: 1,
    });
  control.injectFault({
    method: 'POST',
    path: '/api/v1/aws/s3/multi-complete-upload',
    status: 500,
    times: schedule.completionFailures,
  });
}

const okStatus = (request: RequestRecord) => request.status !== undefined && request.status < 300;

/** The newest record number so far: what a session's own traffic is counted from. */
function lastSeq(standIn: PlatformStandIn): number {
  let seq = 0;
  for (const record of standIn.control.requests()) seq = Math.max(seq, record.seq);
  for (const event of standIn.control.socketEvents()) seq = Math.max(seq, event.seq);
  return seq;
}

interface SessionRun {
  index: number;
  sessionId: string;
  participantId: string;
  room: string;
}

interface SessionOutcome {
  report: Record<string, unknown>;
  failed: string[];
}

async function runSession(
  app: RunningApp,
  mainId: number,
  standIn: PlatformStandIn,
  run: SessionRun,
  samples: Findings['samples'],
  runStartedAt: number,
): Promise<SessionOutcome> {
  const { control } = standIn;
  const { sessionId, participantId, room } = run;
  const findings: Findings = {
    faultsApplied: [],
    focusDepartures: 0,
    focusBannersMissed: 0,
    signOutsSeen: 0,
    samples,
    errors: [],
    conversation: [],
  };
  const scope: Scope = {
    sinceSeq: lastSeq(standIn),
    outputFrom: app.output().length,
    startedAtMs: Date.now(),
  };
  try {
    log(`session ${run.index + 1}: joining ${sessionId}`);
    await joinSession(app, mainId, standIn, sessionId);
    if (isInterview) {
      log('pairing, identity and phone placement');
      await interviewSteps(app, mainId, standIn, sessionId, participantId);
    }
    if (options.kind !== 'web-test') {
      log('eye-gaze step');
      await eyeGazeStep(app, mainId);
    }
    const monitoring = await app.waitForWindow('monitoring', (window) => window.visible, 60_000);
    const exam = await app.waitForWindow('exam', (window) => window.visible, 60_000);
    injectUploadFaults(standIn);
    if (records)
      await until(
        'the recording upload opened',
        () =>
          control
            .requests({ method: 'POST', path: '/api/v1/aws/s3/multi-start-upload' })
            .some((request) => request.seq > scope.sinceSeq && okStatus(request)),
        60_000,
      );
    const startedAt = Date.now();
    monitoringNow = true;
    log(`monitoring for ${options.minutes} min`);

    const context = { app, standIn, room, exam, monitoring };
    const timed = schedule.events.map(async (event) => {
      await sleep(event.atS * 1000);
      await applyEvent(event, context, findings).catch((error: unknown) =>
        findings.errors.push(`fault ${event.event.kind} at ${event.atS}s: ${String(error)}`),
      );
    });
    const phone = setInterval(
      () => control.phoneAlert(room, [0x0a, 0xa8, 0x00]),
      schedule.phoneAlertEveryS * 1000,
    );
    // What the conversation service finds, every half minute; now and then on the danger channel.
    const conversation = setInterval(() => {
      if (!isInterview) return;
      const n = findings.conversation.length;
      const channel = n % 4 === 3 ? `chat:${sessionId}:errors` : `chat:${sessionId}`;
      const atS = Math.round((Date.now() - startedAt) / 1000);
      const message = n % 4 === 3 ? 'Suspicious conversation detected' : 'Conversation normal';
      const published = control.centrifugoPublish(channel, { message, offset: atS });
      findings.conversation.push({ channel, offset: published.offset, atS, live: published.delivered > 0 });
    }, schedule.conversationEveryS * 1000);
    let lastWhere = '';
    const watcher = setInterval(() => {
      void pageHelpers(app, mainId)
        .where()
        .then((where) => {
          if (where?.includes('#/auth') && !lastWhere.includes('#/auth')) findings.signOutsSeen += 1;
          lastWhere = where ?? lastWhere;
        });
    }, 5000);
    await sleep(options.minutes * 60_000);
    await Promise.all(timed);
    clearInterval(phone);
    clearInterval(conversation);
    clearInterval(watcher);
    control.setOutage(false);
    writeFileSync(DELAY_FILE, '0');

    monitoringNow = false;
    log('ending from "End Session"');
    const pip = pageHelpers(app, monitoring.id);
    const endClickedAt = Date.now();
    let ended = false;
    let endToHomeMs: number | null = null;
    try {
      await pip.clickEnabled('End Session');
      // A web test asks for the candidate's solution first; an interview ends at once.
      if (!isInterview) {
        await until(
          'the solution dialog',
          async () => (await pip.text()).includes('Submit Your Solution'),
          30_000,
        );
        await app.evaluate(
          monitoring.id,
          `(() => {
            const area = document.querySelector('textarea');
            Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(area, 'soak run');
            area.dispatchEvent(new Event('input', { bubbles: true }));
            return true;
          })()`,
        );
        await pip.clickEnabled('Submit');
      }
      await pageHelpers(app, mainId).at('#/home DashboardScreen', 120_000);
      await until(
        'the monitoring window gone',
        async () => (await app.windows()).every((window) => window.role !== 'monitoring'),
        60_000,
      );
      endToHomeMs = Date.now() - endClickedAt;
      ended = true;
    } catch (error) {
      findings.errors.push(`end: ${String(error)}`);
    }
    // The completion may still be on its way after home shows.
    await until(
      'the upload completed',
      () =>
        control
          .requests({ method: 'POST', path: '/api/v1/aws/s3/multi-complete-upload' })
          .some((request) => request.seq > scope.sinceSeq && okStatus(request)),
      records ? 60_000 : 1,
    ).catch(() => {});
    let slices: TeeDigest[] | null = null;
    if (records)
      slices = await app
        .evaluate<TeeDigest[]>(mainId, readTeeDigests(scope.startedAtMs))
        .catch((error: unknown) => {
          findings.errors.push(`reading the recorder's slices: ${String(error)}`);
          return null;
        });
    // Rules this session's parts did not reach would shape the next session's.
    control.clearFaults();
    return buildReport({
      slices,
      standIn,
      app,
      run,
      scope,
      startedAt,
      endClickedAt,
      endToHomeMs,
      ended,
      findings,
      runStartedAt,
    });
  } catch (error) {
    monitoringNow = false;
    findings.errors.push(`walk: ${String(error)}`);
    control.clearFaults();
    return {
      failed: [`session ${run.index + 1}: the walk did not finish: ${String(error)}`],
      report: {
        session: run,
        findings: { ...findings, samples: undefined },
        appOutputTail: app.output().slice(-4000),
      },
    };
  }
}

/** Whether a session is being monitored now: samples outside are sign-in's, the steps' or the end's. */
let monitoringNow = false;

function windowHeapReport(samples: Findings['samples']) {
  const roles = new Set(samples.flatMap((sample) => Object.keys(sample.windows)));
  return [...roles].sort().map((role) => {
    const points = samples
      .filter((sample) => sample.monitoring && sample.windows[role] !== undefined)
      .map((sample) => [sample.atS / 60, sample.windows[role] as number] as [number, number]);
    return {
      role,
      jsHeapMbPerSample: samples.map((sample) => sample.windows[role] ?? null),
      jsHeapSlopeMbPerMin: Number(slope(points).toFixed(2)),
    };
  });
}

function memoryReport(samples: Findings['samples']) {
  const roles = new Set(samples.flatMap((sample) => sample.processes.map((p) => p.role)));
  return [...roles].sort().map((role) => {
    const points = samples.map(
      (sample) =>
        [
          sample.atS / 60,
          sample.processes.filter((p) => p.role === role).reduce((sum, p) => sum + p.rssMb, 0),
        ] as [number, number],
    );
    // CPU time of the processes alive at both ends of an interval: a window closed meanwhile takes
    // its whole time with it, which would read as negative use.
    const perMinuteCpu = samples.slice(1).map((later, i) => {
      const earlier = samples[i] as (typeof samples)[number];
      const before = new Map(
        earlier.processes.filter((p) => p.role === role).map((p) => [p.pid, p.cpuSeconds]),
      );
      const used = later.processes
        .filter((p) => p.role === role && before.has(p.pid))
        .reduce((sum, p) => sum + p.cpuSeconds - (before.get(p.pid) ?? 0), 0);
      const seconds = later.atS - earlier.atS;
      return seconds > 0 ? Number(((used / seconds) * 100).toFixed(1)) : 0;
    });
    return {
      role,
      rssMbPerSample: points.map(([, y]) => Number(y.toFixed(1))),
      // Over the monitored minutes only: sign-in, the setup steps and the end are not the session's.
      rssSlopeMbPerMin: Number(slope(points.filter((_, i) => samples[i]?.monitoring)).toFixed(2)),
      cpuPercentPerInterval: perMinuteCpu,
    };
  });
}

async function main() {
  log(
    `${options.minutes} min × ${options.sessions}, seed ${options.seed}, kind ${options.kind}; ${schedule.events.length} timed faults a session`,
  );
  makeCamera();
  writeFileSync(TEE, TEE_SCRIPT);
  const standIn = await startPlatformStandIn({
    otp: OTP,
    log: () => {},
    accessTokenLifetimeSeconds: schedule.accessTokenLifetimeS,
    // An hour's phone alerts, gaze-free socket traffic and parts, with room to spare.
    recordLimit: 500_000,
  });
  const { control } = standIn;
  control.seedUser({ email: EMAIL, firstName: 'Soak', lastName: 'Candidate' });
  const monitoringConfig = isInterview
    ? {
        mobileCamera: true,
        idVerification: true,
        eyeGazeTracking: true,
        conversationMonitoring: true,
        preventTabSwitching: true,
      }
    : options.kind === 'eye-gaze'
      ? { eyeGazeTracking: true, preventTabSwitching: true }
      : { preventTabSwitching: true };
  const runs: SessionRun[] = [];
  for (let index = 0; index < options.sessions; index++) {
    const sessionId = sessionIdOf(index);
    control.seedSession({
      id: sessionId,
      type: isInterview ? 'INTERVIEW' : 'WEB_TEST',
      monitoringConfig,
      joinLink: `${standIn.url}/demo/${isInterview ? 'meeting' : 'web-test'}`,
    });
    const participantId = control.seedParticipant({ sessionId, email: EMAIL }).id;
    runs.push({ index, sessionId, participantId, room: isInterview ? sessionId : participantId });
  }
  log('building the pages');
  await buildPagesForStandIn(resources, standIn, { NEXT_PUBLIC_AGORA_APP_ID: 'soak-agora-app' });
  const app = await startApp({
    resources,
    env: {
      RADIVUZ_FAKE_CAMERA_FILE: CAMERA,
      RADIVUZ_STANDIN_SAMPLES_PER_POINT: '2',
      RADIVUZ_STANDIN_CALL_LOG: CALL_LOG,
      RADIVUZ_STANDIN_DELAY_FILE: DELAY_FILE,
      RADIVUZ_STANDIN_CALIBRATION_DIR: join(folder, 'calibrations'),
      RADIVUZ_TEST_INIT_SCRIPT: TEE,
      // The interview's video channel: the scripted SDK joins it without a network.
      RADIVUZ_SCRIPTED_VIDEO_SDK: '1',
    },
  });
  // A run stopped by hand (Ctrl+C) would otherwise leave the app's Chromium and back end running.
  const stopNow = (signal: NodeJS.Signals) => {
    log(`${signal}: stopping the app and the stand-ins`);
    void Promise.allSettled([app.stop(), standIn.stop()]).then(() => {
      rmSync(folder, { recursive: true, force: true });
      process.exit(130);
    });
  };
  process.once('SIGINT', stopNow);
  process.once('SIGTERM', stopNow);
  const samples: Findings['samples'] = [];
  const outcomes: SessionOutcome[] = [];
  const runStartedAt = Date.now();
  const sample = async () => {
    const entry = {
      atS: Math.round((Date.now() - runStartedAt) / 1000),
      monitoring: monitoringNow,
      processes: sampleTree(app.child.pid as number),
      windows: {} as Record<string, number>,
    };
    samples.push(entry);
    // Chromium's renderers are shared and unnamed; each window's own heap is read from the page.
    const open = await app.windows().catch(() => []);
    await Promise.all(
      open.map(async (window) => {
        const used = await app
          .evaluate<number>(window.id, '(performance.memory?.usedJSHeapSize ?? 0)')
          .catch(() => 0);
        if (used > 0) entry.windows[window.role] = Number((used / 2 ** 20).toFixed(1));
      }),
    );
  };
  let sampler: ReturnType<typeof setInterval> | undefined;
  const walkErrors: string[] = [];
  try {
    const mainId = (await app.waitForWindow('main', (window) => window.visible, 60_000)).id;
    log('signing in');
    await signIn(app, mainId, standIn);
    await sample();
    sampler = setInterval(() => void sample(), 60_000);
    for (const run of runs) {
      const outcome = await runSession(app, mainId, standIn, run, samples, runStartedAt);
      outcomes.push(outcome);
      printSession(outcome, run);
      // A session that did not end leaves the app where the next one cannot start.
      if (outcome.report.end === undefined || !(outcome.report.end as { ended: boolean }).ended) break;
    }
  } catch (error) {
    walkErrors.push(`walk: ${String(error)}`);
  } finally {
    if (sampler) clearInterval(sampler);
    // The last minute's sample may have just been taken; a second one so close says nothing of CPU.
    if ((Date.now() - runStartedAt) / 1000 - (samples.at(-1)?.atS ?? 0) >= 20) await sample();
    await app.stop();
    await standIn.stop();
  }
  const failed = [
    ...walkErrors,
    ...outcomes.flatMap((outcome, i) =>
      options.sessions > 1 ? outcome.failed.map((line) => `session ${i + 1}: ${line}`) : outcome.failed,
    ),
  ];
  if (outcomes.length < options.sessions)
    failed.push(`${options.sessions - outcomes.length} of ${options.sessions} sessions never started`);
  const memory = memoryReport(samples);
  const endTimes = outcomes
    .map((outcome) => (outcome.report.end as { endToHomeMs: number | null } | undefined)?.endToHomeMs)
    .filter((ms): ms is number => typeof ms === 'number');
  const report = {
    options,
    schedule,
    sessions: outcomes.map((outcome) => outcome.report),
    memory,
    windowHeaps: windowHeapReport(samples),
    endToHomeMs: endTimes,
    failed,
  };
  mkdirSync(dirname(options.out), { recursive: true });
  writeFileSync(options.out, `${JSON.stringify(report, null, 2)}\n`);
  // What the app printed, for reading a finding afterwards (tokens are redacted by its own logger).
  writeFileSync(options.out.replace(/\.json$/, '.log'), app.output());
  printSummary(memory, report.windowHeaps, endTimes, failed);
  log(`report written to ${options.out}`);
  rmSync(folder, { recursive: true, force: true });
  process.exit(failed.length === 0 ? 0 : 1);
}

interface ReportInput {
  /** What the recorder handed over in this session, slice by slice; null when not read. */
  slices: TeeDigest[] | null;
  standIn: PlatformStandIn;
  app: RunningApp;
  run: SessionRun;
  scope: Scope;
  startedAt: number;
  endClickedAt: number;
  endToHomeMs: number | null;
  ended: boolean;
  findings: Findings;
  runStartedAt: number;
}

function scoped(standIn: PlatformStandIn, app: RunningApp, scope: Scope) {
  const { control } = standIn;
  const fresh = <T extends { seq: number }>(list: T[]) =>
    list.filter((record) => record.seq > scope.sinceSeq);
  return {
    requests: (filter: Parameters<typeof control.requests>[0]) => fresh(control.requests(filter)),
    socketEvents: (filter: Parameters<typeof control.socketEvents>[0]) => fresh(control.socketEvents(filter)),
    output: app.output().slice(scope.outputFrom),
  };
}

function recordingReport(
  standIn: PlatformStandIn,
  traffic: ReturnType<typeof scoped>,
  participantId: string,
  recordedS: number,
  slices: TeeDigest[] | null,
) {
  const { control } = standIn;
  const { output } = traffic;
  const droppedIndexes = new Set([...output.matchAll(/dropped slice (\d+)/g)].map((m) => Number(m[1])));
  const storedLogged = (output.match(/\[useWebcamRecording\] Stored part \d+/g) ?? []).length;
  const starts = traffic
    .requests({ method: 'POST', path: '/api/v1/aws/s3/multi-start-upload' })
    .filter(okStatus);
  const completions = traffic.requests({ method: 'POST', path: '/api/v1/aws/s3/multi-complete-upload' });
  const completed = completions.filter(okStatus);
  const perUpload = new Map<string, number>();
  for (const request of completed) {
    const id = String((request.body as { UploadId?: string } | undefined)?.UploadId);
    perUpload.set(id, (perUpload.get(id) ?? 0) + 1);
  }
  const key = (control.participant(participantId) as { desktopRecordingKey?: string } | null)
    ?.desktopRecordingKey;
  const object = key ? control.upload(key) : null;
  const puts = traffic.requests({ service: 's3', method: 'PUT' });
  const parts: { partNumber: number; bytes: number; sha256Matches: boolean }[] = [];
  const missingParts: number[] = [];
  let decode: ReturnType<typeof decodeCheck> | null = null;
  let sliceCheck: ReturnType<typeof matchSlices> | null = null;
  const completion = completed.at(-1)?.body as
    | { Parts?: { PartNumber: number }[]; UploadId?: string }
    | undefined;
  if (object && completion?.Parts) {
    const body = object.body;
    let offset = 0;
    const numbers = completion.Parts.map((part) => part.PartNumber).sort((a, b) => a - b);
    for (const partNumber of numbers) {
      const stored = puts
        .filter(
          (put) => put.query.partNumber === String(partNumber) && put.query.uploadId === completion.UploadId,
        )
        .filter(okStatus)
        .at(-1);
      const bytes = stored?.bodyBytes ?? 0;
      const slice = body.subarray(offset, offset + bytes);
      parts.push({
        partNumber,
        bytes,
        sha256Matches: Boolean(stored) && sha256(slice) === stored?.bodySha256,
      });
      offset += bytes;
    }
    for (let n = 1; n <= Math.max(0, ...numbers); n++) if (!numbers.includes(n)) missingParts.push(n);
    // A part the recorder sent and S3 stored that the completion left out is lost too.
    const putNumbers = new Set(
      puts
        .filter((put) => put.query.uploadId === completion.UploadId && okStatus(put))
        .map((put) => Number(put.query.partNumber)),
    );
    for (const n of putNumbers) if (!numbers.includes(n) && !missingParts.includes(n)) missingParts.push(n);
    sliceCheck = matchSlices(body, slices, droppedIndexes);
    const file = join(folder, 'object.webm');
    writeFileSync(file, body);
    decode = decodeCheck(file);
  }
  // When the object is the recorder's own slices byte for byte (less logged drops), a timestamp
  // that goes back is in what the recorder wrote, not in what the upload assembled: reported, and
  // not counted as a decode error. Any other ffmpeg line stays one.
  const isRecordersBytes =
    sliceCheck !== null &&
    sliceCheck.unaccountedBytes === 0 &&
    sliceCheck.missing.every((slice) => slice.loggedAsDropped);
  const decodeLines = decode?.errors ? decode.errors.split('\n') : [];
  const isBackStep = (line: string) => line.includes('non monotonically increasing dts to muxer');
  const recorderTimestampSteps = isRecordersBytes ? decodeLines.filter(isBackStep) : [];
  const decodeErrors =
    decode === null ? null : decodeLines.filter((line) => !recorderTimestampSteps.includes(line)).join('\n');
  const putAttempts = puts.length;
  const addresses = traffic.requests({ method: 'GET', path: '/api/v1/aws/s3/upload-part' });
  return {
    uploadsStarted: starts.length,
    completionAttempts: completions.length,
    completionsSucceeded: completed.length,
    completionsPerUpload: [...perUpload.values()],
    key: key ?? null,
    objectBytes: object?.size ?? 0,
    partsInObject: parts.length,
    partsStoredLogged: storedLogged,
    partsWithMatchingSha256: parts.filter((part) => part.sha256Matches).length,
    partsMismatched: parts.filter((part) => !part.sha256Matches).map((part) => part.partNumber),
    missingParts,
    slices: sliceCheck,
    slicesDroppedLogged: droppedIndexes.size,
    putAttempts,
    putAttemptsFailed: puts.filter((put) => !okStatus(put)).length,
    signedUrlAttempts: addresses.length,
    signedUrlAttemptsFailed: addresses.filter((request) => !okStatus(request)).length,
    decodeErrors,
    recorderTimestampSteps,
    millisecondSteps: decode?.millisecondSteps ?? 0,
    lastTimestampS: decode?.lastTimestampS ?? null,
    lastTimestampWithin3s:
      decode?.lastTimestampS !== null && decode?.lastTimestampS !== undefined
        ? Math.abs(decode.lastTimestampS - recordedS) <= 3
        : false,
    recordedS: Math.round(recordedS),
    bitrateMbps: recordedS > 0 ? Number((((object?.size ?? 0) * 8) / recordedS / 1e6).toFixed(2)) : 0,
  };
}

/**
 * Walks the object with the recorder's slices in order: a slice whose bytes are next in the
 * object is there; one that is not is missing, logged as dropped or not. Bytes left over at the
 * end are bytes no slice accounts for.
 */
function matchSlices(body: Uint8Array, slices: TeeDigest[] | null, droppedIndexes: Set<number>) {
  if (!slices) return null;
  const missing: { index: number; bytes: number; loggedAsDropped: boolean }[] = [];
  let offset = 0;
  const recorders = new Set(slices.map((slice) => slice.recorder));
  for (const slice of slices) {
    const bytes = body.subarray(offset, offset + slice.size);
    if (bytes.length === slice.size && sha256(bytes) === slice.sha256) offset += slice.size;
    else
      missing.push({
        index: slice.index,
        bytes: slice.size,
        loggedAsDropped: droppedIndexes.has(slice.index),
      });
  }
  return {
    recorders: recorders.size,
    recorded: slices.length,
    recordedBytes: slices.reduce((sum, slice) => sum + slice.size, 0),
    inObject: slices.length - missing.length,
    missing,
    bytesLost: missing.reduce((sum, slice) => sum + slice.bytes, 0),
    unaccountedBytes: body.length - offset,
  };
}

const STATUS_ORDER = ['READY', 'ACTIVE', 'COMPLETED'];

function buildReport(input: ReportInput) {
  const { standIn, app, run, scope, startedAt, endClickedAt, endToHomeMs, ended, findings } = input;
  const { control } = standIn;
  const { participantId } = run;
  const traffic = scoped(standIn, app, scope);
  const failed: string[] = [];
  const recordedS = (endClickedAt - startedAt) / 1000;

  const statuses = traffic
    .requests({ method: 'PATCH', path: `${PARTICIPANT}/${participantId}` })
    .filter(okStatus)
    .map((request) => (request.body as { status?: string } | undefined)?.status)
    .filter((status): status is string => typeof status === 'string');
  const ranks = statuses.map((status) => STATUS_ORDER.indexOf(status));
  const statusMovesBack = ranks.some((rank, i) => i > 0 && rank < (ranks[i - 1] ?? -1));
  const finalStatus = control.participant(participantId)?.status ?? null;

  // Focus reports: every departure causes two, whether they go by the socket or the offline buffer's post.
  type Report = { label: string; state: number; offset: number };
  const bySocket = traffic
    .socketEvents({ event: 'desktop:alert-content', direction: 'in' })
    .map((event) => event.payload as Report);
  const byPost = traffic
    .requests({ method: 'POST', path: `${PARTICIPANT}/${participantId}/activity-logs` })
    .filter(okStatus)
    .flatMap((request) => ((request.body as { logs?: Report[] } | undefined)?.logs ?? []) as Report[]);
  const focus = [...bySocket, ...byPost].filter((report) => report.label === 'tab-switch-detected');
  const seen = new Map<string, number>();
  for (const report of focus) {
    const id = `${report.state}@${report.offset}`;
    seen.set(id, (seen.get(id) ?? 0) + 1);
  }
  const caused = findings.focusDepartures * 2;
  const duplicates = [...seen.values()].filter((count) => count > 1).length;
  const lost = Math.max(0, caused - seen.size);

  const calls = readFileSync(CALL_LOG, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { method: string; receivedAt: number });
  const gazeCalls = calls.filter(
    (call) =>
      call.method === 'get_iris_position' && call.receivedAt >= startedAt && call.receivedAt <= endClickedAt,
  ).length;

  const selfieRequests = traffic.requests({ method: 'POST', path: '/api/v1/veriff/verifications/selfie' });
  const recording = records
    ? recordingReport(standIn, traffic, participantId, recordedS, input.slices)
    : null;
  const meeting = (path: string) =>
    traffic.requests({ service: 'meeting', method: 'POST', path }).filter(okStatus).length;
  // A publication made while the client was reconnecting reaches it on the resubscribe, from the
  // channel's history: received is what got to the client either way.
  const delivered = new Map<string, Set<number>>();
  for (const { channel } of findings.conversation)
    if (!delivered.has(channel)) delivered.set(channel, new Set(control.centrifugoDelivered(channel)));
  const lostPublications = findings.conversation.filter((p) => !delivered.get(p.channel)?.has(p.offset));
  const conversation = isInterview
    ? {
        published: findings.conversation.length,
        deliveredLive: findings.conversation.filter((p) => p.live).length,
        received: findings.conversation.length - lostPublications.length,
        lostAtS: lostPublications.map((p) => p.atS),
        transcriptionStarts: meeting('/meeting/agora-transcribe'),
        transcriptionCancels: meeting('/meeting/agora-transcribe/cancel'),
      }
    : null;

  const report = {
    session: run,
    faultsApplied: findings.faultsApplied,
    recording,
    participant: { statuses, finalStatus, movesBack: statusMovesBack },
    focusReports: {
      caused,
      received: focus.length,
      unique: seen.size,
      duplicates,
      lost,
      bannersMissed: findings.focusBannersMissed,
    },
    selfies: {
      sent: selfieRequests.filter(okStatus).length,
      attempts: selfieRequests.length,
      minutes: Number((recordedS / 60).toFixed(1)),
      identityCheck: isInterview,
    },
    conversation,
    signOuts: findings.signOutsSeen,
    gaze: {
      calls: gazeCalls,
      perSecond: Number((gazeCalls / Math.max(1, recordedS)).toFixed(2)),
      cadencePerSecond: Number((1000 / 300).toFixed(2)),
    },
    end: { ended, endToHomeMs },
    errors: findings.errors,
  };

  if (recording) {
    if (recording.completionsPerUpload.some((count) => count > 1)) failed.push('a completion was repeated');
    if (recording.completionsSucceeded === 0) failed.push('the upload was never completed');
    if (recording.missingParts.length > 0 && recording.slicesDroppedLogged === 0)
      failed.push(`parts missing without a logged drop: ${recording.missingParts.join(', ')}`);
    const unlogged = recording.slices?.missing.filter((slice) => !slice.loggedAsDropped) ?? [];
    if (unlogged.length > 0)
      failed.push(`slices missing without a logged drop: ${unlogged.map((slice) => slice.index).join(', ')}`);
    if (recording.slices === null) failed.push("the recorder's slices could not be read");
    else if (recording.slices.unaccountedBytes !== 0)
      failed.push(`${recording.slices.unaccountedBytes} bytes of the object match no recorded slice`);
    if (recording.partsMismatched.length > 0)
      failed.push(`parts whose bytes differ from what was sent: ${recording.partsMismatched.join(', ')}`);
    if (recording.decodeErrors === null || recording.decodeErrors !== '')
      failed.push(`the object does not decode: ${recording.decodeErrors ?? 'no object'}`);
  }
  if (lost > 0) failed.push(`${lost} focus reports lost`);
  if (conversation && conversation.lostAtS.length > 0)
    failed.push(`${conversation.lostAtS.length} conversation results never reached the monitoring window`);
  if (duplicates > 0) failed.push(`${duplicates} focus reports repeated`);
  if (!ended || finalStatus !== 'COMPLETED') failed.push(`the session did not end (status ${finalStatus})`);
  if (statusMovesBack) failed.push(`the status moved back: ${statuses.join(' → ')}`);
  return { report, failed };
}

type SessionReport = ReturnType<typeof buildReport>['report'];

function printSession({ report, failed }: SessionOutcome, run: SessionRun) {
  const r = report as Partial<SessionReport>;
  const lines: string[] = [
    '',
    `Soak report, session ${run.index + 1} of ${options.sessions} (${run.sessionId}): ${options.minutes} min, seed ${options.seed}, kind ${options.kind}`,
  ];
  lines.push(
    `  faults applied: ${r.faultsApplied?.length ?? 0} timed, ${schedule.partFaults.length} part attempts, ${schedule.signedUrlFaults.length} signed-address attempts, ${schedule.completionFailures} completions`,
  );
  const rec = r.recording;
  if (rec)
    lines.push(
      `  recording: ${rec.objectBytes} bytes in ${rec.partsInObject} parts (${rec.partsWithMatchingSha256} matching SHA-256), missing ${rec.missingParts.length ? rec.missingParts.join(', ') : 'none'}, slices dropped (logged) ${rec.slicesDroppedLogged}`,
      `  slices: ${rec.slices ? `${rec.slices.inObject} of ${rec.slices.recorded} recorded (${rec.slices.recordedBytes} bytes, ${rec.slices.recorders} recorder(s)) found in the object by SHA-256; missing ${rec.slices.missing.map((m) => `${m.index}${m.loggedAsDropped ? ' (logged drop)' : ' (NOT logged)'}`).join(', ') || 'none'}; ${rec.slices.unaccountedBytes} bytes unaccounted` : 'not read'}`,
      `  uploads ${rec.uploadsStarted}, completions ${rec.completionsSucceeded} of ${rec.completionAttempts} attempts, PUTs ${rec.putAttempts} (${rec.putAttemptsFailed} failed), signed addresses ${rec.signedUrlAttempts} (${rec.signedUrlAttemptsFailed} failed)`,
      `  decode: ${rec.decodeErrors === '' ? 'clean' : rec.decodeErrors} (${rec.millisecondSteps} frames stamped 0-1 ms after or before the one before${rec.recorderTimestampSteps.length ? `; in the recorder's own bytes: ${rec.recorderTimestampSteps.map((line) => line.replace(/^.*stream \d+: /, '')).join(', ')}` : ''}); last timestamp ${rec.lastTimestampS ?? '-'} s of ${rec.recordedS} s recorded; ${rec.bitrateMbps} Mbit/s`,
    );
  if (r.participant)
    lines.push(`  participant: ${r.participant.statuses.join(' → ')} (now ${r.participant.finalStatus})`);
  if (r.focusReports)
    lines.push(
      `  focus reports: caused ${r.focusReports.caused}, received ${r.focusReports.received}, duplicates ${r.focusReports.duplicates}, lost ${r.focusReports.lost}`,
    );
  if (r.selfies)
    lines.push(
      `  selfies: ${r.selfies.sent} sent (${r.selfies.attempts} attempts) in ${r.selfies.minutes} min${r.selfies.identityCheck ? '' : ' (the session has no identity check, so none are taken)'}`,
    );
  if (r.conversation)
    lines.push(
      `  conversation: ${r.conversation.received} of ${r.conversation.published} publications received (${r.conversation.deliveredLive} live, the rest recovered on resubscribing)${r.conversation.lostAtS.length ? `; lost at ${r.conversation.lostAtS.join(', ')} s` : ''}; transcription started ${r.conversation.transcriptionStarts}, cancelled ${r.conversation.transcriptionCancels}`,
    );
  if (r.signOuts !== undefined) lines.push(`  sign-outs: ${r.signOuts}`);
  if (r.gaze)
    lines.push(
      `  gaze calls: ${r.gaze.calls}, ${r.gaze.perSecond}/s against a cadence of ${r.gaze.cadencePerSecond}/s`,
    );
  if (r.end)
    lines.push(
      `  end: ${r.end.ended ? `home ${r.end.endToHomeMs} ms after "End Session"` : 'did not reach home'}`,
    );
  for (const error of r.errors ?? []) lines.push(`  error: ${error}`);
  lines.push(failed.length === 0 ? '  PASS' : `  FAIL: ${failed.join('; ')}`);
  console.log(lines.join('\n'));
}

function printSummary(
  memory: ReturnType<typeof memoryReport>,
  heaps: ReturnType<typeof windowHeapReport>,
  endTimes: number[],
  failed: string[],
) {
  const lines = [
    '',
    `Soak summary: ${options.sessions} session(s) of ${options.minutes} min, kind ${options.kind}`,
  ];
  for (const m of memory)
    lines.push(
      `  ${m.role}: RSS ${m.rssMbPerSample.join(' ')} MB, slope ${m.rssSlopeMbPerMin} MB/min; CPU ${m.cpuPercentPerInterval.join(' ')} %`,
    );
  for (const heap of heaps)
    lines.push(
      `  ${heap.role} window: JS heap ${heap.jsHeapMbPerSample.map((mb) => mb ?? '-').join(' ')} MB, slope ${heap.jsHeapSlopeMbPerMin} MB/min`,
    );
  if (endTimes.length > 0) lines.push(`  end to home: ${endTimes.join(' ')} ms`);
  lines.push(failed.length === 0 ? '  PASS' : `  FAIL: ${failed.join('; ')}`);
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
