import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import type { AuthSession } from '../../../common/records';
import {
  type SystemPermissions,
  SystemPermissionsProvider,
  useSystemPermissions,
} from '../../core/permissions/system-permissions-provider';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../../core/testing/fake-bridge';
import { PermissionGuardScreen } from '../permission-guard-screen';

const P = IPC_CHANNELS.PERMISSIONS;
type Check = { success: boolean; status?: string; error?: string } | 'never';
type Request = { success: boolean; granted?: boolean; error?: string } | 'never';

let fake: FakeBridge;
let permissions: SystemPermissions;

function Probe() {
  const value = useSystemPermissions();
  useEffect(() => {
    permissions = value;
  });
  return null;
}

function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname} ${useNavigationType()}`}</output>;
}

const pending = () => new Promise(() => {});
const answer = (reply: Check | Request) => () => (reply === 'never' ? pending() : reply);

interface Script {
  camera: Check;
  microphone?: Check;
  request?: Request;
  session?: Partial<AuthSession>;
}

function setUp({ camera, microphone = camera, request = 'never', session = { accessToken: 'a-1' } }: Script) {
  fake = installFakeBridge({ platform: 'darwin' });
  installSessionStore(fake, session);
  fake.handle(P.CHECK_CAMERA, answer(camera));
  fake.handle(P.CHECK_MICROPHONE, answer(microphone));
  fake.handle(P.REQUEST_CAMERA, answer(request));
  fake.handle(P.REQUEST_MICROPHONE, answer(request));
  fake.handle(P.OPEN_SYSTEM_PREFERENCES, () => ({ success: true }));
  render(
    <SystemPermissionsProvider>
      <Probe />
      <MemoryRouter initialEntries={['/home', '/permissions']} initialIndex={1}>
        <Routes>
          <Route path="/permissions" element={<PermissionGuardScreen />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </SystemPermissionsProvider>,
  );
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const count = (channel: string) => fake.invokes.filter((call) => call.channel === channel).length;
const badges = () => [...document.querySelectorAll('[data-status]')].map((badge) => badge.textContent);
const buttonNames = () =>
  screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
const NOTE = 'Permissions were previously denied. Please enable them in System Settings and restart the app.';
const hasNote = () => (document.body.textContent ?? '').includes(NOTE);
const where = () => screen.queryByTestId('where')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PermissionGuardScreen', () => {
  it('is a dialog titled by its heading, with the exact texts', async () => {
    setUp({ camera: { success: true, status: 'denied' } });
    await settle();
    expect(
      screen.getByRole('dialog', { name: 'Allow "Orvane" to access your microphone and camera' }),
    ).toBeTruthy();
    expect(document.body.textContent).toContain(
      'To proceed, Orvane needs permission to use your camera and microphone for proctoring purposes.',
    );
  });

  it.each([
    [{ success: true, status: 'granted' }, 'Granted', 'bg-green-100'],
    [{ success: true, status: 'denied' }, 'Denied', 'bg-red-100'],
    [{ success: true, status: 'not-determined' }, 'Pending', 'bg-yellow-100'],
    ['never', 'Checking...', 'bg-blue-100'],
    [{ success: true, status: 'restricted' }, 'Unknown', 'bg-gray-100'],
    [{ success: true, status: 'unknown' }, 'Unknown', 'bg-gray-100'],
    [{ success: false, error: 'x' }, 'Unknown', 'bg-gray-100'],
  ] as const)('a check of %j shows the badge "%s"', async (camera, text, colour) => {
    setUp({ camera });
    await settle();
    expect(badges()).toEqual([text, text]);
    expect(document.querySelector('[data-status]')?.className).toContain(colour);
  });

  it('requests by itself once when the system has not asked yet, showing a busy "Allow" meanwhile', async () => {
    setUp({ camera: { success: true, status: 'not-determined' } });
    await settle();
    expect(count(P.REQUEST_CAMERA)).toBe(1);
    expect(count(P.REQUEST_MICROPHONE)).toBe(1);
    const allow = screen.getByRole('button', {
      name: 'Allow camera and microphone access',
    }) as HTMLButtonElement;
    expect(allow.disabled).toBe(true);
    expect(allow.getAttribute('aria-busy')).toBe('true');
    expect(allow.textContent).toBe('Requesting...');
    expect(buttonNames()).toEqual([
      'Allow camera and microphone access',
      'Open camera system settings',
      'Open microphone system settings',
    ]);
    expect(hasNote()).toBe(false);
  });

  it('asks only once per visit; a later "Allow" requests and then checks again', async () => {
    setUp({
      camera: { success: true, status: 'not-determined' },
      request: { success: true, granted: false },
    });
    await settle();
    expect(badges()).toEqual(['Denied', 'Denied']);
    // Another check answers "not-determined" again: "Allow" returns, but nothing asks by itself.
    await act(() => permissions.checkPermissions());
    expect(count(P.REQUEST_CAMERA)).toBe(1);
    const allow = screen.getByRole('button', {
      name: 'Allow camera and microphone access',
    }) as HTMLButtonElement;
    expect(allow.textContent).toBe('Allow');
    const checksBefore = count(P.CHECK_CAMERA);
    fireEvent.click(allow);
    await settle();
    expect(count(P.REQUEST_CAMERA)).toBe(2);
    expect(count(P.CHECK_CAMERA)).toBe(checksBefore + 1);
    const order = fake.invokes.map((call) => call.channel).slice(-4);
    expect(order).toEqual([P.REQUEST_CAMERA, P.REQUEST_MICROPHONE, P.CHECK_CAMERA, P.CHECK_MICROPHONE]);
  });

  it.each([
    ['signed in', { accessToken: 'a-1' }, '/home REPLACE'],
    ['signed out', {}, '/ REPLACE'],
  ])('both granted moves 100 ms later, %s, to %s', async (_label, session, destination) => {
    setUp({ camera: { success: true, status: 'granted' }, session });
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(where()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(where()).toBe(destination);
  });

  it('on Windows, the check after a granted request turns the badges back to "Pending" and the move still goes', async () => {
    // The first check is held; the test answers the next ones as Windows does.
    setUp({ camera: 'never', request: { success: true, granted: true } });
    fake.handle(P.CHECK_CAMERA, () => ({ success: true, status: 'not-determined' }));
    fake.handle(P.CHECK_MICROPHONE, () => ({ success: true, status: 'not-determined' }));
    await act(() => permissions.checkPermissions());
    await settle();
    expect(badges()).toEqual(['Granted', 'Granted']);
    await act(() => permissions.checkPermissions());
    expect(badges()).toEqual(['Pending', 'Pending']);
    expect(count(P.REQUEST_CAMERA)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(where()).toBe('/home REPLACE');
  });

  it('a screen closed within the 100 ms does not move', async () => {
    setUp({ camera: { success: true, status: 'granted' } });
    await settle();
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(where()).toBeNull();
  });

  it('after a refusal shows "Denied", the two settings buttons and the note, and no "Allow"', async () => {
    setUp({ camera: { success: true, status: 'denied' } });
    await settle();
    expect(badges()).toEqual(['Denied', 'Denied']);
    expect(buttonNames()).toEqual(['Open camera system settings', 'Open microphone system settings']);
    expect(hasNote()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Open camera system settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open microphone system settings' }));
    await settle();
    expect(
      fake.invokes.filter((call) => call.channel === P.OPEN_SYSTEM_PREFERENCES).map((call) => call.args),
    ).toEqual([['camera'], ['microphone']]);
  });

  it.each([
    ['PENDING', 'never', false],
    ['UNKNOWN', { success: true, status: 'unknown' }, false],
    ['ERROR', { success: false, error: 'x' }, false],
    ['RESTRICTED', { success: true, status: 'restricted' }, true],
  ] as const)(
    '%s shows the settings buttons, and the note only after a refusal: %s',
    async (_name, check, note) => {
      setUp({ camera: check });
      await settle();
      expect(buttonNames()).toEqual(['Open camera system settings', 'Open microphone system settings']);
      expect(hasNote()).toBe(note);
    },
  );

  it('shows a failed check in the "Permission Error" box', async () => {
    setUp({ camera: { success: true, status: 'granted' }, microphone: { success: false, error: 'x' } });
    await settle();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Permission Errorx');
    expect(badges()).toEqual(['Granted', 'Unknown']);
  });
});
