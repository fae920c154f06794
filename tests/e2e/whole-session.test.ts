import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PipInitializationState } from '../../common/records';
import { type PlatformStandIn, startPlatformStandIn } from '../../stand-ins/platform/server';
import { ROOT, type RunningApp, recordEvents, recordedEvents, startApp, until } from './support/app';
import { pageHelpers } from './support/pages';
import { READ_TEE, TEE_SCRIPT, type Tee } from './support/recorder-tee';
import { buildPagesForStandIn, signInAt } from './support/signed-in';

// One interview with every monitor on, about four minutes on the Chromium host against the
// stand-ins, through a socket and real-time outage and a REST-and-S3 outage, then ended.

const resources = mkdtempSync(join(tmpdir(), 'radivuz-e2e-whole-'));
const SCREENSHOTS = join(ROOT, 'dist', 'e2e-whole-session');
const EMAIL = 'ada@example.test';
const SESSION_ID = 'e2e-whole';
const PHONE_UID = 9001;
const CONFIG = {
  mobileCamera: true,
  eyeGazeTracking: true,
  conversationMonitoring: true,
  idVerification: true,
  preventTabSwitching: true,
};
// The back end's gaze, one reading per inference tick (300 ms): looking away for about 5 s,
// somewhere past the first minute.
const GAZE_SEQUENCE = [
  ...Array<string>(260).fill('CENTER'),
  ...Array<string>(17).fill('AWAY'),
  'CENTER',
].join(',');

let standIn: PlatformStandIn;
let app: RunningApp;
let mainId: number;
let participantId: string;

beforeAll(async () => {
  const tee = join(resources, 'recorder-tee.js');
  writeFileSync(tee, TEE_SCRIPT);
  standIn = await startPlatformStandIn({ log: () => {} });
  const { control } = standIn;
  control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  control.seedSession({ id: SESSION_ID, type: 'INTERVIEW', monitoringConfig: CONFIG });
  participantId = control.seedParticipant({ sessionId: SESSION_ID, email: EMAIL }).id;
  await buildPagesForStandIn(resources, standIn);
  app = await startApp({
    resources,
    env: {
      RADIVUZ_STANDIN_GAZE_SEQUENCE: GAZE_SEQUENCE,
      RADIVUZ_SCRIPTED_VIDEO_SDK: '1',
      RADIVUZ_TEST_INIT_SCRIPT: tee,
    },
  });
  mainId = (await app.waitForWindow('main', (window) => window.visible)).id;
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await standIn?.stop();
  rmSync(resources, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const participantPath = () => `/api/v1/proctoring-session/proctoring/participant/${participantId}`;
const socketIn = (event: string) => standIn.control.socketEvents({ direction: 'in', event });
const meetingPosts = (path: string) =>
  standIn.control.requests({ service: 'meeting', method: 'POST', path }).map((request) => request.body);
const channelsAtServer = () =>
  standIn.control
    .centrifugoClients()
    .flatMap((client) => client.channels)
    .sort();
const BOTH = [`chat:${SESSION_ID}`, `chat:${SESSION_ID}:errors`];
const focusReports = () => {
  const bySocket = socketIn('desktop:alert-content')
    .map((event) => event.payload as { label?: string; state?: number })
    .filter((payload) => payload.label === 'tab-switch-detected');
  const byPost = standIn.control
    .requests({
      method: 'POST',
      path: `${participantPath()}/activity-logs`,
    })
    .filter((request) => request.status !== undefined && request.status < 300)
    .flatMap((request) => {
      const body = request.body as { logs?: { label?: string; state?: number }[] } | undefined;
      return (body?.logs ?? []).filter((entry) => entry.label === 'tab-switch-detected');
    });
  return [...bySocket, ...byPost].map((entry) => entry.state);
};

describe('a whole interview with every monitor on', () => {
  it('runs to its end through both outages and loses nothing', { timeout: 360_000 }, async () => {
    const { control } = standIn;
    const tokens = await signInAt(app, mainId, standIn, EMAIL, '/home');
    await pageHelpers(app, mainId).at('#/home DashboardScreen');
    await recordEvents(app, mainId, ['notification:main-window-toast']);
    const joinedAt = Date.now();
    const state: PipInitializationState = {
      radivuzSessionId: SESSION_ID,
      participantId,
      agoraConfig: { appId: 'e2e-agora-app', channel: SESSION_ID, token: null },
      monitoringConfig: CONFIG,
      meetingJoinedAt: new Date(joinedAt).toISOString(),
      uid: 4242,
      sessionType: 'INTERVIEW',
    };
    await app.evaluate(
      mainId,
      `window.desktopBridge.ipc.invoke('create-pip-window', ${JSON.stringify(state)})`,
    );
    const monitoring = await app.waitForWindow('monitoring', (window) => window.visible);
    const pip = pageHelpers(app, monitoring.id);
    const atSession = async (seconds: number) => {
      const wait = joinedAt + seconds * 1000 - Date.now();
      if (wait > 0) await sleep(wait);
    };

    await until('the room handshake', () => socketIn('recording:control').length >= 1, 30_000);
    await until(
      'both result channels',
      () => (channelsAtServer().join() === BOTH.join() ? true : null),
      30_000,
    );
    await until('the transcription', () => meetingPosts('/meeting/agora-transcribe').length === 1, 30_000);
    expect(meetingPosts('/meeting/agora-transcribe')).toEqual([{ channel_name: SESSION_ID }]);
    await until(
      'the first selfie',
      () => control.requests({ method: 'POST', path: '/api/v1/veriff/verifications/selfie' }).length >= 1,
      30_000,
    );

    // The phone joins the channel with its video and announces it.
    await app.control('video-sdk-add-user', { id: monitoring.id, uid: PHONE_UID });
    control.phoneEmit(SESSION_ID, 'mobile:screen-share-started', { sessionId: 'phone-session-1' });

    await atSession(30);
    control.phoneAlert(SESSION_ID, [0x55, 0x54, 0x00, 0x1e]);
    await atSession(60);
    control.phoneAlert(SESSION_ID, [0x0a, 0xa8, 0x00, 0x3c]);
    await atSession(62);
    expect(
      control.centrifugoPublish(`chat:${SESSION_ID}:errors`, {
        message: 'Suspicious conversation detected',
        offset: 62,
      }).delivered,
    ).toBe(1);
    // Three danger entries within a minute of session time: the reminder goes to the main window.
    await until(
      'the reminder at the main window',
      async () => (await recordedEvents(app, mainId, 'notification:main-window-toast')).length >= 1,
      20_000,
    );
    await pip.screenshot(join(SCREENSHOTS, 'after-alerts.png'));

    // Socket and real-time server held down for 30 s; the candidate switches away and back meanwhile.
    await atSession(90);
    const handshakesBefore = socketIn('proctoring:join-interview').length;
    control.refuseSocketHandshakes(true);
    control.refuseCentrifugoConnections(true);
    control.dropSocketTransports();
    control.centrifugoDropTransports();
    await app.control('focus', { id: monitoring.id });
    await sleep(5000);
    await app.control('focus-outside', { ownerName: 'Notes', title: 'Untitled' });
    await sleep(1500);
    await app.control('focus', { id: monitoring.id });
    await sleep(23_500);
    control.refuseSocketHandshakes(false);
    control.refuseCentrifugoConnections(false);
    await until(
      'the handshake repeated',
      () => socketIn('proctoring:join-interview').length > handshakesBefore,
      60_000,
    );
    await until(
      'both channels again',
      () => (channelsAtServer().join() === BOTH.join() ? true : null),
      60_000,
    );
    expect(control.centrifugoPublish(`chat:${SESSION_ID}`, { message: 'quiet', offset: 125 }).delivered).toBe(
      1,
    );
    expect(
      control.centrifugoPublish(`chat:${SESSION_ID}:errors`, { message: 'two voices', offset: 126 })
        .delivered,
    ).toBe(1);
    await until('the focus pair at the server', () => (focusReports().length >= 2 ? true : null), 30_000);

    // REST and S3 out for 45 s.
    await atSession(135);
    control.setOutage(true);
    await sleep(45_000);
    control.setOutage(false);

    await atSession(215);
    await pip.screenshot(join(SCREENSHOTS, 'before-end.png'));
    await pip.clickEnabled('End Session');
    await until(
      'the participant COMPLETED',
      () => (control.participant(participantId)?.status === 'COMPLETED' ? true : null),
      90_000,
    );
    await pageHelpers(app, mainId).at('#/home DashboardScreen', 60_000);

    // The focus pair exactly once, whichever way it went.
    expect(focusReports()).toEqual([0, 1]);
    // Transcription started once and cancelled once, for the session.
    const endLines = app
      .output()
      .split('\n')
      .filter((line) => /AgoraTranscribe|PipHandler|EndSession|end-session|Session ended/.test(line));
    expect({
      meeting: control.requests({ service: 'meeting' }).map((r) => [r.method, r.path, r.status]),
      endLines,
    }).toMatchObject({
      meeting: expect.arrayContaining([['POST', '/meeting/agora-transcribe/cancel', 200]]),
    });
    expect(meetingPosts('/meeting/agora-transcribe')).toEqual([{ channel_name: SESSION_ID }]);
    expect(meetingPosts('/meeting/agora-transcribe/cancel')).toEqual([{ channel_name: SESSION_ID }]);
    // A selfie at once and then every minute (the ones due during the outage fail).
    const selfies = control.requests({ method: 'POST', path: '/api/v1/veriff/verifications/selfie' });
    expect(selfies.length).toBeGreaterThanOrEqual(3);
    // COMPLETED with the key, never ACTIVE; the object is what the recorder delivered.
    const statuses = control
      .requests({ method: 'PATCH', path: participantPath() })
      .map((request) => (request.body as { status?: string } | undefined)?.status)
      .filter(Boolean);
    expect(statuses).not.toContain('ACTIVE');
    const participant = control.participant(participantId);
    const key = participant?.desktopRecordingKey as string;
    expect(key).toBeTruthy();
    expect(participant).toMatchObject({ status: 'COMPLETED', proctoringDesktopRecordingUrl: key });
    const tee = await app.evaluate<Tee>(mainId, READ_TEE);
    const upload = control.upload(key);
    expect(upload?.size).toBe(tee.sizes.reduce((a, b) => a + b, 0));
    expect(upload?.sha256).toBe(tee.sha256);
    expect(app.output()).not.toContain(tokens.accessToken);
  });
});
