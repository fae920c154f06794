import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PipInitializationState } from '../../common/records';
import { getSession } from '../core/session/session';
import { type StandIn, type StandInControl, startStandIn } from '../core/socket/testing/platform-stand-in';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../core/testing/fake-bridge';
import { type StartSessionDeps, startSession } from './start-session';
import { standInServices } from './testing';

const EXAM = 'https://test.example/exam?invite=abc';
const JOINED_AT = '2027-01-01T14:00:00.123Z';
const DESKTOP = { deviceId: 'desk-1', systemName: 'Windows' };

let fake: FakeBridge;
let standIn: StandIn;
let control: StandInControl;
let pipStates: PipInitializationState[];

beforeEach(async () => {
  fake = installFakeBridge({ platform: 'win32' });
  standIn = await startStandIn();
  control = standIn.control;
  pipStates = [];
  fake.handle('app:get-device-info', () => DESKTOP);
  fake.handle('create-pip-window', (state) => {
    pipStates.push(state as PipInitializationState);
    return { success: true };
  });
  fake.handle('open-exam-window', () => ({ success: true }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  fake.uninstall();
  await standIn.stop();
});

/** A signed-in candidate of a seeded session, with the join's keys in the session store. */
function signedInCandidate(type: 'WEB_TEST' | 'INTERVIEW', monitoringConfig: Record<string, boolean> = {}) {
  const email = 'cand@example.test';
  control.seedUser({ email });
  control.seedSession({ id: 'ses-1', type, monitoringConfig });
  const participant = control.seedParticipant({ sessionId: 'ses-1', email });
  const tokens = control.signIn(email);
  installSessionStore(fake, {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    agoraToken: 'agora-secret',
    user: tokens.user,
    participantId: participant.id,
    radivuzSessionId: 'ses-1',
    roomUrl: type === 'WEB_TEST' ? participant.id : 'ses-1',
  });
  return participant;
}

function deps(overrides: Partial<StartSessionDeps> = {}): StartSessionDeps {
  return {
    service: standInServices(standIn).radivuzSessionService,
    ipc: fake.bridge.ipc,
    readSession: getSession,
    readExamAddress: () => EXAM,
    agoraAppId: 'app-1',
    userAgent: 'TestAgent/1.0',
    now: () => new Date(JOINED_AT),
    random: () => 0.4242424,
    ...overrides,
  };
}

const restCalls = () =>
  control
    .requests({ service: 'rest' })
    .filter((request) => request.method !== 'OPTIONS')
    .map((request) => `${request.method} ${request.path.replace(/^.*\/proctoring-session/, '')}`);

describe('startSession', () => {
  it('marks the participant READY, then opens the monitoring window and the exam window, in that order', async () => {
    const participant = signedInCandidate('WEB_TEST', { preventTabSwitching: true, eyeGazeTracking: true });
    control.updateParticipant(participant.id, { deviceInfo: { mobile: { model: 'Pixel' } } });
    let restBeforePip: string[] = [];
    fake.handle('create-pip-window', (state) => {
      restBeforePip = restCalls();
      pipStates.push(state as PipInitializationState);
      return { success: true };
    });

    await expect(startSession(deps())).resolves.toEqual({ ok: true });

    const id = participant.id;
    expect(restBeforePip).toEqual([
      `GET /proctoring/participant/${id}`,
      `PATCH /proctoring/participant/${id}`,
      'GET /ses-1',
    ]);
    expect(control.requests({ method: 'PATCH' })[0]?.body).toEqual({
      status: 'READY',
      joinedAt: JOINED_AT,
      deviceInfo: { desktop: { ...DESKTOP, userAgent: 'TestAgent/1.0' }, mobile: { model: 'Pixel' } },
    });
    expect(pipStates).toEqual([
      {
        radivuzSessionId: 'ses-1',
        participantId: id,
        roomUrl: id,
        agoraConfig: { appId: 'app-1', channel: id, token: 'agora-secret' },
        monitoringConfig: { preventTabSwitching: true, eyeGazeTracking: true, blockSecondMonitor: true },
        meetingJoinedAt: JOINED_AT,
        uid: 424242,
        sessionType: 'WEB_TEST',
      },
    ]);
    expect(fake.invokes.map((call) => call.channel).filter((c) => !c.startsWith('auth:'))).toEqual([
      'app:get-device-info',
      'create-pip-window',
      'open-exam-window',
    ]);
    expect(fake.invokes.at(-1)?.args).toEqual([EXAM]);
    expect(console.log).toHaveBeenCalledWith('✅ PiP and exam windows opened successfully');
  });

  it.each([
    ['an interview', 'INTERVIEW', {}, 'ses-1', false],
    [
      'a web test that allows tab switching',
      'WEB_TEST',
      { preventTabSwitching: false },
      'participant',
      false,
    ],
  ] as const)(
    'for %s uses channel %s and blockSecondMonitor %s',
    async (_name, type, config, channel, block) => {
      const participant = signedInCandidate(type, config);
      await startSession(deps());
      expect(pipStates[0]?.agoraConfig.channel).toBe(channel === 'participant' ? participant.id : channel);
      expect(pipStates[0]?.monitoringConfig.blockSecondMonitor).toBe(block);
      expect(pipStates[0]?.sessionType).toBe(type);
    },
  );

  it('keeps the desktop part alone when the participant cannot be read', async () => {
    const participant = signedInCandidate('WEB_TEST');
    control.injectFault({
      path: `/api/v1/proctoring-session/proctoring/participant/${participant.id}`,
      method: 'GET',
      status: 500,
    });
    await expect(startSession(deps())).resolves.toEqual({ ok: true });
    expect(control.requests({ method: 'PATCH' })[0]?.body).toMatchObject({
      deviceInfo: { desktop: { ...DESKTOP, userAgent: 'TestAgent/1.0' } },
    });
    expect(console.warn).toHaveBeenCalledWith(
      '[handleStartSession] Failed to fetch participant or merge device info, using desktop-only',
    );
  });

  it.each([
    ['no session id', { radivuzSessionId: undefined }, {}, 'Radivuz session ID is required'],
    ['no participant id', { participantId: undefined }, {}, 'Participant ID is required'],
    ['no Agora app id', {}, { agoraAppId: '' }, 'Cannot determine Agora channel name or App ID'],
  ])('with %s fails before any request', async (_name, session, overrides, error) => {
    signedInCandidate('WEB_TEST');
    const stored = await getSession();
    const outcome = await startSession(
      deps({ ...overrides, readSession: async () => ({ ...stored, ...session }) }),
    );
    expect(outcome).toEqual({ ok: false, stage: 'setup', error });
    expect(restCalls()).toEqual([]);
    expect(fake.invokes.filter((call) => !call.channel.startsWith('auth:'))).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Failed to start session:', error);
  });

  it.each([
    ['with its error', { success: false, error: 'Already open elsewhere' }, 'Already open elsewhere'],
    ['without one', { success: false }, 'Failed to create PiP window'],
  ])(
    'fails when the monitoring window is refused %s, and opens no exam window',
    async (_name, reply, error) => {
      signedInCandidate('WEB_TEST');
      fake.handle('create-pip-window', () => reply);
      await expect(startSession(deps())).resolves.toEqual({ ok: false, stage: 'setup', error });
      expect(fake.invokes.map((call) => call.channel)).not.toContain('open-exam-window');
    },
  );

  it('reports a refused exam window as a failure after the monitoring window opened', async () => {
    signedInCandidate('WEB_TEST');
    fake.handle('open-exam-window', () => ({
      success: false,
      error: 'The exam address must be an http or https address',
    }));
    await expect(startSession(deps())).resolves.toEqual({
      ok: false,
      stage: 'exam',
      error: 'The exam address must be an http or https address',
    });
    expect(console.log).not.toHaveBeenCalledWith('✅ PiP and exam windows opened successfully');
  });

  it('opens no exam window without a stored web address', async () => {
    signedInCandidate('INTERVIEW');
    await expect(startSession(deps({ readExamAddress: () => undefined }))).resolves.toEqual({ ok: true });
    expect(fake.invokes.map((call) => call.channel)).not.toContain('open-exam-window');
    expect(console.warn).toHaveBeenCalledWith(
      '[handleStartSession] No exam address stored; the exam window is not opened',
    );
  });

  it('logs no token and no state', async () => {
    signedInCandidate('WEB_TEST');
    fake.handle('create-pip-window', () => ({ success: false, error: 'nope' }));
    await startSession(deps());
    const lines = [console.log, console.warn, console.error].flatMap((spy) =>
      vi.mocked(spy).mock.calls.map((call) => JSON.stringify(call)),
    );
    expect(lines.filter((line) => /agora-secret|accessToken|eyJ/.test(line))).toEqual([]);
  });
});
