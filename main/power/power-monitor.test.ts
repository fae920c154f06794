import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PipInitializationState } from '../../common/records';
import type { MemoryWindow } from '../host/memory/memory-window';
import { registerAllIpcHandlers, registerFocusHandlers } from '../ipc/register-all';
import type { ExamWindowPort } from '../lifecycle/ports';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';

// Condition waits on real file writes: generous, as a loaded machine can hold a write for seconds.
const WAIT = { timeout: 10_000 };

const TOKEN = 'agora-token-0123456789abcdef';
const HOUR = 3_600_000;

const state: PipInitializationState = {
  radivuzSessionId: 'rs-1',
  participantId: 'p-1',
  roomUrl: 'room-1',
  agoraConfig: { appId: 'app', channel: 'p-1', token: TOKEN },
  monitoringConfig: { preventTabSwitching: true },
  meetingJoinedAt: '2027-01-01T09:00:00.000Z',
  uid: 7,
  sessionType: 'WEB_TEST',
};

interface World {
  fx: MainFixture;
  main: MemoryWindow;
  calls: string[];
  exam: { open: boolean };
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  monitoringWindows(): MemoryWindow[];
  storeFile(): Record<string, unknown>;
}

const fixtures: MainFixture[] = [];
afterEach(async () => {
  for (const fx of fixtures.splice(0)) {
    fx.services.powerMonitor.stopMonitoring();
    fx.services.displayMonitor.stopMonitoring();
    await fx.dispose();
  }
});

/** One run of the main process over the fixture's folder, with a fake exam-window manager. */
async function boot(fx: MainFixture, calls: string[], exam: { open: boolean }): Promise<MemoryWindow> {
  const examPort: ExamWindowPort = {
    initialize: () => {},
    isExamWindowOpen: () => exam.open,
    destroyExamWindow: () => {
      calls.push('exam.destroy');
      exam.open = false;
    },
    restoreExamWindowAfterSleep: () => calls.push(`exam.restore@${fx.host.clock.now()}`),
  };
  fx.services.examWindow = examPort;
  registerAllIpcHandlers(fx.services);
  const main = await fx.openWindow('main');
  registerFocusHandlers(fx.services, main);
  const { pipWindow, powerMonitor } = fx.services;
  pipWindow.initialize(main);
  powerMonitor.initialize(pipWindow, examPort);
  powerMonitor.startMonitoring();
  await powerMonitor.whenReady();
  return main;
}

async function world(options: { weakSecrets?: boolean } = {}): Promise<World> {
  const fx = createMainFixture();
  fixtures.push(fx);
  if (options.weakSecrets) {
    fx.host.secretStrength = 'weak';
    fx.restart();
  }
  const calls: string[] = [];
  const exam = { open: false };
  const main = await boot(fx, calls, exam);
  const file = join(fx.host.app.getPath('userData'), 'config.json');
  return {
    fx,
    main,
    calls,
    exam,
    invoke: (channel, ...args) => fx.host.bridgeFor(main).ipc.invoke(channel, ...args),
    monitoringWindows: () => fx.host.windows.all().filter((w) => w.role === 'monitoring'),
    storeFile: () => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}),
  };
}

async function startSession(w: World): Promise<MemoryWindow> {
  await expect(w.invoke('create-pip-window', state)).resolves.toEqual({ success: true });
  await w.fx.host.clock.advance(0);
  const [pip] = w.monitoringWindows();
  if (!pip) throw new Error('no monitoring window');
  return pip;
}

/** Suspends and waits until the store holds exactly these keys (the writes are real file writes). */
async function suspend(w: World, expectedKeys: string[]): Promise<void> {
  w.fx.host.emitPower('suspend');
  await vi.waitFor(async () => {
    const store = await w.fx.services.defaultStore;
    const keys = ['pip-sleep-state', 'exam-sleep-state'].filter((key) => store.has(key));
    expect(keys).toEqual(expectedKeys);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }, WAIT);
}

const sleepEvents = (pip: MemoryWindow) =>
  pip.contents.sent
    .filter(({ channel }) => channel === 'pip-restored-from-sleep' || channel === 'pip-state-sync')
    .map(({ channel, args }) => [channel, ...args]);

describe('sleep and wake', () => {
  it('saves both windows at suspend and brings them back 1000 ms and then 300 ms after the wake', async () => {
    const w = await world();
    const pip = await startSession(w);
    w.exam.open = true;
    await suspend(w, ['pip-sleep-state', 'exam-sleep-state']);
    await vi.waitFor(() => expect(Object.keys(w.storeFile())).toContain('pip-sleep-state'), WAIT);
    expect(JSON.stringify(w.storeFile())).not.toContain(TOKEN);
    expect(JSON.stringify(w.storeFile())).not.toContain('rs-1');

    pip.minimize();
    pip.hide();
    const wokeAt = w.fx.host.clock.now();
    w.fx.host.emitPower('resume');
    await w.fx.host.clock.advance(999);
    expect(sleepEvents(pip)).toEqual([]);
    await w.fx.host.clock.advance(1);
    await vi.waitFor(() => expect(sleepEvents(pip)).toHaveLength(2), WAIT);
    expect(sleepEvents(pip)).toEqual([['pip-restored-from-sleep'], ['pip-state-sync', state]]);
    expect([pip.isMinimized(), pip.isVisible(), pip.isFocused(), pip.alwaysOnTopLevel]).toEqual([
      false,
      true,
      true,
      'screen-saver',
    ]);

    expect(w.calls).toEqual([]);
    await w.fx.host.clock.advance(300);
    await vi.waitFor(() => expect(w.calls).toEqual([`exam.restore@${wokeAt + 1300}`]), WAIT);
    expect(w.fx.logger.text()).not.toContain(TOKEN);

    // Both records were deleted as they were read: a second wake does nothing.
    w.fx.host.emitPower('resume');
    await w.fx.host.clock.advance(2000);
    expect(sleepEvents(pip)).toHaveLength(2);
    expect(w.calls).toHaveLength(1);
  });

  it('restores nothing after more than 24 hours and leaves the unread exam record', async () => {
    const w = await world();
    const pip = await startSession(w);
    w.exam.open = true;
    await suspend(w, ['pip-sleep-state', 'exam-sleep-state']);
    await w.fx.host.clock.advance(25 * HOUR);
    w.fx.host.emitPower('resume');
    await w.fx.host.clock.advance(1000);
    await vi.waitFor(
      () =>
        expect(w.fx.logger.text()).toContain(
          '[PipWindowManager] Sleep state too old, not restoring (25.0 hours)',
        ),
      WAIT,
    );
    await w.fx.host.clock.advance(1000);
    expect(sleepEvents(pip)).toEqual([]);
    expect(w.calls).toEqual([]);
    const store = await w.fx.services.defaultStore;
    expect([store.has('pip-sleep-state'), store.has('exam-sleep-state')]).toEqual([false, true]);
  });

  it('re-creates a monitoring window that went away during sleep, at its saved position', async () => {
    const w = await world();
    const pip = await startSession(w);
    pip.userMoveTo(100, 120);
    await suspend(w, ['pip-sleep-state']);
    pip.destroy();
    await expect(w.invoke('get-pip-init-state')).resolves.toBeNull();

    w.fx.host.emitPower('resume');
    await w.fx.host.clock.advance(1000);
    await vi.waitFor(() => expect(w.monitoringWindows()).toHaveLength(1), WAIT);
    await w.fx.host.clock.advance(0);
    const [again] = w.monitoringWindows();
    expect(again?.getBounds()).toMatchObject({ x: 100, y: 120 });
    expect(again?.contents.getURL()).toMatch(/#\/pip-window$/);
    await expect(w.invoke('get-pip-init-state')).resolves.toEqual(state);
  });

  it('brings nothing back after a sleep without a monitoring window, even with the exam window open', async () => {
    const w = await world();
    w.exam.open = true;
    await suspend(w, ['exam-sleep-state']);
    w.fx.host.emitPower('resume');
    await w.fx.host.clock.advance(2000);
    expect(w.monitoringWindows()).toEqual([]);
    expect(w.calls).toEqual([]);
    expect(w.fx.logger.text()).toContain('[PowerMonitor] Monitoring window was not open before sleep');
  });

  it('opens nothing at a wake after a restart: the saved session ended with the old process', async () => {
    const w = await world();
    await startSession(w);
    await suspend(w, ['pip-sleep-state']);
    for (const window of w.fx.host.windows.all()) window.destroy();

    w.fx.restart();
    await boot(w.fx, w.calls, w.exam);
    w.fx.host.emitPower('resume');
    await w.fx.host.clock.advance(2000);
    expect(w.monitoringWindows()).toEqual([]);
    expect(w.storeFile()).not.toHaveProperty('pip-sleep-state');
  });

  it("drops both records at the end of a session, and a closed window's record at the next suspend", async () => {
    const w = await world();
    await startSession(w);
    w.exam.open = true;
    await suspend(w, ['pip-sleep-state', 'exam-sleep-state']);
    await expect(w.invoke('pip-end-session')).resolves.toEqual({ success: true });
    const store = await w.fx.services.defaultStore;
    expect([store.has('pip-sleep-state'), store.has('exam-sleep-state')]).toEqual([false, false]);

    // An exam record left from an earlier sleep goes when the exam window is closed at this one.
    await store.set('exam-sleep-state', { wasOpen: true, timestamp: w.fx.host.clock.now() });
    await startSession(w);
    await suspend(w, ['pip-sleep-state']);
  });

  it('keeps the sleep state in memory only where the secret storage is weak', async () => {
    const w = await world({ weakSecrets: true });
    const pip = await startSession(w);
    await suspend(w, ['pip-sleep-state']);
    expect(w.storeFile()).not.toHaveProperty('pip-sleep-state');
    w.fx.host.emitPower('resume');
    await w.fx.host.clock.advance(1000);
    await vi.waitFor(() => expect(sleepEvents(pip)).toHaveLength(2), WAIT);
  });

  it('listens once however often it is started, and lets go of everything when stopped', async () => {
    const w = await world();
    const { powerMonitor } = w.fx.services;
    const before = w.fx.host.liveListenerCount();
    powerMonitor.startMonitoring();
    expect(w.fx.logger.text()).toContain('[PowerMonitor] Already monitoring');
    expect(w.fx.host.liveListenerCount()).toBe(before);
    w.fx.host.emitPower('resume');
    powerMonitor.stopMonitoring();
    expect(w.fx.host.liveListenerCount()).toBe(before - 4);
    expect(w.fx.host.clock.liveTimers()).toEqual([]);
  });
});
