import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PipInitializationState } from '../../common/records';
import type { MemoryWindow } from '../host/memory/memory-window';
import { registerAllIpcHandlers, registerFocusHandlers } from '../ipc/register-all';
import type { ExamWindowPort } from '../lifecycle/ports';
import { type FocusEnforcementMode, FocusState } from '../lockdown/focus-state';
import { APP_ORIGIN, createMainFixture, type MainFixture } from '../testing/main-fixture';
import { PipWindowManager } from './pip-window-manager';

// Condition waits on real file writes: generous, as a loaded machine can hold a write for seconds.
const WAIT = { timeout: 10_000 };

const TOKEN = 'agora-token-0123456789abcdef';

function sessionState(config: PipInitializationState['monitoringConfig'] = {}): PipInitializationState {
  return {
    radivuzSessionId: 'rs-1',
    participantId: 'p-1',
    roomUrl: 'room-1',
    agoraConfig: { appId: 'app', channel: 'p-1', token: TOKEN },
    monitoringConfig: config,
    meetingJoinedAt: '2027-01-01T09:00:00.000Z',
    uid: 7,
    sessionType: 'WEB_TEST',
  };
}

interface World {
  fx: MainFixture;
  main: MemoryWindow;
  calls: string[];
  exam: { open: boolean };
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  pip(): MemoryWindow;
}

const fixtures: MainFixture[] = [];
afterEach(async () => {
  for (const fx of fixtures.splice(0)) {
    fx.services.displayMonitor.stopMonitoring();
    await fx.dispose();
  }
});

async function world(mode: FocusEnforcementMode = 'monitor'): Promise<World> {
  const fx = createMainFixture();
  fixtures.push(fx);
  const calls: string[] = [];
  const exam = { open: false };
  const examPort: ExamWindowPort = {
    initialize: () => {},
    isExamWindowOpen: () => exam.open,
    destroyExamWindow: () => {
      calls.push('exam.destroy');
      exam.open = false;
    },
    restoreExamWindowAfterSleep: () => calls.push('exam.restore'),
  };
  Object.assign(fx.services, {
    focusState: new FocusState(fx.host.clock, fx.logger, mode),
    examWindow: examPort,
    keyboardHook: {
      startWindowsKeyboardHook: () => calls.push('hook.start'),
      stopWindowsKeyboardHook: () => calls.push('hook.stop'),
    },
    focusWatcher: {
      startFocusWatcher: () => {},
      resetFocusViolationState: () => calls.push('watcher.reset'),
    },
  });
  registerAllIpcHandlers(fx.services);
  const main = await fx.openWindow('main');
  registerFocusHandlers(fx.services, main);
  fx.services.pipWindow.initialize(main);
  return {
    fx,
    main,
    calls,
    exam,
    invoke: (channel, ...args) => fx.host.bridgeFor(main).ipc.invoke(channel, ...args),
    pip: () => {
      const window = fx.host.windows.all().find((w) => w.role === 'monitoring');
      if (!window) throw new Error('no monitoring window');
      return window;
    },
  };
}

async function startSession(w: World, state = sessionState()): Promise<MemoryWindow> {
  await expect(w.invoke('create-pip-window', state)).resolves.toEqual({ success: true });
  await w.fx.host.clock.advance(0);
  return w.pip();
}

describe('opening the monitoring window', () => {
  it('opens a hidden 320x380 window at the bottom right, shows it when ready and tells the main window', async () => {
    const w = await world();
    const pip = await startSession(w);

    expect(w.main.isVisible()).toBe(false);
    expect(pip.getBounds()).toEqual({ x: 1580, y: 640, width: 320, height: 380 });
    expect(pip.options).toMatchObject({
      title: 'Monitoring',
      show: false,
      frame: false,
      minimizable: true,
      maximizable: false,
      closable: true,
      page: { bridge: true, webviewTag: true, backgroundThrottling: false },
    });
    expect(pip.alwaysOnTopLevel).toBe('screen-saver');
    expect(pip.contents.getURL()).toBe(`${APP_ORIGIN}/index.html#/pip-window`);
    expect(pip.isVisible()).toBe(true);
    expect(w.main.contents.sentOn('pip-ready')).toEqual([[]]);

    // Its own page may use the channels, and reads back the state it was opened with.
    await expect(w.fx.host.bridgeFor(pip).ipc.invoke('get-pip-init-state')).resolves.toEqual(sessionState());
    await expect(w.invoke('is-pip-window-open')).resolves.toBe(true);
    expect(w.fx.logger.text()).not.toContain(TOKEN);
  });

  it('reuses an open window: focuses it, pushes the new state and hides the asking window again', async () => {
    const w = await world();
    const pip = await startSession(w);
    w.main.show();
    const next = { ...sessionState(), uid: 8 };
    await expect(w.invoke('create-pip-window', next)).resolves.toEqual({ success: true });
    expect(w.fx.host.windows.all().filter((x) => x.role === 'monitoring')).toEqual([pip]);
    expect(pip.contents.sentOn('pip-state-sync')).toEqual([[next]]);
    expect(w.main.isVisible()).toBe(false);
    await expect(w.invoke('get-pip-init-state')).resolves.toEqual(next);
  });

  it.each([
    ['wholly on the display', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['partly off every display', { x: 1700, y: 100 }, { x: 1580, y: 640 }],
    ['not a position', { x: '100', y: 100 }, { x: 1580, y: 640 }],
  ])('takes a saved position %s as %j -> %j', async (_case, saved, expected) => {
    const w = await world();
    await (await w.fx.services.defaultStore).set('pip-window-position', saved);
    const pip = await startSession(w);
    expect(pip.getBounds()).toMatchObject(expected);
  });

  it('saves the position where the candidate moved it', async () => {
    const w = await world();
    const pip = await startSession(w);
    pip.userMoveTo(40, 50);
    const file = join(w.fx.host.app.getPath('userData'), 'config.json');
    await vi.waitFor(
      () => expect(JSON.parse(readFileSync(file, 'utf8'))['pip-window-position']).toEqual({ x: 40, y: 50 }),
      WAIT,
    );
    await w.invoke('close-pip-window');
    expect((await startSession(w)).getBounds()).toMatchObject({ x: 40, y: 50 });
  });

  it('refuses a state that is not a record', async () => {
    const w = await world();
    await expect(w.invoke('create-pip-window', 'nope')).resolves.toEqual({
      success: false,
      error: 'The monitoring-window state must be a record',
    });
    expect(w.fx.host.windows.all().some((x) => x.role === 'monitoring')).toBe(false);
  });

  it('fails clearly and keeps no state when nothing serves the pages', async () => {
    const fx = createMainFixture();
    fixtures.push(fx);
    const { host, logger, boxes, trustedPages, displayMonitor, defaultStore } = fx.services;
    fx.services.pipWindow = new PipWindowManager({
      host,
      logger,
      boxes,
      trustedPages,
      displays: displayMonitor,
      store: defaultStore,
      resolveHtmlPath: () => null,
    });
    registerAllIpcHandlers(fx.services);
    const main = await fx.openWindow('main');
    fx.services.pipWindow.initialize(main);
    const invoke = (channel: string, ...args: unknown[]) =>
      fx.host.bridgeFor(main).ipc.invoke(channel, ...args);
    await expect(invoke('create-pip-window', sessionState())).resolves.toEqual({
      success: false,
      error: 'No page server is available for the monitoring window',
    });
    await expect(invoke('get-pip-init-state')).resolves.toBeNull();
    expect(main.isVisible()).toBe(true);
  });

  it('switches focus monitoring on for a session that forbids tab switching, and the hook with restriction', async () => {
    const monitor = await world('monitor');
    await startSession(monitor, sessionState({ preventTabSwitching: true }));
    expect(monitor.fx.services.focusState.getIsFocusMonitoringEnabled()).toBe(true);
    expect(monitor.calls).toEqual(['hook.stop']);

    const restrict = await world('restrict');
    await startSession(restrict, sessionState({ preventTabSwitching: true }));
    expect(restrict.fx.services.focusState.getIsFocusRestrictionEnabled()).toBe(true);
    expect(restrict.calls).toEqual(['hook.start']);
  });

  it('minimises and restores with the main window', async () => {
    const w = await world();
    const pip = await startSession(w);
    w.main.minimize();
    expect(pip.isMinimized()).toBe(true);
    w.main.restore();
    expect(pip.isMinimized()).toBe(false);
  });
});

describe('closing it', () => {
  it('asks before ending; "End Session" tells the page and keeps the window, "Cancel" changes nothing', async () => {
    const w = await world();
    const pip = await startSession(w);

    expect(pip.userClose()).toBe(false);
    expect(w.fx.host.shownBoxes.at(-1)).toEqual({
      window: pip,
      options: {
        type: 'warning',
        title: 'End Monitoring Session',
        message: 'Are you sure you want to end the monitoring session?',
        detail: 'This will stop recording and close the exam window. You cannot resume the session.',
        buttons: ['Cancel', 'End Session'],
        defaultId: 0,
        cancelId: 0,
      },
    });
    w.fx.host.answerBox('End Monitoring Session', 0);
    await w.fx.host.clock.advance(0);
    expect(pip.contents.sentOn('pip-close-confirmed')).toEqual([]);

    pip.userClose();
    w.fx.host.answerBox('End Monitoring Session', 1);
    await w.fx.host.clock.advance(0);
    expect(pip.contents.sentOn('pip-close-confirmed')).toEqual([[]]);
    expect(pip.isDestroyed()).toBe(false);
  });

  it('"pip-end-session" destroys the exam window, closes the monitoring window and brings the main window back', async () => {
    const w = await world();
    const pip = await startSession(w, sessionState({ preventTabSwitching: true }));
    w.exam.open = true;
    w.main.setAlwaysOnTop(true, 'floating');
    w.main.setMinimizable(false);
    w.calls.length = 0;

    await expect(w.fx.host.bridgeFor(pip).ipc.invoke('pip-end-session')).resolves.toEqual({ success: true });
    expect(pip.isDestroyed()).toBe(true);
    expect(w.calls).toEqual(['exam.destroy', 'watcher.reset', 'hook.stop']);
    expect([w.main.isVisible(), w.main.isAlwaysOnTop(), w.main.isMinimizable()]).toEqual([true, false, true]);
    expect(w.main.contents.sentOn('pip-session-ended')).toEqual([[]]);
    expect(w.fx.services.focusState.getIsFocusMonitoringEnabled()).toBe(false);
    await expect(w.invoke('is-pip-window-open')).resolves.toBe(false);
    await expect(w.invoke('get-pip-init-state')).resolves.toBeNull();
  });

  it('"pip-end-session" without an exam window still closes the monitoring window', async () => {
    const w = await world();
    await startSession(w);
    await expect(w.invoke('pip-end-session')).resolves.toEqual({ success: true });
    expect(w.calls).not.toContain('exam.destroy');
    expect(w.main.contents.sentOn('pip-session-ended')).toEqual([[]]);
  });

  it('"close-pip-window" closes without a box', async () => {
    const w = await world();
    const pip = await startSession(w);
    const boxes = w.fx.host.shownBoxes.length;
    await expect(w.invoke('close-pip-window')).resolves.toEqual({ success: true });
    expect(pip.isDestroyed()).toBe(true);
    expect(w.fx.host.shownBoxes).toHaveLength(boxes);
  });
});

describe('the second-display watch of the monitoring window', () => {
  it('starts when the window shows with blockSecondMonitor, survives the main window stopping its own, ends with the window', async () => {
    const w = await world();
    const pip = await startSession(w, sessionState({ blockSecondMonitor: true }));
    await w.invoke('display:stop-monitoring');
    w.fx.host.addDisplay({
      id: 2,
      bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
      workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
    });
    expect(pip.contents.sentOn('display:violation')).toEqual([[2]]);
    expect(w.main.contents.sentOn('display:violation')).toEqual([]);

    await w.invoke('close-pip-window');
    expect(w.fx.services.displayMonitor.getMonitoredWindow()).toBeNull();
    expect(w.fx.host.clock.liveTimers()).toEqual([]);
  });
});

describe('state and toasts', () => {
  it('"sync-pip-state" merges over the kept state and sends the partial alone; before a session it keeps nothing', async () => {
    const w = await world();
    await expect(w.invoke('sync-pip-state', { uid: 9 })).resolves.toEqual({ success: true });
    await expect(w.invoke('get-pip-init-state')).resolves.toBeNull();

    const pip = await startSession(w);
    await w.invoke('sync-pip-state', { roomUrl: 'room-2' });
    expect(pip.contents.sentOn('pip-state-sync')).toEqual([[{ roomUrl: 'room-2' }]]);
    await expect(w.invoke('get-pip-init-state')).resolves.toEqual({ ...sessionState(), roomUrl: 'room-2' });
  });

  it('relays a toast to the main window unchanged, and says when there is none', async () => {
    const w = await world();
    const pip = await startSession(w);
    const toast = { type: 'warning', title: 'Violations', message: 'Three alerts' };
    const relay = () => w.fx.host.bridgeFor(pip).ipc.invoke('notification:show-toast-in-main', toast);
    await expect(relay()).resolves.toEqual({ success: true });
    expect(w.main.contents.sentOn('notification:main-window-toast')).toEqual([[toast]]);

    w.main.destroy();
    await expect(relay()).resolves.toEqual({ success: false, error: 'Main window not available' });
  });
});
