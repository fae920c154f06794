import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemPermissionsProvider } from '../permissions/system-permissions-provider';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge';
import { PermissionGuard } from './guards';

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge({ platform: 'win32' });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
});

function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${pathname}`}</output>;
}

/** The guard in front of "/home"; "/permissions" sits under it too, to show it never redirects there. */
function renderAt(path: string) {
  return render(
    <SystemPermissionsProvider>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        <Routes>
          <Route element={<PermissionGuard />}>
            <Route path="/home" element={<p>home screen</p>} />
            <Route path="/permissions" element={<p>permissions screen</p>} />
          </Route>
        </Routes>
      </MemoryRouter>
    </SystemPermissionsProvider>,
  );
}

function answerChecks(camera: string, microphone: string) {
  fake.handle('check-camera-permission', () => ({ success: true, status: camera }));
  fake.handle('check-microphone-permission', () => ({ success: true, status: microphone }));
}

describe('PermissionGuard', () => {
  it('renders nothing and stays put while the first check has not answered', async () => {
    let answer: (reply: unknown) => void = () => {};
    fake.handle('check-camera-permission', () => new Promise((resolve) => (answer = resolve)));
    fake.handle('check-microphone-permission', () => ({ success: true, status: 'granted' }));
    renderAt('/home');
    await act(async () => {
      await Promise.resolve();
    });

    expect(screen.queryByText('home screen')).toBeNull();
    expect(screen.getByTestId('where').textContent).toBe('POP /home');

    await act(async () => answer({ success: true, status: 'granted' }));
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it.each([
    ['"not-determined" (every start on Windows)', 'not-determined', 'not-determined'],
    ['a restricted camera', 'restricted', 'granted'],
    ['an unknown microphone', 'granted', 'unknown'],
  ])('replaces the route with "/permissions" for %s', async (_name, camera, microphone) => {
    answerChecks(camera, microphone);
    renderAt('/home');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('REPLACE /permissions'));
    expect(screen.getByText('permissions screen')).toBeTruthy();
  });

  it('never redirects on "/permissions" itself', async () => {
    answerChecks('denied', 'denied');
    renderAt('/permissions');
    await waitFor(() => expect(screen.getByText('permissions screen')).toBeTruthy());
    expect(screen.getByTestId('where').textContent).toBe('POP /permissions');
  });

  it('shows the nested route when both are granted', async () => {
    answerChecks('granted', 'granted');
    renderAt('/home');
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    expect(screen.getByTestId('where').textContent).toBe('POP /home');
  });
});
