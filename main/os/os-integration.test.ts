import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Platform } from '../host/types';
import { registerAllIpcHandlers } from '../ipc/register-all';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';
import { getAppVersion } from './app-info';

const fixtures: MainFixture[] = [];
afterEach(async () => {
  for (const fx of fixtures.splice(0)) await fx.dispose();
});

async function world(platform: Platform, options: { isPackaged?: boolean } = {}) {
  const appPath = mkdtempSync(join(tmpdir(), 'radivuz-app-'));
  const fx = createMainFixture({ platform, appPath, ...options });
  fixtures.push(fx);
  registerAllIpcHandlers(fx.services);
  const main = await fx.openWindow('main');
  fx.services.webContentsView.initialize(main);
  const invoke = (channel: string, ...args: unknown[]) =>
    fx.host.bridgeFor(main).ipc.invoke(channel, ...args);
  return { fx, main, invoke };
}

describe('permissions', () => {
  it('answers per platform', async () => {
    const win = await world('win32');
    await expect(win.invoke('check-camera-permission')).resolves.toEqual({
      success: true,
      status: 'not-determined',
    });
    await expect(win.invoke('request-camera-permission')).resolves.toEqual({ success: true, granted: true });
    await expect(win.invoke('check-accessibility-permission')).resolves.toEqual({
      success: true,
      status: 'granted',
    });

    const mac = await world('darwin');
    mac.fx.host.mediaAccess.microphone = 'denied';
    mac.fx.host.mediaAccessAnswer = false;
    await expect(mac.invoke('check-microphone-permission')).resolves.toEqual({
      success: true,
      status: 'denied',
    });
    await expect(mac.invoke('request-microphone-permission')).resolves.toEqual({
      success: true,
      granted: false,
    });
    await expect(mac.invoke('check-accessibility-permission')).resolves.toEqual({
      success: true,
      status: 'denied',
    });
    mac.fx.host.accessibilityTrusted = true;
    await expect(mac.invoke('check-accessibility-permission')).resolves.toEqual({
      success: true,
      status: 'granted',
    });

    const linux = await world('linux');
    linux.fx.host.mediaAccess.camera = 'unknown';
    await expect(linux.invoke('check-camera-permission')).resolves.toEqual({
      success: true,
      status: 'unknown',
    });
    await expect(linux.invoke('request-camera-permission')).resolves.toEqual({
      success: true,
      granted: true,
    });
  });

  it('opens the privacy page of the kind, the camera one for any other kind', async () => {
    const mac = await world('darwin');
    await expect(mac.invoke('open-system-preferences', 'speaker')).resolves.toEqual({ success: true });
    await mac.invoke('open-system-preferences', 'microphone');
    expect(mac.fx.host.openedExternal).toEqual([
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    ]);
    const linux = await world('linux');
    await expect(linux.invoke('open-system-preferences', 'camera')).resolves.toEqual({
      success: false,
      error: 'System preferences not supported on this platform',
    });
  });
});

describe('settings pages', () => {
  it.each([
    ['win32', 'open-camera-devices-settings', 'ms-settings:camera'],
    ['win32', 'open-usage-access-settings', 'ms-settings:privacy-backgroundapps'],
    [
      'darwin',
      'open-screen-recording-settings',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
    ],
    ['linux', 'open-notification-settings', 'settings://notifications'],
  ] as const)('on %s "%s" opens %s', async (platform, channel, page) => {
    const { fx, invoke } = await world(platform);
    await expect(invoke(channel)).resolves.toEqual({ success: true });
    expect(fx.host.openedExternal).toEqual([page]);
  });

  it('answers camera devices as not applicable off Windows, and a refusal as a failure', async () => {
    const { fx, invoke } = await world('darwin');
    await expect(invoke('open-camera-devices-settings')).resolves.toEqual({
      success: false,
      message: 'Not applicable on this platform',
    });
    fx.host.openExternalOutcome = () => {
      throw new Error('no handler');
    };
    await expect(invoke('open-camera-settings')).resolves.toEqual({
      success: false,
      message: 'Failed to open system settings',
    });
    expect(fx.logger.text()).toContain('Failed to open camera settings:');
  });
});

describe('outside addresses and folders', () => {
  it('opens web addresses and refuses every other scheme', async () => {
    const { fx, invoke } = await world('linux');
    await invoke('open-external-url', 'https://example.test/');
    await expect(invoke('open-external-url', 'file:///etc/passwd')).rejects.toThrow();
    await expect(invoke('open-external-url', 'javascript:alert(1)')).rejects.toThrow();
    expect(fx.host.openedExternal).toEqual(['https://example.test/']);
  });

  it('opens an existing folder, never a file', async () => {
    const { fx, invoke } = await world('linux');
    const file = join(fx.folder, 'run-me.sh');
    writeFileSync(file, 'echo');
    await expect(invoke('open-folder', fx.folder)).resolves.toEqual({ success: true });
    await expect(invoke('open-folder', file)).resolves.toEqual({
      success: false,
      message: 'Failed to open folder',
    });
    await expect(invoke('open-folder', join(fx.folder, 'missing'))).resolves.toEqual({
      success: false,
      message: 'Failed to open folder',
    });
    fx.host.openPathOutcome = () => 'no application';
    await expect(invoke('open-folder', fx.folder)).resolves.toEqual({
      success: false,
      message: 'Failed to open folder',
    });
    expect(fx.host.openedPaths).toEqual([fx.folder, fx.folder]);
  });
});

describe('web-content view', () => {
  it('loads a bare host over https over the whole content area and follows resizes', async () => {
    const { fx, main, invoke } = await world('linux');
    main.setBounds({ width: 1400, height: 900 });
    await expect(invoke('load-url', 'example.test')).resolves.toEqual({
      success: true,
      url: 'https://example.test',
    });
    const view = fx.services.webContentsView.browserView;
    expect(view && main.hasChildView(view)).toBe(true);
    expect(view?.getBounds()).toEqual({ x: 0, y: 0, width: 1400, height: 900 });
    main.setBounds({ width: 1000, height: 700 });
    expect(view?.getBounds()).toEqual({ x: 0, y: 0, width: 1000, height: 700 });
    await expect(invoke('toggle-sidebar')).resolves.toBe(true);
    expect(view?.getBounds()).toEqual({ x: 0, y: 0, width: 1000, height: 700 });
    await invoke('hide-webcontents-view');
    expect(view && main.hasChildView(view)).toBe(false);
  });

  it('shows the view only once something was loaded into it', async () => {
    const { fx, main, invoke } = await world('linux');
    const view = fx.services.webContentsView.browserView;
    const attached = () => !!view && main.hasChildView(view);
    await invoke('show-webcontents-view');
    expect(attached()).toBe(false);
    await invoke('load-url', 'https://example.test/page');
    expect(attached()).toBe(true);
    await invoke('hide-webcontents-view');
    expect(attached()).toBe(false);
    await invoke('show-webcontents-view');
    expect(attached()).toBe(true);
  });
});

describe('app information', () => {
  it('answers Windows and Microsoft with the "win" build number on Linux', async () => {
    const { fx, invoke } = await world('linux', { isPackaged: true });
    writeFileSync(join(fx.host.app.getAppPath(), 'package.json'), '{"buildNumber":{"macos":1,"win":9}}');
    const info = (await invoke('app:get-device-info')) as Record<string, unknown>;
    expect(info).toMatchObject({
      systemName: 'Windows',
      deviceBrand: 'Microsoft',
      manufacturer: 'Microsoft',
      buildNumber: 9,
    });
    expect(Object.keys(info)).toEqual([
      'deviceId',
      'deviceName',
      'deviceBrand',
      'deviceModel',
      'systemName',
      'systemVersion',
      'appVersion',
      'buildNumber',
      'bundleId',
      'manufacturer',
    ]);
  });

  it('reads the build number of the platform from the manifest', async () => {
    const fx = createMainFixture({ platform: 'darwin', isPackaged: true, appPath: '/nonexistent' });
    fixtures.push(fx);
    const dev = createMainFixture({ platform: 'darwin' });
    fixtures.push(dev);
    mkdirSync(join(dev.folder, 'release', 'app'), { recursive: true });
    writeFileSync(
      join(dev.folder, 'release', 'app', 'package.json'),
      '{"version":"1.4.0","buildNumber":{"macos":41,"win":7}}',
    );
    await expect(getAppVersion(fx.host)).resolves.toEqual({ version: '0.1.0' });
    await expect(getAppVersion(dev.host, dev.folder)).resolves.toEqual({ version: '1.4.0', buildNumber: 41 });
    await expect(getAppVersion(dev.host, join(dev.folder, 'nothing'))).resolves.toEqual({
      version: 'development',
    });
  });
});
