import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Outlet, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOptionalAgoraContext } from '../core/agora/agora-provider';
import { SocketProvider, useSocket } from '../core/socket/socket-provider';
import { type StandIn, type StandInControl, startStandIn } from '../core/socket/testing/platform-stand-in';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../core/testing/fake-bridge';
import { AppToast } from '../core/ui/toast';
import { type LiveMonitorValue, useLiveMonitor } from './live-monitor-context';
import { LiveMonitorProvider } from './live-monitor-provider';
import { LiveMonitorWrapperLayout } from './live-monitor-wrapper-layout';
import { SessionServicesProvider } from './session-services';
import { standInServices } from './testing';

// The build configuration is a module instance: the start needs an Agora app id.
const build = vi.hoisted(() => ({ agoraAppId: 'app-1' }));
vi.mock('../core/config/env', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/config/env')>();
  return {
    ...actual,
    ENV_CONFIG: {
      ...actual.ENV_CONFIG,
      get AGORA_APP_ID() {
        return build.agoraAppId;
      },
    },
  };
});

// The Agora gate's configuration, as the main window's initialisation would give it.
const agoraInit = vi.hoisted(() => ({
  config: null as { appId: string; channel: string; token: null } | null,
}));
vi.mock('../core/agora/use-agora-initialization', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/agora/use-agora-initialization')>();
  return {
    ...actual,
    useAgoraInitialization: () => ({
      agoraConfig: agoraInit.config,
      sessionUrl: null,
      error: null,
      isLoading: false,
    }),
  };
});

const EMAIL = 'cand@example.test';
const EXAM = 'https://test.example/exam?invite=abc';
const SECOND_MONITOR = 'A second monitor was detected. Please disconnect it to continue.';

let fake: FakeBridge;
let standIn: StandIn;
let control: StandInControl;
let live: LiveMonitorValue | null;
let displayCount: number;

beforeEach(async () => {
  fake = installFakeBridge({ platform: 'win32' });
  standIn = await startStandIn();
  control = standIn.control;
  build.agoraAppId = 'app-1';
  agoraInit.config = null;
  live = null;
  displayCount = 1;
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('webTestUrl', EXAM);
  fake.handle('app:get-device-info', () => ({ deviceId: 'desk-1' }));
  fake.handle('create-pip-window', () => ({ success: true }));
  fake.handle('open-exam-window', () => ({ success: true }));
  fake.handle('display:start-monitoring', () => ({ success: true }));
  fake.handle('display:stop-monitoring', () => ({ success: true }));
  fake.handle('display:get-count', () => displayCount);
  vi.spyOn(AppToast, 'onError').mockImplementation(() => 'toast');
  for (const level of ['log', 'warn', 'error', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
  await standIn.stop();
});

/** The join's state: a signed-in candidate of a seeded session, as the join screen leaves it. */
function joined(type: 'WEB_TEST' | 'INTERVIEW', monitoringConfig: Record<string, boolean>) {
  control.seedUser({ email: EMAIL });
  control.seedSession({ id: 'ses-1', type, monitoringConfig });
  const participant = control.seedParticipant({ sessionId: 'ses-1', email: EMAIL });
  const tokens = control.signIn(EMAIL);
  localStorage.setItem('radivuzSessionId', 'ses-1');
  installSessionStore(fake, {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    user: tokens.user,
    participantId: participant.id,
    radivuzSessionId: 'ses-1',
    roomUrl: type === 'WEB_TEST' ? participant.id : 'ses-1',
  });
  return participant;
}

function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${pathname}${search}`}</output>;
}

/** Connects the link as the live-monitor guard does. */
function Connect() {
  const { connect } = useSocket();
  useEffect(() => connect(), [connect]);
  return null;
}

function Step({ name }: { name: string }) {
  live = useLiveMonitor();
  return <p>{name} screen</p>;
}

function renderFlow(path: string) {
  return render(
    <SessionServicesProvider services={standInServices(standIn)}>
      <SocketProvider url={standIn.socketUrl} autoConnect={false}>
        <MemoryRouter initialEntries={[path]}>
          <Connect />
          <Where />
          <Routes>
            <Route
              element={
                <LiveMonitorProvider>
                  <Outlet />
                </LiveMonitorProvider>
              }
            >
              {['verify-code', 'verify-identity', 'phone-setup', 'eye-gaze-setup'].map((name) => (
                <Route key={name} path={`/${name}`} element={<Step name={name} />} />
              ))}
            </Route>
            <Route path="*" element={null} />
          </Routes>
        </MemoryRouter>
      </SocketProvider>
    </SessionServicesProvider>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const channels = () =>
  fake.invokes.map((call) => call.channel).filter((channel) => !channel.startsWith('auth:'));
const count = (channel: string) => channels().filter((name) => name === channel).length;
const patches = () => control.requests({ method: 'PATCH' });
const socketIn = (event: string) => control.socketEvents({ event, direction: 'in' });
/** The link has joined the room, so the phone's events reach it. */
const inRoom = (room: string) => waitFor(() => expect(control.socketClients({ room })).toHaveLength(1));
const current = () => {
  if (!live) throw new Error('no step screen has rendered');
  return live;
};
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('routing to the steps', () => {
  it('without a step starts once, then rests on "/agora-meeting"', async () => {
    joined('WEB_TEST', { preventTabSwitching: true });
    renderFlow('/verify-code');
    expect(screen.getByText('Loading session...')).toBeTruthy();
    await waitFor(() => expect(where()).toBe('REPLACE /agora-meeting'));
    expect(patches()).toHaveLength(1);
    expect(count('create-pip-window')).toBe(1);
    expect(count('open-exam-window')).toBe(1);
    expect(console.log).toHaveBeenCalledWith(
      '[LiveMonitorProvider] No setup steps required, starting session and navigating to meeting',
    );
  });

  it('moves a session whose only step is the eye-gaze one there from "/verify-code"', async () => {
    joined('WEB_TEST', { eyeGazeTracking: true });
    renderFlow('/verify-code');
    await waitFor(() => expect(where()).toBe('REPLACE /eye-gaze-setup'));
    expect(screen.getByText('eye-gaze-setup screen')).toBeTruthy();
    expect(current().computedSteps).toEqual([
      { step: 1, label: 'Eye gaze setting', href: '/eye-gaze-setup' },
    ]);
    expect(channels()).not.toContain('create-pip-window');
  });

  it('a failed start without steps offers "Try again", which starts once the cause is gone', async () => {
    joined('WEB_TEST', {});
    build.agoraAppId = '';
    renderFlow('/verify-code');
    await waitFor(() =>
      expect(screen.getByText('Cannot determine Agora channel name or App ID')).toBeTruthy(),
    );
    expect(where()).toBe('POP /verify-code');
    expect(patches()).toHaveLength(0);
    await pause(50);
    // No second start by itself: the flag cleared, but the provider's own start ran already.
    expect(patches()).toHaveLength(0);

    build.agoraAppId = 'app-1';
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(where()).toBe('REPLACE /agora-meeting'));
    expect(patches()).toHaveLength(1);
    expect(count('create-pip-window')).toBe(1);
  });

  it('"Back to home" after a failed start goes home', async () => {
    joined('WEB_TEST', {});
    fake.handle('create-pip-window', () => ({ success: false }));
    renderFlow('/verify-code');
    await waitFor(() => expect(screen.getByText('Failed to create PiP window')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Back to home' }));
    expect(where()).toBe('REPLACE /home');
  });
});

describe('handleStartSession from a step screen', () => {
  async function onPhoneStep() {
    const participant = joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/phone-setup');
    await waitFor(() => expect(screen.getByText('phone-setup screen')).toBeTruthy());
    return participant;
  }

  it('two calls in one tick send one READY and one "create-pip-window"', async () => {
    await onPhoneStep();
    let outcomes: boolean[] = [];
    await act(async () => {
      outcomes = await Promise.all([current().handleStartSession(), current().handleStartSession()]);
    });
    expect(outcomes).toEqual([true, false]);
    expect(patches()).toHaveLength(1);
    expect(count('create-pip-window')).toBe(1);
    expect(current().isStartingSession).toBe(true);
    expect(console.log).toHaveBeenCalledWith('[handleStartSession] Already starting, returning early');
    // A started session is never started again.
    await act(async () => {
      await expect(current().handleStartSession()).resolves.toBe(false);
    });
    expect(patches()).toHaveLength(1);
  });

  it('a refused monitoring window clears the flag, tells the candidate and stays on the step', async () => {
    await onPhoneStep();
    fake.handle('create-pip-window', () => ({ success: false, error: 'No main window' }));
    await act(async () => {
      await expect(current().handleStartSession()).resolves.toBe(false);
    });
    expect(current().isStartingSession).toBe(false);
    expect(AppToast.onError).toHaveBeenCalledWith({
      title: 'Failed to start session',
      description: 'No main window',
    });
    expect(where()).toBe('POP /phone-setup');
    fake.handle('create-pip-window', () => ({ success: true }));
    await act(async () => {
      await expect(current().handleStartSession()).resolves.toBe(true);
    });
    expect(patches()).toHaveLength(2);
  });

  it('a refused exam window keeps the flag and goes to the reopen screen', async () => {
    await onPhoneStep();
    fake.handle('open-exam-window', () => ({ success: false, error: 'Exam window failed' }));
    await act(async () => {
      await expect(current().handleStartSession()).resolves.toBe(false);
    });
    expect(where()).toBe('REPLACE /reopen-exam');
    expect(console.error).toHaveBeenCalledWith('Failed to start session:', 'Exam window failed');
    expect(console.log).not.toHaveBeenCalledWith('✅ PiP and exam windows opened successfully');
  });
});

describe('phone reports', () => {
  it('a pairing success on "/verify-code" moves to "/phone-setup" 500 ms later', async () => {
    const participant = joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/verify-code');
    await inRoom(participant.id);
    control.phoneEmit(participant.id, 'mobile:setup:code-verify', { isVerifiedSuccess: true });
    await pause(300);
    expect(where()).toBe('POP /verify-code');
    await waitFor(() => expect(where()).toBe('REPLACE /phone-setup'));
  });

  it.each([
    [{ isVerifiedSuccess: false, reason: 'Code expired' }, 'Verification failed: Code expired'],
    [{ isVerifiedSuccess: false }, 'Verification failed: Unknown error'],
  ])('a pairing failure %j sets "%s"; a success on "/phone-setup" only clears it', async (report, text) => {
    const participant = joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/phone-setup');
    await inRoom(participant.id);
    control.phoneEmit(participant.id, 'mobile:setup:code-verify', report);
    await waitFor(() => expect(current().verificationError).toBe(text));
    control.phoneEmit(participant.id, 'mobile:setup:code-verify', { isVerifiedSuccess: true });
    await waitFor(() => expect(current().verificationError).toBeNull());
    await pause(600);
    expect(where()).toBe('POP /phone-setup');
  });

  it('"web:interview-joined" of this candidate leads to the meeting path 200 ms later, another’s does not', async () => {
    const participant = joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/phone-setup');
    await inRoom(participant.id);
    control.phoneEmit(participant.id, 'web:interview-joined', {
      proctoringParticipantId: 'par_someone_else',
    });
    await pause(400);
    expect(where()).toBe('POP /phone-setup');
    control.phoneEmit(participant.id, 'web:interview-joined', {
      roomUrl: participant.id,
      proctoringParticipantId: participant.id,
    });
    await waitFor(() => expect(where()).toMatch(/^PUSH \/agora-meeting\?date=\d{4}-\d\d-\d\dT/));
  });

  it('joins the room once connected and again after a reconnection, and asks for the phone camera each time on its step', async () => {
    const participant = joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/phone-setup');
    await waitFor(() => expect(socketIn('web:request-screen-share')).toHaveLength(1));
    expect(socketIn('proctoring:join-interview').map((event) => event.payload)).toEqual([
      { roomId: participant.id, proctoringParticipantId: participant.id },
    ]);
    expect(sessionStorage.getItem('monitoring:joinInterviewCompleted')).toBe('true');

    control.dropSocketTransports();
    await waitFor(() => expect(socketIn('proctoring:join-interview')).toHaveLength(2), { timeout: 10_000 });
    await waitFor(() => expect(socketIn('web:request-screen-share')).toHaveLength(2));
    await pause(100);
    expect(socketIn('proctoring:join-interview')).toHaveLength(2);
  }, 20_000);

  it('takes the phone’s position, rotation, lighting and screen-share reports', async () => {
    const participant = joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/phone-setup');
    await inRoom(participant.id);
    control.phoneEmit(participant.id, 'mobile:phone-position-status', { body: true, computer: false });
    control.phoneEmit(participant.id, 'mobile:camera-rotation-changed', { rotationAngle: 90 });
    control.phoneEmit(participant.id, 'mobile:lighting-detected', { status: 2 });
    control.phoneEmit(participant.id, 'mobile:screen-share-started', { sessionId: 4711 });
    await waitFor(() => expect(current().mobileSessionId).toBe(4711));
    expect(current().phonePositionStatus).toEqual({ body: true, computer: false });
    expect(current().cameraRotation).toBe(90);
    expect(current().lightingStatus).toBe(2);
    expect(console.warn).toHaveBeenCalledWith('[useSessionHandlers] Excessive lighting detected');
  });
});

describe('the step screens’ handlers', () => {
  async function onPhoneStep() {
    const participant = joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/phone-setup');
    await inRoom(participant.id);
    return participant;
  }

  it('back from the phone step asks the phone to verify again, then goes to the pairing step 500 ms later', async () => {
    await onPhoneStep();
    act(() => current().handlePreviousFromPhoneSetup());
    await waitFor(() => expect(socketIn('web:reverify-request').map((event) => event.payload)).toEqual([{}]));
    expect(where()).toBe('POP /phone-setup');
    await waitFor(() => expect(where()).toBe('REPLACE /verify-code'));
  });

  it('asking for support tells the server who asks and opens the support dialog until it is closed', async () => {
    const participant = await onPhoneStep();
    act(() => current().handleRequestSupport());
    expect(current().showSupportRequestModal).toBe(true);
    await waitFor(() =>
      expect(socketIn('web:support-request').map((event) => event.payload)).toEqual([
        { type: 'setup-issue', proctoringParticipantId: participant.id },
      ]),
    );
    act(() => current().handleCloseSupportRequestModal());
    expect(current().showSupportRequestModal).toBe(false);
  });

  it('ending the session marks the participant COMPLETED with the recording, stops the recording and goes home', async () => {
    const participant = await onPhoneStep();
    await act(async () => current().handleEndSession('recordings/desk-1.webm'));
    expect(patches().map((request) => [request.path.split('/').at(-1), request.body])).toEqual([
      [participant.id, { status: 'COMPLETED', proctoringDesktopRecordingUrl: 'recordings/desk-1.webm' }],
    ]);
    await waitFor(() =>
      expect(socketIn('recording:control').map((event) => event.payload)).toEqual([
        { action: 'stop', reason: 'interview-ended' },
      ]),
    );
    expect(where()).toBe('REPLACE /home');
  });

  it('ending the session goes home even when the update fails', async () => {
    const participant = await onPhoneStep();
    control.injectFault({
      path: `/api/v1/proctoring-session/proctoring/participant/${participant.id}`,
      method: 'PATCH',
      status: 500,
    });
    await act(async () => current().handleEndSession());
    expect(where()).toBe('REPLACE /home');
  });
});

describe('second monitor during the steps', () => {
  it.each([
    ['a display added', 1, true],
    ['two displays when the steps start', 2, false],
  ])('%s sends the candidate home with the reason', async (_name, displays, addOne) => {
    displayCount = displays;
    joined('WEB_TEST', { mobileCamera: true, preventTabSwitching: true });
    renderFlow('/verify-code');
    await waitFor(() => expect(count('display:start-monitoring')).toBe(1));
    if (addOne) {
      await waitFor(() => expect(count('display:get-count')).toBe(1));
      act(() => fake.emit('display:violation', 2));
    }
    await waitFor(() => expect(where()).toBe('REPLACE /home'));
    expect(AppToast.onError).toHaveBeenCalledWith({ title: SECOND_MONITOR }, { toastId: 'second-monitor' });
    await waitFor(() => expect(count('display:stop-monitoring')).toBe(1));
  });

  it('is not watched for a session that allows tab switching', async () => {
    joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/verify-code');
    await waitFor(() => expect(screen.getByText('verify-code screen')).toBeTruthy());
    act(() => fake.emit('display:violation', 2));
    expect(where()).toBe('POP /verify-code');
    expect(count('display:start-monitoring')).toBe(0);
  });
});

describe('the live-monitor value', () => {
  it('has its 40 members, and fails outside a provider', async () => {
    joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/verify-code');
    await waitFor(() => expect(live).not.toBeNull());
    expect(Object.keys(current())).toHaveLength(40);
    cleanup();
    expect(() => render(<Step name="alone" />)).toThrow(
      'useLiveMonitor must be used within a LiveMonitorProvider',
    );
  });

  it.each([
    ['head-detected-desktop', 0, 'face-not-detected', 'danger'],
    ['head-detected-desktop', 1, 'head-in-frame', 'success'],
    ['eyes-detected', 0, 'eyes-out-of-frame', 'danger'],
    ['eyes-detected', 1, 'eyes-in-frame', 'success'],
  ] as const)('addEyeDetectionAlert(%s, %s) puts "%s" %s first', async (label, state, type, severity) => {
    joined('WEB_TEST', { mobileCamera: true });
    renderFlow('/verify-code');
    await waitFor(() => expect(live).not.toBeNull());
    act(() => current().addEyeDetectionAlert({ label: 'other', state: 1, offset: 1 }));
    act(() => current().addEyeDetectionAlert({ label, state, offset: 7 }));
    expect(current().activityLogs[0]).toEqual({ type, label, state, offset: 7, severity });
    expect(current().activityLogs).toHaveLength(2);
  });
});

function AgoraProbe({ name }: { name: string }) {
  const agora = useOptionalAgoraContext();
  return <p>{`${name} screen, ${agora ? 'with' : 'without'} Agora`}</p>;
}

describe('LiveMonitorWrapperLayout', () => {
  function renderLayout(path: string) {
    return render(
      <SessionServicesProvider services={standInServices(standIn)}>
        <SocketProvider url={standIn.socketUrl} autoConnect={false}>
          <MemoryRouter initialEntries={[path]}>
            <Where />
            <Routes>
              <Route element={<LiveMonitorWrapperLayout />}>
                {['verify-code', 'phone-setup', 'eye-gaze-setup'].map((name) => (
                  <Route key={name} path={`/${name}`} element={<AgoraProbe name={name} />} />
                ))}
              </Route>
              <Route path="*" element={null} />
            </Routes>
          </MemoryRouter>
        </SocketProvider>
      </SessionServicesProvider>,
    );
  }

  it('frames the step screen with the step list, the current step marked', async () => {
    joined('WEB_TEST', { eyeGazeTracking: true, mobileCamera: true });
    renderLayout('/verify-code');
    expect(screen.getByText('Loading session...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('verify-code screen, without Agora')).toBeTruthy());
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => [row.textContent, row.getAttribute('aria-current')])).toEqual([
      ['1Link with mobile app', 'step'],
      ['2Adjust phone position', null],
      ['3Eye gaze setting', null],
    ]);
  });

  it.each([
    ['/phone-setup', 'phone-setup screen, with Agora'],
    ['/eye-gaze-setup', 'eye-gaze-setup screen, without Agora'],
  ])('with a configuration, %s is shown as "%s"', async (path, text) => {
    agoraInit.config = { appId: 'app-1', channel: 'ch-1', token: null };
    joined('WEB_TEST', { eyeGazeTracking: true, mobileCamera: true });
    renderLayout(path);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it('shows no step list for a session without steps', async () => {
    joined('WEB_TEST', { preventTabSwitching: true });
    renderLayout('/verify-code');
    await waitFor(() => expect(where()).toBe('REPLACE /agora-meeting'));
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});
