import { afterEach, describe, expect, it } from 'vitest';
import { WINDOW_BOUND_CHANNELS as CH, IPC_CHANNELS, PIP_CHANNELS } from '../../common/ipc-channels';
import type { MemoryWindow } from '../host/memory/memory-window';
import type { KeyInput, Platform, Unsubscribe } from '../host/types';
import { registerAllIpcHandlers, registerFocusHandlers } from '../ipc/register-all';
import type { LaunchedProcess, ProcessExit, ProcessLauncher } from '../platform/process-launcher';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';
import { type FocusEnforcementMode, FocusState } from './focus-state';
import { encodePowerShellCommand, keyboardHookScript, WindowsKeyboardHook } from './keyboard-hook';
import { registerRestrictionHandlers, ShortcutBlocker, unregisterRestrictionHandlers } from './shortcuts';

const fixtures: MainFixture[] = [];
afterEach(async () => {
  for (const fx of fixtures.splice(0)) await fx.dispose();
});

/** A launcher that starts nothing and checks that only running processes are killed. */
function fakeLauncher() {
  const launched: { file: string; args: readonly string[]; process: FakeProcess }[] = [];
  const launcher: ProcessLauncher = (file, args) => {
    const process = new FakeProcess(4000 + launched.length);
    launched.push({ file, args, process });
    return process;
  };
  return { launcher, launched, running: () => launched.filter((entry) => !entry.process.exit) };
}

class FakeProcess implements LaunchedProcess {
  exit: ProcessExit | null = null;
  kills: string[] = [];
  private settle: (exit: ProcessExit) => void = () => {};
  readonly exited = new Promise<ProcessExit>((resolve) => {
    this.settle = resolve;
  });
  constructor(readonly pid: number) {}
  kill(signal: NodeJS.Signals): boolean {
    if (this.exit) throw new Error('killed a hook process that had already exited');
    this.kills.push(signal);
    this.end({ code: null, signal });
    return true;
  }
  end(exit: ProcessExit): void {
    this.exit = exit;
    this.settle(exit);
  }
  onStdout = (): Unsubscribe => () => {};
  onStderr = (): Unsubscribe => () => {};
  onError = (): Unsubscribe => () => {};
}

async function world(platform: Platform, mode: FocusEnforcementMode = 'restrict') {
  const fx = createMainFixture({ platform });
  fixtures.push(fx);
  const focusState = new FocusState(fx.host.clock, fx.logger, mode);
  const reports: number[] = [];
  const shortcuts = new ShortcutBlocker({ platform, focusState, reportSwitchAttempt: () => reports.push(1) });
  const fake = fakeLauncher();
  const exitListeners = new Set<() => void>();
  const session = { running: false };
  const hook = new WindowsKeyboardHook({
    platform,
    logger: fx.logger,
    launcher: fake.launcher,
    parentPid: 4242,
    onProcessExit: (listener) => {
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    app: fx.host.app,
    isSessionRunning: () => session.running,
  });
  const main = await fx.openWindow('main');
  const exam = await fx.openWindow('exam', 'https://test.example/');
  shortcuts.registerKeyboardBlocking(exam);
  registerRestrictionHandlers(
    { ipc: fx.services.ipc, logger: fx.logger, focusState, shortcuts, keyboardHook: hook },
    main,
  );
  const invoke = (channel: string, ...args: unknown[]) =>
    fx.host.bridgeFor(main).ipc.invoke(channel, ...args);
  const press = (input: Partial<KeyInput> & { key: string }) => exam.contents.pressKey(input);
  return {
    fx,
    focusState,
    shortcuts,
    hook,
    fake,
    main,
    exam,
    invoke,
    press,
    reports,
    exitListeners,
    session,
  };
}

describe('the key filter', () => {
  type Row = [Platform, Partial<KeyInput> & { key: string }, 'cancelled' | 'reported' | 'passes'];
  it.each<Row>([
    ['darwin', { meta: true, key: 'Tab' }, 'reported'],
    ['darwin', { meta: true, key: '`' }, 'reported'],
    ['darwin', { meta: true, key: 'h' }, 'reported'],
    ['darwin', { meta: true, key: 'm' }, 'reported'],
    ['darwin', { meta: true, shift: true, key: 'H' }, 'passes'],
    ['darwin', { control: true, key: 'ArrowLeft' }, 'reported'],
    ['darwin', { key: 'F3' }, 'reported'],
    ['darwin', { meta: true, key: 'c' }, 'passes'],
    ['win32', { alt: true, key: 'Tab' }, 'reported'],
    ['win32', { meta: true, key: 'Tab' }, 'reported'],
    ['win32', { alt: true, key: 'F4' }, 'cancelled'],
    ['win32', { meta: true, key: 'd' }, 'reported'],
    ['win32', { meta: true, key: 'm' }, 'reported'],
    ['win32', { meta: true, key: 'ArrowDown' }, 'reported'],
    ['win32', { control: true, key: 'Tab' }, 'passes'],
    ['linux', { alt: true, key: 'F4' }, 'cancelled'],
    ['linux', { alt: true, key: 'Tab' }, 'passes'],
  ])('on %s with restriction on, %j is %s', async (platform, input, outcome) => {
    const w = await world(platform);
    w.focusState.setFocusMonitoringEnabled(true);
    const cancelled = w.press(input);
    expect(cancelled).toBe(outcome !== 'passes');
    expect(w.reports).toHaveLength(outcome === 'reported' ? 1 : 0);
    // The release of a reported key is swallowed too, but not reported again.
    w.press({ ...input, type: 'keyUp' });
    expect(w.reports).toHaveLength(outcome === 'reported' ? 1 : 0);
  });

  it('lets every switching key pass while restriction is off, but swallows Escape under the full-screen lock', async () => {
    const w = await world('win32', 'monitor');
    w.focusState.setFocusMonitoringEnabled(true);
    expect(w.press({ alt: true, key: 'Tab' })).toBe(false);
    expect(w.press({ key: 'Escape' })).toBe(false);
    w.focusState.setFullscreenLocked(true);
    expect(w.press({ key: 'Escape' })).toBe(true);
    expect(w.reports).toEqual([]);
  });

  it('attaches once per window and detaches cleanly', async () => {
    const w = await world('win32');
    w.focusState.setFocusMonitoringEnabled(true);
    w.shortcuts.registerKeyboardBlocking(w.exam);
    w.press({ alt: true, key: 'Tab' });
    expect(w.reports).toHaveLength(1);
    w.shortcuts.unregisterKeyboardBlocking(w.exam);
    expect(w.press({ alt: true, key: 'Tab' })).toBe(false);
  });
});

describe('"set-focus-restriction" and the Windows keyboard hook', () => {
  it('starts one hidden PowerShell for two calls, with the encoded hook script', async () => {
    const w = await world('win32');
    await expect(w.invoke(CH.SET_FOCUS_RESTRICTION, true)).resolves.toEqual({ success: true, enabled: true });
    await w.invoke(CH.SET_FOCUS_RESTRICTION, true);
    expect(w.fake.launched).toHaveLength(1);
    const { file, args } = w.fake.launched[0] as { file: string; args: readonly string[] };
    expect(file).toBe('powershell');
    expect(args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-WindowStyle',
      'Hidden',
      '-EncodedCommand',
    ]);
    const script = Buffer.from(args[5] as string, 'base64').toString('utf16le');
    expect(script).toBe(keyboardHookScript(4242));
    for (const constant of [
      'WH_KEYBOARD_LL = 13',
      'WM_KEYDOWN = 256',
      'WM_SYSKEYDOWN = 260',
      'VK_TAB = 9',
      'VK_LWIN = 91',
      'VK_RWIN = 92',
      'LLKHF_ALTDOWN = 32',
      'return (IntPtr)1',
      'result == 0 || result == -1',
      '$parentPid = 4242',
      'parent.WaitForExit()',
      'Environment.Exit(0)',
      '[KeyBlocker]::Start()',
    ])
      expect(script).toContain(constant);
    expect(w.fx.logger.text()).toContain('[startWindowsKeyboardHook] spawning powershell hook...');
  });

  it('replies enabled false in the "monitor" mode even though the hook was started', async () => {
    const w = await world('win32', 'monitor');
    await expect(w.invoke(CH.SET_FOCUS_RESTRICTION, true)).resolves.toEqual({
      success: true,
      enabled: false,
    });
    expect(w.fake.running()).toHaveLength(1);
    await expect(w.invoke(CH.GET_FOCUS_RESTRICTION)).resolves.toBe(false);
  });

  it('off stops the hook while the main window is visible, and only then', async () => {
    const w = await world('win32');
    await w.invoke(CH.SET_FOCUS_RESTRICTION, true);
    w.main.hide();
    await w.invoke(CH.SET_FOCUS_RESTRICTION, false);
    expect(w.fake.running()).toHaveLength(1);
    w.main.show();
    await expect(w.invoke(CH.SET_FOCUS_RESTRICTION, false)).resolves.toEqual({
      success: true,
      enabled: false,
    });
    expect(w.fake.running()).toHaveLength(0);
  });

  it('filters the main window only while restriction is requested', async () => {
    const w = await world('win32');
    await w.invoke(CH.SET_FOCUS_RESTRICTION, true);
    expect(w.main.contents.pressKey({ alt: true, key: 'Tab' })).toBe(true);
    await w.invoke(CH.SET_FOCUS_RESTRICTION, false);
    expect(w.main.contents.pressKey({ alt: true, key: 'Tab' })).toBe(false);
  });

  it('runs a new hook after the old one exited by itself', async () => {
    const w = await world('win32');
    w.hook.startWindowsKeyboardHook();
    w.fake.launched[0]?.process.end({ code: 1, signal: null });
    await Promise.resolve();
    await Promise.resolve();
    expect(w.fx.logger.text()).toContain('[KeyboardHook] exited with code: 1');
    w.hook.startWindowsKeyboardHook();
    expect(w.fake.launched).toHaveLength(2);
  });

  it('never outlives the application: unregistering, a quit that goes ahead and our exit all stop it', async () => {
    const w = await world('win32');
    w.hook.startWindowsKeyboardHook();
    unregisterRestrictionHandlers({ ipc: w.fx.services.ipc, keyboardHook: w.hook });
    expect(w.fake.running()).toHaveLength(0);
    expect(w.fx.services.ipc.isHandled(CH.SET_FOCUS_RESTRICTION)).toBe(false);

    w.hook.startWindowsKeyboardHook();
    w.session.running = true;
    w.fx.host.app.quit();
    expect(w.fake.running()).toHaveLength(1);
    w.session.running = false;
    w.fx.host.app.quit();
    expect(w.fake.running()).toHaveLength(0);

    w.hook.startWindowsKeyboardHook();
    expect(w.exitListeners.size).toBe(1);
    for (const listener of w.exitListeners) listener();
    expect(w.fake.running()).toHaveLength(0);
  });

  it.each(['darwin', 'linux'] as const)('does nothing on %s', async (platform) => {
    const w = await world(platform);
    await w.invoke(CH.SET_FOCUS_RESTRICTION, true);
    w.hook.stopWindowsKeyboardHook();
    expect(w.fake.launched).toEqual([]);
  });
});

describe('encodePowerShellCommand', () => {
  it('is Base64 of the UTF-16LE text, as -EncodedCommand expects', () => {
    expect(encodePowerShellCommand('Write-Output "é"')).toBe('VwByAGkAdABlAC0ATwB1AHQAcAB1AHQAIAAiAOkAIgA=');
  });

  it('refuses a parent PID that is not a positive integer', () => {
    expect(() => keyboardHookScript(0)).toThrow('parent PID must be a positive integer, got 0');
  });
});

describe('the hook through the session channels', () => {
  it('starts with a restricted session and stops when it ends', async () => {
    const fx = createMainFixture({ platform: 'win32', focusEnforcementMode: 'restrict' });
    fixtures.push(fx);
    const fake = fakeLauncher();
    const hook = new WindowsKeyboardHook({ platform: 'win32', logger: fx.logger, launcher: fake.launcher });
    fx.services.keyboardHook = hook;
    registerAllIpcHandlers(fx.services);
    const main = await fx.openWindow('main');
    registerFocusHandlers(fx.services, main);
    fx.services.pipWindow.initialize(main);
    fx.services.examWindowManager.initialize(main);
    const invoke = (channel: string, ...args: unknown[]) =>
      fx.host.bridgeFor(main).ipc.invoke(channel, ...args);

    const state = {
      radivuzSessionId: 'rs-1',
      agoraConfig: { appId: 'app', channel: 'c', token: null },
      monitoringConfig: { preventTabSwitching: true },
      meetingJoinedAt: '2027-01-01T09:00:00.000Z',
      uid: 1,
      sessionType: 'WEB_TEST',
    };
    await expect(invoke(PIP_CHANNELS.CREATE, state)).resolves.toEqual({ success: true });
    await expect(invoke(IPC_CHANNELS.EXAM.OPEN_WINDOW, 'https://test.example/exam')).resolves.toEqual({
      success: true,
    });
    expect(fake.running()).toHaveLength(1);
    const exam = fx.services.examWindowManager.examWindow as MemoryWindow;
    expect(exam.contents.pressKey({ alt: true, key: 'Tab' })).toBe(true);

    await expect(invoke(PIP_CHANNELS.END_SESSION)).resolves.toEqual({ success: true });
    expect(fake.running()).toHaveLength(0);
    expect(exam.isDestroyed()).toBe(true);
    expect(fx.services.focusState.getIsFocusRestrictionEnabled()).toBe(false);
  });
});
