import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHostOptions } from '../host/memory/memory-host';
import type { MemoryWindow } from '../host/memory/memory-window';
import { registerFocusHandlers, unregisterFocusHandlers } from '../ipc/register-all';
import { AppMenuBuilder } from '../lifecycle/menu';
import { readMainSettings } from '../settings';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';
import { type FocusEnforcementMode, FocusState } from './focus-state';

const fixtures: MainFixture[] = [];
afterEach(async () => {
  for (const fx of fixtures.splice(0)) await fx.dispose();
});

interface World {
  fx: MainFixture;
  main: MemoryWindow;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  violations(): unknown[];
}

async function world(mode: FocusEnforcementMode, options: MemoryHostOptions = {}): Promise<World> {
  const fx = createMainFixture(options);
  fixtures.push(fx);
  fx.services.focusState = new FocusState(fx.host.clock, fx.logger, mode);
  const main = await fx.openWindow('main');
  registerFocusHandlers(fx.services, main);
  new AppMenuBuilder(main, () => {}, {
    host: fx.host,
    logger: fx.logger,
    helpUrls: readMainSettings({}).helpUrls,
    isFullscreenLocked: () => fx.services.focusState.getIsFullscreenLocked(),
  }).buildMenu();
  return {
    fx,
    main,
    invoke: (channel, ...args) => fx.host.bridgeFor(main).ipc.invoke(channel, ...args),
    violations: () => main.contents.sentOn('focus-restriction-violation').map(([payload]) => payload),
  };
}

/** Another application takes the focus `count` times, `gap` ms apart. */
async function blurBurst({ fx }: World, count: number, gap = 20): Promise<void> {
  for (let i = 0; i < count; i++) {
    fx.host.focusOutside({ ownerName: 'Other', title: 'Other' });
    await fx.host.clock.advance(gap);
  }
}

const BLUR = { type: 'blur', message: 'Please do not switch tabs or windows' };

describe('the blur guard', () => {
  it('pulls the window back three times per burst, and three again after the burst has settled', async () => {
    const w = await world('restrict');
    w.fx.services.focusState.setFocusMonitoringEnabled(true);

    await blurBurst(w, 4);
    expect(w.violations()).toEqual([BLUR, BLUR, BLUR]);
    expect(w.fx.services.focusState.getBlurRetryCount()).toBe(3);

    // The last pull-back was at 40 ms; 500 ms after it the count is back to 0.
    await w.fx.host.clock.advance(540 - 80);
    expect(w.fx.services.focusState.getBlurRetryCount()).toBe(0);
    await blurBurst(w, 4);
    expect(w.violations()).toHaveLength(6);
    expect(w.main.isFocused()).toBe(true);
  });

  it('never counts a reset timed from an earlier pull-back of the same burst', async () => {
    const w = await world('restrict');
    w.fx.services.focusState.setFocusMonitoringEnabled(true);
    await blurBurst(w, 1, 450);
    // This burst straddles 500 ms after the first pull-back: still one burst of three.
    await blurBurst(w, 5, 20);
    expect(w.violations()).toHaveLength(3);
  });

  it('does nothing in the "monitor" mode, where restriction stays off', async () => {
    const w = await world('monitor');
    w.fx.services.focusState.setFocusMonitoringEnabled(true);
    expect(w.fx.services.focusState.getIsFocusRestrictionEnabled()).toBe(false);
    await blurBurst(w, 4);
    w.main.userMinimize();
    expect(w.violations()).toEqual([]);
    expect(w.main.isMinimized()).toBe(true);
  });

  it('pauses while one of our message boxes is open', async () => {
    const w = await world('restrict');
    w.fx.services.focusState.setFocusMonitoringEnabled(true);
    const answer = w.fx.services.boxes.ask(w.main, {
      type: 'info',
      title: 'Box',
      message: 'm',
      buttons: ['OK'],
    });
    await blurBurst(w, 2);
    expect(w.violations()).toEqual([]);
    w.fx.host.answerBox('Box', 0);
    await answer;
    w.main.focus();
    await blurBurst(w, 1);
    expect(w.violations()).toEqual([BLUR]);
  });

  it('uses the level dance of each platform and settles it 100 ms later', async () => {
    const mac = await world('restrict', { platform: 'darwin' });
    mac.fx.services.focusState.setFocusMonitoringEnabled(true);
    await blurBurst(mac, 1, 0);
    expect(mac.main.alwaysOnTopLevel).toBe('screen-saver');
    expect(mac.fx.host.calls).toContainEqual({ target: 'app', method: 'focus', args: [{ steal: true }] });
    await mac.fx.host.clock.advance(100);
    expect(mac.main.alwaysOnTopLevel).toBe('floating');

    const win = await world('restrict', { platform: 'win32' });
    win.fx.services.focusState.setFocusMonitoringEnabled(true);
    await blurBurst(win, 1, 0);
    expect([win.main.alwaysOnTopLevel, win.main.flashing]).toEqual(['screen-saver', true]);
    await win.fx.host.clock.advance(100);
    expect([win.main.alwaysOnTopLevel, win.main.flashing]).toEqual(['pop-up-menu', false]);
  });

  it('resetState cancels the pending re-focus timers and switches restriction off', async () => {
    const w = await world('restrict');
    const { focusState } = w.fx.services;
    focusState.setFocusMonitoringEnabled(true);
    await blurBurst(w, 1, 0);
    expect(focusState.getFocusTimeouts()).toHaveLength(3);
    focusState.resetState();
    expect(focusState.getFocusTimeouts()).toHaveLength(0);
    expect([focusState.getIsFocusMonitoringEnabled(), focusState.getIsFocusRestrictionEnabled()]).toEqual([
      false,
      false,
    ]);
    w.fx.host.focusOutside(null);
    const focusCalls = () =>
      w.fx.host.calls.filter((c) => c.target === `main#${w.main.id}` && c.method === 'focus');
    const before = focusCalls().length;
    await w.fx.host.clock.advance(200);
    expect(focusCalls()).toHaveLength(before);
  });
});

describe('the minimise guard', () => {
  it('restores the window and reports it while restriction is on', async () => {
    const w = await world('restrict');
    w.fx.services.focusState.setFocusMonitoringEnabled(true);
    w.main.userMinimize();
    expect(w.main.isMinimized()).toBe(false);
    // Minimising also takes the focus away, so the blur guard reports too.
    expect(w.violations()).toContainEqual({ type: 'minimize', message: 'Please do not minimize the window' });
  });
});

describe('the full-screen lock', () => {
  const menuItem = (w: World) => w.fx.host.menuItem('&View', 'Toggle &Full Screen');

  it('disables the menu item and cancels F11 and Control+Command+F; unlocking undoes both', async () => {
    const w = await world('monitor');
    const listenersBefore = w.main.contents.events.count('before-input-event');
    await expect(w.invoke('lock-fullscreen', true)).resolves.toEqual({ success: true, locked: true });
    await expect(w.invoke('lock-fullscreen', true)).resolves.toEqual({ success: true, locked: true });
    expect(w.main.contents.events.count('before-input-event')).toBe(listenersBefore + 1);
    expect(menuItem(w)?.enabled).toBe(false);
    expect(w.main.contents.pressKey({ key: 'F11' })).toBe(true);
    expect(w.main.contents.pressKey({ key: 'f', control: true, meta: true })).toBe(true);
    expect(w.main.contents.pressKey({ key: 'f', control: true })).toBe(false);
    await expect(w.invoke('get-fullscreen-locked')).resolves.toBe(true);

    await expect(w.invoke('lock-fullscreen', false)).resolves.toEqual({ success: true, locked: false });
    expect(menuItem(w)?.enabled).toBe(true);
    expect(w.main.contents.pressKey({ key: 'F11' })).toBe(false);
    expect(w.main.contents.events.count('before-input-event')).toBe(listenersBefore);
  });

  it('is undone by resetState: F11 and the menu item work again after a session ended locked', async () => {
    const w = await world('monitor');
    await w.invoke('lock-fullscreen', true);
    w.fx.services.focusState.resetState();
    expect(menuItem(w)?.enabled).toBe(true);
    expect(w.main.contents.pressKey({ key: 'F11' })).toBe(false);
    // Locking again attaches a fresh listener rather than trusting a forgotten one.
    await w.invoke('lock-fullscreen', true);
    expect(w.main.contents.pressKey({ key: 'F11' })).toBe(true);
  });

  it('puts a locked window back into full screen on the next turn, and only while locked', async () => {
    const w = await world('monitor');
    await expect(w.invoke('set-fullscreen', true)).resolves.toEqual({ success: true, enabled: true });
    await w.invoke('lock-fullscreen', true);
    w.main.userLeaveFullScreen();
    expect(w.main.isFullScreen()).toBe(false);
    await w.fx.host.clock.advance(0);
    await expect(w.invoke('get-fullscreen')).resolves.toBe(true);

    await w.invoke('lock-fullscreen', false);
    w.main.userLeaveFullScreen();
    await w.fx.host.clock.advance(10);
    expect(w.main.isFullScreen()).toBe(false);
  });

  it('follows a re-created main window: full screen, F11 cancelled there, the old window let go', async () => {
    const w = await world('monitor');
    await w.invoke('lock-fullscreen', true);
    const listenersBefore = w.main.contents.events.count('before-input-event');
    w.main.destroy();
    const next = await w.fx.openWindow('main');
    registerFocusHandlers(w.fx.services, next);
    expect(next.isFullScreen()).toBe(true);
    expect(next.contents.pressKey({ key: 'F11' })).toBe(true);
    expect(w.main.contents.events.count('before-input-event')).toBe(listenersBefore - 1);
    await expect(w.fx.host.bridgeFor(next).ipc.invoke('lock-fullscreen', false)).resolves.toEqual({
      success: true,
      locked: false,
    });
    expect(next.contents.pressKey({ key: 'F11' })).toBe(false);
  });

  it('unregisterFocusHandlers removes the channels and resets the lock', async () => {
    const w = await world('monitor');
    await w.invoke('lock-fullscreen', true);
    unregisterFocusHandlers(w.fx.services);
    expect(w.fx.host.hasHandler('lock-fullscreen')).toBe(false);
    expect(w.fx.services.focusState.getIsFullscreenLocked()).toBe(false);
    expect(menuItem(w)?.enabled).toBe(true);
  });
});
