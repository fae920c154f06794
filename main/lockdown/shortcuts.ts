import { WINDOW_BOUND_CHANNELS as CH } from '../../common/ipc-channels';
import type { HostWindow, KeyInput, Platform, Unsubscribe } from '../host/types';
import type { IpcRegistry } from '../ipc/registry';
import type { KeyboardHookPort } from '../lifecycle/ports';
import type { Logger } from '../platform/logger';
import type { FocusState } from './focus-state';

type Effect = 'report' | 'silent';

interface ShortcutRow {
  matches(input: KeyInput): boolean;
  effect: Effect;
}

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

// Letters match as typed: Command+Shift+H arrives as "H" and passes.
const SHORTCUT_TABLE: Record<Platform, readonly ShortcutRow[]> = {
  darwin: [
    { matches: (k) => k.meta && ['Tab', '`', 'h', 'm'].includes(k.key), effect: 'report' },
    { matches: (k) => k.control && ARROWS.has(k.key), effect: 'report' },
    { matches: (k) => k.key === 'F3', effect: 'report' },
  ],
  win32: [
    { matches: (k) => (k.alt || k.meta) && k.key === 'Tab', effect: 'report' },
    { matches: (k) => k.alt && k.key === 'F4', effect: 'silent' },
    { matches: (k) => k.meta && (k.key === 'd' || k.key === 'm'), effect: 'report' },
    { matches: (k) => k.meta && ARROWS.has(k.key), effect: 'report' },
  ],
  linux: [{ matches: (k) => k.alt && k.key === 'F4', effect: 'silent' }],
};

export interface ShortcutBlockerDeps {
  platform: Platform;
  focusState: FocusState;
  /** The focus-violation watcher's report of a blocked switching shortcut. */
  reportSwitchAttempt: () => void;
}

/**
 * The key filter of the application's windows: Escape is swallowed while the main
 * window's full screen is locked; the platform's window-switching shortcuts are
 * swallowed (most of them reported) only while focus restriction is on.
 */
export class ShortcutBlocker {
  private readonly attached = new Map<HostWindow, Unsubscribe>();

  constructor(private readonly deps: ShortcutBlockerDeps) {}

  preventAppSwitchingShortcuts = (event: { preventDefault(): void }, input: KeyInput): void => {
    const { focusState, platform } = this.deps;
    if (focusState.getIsFullscreenLocked() && input.key === 'Escape') {
      event.preventDefault();
      return;
    }
    if (!focusState.getIsFocusRestrictionEnabled()) return;
    const row = SHORTCUT_TABLE[platform].find((candidate) => candidate.matches(input));
    if (!row) return;
    event.preventDefault();
    // The key's release arrives as its own input: one attempt is reported once.
    if (row.effect === 'report' && input.type === 'keyDown') this.deps.reportSwitchAttempt();
  };

  registerKeyboardBlocking(window: HostWindow): void {
    if (this.attached.has(window) || window.isDestroyed()) return;
    const detach = window.contents.on('before-input-event', this.preventAppSwitchingShortcuts);
    const stopWatching = window.on('closed', () => this.unregisterKeyboardBlocking(window));
    this.attached.set(window, () => {
      detach();
      stopWatching();
    });
  }

  unregisterKeyboardBlocking(window: HostWindow): void {
    const detach = this.attached.get(window);
    if (!detach) return;
    this.attached.delete(window);
    detach();
  }

  isBlocking(window: HostWindow): boolean {
    return this.attached.has(window);
  }
}

export interface RestrictionHandlerDeps {
  ipc: IpcRegistry;
  logger: Logger;
  focusState: FocusState;
  shortcuts: ShortcutBlocker;
  keyboardHook: KeyboardHookPort;
}

/** "set-focus-restriction" and "get-focus-restriction", bound to one main window. */
export function registerRestrictionHandlers(deps: RestrictionHandlerDeps, mainWindow: HostWindow): void {
  const { ipc, logger, focusState, shortcuts, keyboardHook } = deps;
  ipc.handle(CH.SET_FOCUS_RESTRICTION, ([value]) => {
    const enabled = value === true;
    logger.info('[set-focus-restriction] called with enabled=', enabled);
    focusState.setFocusMonitoringEnabled(enabled);
    if (enabled) {
      shortcuts.registerKeyboardBlocking(mainWindow);
      keyboardHook.startWindowsKeyboardHook();
      if (!mainWindow.isDestroyed()) mainWindow.focus();
    } else {
      shortcuts.unregisterKeyboardBlocking(mainWindow);
      if (!mainWindow.isDestroyed() && mainWindow.isVisible()) keyboardHook.stopWindowsKeyboardHook();
      focusState.clearFocusTimeouts();
      focusState.setBlurRetryCount(0);
    }
    return { success: true, enabled: focusState.getIsFocusRestrictionEnabled() };
  });
  ipc.handle(CH.GET_FOCUS_RESTRICTION, () => focusState.getIsFocusRestrictionEnabled());
}

export function unregisterRestrictionHandlers(
  deps: Pick<RestrictionHandlerDeps, 'ipc' | 'keyboardHook'>,
): void {
  deps.ipc.removeHandler(CH.SET_FOCUS_RESTRICTION);
  deps.ipc.removeHandler(CH.GET_FOCUS_RESTRICTION);
  deps.keyboardHook.stopWindowsKeyboardHook();
}
