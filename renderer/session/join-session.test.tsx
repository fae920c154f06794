import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonitoringConfig } from '../../common/records';
import { clearSession, updateSession } from '../core/session/session';
import { type StandIn, startStandIn } from '../core/socket/testing/platform-stand-in';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../core/testing/fake-bridge';
import { DashboardScreen } from './dashboard-screen';
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from './legal-addresses';
import { validateSessionLink } from './session-link';
import { type SessionServices, SessionServicesProvider } from './session-services';
import { standInServices } from './testing';

describe('validateSessionLink', () => {
  it.each([
    ['https://session.example.com/abc123', undefined],
    ['  https://session.example.com/abc123  ', undefined],
    ['https://example.com/session', undefined],
    ['HTTPS://EXAMPLE.COM/Session/x', undefined],
    ['http://session.example.com/abc123#part?x=1', undefined],
    ['https://example.com/abc?x=session', 'Invalid session ID'],
    ['https://session.example.com', 'Invalid session ID'],
    ['https://session.example.com/', 'Invalid session ID'],
    ['https://session.example.com//', 'Invalid session ID'],
    ['ftp://session.example.com/abc', 'Invalid session ID'],
    ['javascript:session/x', 'Invalid session ID'],
    ['abc123', 'Invalid session ID'],
    ['', undefined],
    ['   ', undefined],
  ])('%j gives %s', (link, verdict) => {
    expect(validateSessionLink(link)).toBe(verdict);
  });
});

const EMAIL = 'cand@example.test';
const TEST_LINK = 'https://tests.example.com/t/ses-1';
const LINK = 'https://session.example.com/ses-1';
let standIn: StandIn;
let fake: FakeBridge;
let services: SessionServices;
let userId: string;

beforeEach(async () => {
  standIn = await startStandIn();
  services = standInServices(standIn);
  fake = installFakeBridge({ platform: 'win32' });
  fake.handle('app:get-version', () => ({ version: 'development' }));
  fake.handle('display:get-count', () => 1);
  fake.handle('hide-webcontents-view', () => ({ success: true }));
  fake.handle('open-external-url', () => undefined);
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

/** A signed-in candidate and the session `ses-1`, with the candidate listed unless told otherwise. */
function seed({
  monitoringConfig = {},
  joinLink = TEST_LINK,
  listed = true,
  consented = true,
}: {
  monitoringConfig?: MonitoringConfig;
  joinLink?: string | null;
  listed?: boolean;
  consented?: boolean;
} = {}) {
  const { control } = standIn;
  userId = control.seedUser({ email: EMAIL }).id;
  control.seedSession({ id: 'ses-1', type: 'WEB_TEST', monitoringConfig, joinLink });
  const participant = listed ? control.seedParticipant({ sessionId: 'ses-1', email: EMAIL }) : undefined;
  const tokens = control.signIn(EMAIL);
  installSessionStore(fake, {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    user: tokens.user,
  });
  if (consented) window.localStorage.setItem(`monitoring_consent_accepted_${userId}`, 'true');
  return participant;
}

/** The home screen, once its copy of the signed-in session has been read. */
async function renderHome(given: SessionServices = services) {
  const view = render(
    <SessionServicesProvider services={given}>
      <MemoryRouter initialEntries={['/home']}>
        <Routes>
          <Route path="/home" element={<DashboardScreen />} />
          <Route path="/accessibility-access" element={<p>the access screen</p>} />
        </Routes>
      </MemoryRouter>
    </SessionServicesProvider>,
  );
  await waitFor(() => expect(fake.invokes.some((call) => call.channel === 'auth:get-session')).toBe(true));
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return view;
}

const field = () => screen.getByRole('textbox', { name: 'Session link' }) as HTMLInputElement;
const joinButton = () => screen.getByRole('button', { name: /Join session|Validating/ }) as HTMLButtonElement;
const typeLink = (link: string) => fireEvent.change(field(), { target: { value: link } });
const join = (link = LINK) => {
  typeLink(link);
  fireEvent.click(joinButton());
};
const joinKeys = () =>
  Object.fromEntries(Object.entries(window.localStorage).filter(([key]) => !key.startsWith('monitoring_')));
const joined = () => waitFor(() => expect(screen.getByText('the access screen')).toBeTruthy());
const shown = (text: string) => waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
const requested = (method: string, path: string) => standIn.control.requests({ method, path });

describe('joining from the home screen', () => {
  it('stores the join keys and moves on to the access screens', async () => {
    seed();
    await renderHome();
    expect(fake.invokes.map((call) => call.channel)).toContain('hide-webcontents-view');
    join(`  ${LINK}  `);
    await joined();
    expect(joinKeys()).toEqual({
      sessionUrl: LINK,
      sessionId: 'ses-1',
      radivuzSessionId: 'ses-1',
      sessionType: 'WEB_TEST',
      webTestUrl: TEST_LINK,
    });
  });

  it('refuses a session the candidate completed', async () => {
    const participant = seed();
    standIn.control.updateParticipant(String(participant?.id), { status: 'COMPLETED' });
    await renderHome();
    join();
    await shown('This session has already been completed');
    expect(joinKeys()).toEqual({});
    expect(requested('GET', '/api/v1/proctoring-session/ses-1')).toEqual([]);
  });

  it('creates the participant after a 404 from the participant check, reads the session and joins', async () => {
    seed({ listed: false });
    await renderHome();
    join();
    await joined();
    expect(
      requested('POST', '/api/v1/proctoring-session/proctoring/participant').map((r) => r.status),
    ).toEqual([201]);
    expect(requested('GET', '/api/v1/proctoring-session/ses-1')).toHaveLength(1);
    expect(joinKeys().radivuzSessionId).toBe('ses-1');
  });

  it('shows the message of a 404 from the creation itself', async () => {
    seed({ listed: false });
    await renderHome();
    join('https://session.example.com/no-such-session');
    await shown('Session not found');
    expect(requested('POST', '/api/v1/proctoring-session/proctoring/participant')).toHaveLength(1);
    expect(joinKeys()).toEqual({});
  });

  it.each([
    [true, 2, 'A second monitor has been detected. Please disconnect it before joining this session.'],
    [false, 2, undefined],
    [true, 1, undefined],
  ])('with preventTabSwitching %s and %i displays: %s', async (preventTabSwitching, displays, refusal) => {
    seed({ monitoringConfig: { preventTabSwitching } });
    fake.handle('display:get-count', () => displays);
    await renderHome();
    join();
    if (refusal) {
      await shown(refusal);
      expect(joinKeys()).toEqual({});
    } else {
      await joined();
    }
  });

  it('refuses a second monitor in the creation branch too', async () => {
    seed({ listed: false, monitoringConfig: { preventTabSwitching: true } });
    fake.handle('display:get-count', () => 2);
    await renderHome();
    join();
    await shown('A second monitor has been detected. Please disconnect it before joining this session.');
    expect(joinKeys()).toEqual({});
  });

  describe('the version policy', () => {
    const policy = (minimum: string, message?: string) => ({
      enforcement: 'block',
      minimum: { version: minimum },
      latest: { version: '9.0.0' },
      ...(message ? { message } : {}),
    });

    it.each([
      ['at the running version', policy('1.4.0'), undefined],
      ['below it', policy('1.3.9'), undefined],
      [
        'above it',
        policy('1.4.1'),
        'Your version of Orvane AI Radivuz is no longer supported. Please install the latest version before joining a session.',
      ],
      ['above it, with its own message', policy('2.0.0', 'Please update to 2.0'), 'Please update to 2.0'],
      ['above it, only warning', { ...policy('2.0.0'), enforcement: 'warn' }, undefined],
    ])('a "block" minimum %s', async (_name, given, refusal) => {
      seed();
      fake.handle('app:get-version', () => ({ version: '1.4.0' }));
      standIn.control.setVersionPolicy('win', given);
      await renderHome();
      join();
      if (refusal) {
        await shown(refusal);
        expect(requested('GET', '/api/v1/proctoring-session/ses-1/my-participant')).toEqual([]);
      } else {
        await joined();
      }
    });

    it('joins when the policy request fails, with a warning', async () => {
      seed();
      fake.handle('app:get-version', () => ({ version: '1.4.0' }));
      standIn.control.injectFault({
        path: '/api/v1/app-config/desktop-version',
        status: 503,
        message: 'down',
      });
      await renderHome();
      join();
      await joined();
      expect(console.warn).toHaveBeenCalledWith(
        '[app-version-guard] Version check failed, allowing join:',
        'down',
      );
    });

    it('asks no policy for a development build', async () => {
      seed();
      await renderHome();
      join();
      await joined();
      expect(requested('GET', '/api/v1/app-config/desktop-version')).toEqual([]);
    });
  });

  it('shows "Failed to validate session" for a failure without any message', async () => {
    seed();
    const silent: SessionServices = {
      ...services,
      radivuzSessionService: {
        ...services.radivuzSessionService,
        validateSession: () => Promise.reject(new Error('')),
      },
    };
    await renderHome(silent);
    join();
    await shown('Failed to validate session');
  });

  it('shows the server message of another failure and creates nothing', async () => {
    seed();
    standIn.control.injectFault({
      path: '/api/v1/proctoring-session/ses-1/my-participant',
      status: 500,
      message: 'Try again later',
    });
    await renderHome();
    join();
    await shown('Try again later');
    expect(requested('POST', '/api/v1/proctoring-session/proctoring/participant')).toEqual([]);
  });

  it('leaves no test link of an earlier join for a session without one', async () => {
    seed({ joinLink: null });
    window.localStorage.setItem('webTestUrl', 'https://tests.example.com/t/earlier');
    await renderHome();
    join();
    await joined();
    expect(joinKeys()).not.toHaveProperty('webTestUrl');
  });

  it('refuses a well-formed link whose id is not a session id, before any request', async () => {
    seed();
    await renderHome();
    join('https://session.example.com/abc%2F..%2Fusers');
    await shown('Invalid session ID');
    expect(standIn.control.requests({ service: 'rest' })).toEqual([]);
  });

  it('shows "Invalid session ID" on leaving a malformed link and keeps the button disabled', async () => {
    seed();
    await renderHome();
    typeLink('abc123');
    fireEvent.blur(field());
    expect(screen.getByRole('alert').textContent).toBe('Invalid session ID');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(joinButton().disabled).toBe(true);
    typeLink(LINK);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(joinButton().disabled).toBe(false);
  });

  it('starts no second join on Enter while one runs', async () => {
    seed();
    standIn.control.injectFault({ path: '/api/v1/proctoring-session/ses-1/my-participant', delayMs: 300 });
    await renderHome();
    join();
    await waitFor(() => expect(joinButton().textContent).toBe('Validating...'));
    expect(joinButton().disabled).toBe(true);
    fireEvent.submit(field().form as HTMLFormElement);
    fireEvent.submit(field().form as HTMLFormElement);
    await joined();
    expect(requested('GET', '/api/v1/proctoring-session/ses-1/my-participant')).toHaveLength(1);
  });
});

describe('the monitoring consent', () => {
  const agree = () =>
    screen.getByRole('button', { name: 'I Agree and Start Assessment' }) as HTMLButtonElement;

  it('asks first, joins once agreed, and goes straight on for that user next time', async () => {
    seed({ consented: false });
    const first = await renderHome();
    join();
    await waitFor(() =>
      expect(screen.getByRole('dialog', { name: 'Assessment Monitoring Notice' })).toBeTruthy(),
    );
    expect(agree().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    await waitFor(() => expect(agree().disabled).toBe(false));
    fireEvent.click(agree());
    await joined();
    expect(window.localStorage.getItem(`monitoring_consent_accepted_${userId}`)).toBe('true');
    first.unmount();

    await renderHome();
    join();
    await joined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks another user on the same computer', async () => {
    seed({ consented: false });
    window.localStorage.setItem('monitoring_consent_accepted_someone-else', 'true');
    await renderHome();
    join();
    await waitFor(() =>
      expect(screen.getByRole('dialog', { name: 'Assessment Monitoring Notice' })).toBeTruthy(),
    );
  });

  it('joins nothing on "Cancel", and ignores Escape and clicks outside', async () => {
    seed({ consented: false });
    await renderHome();
    join();
    const dialog = await waitFor(() => screen.getByRole('dialog', { name: 'Assessment Monitoring Notice' }));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.pointerDown(document.body);
    fireEvent.pointerUp(document.body);
    fireEvent.click(document.body);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('dialog', { name: 'Assessment Monitoring Notice' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(standIn.control.requests({ service: 'rest', method: 'GET' }).map((r) => r.path)).not.toContain(
      '/api/v1/proctoring-session/ses-1/my-participant',
    );
    expect(window.localStorage.getItem(`monitoring_consent_accepted_${userId}`)).toBeNull();
  });

  it('opens the legal pages in the browser and the notice as a dialog', async () => {
    seed();
    await renderHome();
    fireEvent.click(screen.getByRole('button', { name: /Terms of Service/ }));
    fireEvent.click(screen.getByRole('button', { name: /Privacy Policy/ }));
    const opened = () =>
      fake.invokes.filter((call) => call.channel === 'open-external-url').map((c) => c.args[0]);
    await waitFor(() => expect(opened()).toEqual([TERMS_OF_SERVICE_URL, PRIVACY_POLICY_URL]));

    fireEvent.click(screen.getByRole('button', { name: /Monitoring Notice & Consent/ }));
    const notice = await waitFor(() =>
      screen.getByRole('dialog', { name: 'Candidate Monitoring Notice and Consent' }),
    );
    fireEvent.keyDown(notice, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('without the bridge the legal rows do nothing and the join goes on', async () => {
    seed();
    const tokens = standIn.control.signIn(EMAIL);
    fake.uninstall();
    // A page without the bridge keeps the signed-in session in its own memory.
    await updateSession({ ...tokens });
    try {
      render(
        <SessionServicesProvider services={services}>
          <MemoryRouter initialEntries={['/home']}>
            <Routes>
              <Route path="/home" element={<DashboardScreen />} />
              <Route path="/accessibility-access" element={<p>the access screen</p>} />
            </Routes>
          </MemoryRouter>
        </SessionServicesProvider>,
      );
      fireEvent.click(screen.getByRole('button', { name: /Terms of Service/ }));
      fireEvent.click(screen.getByRole('button', { name: /Privacy Policy/ }));
      expect(fake.invokes.map((call) => call.channel)).not.toContain('open-external-url');
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      join();
      await joined();
      expect(console.warn).toHaveBeenCalledWith(
        '[app-version-guard] Version check failed, allowing join:',
        'Desktop bridge is not available',
      );
    } finally {
      await clearSession();
    }
  });
});
