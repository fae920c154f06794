import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAllIpcHandlers } from '../ipc/register-all';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';

let fx: MainFixture;
beforeEach(() => {
  fx = createMainFixture();
  registerAllIpcHandlers(fx.services);
});
afterEach(() => fx.dispose());

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSIsImV4cCI6MTl9.c2lnbmF0dXJlLXRleHQ';
const userData = () => fx.host.app.getPath('userData');

async function invoke(channel: string, ...args: unknown[]) {
  const main = fx.host.windows.all().find((w) => w.role === 'main') ?? (await fx.openWindow('main'));
  return fx.host.bridgeFor(main).ipc.invoke(channel, ...args);
}

describe('device settings', () => {
  it('answers the four defaults on a fresh installation', async () => {
    await expect(invoke('device-settings:get')).resolves.toEqual({
      videoDeviceId: '',
      audioInputDeviceId: '',
      audioOutputDeviceId: '',
      cameraRotation: 0,
    });
  });

  it('keeps the device ids when only the rotation changes', async () => {
    await invoke('device-settings:update', { videoDeviceId: 'cam-1', audioInputDeviceId: 'mic-1' });
    await expect(invoke('device-settings:update', { cameraRotation: 90 })).resolves.toEqual({
      success: true,
    });
    await expect(invoke('device-settings:get')).resolves.toEqual({
      videoDeviceId: 'cam-1',
      audioInputDeviceId: 'mic-1',
      audioOutputDeviceId: '',
      cameraRotation: 90,
    });
  });

  it('drops unknown keys and wrong types, writes null, and ignores undefined', async () => {
    await invoke('device-settings:update', { videoDeviceId: 'cam-1', cameraRotation: 180 });
    await invoke('device-settings:update', {
      cameraRotation: Number.NaN,
      audioOutputDeviceId: 42,
      audioInputDeviceId: null,
      videoDeviceId: undefined,
      __proto__: { polluted: true },
      extra: 'x',
    });
    await expect(invoke('device-settings:get')).resolves.toEqual({
      videoDeviceId: 'cam-1',
      audioInputDeviceId: null,
      audioOutputDeviceId: '',
      cameraRotation: 180,
    });
    expect(fx.logger.text()).toContain('[DeviceSettings] Dropped field "cameraRotation": wrong type');
    expect(fx.logger.text()).toContain('[DeviceSettings] Dropped unknown field "extra"');
  });

  it('clears back to the defaults', async () => {
    await invoke('device-settings:update', { cameraRotation: 270 });
    await expect(invoke('device-settings:clear')).resolves.toEqual({ success: true });
    await expect(invoke('device-settings:get')).resolves.toMatchObject({ cameraRotation: 0 });
  });
});

describe('auth session', () => {
  it('answers a record without accessToken when only the refresh token is stored', async () => {
    await invoke('auth:update-session', { refreshToken: 'r1' });
    await expect(invoke('auth:get-session')).resolves.toEqual({ refreshToken: 'r1' });
  });

  it('answers null when only the participant is stored, and after a clear', async () => {
    await invoke('auth:update-session', { participantId: 'p1' });
    await expect(invoke('auth:get-session')).resolves.toBeNull();
    await invoke('auth:update-session', { accessToken: TOKEN });
    await invoke('auth:clear-session');
    await expect(invoke('auth:get-session')).resolves.toBeNull();
  });

  it('leaves the tokens when only the participant changes', async () => {
    await invoke('auth:update-session', {
      accessToken: TOKEN,
      refreshToken: 'r1',
      user: { id: 'u1', email: 'a@b.c' },
    });
    await invoke('auth:update-session', { participantId: 'p2', accessToken: undefined, roomUrl: 7 });
    await expect(invoke('auth:get-session')).resolves.toEqual({
      accessToken: TOKEN,
      refreshToken: 'r1',
      participantId: 'p2',
      user: { id: 'u1', email: 'a@b.c' },
    });
  });

  it('survives a restart and never stores the token text in the clear', async () => {
    await invoke('auth:update-session', { accessToken: TOKEN, refreshToken: 'refresh-secret-1' });
    const services = fx.restart();
    await expect(services.authSession.getSession()).resolves.toEqual({
      accessToken: TOKEN,
      refreshToken: 'refresh-secret-1',
    });
    const file = readFileSync(join(userData(), 'auth-session.json'));
    expect(file.includes(TOKEN)).toBe(false);
    expect(file.includes('refresh-secret-1')).toBe(false);
    expect(fx.logger.text()).not.toContain('refresh-secret-1');
  });

  it('reads a store it cannot decrypt as empty and replaces it on the next write', async () => {
    await invoke('auth:update-session', { accessToken: TOKEN });
    fx.host.resetSecretKey();
    const services = fx.restart();
    await expect(services.authSession.getSession()).resolves.toBeNull();
    expect(fx.logger.text()).toContain('[Store] "auth-session" could not be read; starting empty');
    await services.authSession.updateSession({ refreshToken: 'r2' });
    await expect(fx.restart().authSession.getSession()).resolves.toEqual({ refreshToken: 'r2' });
  });

  it('reads a garbled file as empty', async () => {
    writeFileSync(join(userData(), 'auth-session.json'), 'not sealed');
    await expect(fx.restart().authSession.getSession()).resolves.toBeNull();
  });

  it('keeps a signed-in session across a restart when the secret storage is usable only once the app is ready', async () => {
    // The shell's secret storage answers "unavailable" until ready on Windows and Linux.
    const startBeforeReady = () => {
      fx.host.secretStrength = 'unavailable';
      let ready = () => {};
      const isReady = new Promise<void>((resolve) => {
        ready = () => {
          fx.host.secretStrength = 'strong';
          resolve();
        };
      });
      fx.host.app.whenReady = () => isReady;
      return { services: fx.restart(), ready };
    };
    const sessionFile = join(userData(), 'auth-session.json');
    const sleepState = { savedAt: 1, agoraToken: 'rtc-token' };

    const first = startBeforeReady();
    const signIn = first.services.authSession.updateSession({ accessToken: TOKEN, refreshToken: 'r1' });
    const saveSleep = first.services.defaultStore.then((store) =>
      store.setSealed('pip-sleep-state', sleepState),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(existsSync(sessionFile)).toBe(false);
    first.ready();
    await Promise.all([signIn, saveSleep]);
    expect(readFileSync(sessionFile).includes(TOKEN)).toBe(false);
    const config = JSON.parse(readFileSync(join(userData(), 'config.json'), 'utf8'));
    expect(Object.keys(config['pip-sleep-state'])).toEqual(['sealed']);
    expect(JSON.stringify(config)).not.toContain('rtc-token');

    const second = startBeforeReady();
    const session = second.services.authSession.getSession();
    second.ready();
    await expect(session).resolves.toEqual({ accessToken: TOKEN, refreshToken: 'r1' });
    expect(fx.logger.text()).not.toContain('kept in memory only');
  });

  it('keeps the session in memory only when the secret storage is a weak fallback', async () => {
    fx.host.secretStrength = 'weak';
    const services = fx.restart();
    await services.authSession.updateSession({ accessToken: TOKEN });
    await expect(services.authSession.getSession()).resolves.toEqual({ accessToken: TOKEN });
    expect(readdirSync(userData())).not.toContain('auth-session.json');
    expect(fx.logger.text()).toContain('secret storage is weak; the session is kept in memory only');
  });
});
