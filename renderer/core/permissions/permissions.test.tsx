import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge';
import {
  checkPermissionIPC,
  mapSystemStatus,
  openSystemPreferencesIPC,
  requestPermissionIPC,
} from './permission-ipc';
import { PERMISSION_STATUS } from './permission-status';
import { SystemPermissionsProvider, useSystemPermissions } from './system-permissions-provider';

let fake: FakeBridge;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = installFakeBridge({ platform: 'darwin' });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  fake.uninstall();
});

/** Scripts the main process's check replies. */
function answerChecks(camera: unknown, microphone: unknown) {
  fake.handle('check-camera-permission', () => camera);
  fake.handle('check-microphone-permission', () => microphone);
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <SystemPermissionsProvider>{children}</SystemPermissionsProvider>
);

async function checked() {
  const hook = renderHook(() => useSystemPermissions(), { wrapper });
  await waitFor(() => expect(hook.result.current.permissionState.camera).not.toBe(PERMISSION_STATUS.PENDING));
  return hook.result;
}

describe('mapSystemStatus', () => {
  it.each([
    ['granted', PERMISSION_STATUS.GRANTED],
    ['denied', PERMISSION_STATUS.DENIED],
    ['not-determined', PERMISSION_STATUS.NOT_DETERMINED],
    ['restricted', PERMISSION_STATUS.RESTRICTED],
  ])('maps "%s"', (word, status) => {
    expect(mapSystemStatus(word)).toBe(status);
    expect(warn).not.toHaveBeenCalled();
  });

  it('maps any other word to UNKNOWN with a warning', () => {
    expect(mapSystemStatus('authorized')).toBe(PERMISSION_STATUS.UNKNOWN);
    expect(warn).toHaveBeenCalledWith(
      '[Permissions] Unknown system status: "authorized", mapping to UNKNOWN',
    );
  });
});

describe('the permission channels', () => {
  it.each([
    ['a text', 'granted'],
    ['a record without success', { status: 'granted' }],
    ['a success that is no boolean', { success: 'true', status: 'granted' }],
    ['nothing', undefined],
  ])('count %s as a failed check', async (_name, reply) => {
    fake.handle('check-camera-permission', () => reply);
    await expect(checkPermissionIPC('check-camera-permission')).resolves.toEqual({
      success: false,
      error: 'Invalid permission check response',
    });
    fake.handle('request-camera-permission', () => reply);
    await expect(requestPermissionIPC('request-camera-permission')).resolves.toEqual({
      success: false,
      error: 'Invalid permission request response',
    });
  });

  it('gives the failure of the invocation itself', async () => {
    await expect(checkPermissionIPC('check-camera-permission')).resolves.toEqual({
      success: false,
      error: "No handler registered for 'check-camera-permission'",
    });
  });

  it('opens the settings page of a kind without waiting, and only warns without the bridge', async () => {
    fake.handle('open-system-preferences', () => ({ success: true }));
    expect(openSystemPreferencesIPC('microphone')).toBeUndefined();
    await waitFor(() =>
      expect(fake.invokes).toEqual([{ channel: 'open-system-preferences', args: ['microphone'] }]),
    );

    fake.uninstall();
    openSystemPreferencesIPC('camera');
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[Permissions\] Desktop bridge is not available/),
    );
  });
});

describe('checking', () => {
  it('gives RESTRICTED and GRANTED for "restricted" and "granted", which is not all permissions', async () => {
    answerChecks({ success: true, status: 'restricted' }, { success: true, status: 'granted' });
    const result = await checked();
    expect(result.current.permissionState).toEqual({
      camera: PERMISSION_STATUS.RESTRICTED,
      microphone: PERMISSION_STATUS.GRANTED,
    });
    expect(result.current.hasAllPermissions).toBe(false);
    expect(result.current.needsPermissions).toBe(true);
    expect(result.current.error).toBeNull();
  });

  it('maps a reply without a status to UNKNOWN', async () => {
    answerChecks({ success: true }, { success: true, status: 'granted' });
    const result = await checked();
    expect(result.current.permissionState.camera).toBe(PERMISSION_STATUS.UNKNOWN);
  });

  it('keeps the side that answered and marks the failed one ERROR with its text', async () => {
    answerChecks({ success: true, status: 'granted' }, { success: false, error: 'x' });
    const result = await checked();
    expect(result.current.permissionState).toEqual({
      camera: PERMISSION_STATUS.GRANTED,
      microphone: PERMISSION_STATUS.ERROR,
    });
    expect(result.current.error).toBe('x');
  });

  it.each([
    ['joins both failures', { success: false, error: 'a' }, { success: false, error: 'b' }, 'a, b'],
    [
      'names a malformed reply',
      'yes',
      { success: true, status: 'granted' },
      'Invalid permission check response',
    ],
    ['falls back without texts', { success: false }, { success: false }, 'Failed to check permissions'],
  ])('%s', async (_name, camera, microphone, error) => {
    answerChecks(camera, microphone);
    const result = await checked();
    expect(result.current.error).toBe(error);
  });

  it('stays PENDING without the bridge', async () => {
    fake.uninstall();
    const hook = renderHook(() => useSystemPermissions(), { wrapper });
    await act(async () => {
      await hook.result.current.checkPermissions();
    });
    expect(hook.result.current.permissionState).toEqual({
      camera: PERMISSION_STATUS.PENDING,
      microphone: PERMISSION_STATUS.PENDING,
    });
  });

  it('fails outside its provider', () => {
    expect(() => renderHook(() => useSystemPermissions())).toThrow(
      'useSystemPermissions must be used within a SystemPermissionsProvider',
    );
  });
});

describe('requesting', () => {
  beforeEach(() =>
    answerChecks({ success: true, status: 'not-determined' }, { success: true, status: 'not-determined' }),
  );

  it('gives GRANTED or DENIED by the answer and does not check again', async () => {
    fake.handle('request-camera-permission', () => ({ success: true, granted: true }));
    fake.handle('request-microphone-permission', () => ({ success: true, granted: false }));
    const result = await checked();
    const checks = fake.invokes.length;

    let request: Promise<void> = Promise.resolve();
    act(() => {
      request = result.current.requestPermissions();
    });
    expect(result.current.isRequesting).toBe(true);
    await act(() => request);

    expect(result.current.permissionState).toEqual({
      camera: PERMISSION_STATUS.GRANTED,
      microphone: PERMISSION_STATUS.DENIED,
    });
    expect(result.current.isRequesting).toBe(false);
    expect(result.current.error).toBeNull();
    expect(
      fake.invokes
        .slice(checks)
        .map((call) => call.channel)
        .sort(),
    ).toEqual(['request-camera-permission', 'request-microphone-permission']);
  });

  it.each([
    [
      'keeps the microphone’s text when both fail',
      { success: false, error: 'camera busy' },
      { success: false, error: 'microphone busy' },
      'microphone busy',
    ],
    [
      'falls back to the camera’s own text',
      { success: false },
      { success: true, granted: true },
      'Failed to request camera permission',
    ],
  ])('%s', async (_name, camera, microphone, error) => {
    fake.handle('request-camera-permission', () => camera);
    fake.handle('request-microphone-permission', () => microphone);
    const result = await checked();
    await act(() => result.current.requestPermissions());
    expect(result.current.permissionState.camera).toBe(PERMISSION_STATUS.ERROR);
    expect(result.current.error).toBe(error);
  });

  it('without the bridge only says that it cannot request', async () => {
    const result = await checked();
    fake.uninstall();
    await act(() => result.current.requestPermissions());
    expect(result.current.error).toBe(
      'Desktop bridge is not available: system permissions cannot be requested',
    );
    expect(result.current.permissionState.camera).toBe(PERMISSION_STATUS.NOT_DETERMINED);
  });
});
