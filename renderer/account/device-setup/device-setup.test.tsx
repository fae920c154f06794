import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApiRoutes } from '../../core/config/routes';
import { createHttpClient } from '../../core/http/client';
import { type FakeMedia, installFakeMedia } from '../../core/media/fake-media';
import { createProfileService } from '../../core/services/profile';
import { createSettingsService } from '../../core/services/settings';
import { type StandIn, startStandIn } from '../../core/socket/testing/platform-stand-in';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../../core/testing/fake-bridge';
import type { AccountServices } from '../account-services';
import { renderAt } from '../testing';
import { DeviceSetupTab, MENU_CLICK_MUTE_MS } from './device-setup-tab';

/** An observer the test reports through, recording how it was made and what it watches. */
class ScriptedObserver {
  static made: ScriptedObserver[] = [];
  readonly observed: Element[] = [];
  isConnected = true;

  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    ScriptedObserver.made.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  unobserve() {}
  disconnect() {
    this.isConnected = false;
  }
  takeRecords() {
    return [];
  }
  /** Reports sections by id: whether each is in the band and where its top is. */
  report(entries: { id: string; isIntersecting: boolean; top: number }[]) {
    const records = entries.map(
      ({ id, isIntersecting, top }) =>
        ({
          target: document.getElementById(`device-setup-${id}`),
          isIntersecting,
          boundingClientRect: { top },
        }) as unknown as IntersectionObserverEntry,
    );
    act(() => this.callback(records, this as unknown as IntersectionObserver));
  }
}

const EMAIL = 'ada@example.test';
let standIn: StandIn;
let fake: FakeBridge;
let media: FakeMedia;
let services: Partial<AccountServices>;

beforeAll(async () => {
  standIn = await startStandIn();
  standIn.control.seedUser({ email: EMAIL, firstName: 'Ada', lastName: 'Lovelace' });
  fake = installFakeBridge();
  const tokens = standIn.control.signIn(EMAIL);
  installSessionStore(fake, { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken });
  const deps = {
    http: createHttpClient({ baseURL: standIn.baseUrl, locks: null }),
    routes: buildApiRoutes(standIn.baseUrl, ''),
  };
  services = { profileService: createProfileService(deps), settingsService: createSettingsService(deps) };
});
afterAll(async () => {
  fake.uninstall();
  await standIn.stop();
});
beforeEach(() => {
  ScriptedObserver.made = [];
  vi.stubGlobal('IntersectionObserver', ScriptedObserver);
  Element.prototype.scrollIntoView = vi.fn();
  media = installFakeMedia();
  for (const channel of [
    'open-notification-settings',
    'open-screen-recording-settings',
    'open-usage-access-settings',
  ]) {
    fake.handle(channel, () => ({ success: true }));
  }
  fake.handle('device-settings:get', () => ({}));
  fake.handle('app:get-version', () => ({ version: '1.2.3', buildNumber: 45 }));
  fake.invokes.length = 0;
});
afterEach(() => {
  cleanup();
  media.uninstall();
  vi.unstubAllGlobals();
  standIn.control.clearFaults();
  standIn.control.clearRecords();
  standIn.control.setUserSettings(EMAIL, {
    desktopNotificationsEnabled: true,
    sessionRemindersEnabled: true,
    updateReleasesEnabled: true,
    screenRecordingEnabled: false,
    usageAccessEnabled: false,
  });
});

const liveObserver = () => {
  const live = ScriptedObserver.made.filter((made) => made.isConnected);
  if (live.length !== 1) throw new Error(`${live.length} observers are connected`);
  return live[0] as ScriptedObserver;
};
const open = () => renderAt('/settings', { '/settings': <DeviceSetupTab /> }, services);
const entry = (label: string) => screen.getByRole('link', { name: label });
const current = () =>
  screen
    .getAllByRole('link')
    .filter((link) => link.getAttribute('aria-current') === 'true')
    .map((link) => link.textContent);
const control = (name: string) =>
  (screen.queryByRole('switch', { name }) ?? screen.getByRole('checkbox', { name })) as HTMLInputElement;
const CONTROLS = [
  'Desktop notifications',
  'Session reminders',
  'New update releases',
  'Screen recording permission',
  'Usage access permission',
];
const settingsPatches = () =>
  standIn.control
    .requests({ method: 'PATCH', path: '/api/v1/users/settings' })
    .map((request) => request.body);
const invoked = (channel: string) => fake.invokes.filter((call) => call.channel === channel).length;

describe('the device setup shell', () => {
  it('lists the four sections, watches them in one band of the pane and asks for no media', async () => {
    open();
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
      'Camera & Video',
      'Audio',
      'Notifications',
      'App permission',
    ]);
    expect(current()).toEqual(['Camera & Video']);
    // Strict mode opens the screen twice: the first observer is disconnected at once.
    expect(ScriptedObserver.made.filter((made) => made.isConnected)).toHaveLength(1);
    const observer = liveObserver();
    expect(observer.options).toEqual({
      root: screen.getByTestId('device-setup-pane'),
      rootMargin: '-20% 0px -60% 0px',
      threshold: 0,
    });
    expect(observer.observed.map((element) => element.id)).toEqual([
      'device-setup-camera-video',
      'device-setup-audio',
      'device-setup-notifications',
      'device-setup-app-permission',
    ]);
    expect(await screen.findByText('Version 1.2.3 (45)')).toBeTruthy();
    expect(media.calls).toEqual([]);
    cleanup();
    expect(observer.isConnected).toBe(false);
  });

  it('selects a clicked entry at once, scrolls to it, and lets no report move it for 1000 ms', async () => {
    open();
    const observer = liveObserver();
    fireEvent.click(entry('Notifications'));
    expect(current()).toEqual(['Notifications']);
    // The link's own navigation is cancelled: the route stays.
    expect(screen.getByTestId('where').textContent).toBe('/settings');
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
    observer.report([{ id: 'audio', isIntersecting: true, top: 150 }]);
    expect(current()).toEqual(['Notifications']);
    await new Promise((resolve) => setTimeout(resolve, MENU_CLICK_MUTE_MS + 50));
    observer.report([{ id: 'audio', isIntersecting: true, top: 150 }]);
    expect(current()).toEqual(['Audio']);
  });

  it.each([
    [
      'the one nearer the top of two in the band',
      [
        { id: 'audio', isIntersecting: true, top: 260 },
        { id: 'notifications', isIntersecting: true, top: 180 },
      ],
      'Notifications',
    ],
    [
      'the first reported of two with equal tops',
      [
        { id: 'app-permission', isIntersecting: true, top: 200 },
        { id: 'audio', isIntersecting: true, top: 200 },
      ],
      'App permission',
    ],
    ['none when nothing is in the band', [{ id: 'audio', isIntersecting: false, top: 10 }], 'Camera & Video'],
  ])('selects %s', (_case, entries, selected) => {
    open();
    liveObserver().report(entries);
    expect(current()).toEqual([selected]);
  });

  it.each([
    [{ version: '1.2.3' }, 'Version 1.2.3'],
    [{ version: '2.0.0', buildNumber: 7 }, 'Version 2.0.0 (7)'],
  ])('shows the version %o as "%s"', async (reply, line) => {
    fake.handle('app:get-version', () => reply);
    open();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('shows no version line after a failed read', async () => {
    fake.handle('app:get-version', () => {
      throw new Error('no version');
    });
    open();
    await waitFor(() => expect(invoked('app:get-version')).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(/^Version/)).toBeNull();
  });
});

describe('the preferences', () => {
  it('shows a field the server leaves out as off, and the others as stored', async () => {
    standIn.control.setUserSettings(EMAIL, {
      sessionRemindersEnabled: true,
      desktopNotificationsEnabled: true,
    });
    open();
    await waitFor(() => expect(control('Session reminders').checked).toBe(true));
    expect(CONTROLS.map((name) => control(name).checked)).toEqual([true, true, false, false, false]);
  });

  it('sends usage access on and opens its page; off sends false and opens nothing', async () => {
    open();
    await waitFor(() => expect(control('Usage access permission').disabled).toBe(false));
    fireEvent.click(control('Usage access permission'));
    await waitFor(() => expect(invoked('open-usage-access-settings')).toBe(1));
    await waitFor(() => expect(control('Usage access permission').checked).toBe(true));
    await waitFor(() => expect(control('Usage access permission').disabled).toBe(false));
    fireEvent.click(control('Usage access permission'));
    await waitFor(() => expect(control('Usage access permission').checked).toBe(false));
    expect(settingsPatches()).toEqual([{ usageAccessEnabled: true }, { usageAccessEnabled: false }]);
    expect(invoked('open-usage-access-settings')).toBe(1);
  });

  it.each([
    ['System notifications', 'open-notification-settings'],
    ['System permission', 'open-screen-recording-settings'],
  ])('"%s" opens %s and changes no preference', async (button, channel) => {
    open();
    await waitFor(() => expect(control('Desktop notifications').checked).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(invoked(channel)).toBe(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settingsPatches()).toEqual([]);
  });

  it('disables every control of both sections until a delayed update answers, then shows its value', async () => {
    standIn.control.injectFault({ path: '/api/v1/users/settings', method: 'PATCH', delayMs: 600 });
    open();
    await waitFor(() => expect(control('Session reminders').disabled).toBe(false));
    fireEvent.click(control('Session reminders'));
    await waitFor(() => expect(CONTROLS.every((name) => control(name).disabled)).toBe(true));
    // No optimistic change: the box keeps the server's value while the update is on its way.
    expect(control('Session reminders').checked).toBe(true);
    await waitFor(() => expect(control('Session reminders').disabled).toBe(false));
    expect(control('Session reminders').checked).toBe(false);
    expect(CONTROLS.every((name) => !control(name).disabled)).toBe(true);
    expect(settingsPatches()).toEqual([{ sessionRemindersEnabled: false }]);
  });

  it('keeps the server’s value when an update is refused', async () => {
    standIn.control.injectFault({ path: '/api/v1/users/settings', method: 'PATCH', status: 500 });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    open();
    await waitFor(() => expect(control('Screen recording permission').disabled).toBe(false));
    fireEvent.click(control('Screen recording permission'));
    await waitFor(() => expect(logged).toHaveBeenCalled());
    await waitFor(() => expect(control('Screen recording permission').disabled).toBe(false));
    expect(control('Screen recording permission').checked).toBe(false);
  });
});
