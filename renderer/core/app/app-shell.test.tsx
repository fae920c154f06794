import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { lazy, useEffect } from 'react';
import { HashRouter, MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { AuthGuard, LiveMonitorRouteGuard } from '../guards/guards';
import { type FakeMedia, installFakeMedia } from '../media/fake-media';
import { useMedia } from '../media/media-provider';
import { clearSession } from '../session/session';
import { SocketContext, type SocketContextValue } from '../socket/socket-provider';
import {
  type FakeBridge,
  type FakeSessionStore,
  installFakeBridge,
  installSessionStore,
} from '../testing/fake-bridge';
import { AppRoot } from './app-root';
import { RouteHandler } from './route-handler';
import { LazyPermissionGuardScreen, LazyPipWindowScreen, LazySignInScreen, renderRoutes } from './routes';

let fake: FakeBridge;
let store: FakeSessionStore;
let media: FakeMedia;

// The screens' code loads once, here, so that a test's wait for a screen measures the app, not
// the test runner compiling that screen on a loaded machine.
beforeAll(
  () =>
    Promise.all([LazySignInScreen, LazyPipWindowScreen, LazyPermissionGuardScreen].map((s) => s.preload())),
  60_000,
);

beforeEach(() => {
  fake = installFakeBridge();
  store = installSessionStore(fake);
  fake.handle(IPC_CHANNELS.DEVICE_SETTINGS.GET, () => ({}));
  fake.handle(IPC_CHANNELS.PERMISSIONS.CHECK_CAMERA, () => ({ success: true, status: 'granted' }));
  fake.handle(IPC_CHANNELS.PERMISSIONS.CHECK_MICROPHONE, () => ({ success: true, status: 'granted' }));
  fake.handle(IPC_CHANNELS.APP.GET_VERSION, () => ({ version: 'development' }));
  media = installFakeMedia();
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  window.localStorage.clear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  media.uninstall();
  fake.uninstall();
  window.history.replaceState(null, '', '/');
});

function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

const where = () => screen.getByTestId('where').textContent;

/** A jump to another route from outside the screens, as window events and links do. */
let goTo: (path: string) => void = () => {};
function Navigator() {
  const navigate = useNavigate();
  useEffect(() => {
    goTo = (path) => navigate(path);
  }, [navigate]);
  return null;
}

describe('the application root', () => {
  it('sends a signed-out page at "/home" to the sign-in screen', async () => {
    window.history.replaceState(null, '', '/#/home');
    render(
      <HashRouter>
        <AppRoot />
      </HashRouter>,
    );
    expect(await screen.findByRole('heading', { name: 'Log In' })).toBeTruthy();
    expect(window.location.hash).toBe('#/auth/signin');
  });

  it('shows the monitoring window without a session or system permissions', async () => {
    fake.handle(IPC_CHANNELS.PERMISSIONS.CHECK_CAMERA, () => ({ success: true, status: 'denied' }));
    fake.handle('get-pip-init-state', () => null);
    window.history.replaceState(null, '', '/#/pip-window');
    render(
      <HashRouter>
        <AppRoot />
      </HashRouter>,
    );
    expect(await screen.findByRole('heading', { name: 'Initialization Error' })).toBeTruthy();
    expect(window.location.hash).toBe('#/pip-window');
  });

  it('sends a page whose camera access was denied to "/permissions"', async () => {
    fake.handle(IPC_CHANNELS.PERMISSIONS.CHECK_CAMERA, () => ({ success: true, status: 'denied' }));
    window.history.replaceState(null, '', '/#/auth/signin');
    render(
      <HashRouter>
        <AppRoot />
      </HashRouter>,
    );
    expect(
      await screen.findByRole('heading', { name: 'Allow "Orvane" to access your microphone and camera' }),
    ).toBeTruthy();
    expect(window.location.hash).toBe('#/permissions');
  });

  it('shows no screen on a path without a route', async () => {
    store.set({ accessToken: 'a', refreshToken: 'r' });
    window.history.replaceState(null, '', '/#/agora-meeting');
    const { container } = render(
      <HashRouter>
        <AppRoot />
      </HashRouter>,
    );
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(container.querySelector('[data-screen]')).toBeNull();
    expect(window.location.hash).toBe('#/agora-meeting');
  });
});

describe('RouteHandler', () => {
  it('moves a Google sign-in redirect into the hash route with its query', async () => {
    window.history.replaceState(null, '', '/auth/google/signin?code=abc');
    render(
      <HashRouter>
        <RouteHandler />
        <Where />
      </HashRouter>,
    );
    await waitFor(() => expect(window.location.hash).toBe('#/auth/google/signin?code=abc'));
    expect(window.location.pathname).toBe('/');
    expect(where()).toBe('/auth/google/signin?code=abc');
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('abc');
  });

  it('leaves a page alone whose hash already holds the callback route', async () => {
    window.history.replaceState(null, '', '/auth/google/signin#/auth/google/signin?code=abc');
    render(
      <HashRouter>
        <RouteHandler />
      </HashRouter>,
    );
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(window.location.pathname).toBe('/auth/google/signin');
  });
});

function renderGuarded(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Where />
      <Routes>
        <Route element={<AuthGuard />}>
          <Route path="/" element={<p>sign-in page</p>} />
          <Route path="/auth/signin" element={<p>sign-in page</p>} />
          <Route path="/auth/otp" element={<p>code page</p>} />
          <Route path="/home" element={<p>home page</p>} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

describe('AuthGuard', () => {
  it.each([
    ['signed out', {}, '/home', '/auth/signin'],
    ['signed in', { accessToken: 'a', refreshToken: 'r' }, '/auth/signin', '/home'],
    ['signed in', { accessToken: 'a', refreshToken: 'r' }, '/', '/home'],
    ['signed out', {}, '/auth/otp', '/auth/otp'],
  ])('%s at %s ends at %s', async (_state, fields, from, to) => {
    store.set(fields);
    renderGuarded(from);
    // Where the start already is the end ("/auth/otp"), the place alone does not show the read done.
    await waitFor(() => {
      expect(where()).toBe(to);
      expect(screen.queryByText('Loading...')).toBeNull();
    });
  });

  it('brings a signed-in page to sign-in when another window signs out', async () => {
    store.set({ accessToken: 'a', refreshToken: 'r' });
    renderGuarded('/home');
    await screen.findByText('home page');
    await act(() => clearSession());
    await waitFor(() => expect(where()).toBe('/auth/signin'));
  });

  it('leaves a page that never had a session where it is on a sign-out', async () => {
    renderGuarded('/auth/otp');
    await screen.findByText('code page');
    await act(() => clearSession());
    await act(() => new Promise((done) => setTimeout(done, 30)));
    expect(where()).toBe('/auth/otp');
  });
});

function fakeSocket(): SocketContextValue & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    socket: null,
    status: 'idle',
    isConnected: false,
    error: null,
    connect: () => calls.push('connect'),
    disconnect: () => calls.push('disconnect'),
    emit: () => {},
    on: () => () => {},
    off: () => {},
  } as unknown as SocketContextValue & { calls: string[] };
}

function StreamProbe() {
  const { stream, permissionState } = useMedia();
  return <p data-testid="probe">{`${permissionState.camera} ${stream ? 'stream' : 'none'}`}</p>;
}

function renderLiveMonitor(path: string, socket = fakeSocket()) {
  const view = render(
    <SocketContext.Provider value={socket}>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        <Navigator />
        <Routes>
          <Route element={<LiveMonitorRouteGuard />}>
            <Route path="/verify-code" element={<StreamProbe />} />
            <Route path="/eye-gaze-setup" element={<StreamProbe />} />
          </Route>
          <Route path="/home" element={<p>home page</p>} />
          <Route path="*" element={null} />
        </Routes>
      </MemoryRouter>
    </SocketContext.Provider>,
  );
  return { ...view, socket };
}

describe('LiveMonitorRouteGuard', () => {
  it('sends a page without a joined session home', async () => {
    store.set({ accessToken: 'a', refreshToken: 'r' });
    const { socket } = renderLiveMonitor('/verify-code');
    await waitFor(() => expect(where()).toBe('/home'));
    expect(socket.calls).toEqual([]);
  });

  it('connects once while the steps show, asks for media on the eye-gaze step, and lets go on leaving', async () => {
    store.set({ accessToken: 'a', refreshToken: 'r' });
    window.localStorage.setItem('radivuzSessionId', 'session-1');
    const { socket } = renderLiveMonitor('/verify-code');
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('prompt none'));
    expect(media.calls).toEqual([]);
    act(() => goTo('/eye-gaze-setup'));
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('granted stream'));
    expect(socket.calls).toEqual(['connect']);
    expect(media.liveTracks()).toHaveLength(2);

    act(() => goTo('/agora-meeting'));
    await waitFor(() => expect(socket.calls).toEqual(['connect', 'disconnect']));
    expect(media.liveTracks()).toEqual([]);
  });
});

/** Stands for the providers above the routes: records whether it was ever taken down. */
function Provider({ log }: { log: string[] }) {
  useEffect(() => {
    log.push('mounted');
    return () => {
      log.push('unmounted');
    };
  }, [log]);
  return null;
}

function Broken(): never {
  throw new Error('render failed');
}
const NeverLoads = lazy(() => Promise.reject(new Error('chunk missing')));

describe('screens that fail', () => {
  it.each([
    ['throws while rendering', <Broken key="broken" />],
    ['cannot load its code', <NeverLoads key="lazy" />],
  ])('a screen that %s shows the boundary while the providers stay', async (_what, element) => {
    const log: string[] = [];
    render(
      <MemoryRouter initialEntries={['/broken']}>
        <Provider log={log} />
        <Navigator />
        <Routes>
          {renderRoutes([
            { path: '/broken', element },
            { path: '/fine', element: <p>fine</p> },
          ])}
        </Routes>
      </MemoryRouter>,
    );
    expect(await screen.findByText('This screen could not be shown.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    act(() => goTo('/fine'));
    expect(await screen.findByText('fine')).toBeTruthy();
    expect(log).toEqual(['mounted']);
  });
});
