import { cleanup, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSession, MonitoringConfig } from '../../common/records';
import { type StandIn, startStandIn } from '../core/socket/testing/platform-stand-in';
import {
  type FakeBridge,
  type FakeSessionStore,
  installFakeBridge,
  installSessionStore,
} from '../core/testing/fake-bridge';
import { SessionDataProvider, useSessionData } from './session-data-provider';
import { type SessionServices, SessionServicesProvider } from './session-services';
import { standInServices } from './testing';
import { useRadivuzSessionData } from './use-radivuz-session-data';

const EMAIL = 'cand@example.test';
let standIn: StandIn;
let fake: FakeBridge;
let store: FakeSessionStore;
let services: SessionServices;

beforeEach(async () => {
  standIn = await startStandIn();
  services = standInServices(standIn);
  fake = installFakeBridge();
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
  await standIn.stop();
});

/** A signed-in candidate who joined `ses-1`, listed in it unless told otherwise. */
function seed({
  type = 'WEB_TEST',
  listed = true,
  userEmail = EMAIL,
  session = {},
  monitoringConfig = { mobileCamera: true },
}: {
  monitoringConfig?: MonitoringConfig;
  type?: 'WEB_TEST' | 'INTERVIEW';
  listed?: boolean;
  userEmail?: string;
  session?: Partial<AuthSession>;
} = {}) {
  const { control } = standIn;
  control.seedUser({ email: EMAIL });
  control.seedSession({ id: 'ses-1', type, monitoringConfig });
  const participant = listed ? control.seedParticipant({ sessionId: 'ses-1', email: EMAIL }) : undefined;
  const tokens = control.signIn(EMAIL);
  store = installSessionStore(fake, {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    user: { ...tokens.user, email: userEmail },
    radivuzSessionId: 'ses-1',
    ...session,
  });
  return participant;
}

const withServices =
  (given: SessionServices = services) =>
  ({ children }: { children?: ReactNode }) => (
    <SessionServicesProvider services={given}>{children}</SessionServicesProvider>
  );

const creations = () =>
  standIn.control.requests({ method: 'POST', path: '/api/v1/proctoring-session/proctoring/participant' });
const sessionReads = () =>
  standIn.control.requests({ method: 'GET', path: '/api/v1/proctoring-session/ses-1' });

async function loaded(hook: { current: ReturnType<typeof useRadivuzSessionData> }) {
  await waitFor(() => expect(hook.current.isLoadingRadivuzSession).toBe(false));
  return hook.current;
}

describe('useRadivuzSessionData', () => {
  it('waits for the session copy, then finds the listed candidate without creating one', async () => {
    const participant = seed({ session: { radivuzSessionId: undefined } });
    window.localStorage.setItem('radivuzSessionId', 'ses-1');
    // The stored session is slow to read: the copy stays empty meanwhile.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const readStore = () => store.fields;
    fake.handle('auth:get-session', async () => {
      await gate;
      return readStore();
    });
    const { result } = renderHook(() => useRadivuzSessionData(), { wrapper: withServices() });

    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(result.current.isLoadingRadivuzSession).toBe(true);
    expect(sessionReads()).toEqual([]);
    release();

    const data = await loaded(result);
    expect(data.participant?.id).toBe(participant?.id);
    expect(data.radivuzSessionId).toBe('ses-1');
    expect(creations()).toEqual([]);
  });

  it('finds a candidate whose e-mail is listed in other letter case, without creating one', async () => {
    const participant = seed({ userEmail: 'Cand@Example.TEST' });
    const { result } = renderHook(() => useRadivuzSessionData(), { wrapper: withServices() });
    const data = await loaded(result);
    expect(data.participant?.id).toBe(participant?.id);
    expect(store.fields.participantId).toBe(participant?.id);
    expect(creations()).toEqual([]);
  });

  it('creates an unlisted candidate once and stores the new participant and its room', async () => {
    seed({ listed: false });
    const { result } = renderHook(() => useRadivuzSessionData(), { wrapper: withServices() });
    const data = await loaded(result);
    expect(creations().map((request) => request.status)).toEqual([201]);
    const created = String(store.fields.participantId);
    expect(standIn.control.participant(created)).toMatchObject({ sessionId: 'ses-1' });
    expect(data.participant?.id).toBe(created);
    await waitFor(() => expect(store.fields.roomUrl).toBe(created));
  });

  it('reloads the session once after a refused creation and takes the match', async () => {
    seed({ listed: false });
    let listedMeanwhile: { id: string } | undefined;
    const racing: SessionServices = {
      ...services,
      radivuzSessionService: {
        ...services.radivuzSessionService,
        // Another window created the participant a moment earlier: the server refuses a second one.
        createRadivuzingParticipant: async (sessionId: string) => {
          listedMeanwhile = standIn.control.seedParticipant({ sessionId, email: EMAIL });
          return services.radivuzSessionService.createRadivuzingParticipant(sessionId);
        },
      },
    };
    const { result } = renderHook(() => useRadivuzSessionData(), { wrapper: withServices(racing) });
    const data = await loaded(result);
    expect(creations().map((request) => request.status)).toEqual([409]);
    expect(sessionReads()).toHaveLength(2);
    expect(data.participant?.id).toBe(listedMeanwhile?.id);
    expect(console.log).toHaveBeenCalledWith('[useRadivuzSessionData] ✅ Participant found after re-fetch');
  });

  it.each([
    ['WEB_TEST', 'the participant id'],
    ['INTERVIEW', 'the session id'],
  ] as const)("stores %s sessions' room id as %s", async (type, _roomId) => {
    const participant = seed({ type });
    const { result } = renderHook(() => useRadivuzSessionData(), { wrapper: withServices() });
    await loaded(result);
    await waitFor(() => expect(store.fields.roomUrl).toBe(type === 'WEB_TEST' ? participant?.id : 'ses-1'));
  });

  it('loads nothing without a session id', async () => {
    seed({ session: { radivuzSessionId: undefined } });
    const { result } = renderHook(() => useRadivuzSessionData(), { wrapper: withServices() });
    const data = await loaded(result);
    expect(data).toMatchObject({ radivuzSession: null, participant: null, radivuzSessionId: '' });
    expect(standIn.control.requests({ service: 'rest' })).toEqual([]);
  });
});

/** Shows the provider's steps and whether they are still loading. */
function Probe() {
  const data = useSessionData();
  return (
    <output data-testid="data" data-loading={String(data.isLoadingSteps)}>
      {JSON.stringify(data.computedSteps.map((step) => step.href))}
    </output>
  );
}

describe('SessionDataProvider', () => {
  it('gives the two default steps when the first session read fails', async () => {
    seed();
    standIn.control.injectFault({ path: '/api/v1/proctoring-session/ses-1', status: 500, message: 'down' });
    const view = render(
      <SessionServicesProvider services={services}>
        <SessionDataProvider>
          <Probe />
        </SessionDataProvider>
      </SessionServicesProvider>,
    );
    await waitFor(() => expect(view.getByTestId('data').dataset.loading).toBe('false'));
    expect(view.getByTestId('data').textContent).toBe('["/verify-code","/phone-setup"]');
    expect(creations()).toEqual([]);
  });

  it('derives the steps from the loaded session', async () => {
    seed({ monitoringConfig: { eyeGazeTracking: true } });
    const view = render(
      <SessionServicesProvider services={services}>
        <SessionDataProvider>
          <Probe />
        </SessionDataProvider>
      </SessionServicesProvider>,
    );
    await waitFor(() => expect(view.getByTestId('data').dataset.loading).toBe('false'));
    expect(view.getByTestId('data').textContent).toBe('["/eye-gaze-setup"]');
  });

  it('fails outside a provider', () => {
    expect(() => renderHook(() => useSessionData())).toThrow(
      'useSessionData must be used within a SessionDataProvider',
    );
  });
});
