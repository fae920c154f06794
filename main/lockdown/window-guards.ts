import { WINDOW_BOUND_CHANNELS as CH } from '../../common/ipc-channels';
import type { Host, HostMenu, HostWindow, TimerHandle, Unsubscribe } from '../host/types';
import type { IpcRegistry } from '../ipc/registry';
import type { Logger } from '../platform/logger';
import {
  BLUR_RETRY_RESET_DELAY,
  type FocusState,
  MAX_BLUR_RETRIES,
  preventFullscreenShortcut,
} from './focus-state';

export type FocusRestrictionViolationType = 'minimize' | 'blur';

/** The payload of "focus-restriction-violation". */
export interface FocusRestrictionViolation {
  type: FocusRestrictionViolationType;
  message: string;
}

const VIOLATION_MESSAGES: Record<FocusRestrictionViolationType, string> = {
  minimize: 'Please do not minimize the window',
  blur: 'Please do not switch tabs or windows',
};

const REFOCUS_DELAYS = [10, 50, 100] as const;
const LEVEL_SETTLE_DELAY = 100;

export interface WindowGuardDeps {
  host: Host;
  logger: Logger;
  focusState: FocusState;
  /** Whether one of our message boxes is open: the application then counts as focused. */
  isMessageBoxOpen: () => boolean;
}

function sendViolation(window: HostWindow, type: FocusRestrictionViolationType): void {
  if (window.isDestroyed()) return;
  const payload: FocusRestrictionViolation = { type, message: VIOLATION_MESSAGES[type] };
  window.contents.send(CH.FOCUS_RESTRICTION_VIOLATION, payload);
}

/**
 * The main window's guards: minimising, losing the focus and leaving a locked
 * full screen are undone while focus restriction is on (the full-screen guard
 * follows the lock alone). They stay on the window for its life.
 */
export function registerWindowEvents(deps: WindowGuardDeps, mainWindow: HostWindow): Unsubscribe {
  const stops = [
    registerMinimizeHandler(deps, mainWindow),
    registerBlurHandler(deps, mainWindow),
    registerFullscreenExitHandler(deps, mainWindow),
  ];
  let stopped = false;
  const stopAll = () => {
    if (stopped) return;
    stopped = true;
    for (const stop of stops) stop();
  };
  const stopOnClose = mainWindow.on('closed', stopAll);
  return () => {
    stopOnClose();
    stopAll();
  };
}

export function registerMinimizeHandler(
  { focusState }: WindowGuardDeps,
  mainWindow: HostWindow,
): Unsubscribe {
  return mainWindow.on('minimize', () => {
    if (!focusState.getIsFocusRestrictionEnabled() || mainWindow.isDestroyed()) return;
    mainWindow.restore();
    sendViolation(mainWindow, 'minimize');
  });
}

/**
 * Pulls the main window back when it loses the focus, at most `MAX_BLUR_RETRIES`
 * times per burst of blurs. The count goes back to 0 `BLUR_RETRY_RESET_DELAY`
 * after the last pull-back of a burst: a reset timed from an earlier pull-back
 * would let a burst that straddles it pull back more than three times.
 */
export function registerBlurHandler(deps: WindowGuardDeps, mainWindow: HostWindow): Unsubscribe {
  const { host, focusState, logger } = deps;
  const { clock } = host;
  const levelTimers = new Set<TimerHandle>();
  let resetTimer: TimerHandle | null = null;

  const later = (ms: number, action: () => void): void => {
    const timer = clock.setTimeout(() => {
      levelTimers.delete(timer);
      if (!mainWindow.isDestroyed()) action();
    }, ms);
    levelTimers.add(timer);
  };

  const stopListening = mainWindow.on('blur', () => {
    if (mainWindow.isDestroyed() || !mainWindow.isVisible()) return;
    if (!focusState.getIsFocusRestrictionEnabled()) return;
    if (focusState.getBlurRetryCount() >= MAX_BLUR_RETRIES) return;
    // The candidate is answering one of our boxes: pulling the window over it would hide it.
    if (deps.isMessageBoxOpen()) return;

    focusState.incrementBlurRetryCount();
    mainWindow.focus();
    mainWindow.show();
    mainWindow.moveTop();

    if (host.platform === 'darwin') {
      host.app.focus({ steal: true });
      mainWindow.setAlwaysOnTop(true, 'screen-saver', 1);
      later(LEVEL_SETTLE_DELAY, () => mainWindow.setAlwaysOnTop(true, 'floating'));
    } else if (host.platform === 'win32') {
      mainWindow.setAlwaysOnTop(true, 'screen-saver');
      mainWindow.showInactive();
      mainWindow.moveTop();
      mainWindow.flashFrame(true);
      later(LEVEL_SETTLE_DELAY, () => {
        mainWindow.setAlwaysOnTop(true, 'pop-up-menu');
        mainWindow.focus();
        mainWindow.flashFrame(false);
      });
    }

    for (const delay of REFOCUS_DELAYS) {
      focusState.addFocusTimeout(
        clock.setTimeout(() => {
          if (mainWindow.isDestroyed() || !focusState.getIsFocusRestrictionEnabled()) return;
          mainWindow.focus();
          mainWindow.moveTop();
        }, delay),
      );
    }

    sendViolation(mainWindow, 'blur');
    logger.info(`[FocusViolation] Main window pulled back (${focusState.getBlurRetryCount()})`);

    clock.clearTimeout(resetTimer);
    resetTimer = clock.setTimeout(() => {
      resetTimer = null;
      focusState.setBlurRetryCount(0);
    }, BLUR_RETRY_RESET_DELAY);
  });

  return () => {
    stopListening();
    for (const timer of levelTimers) clock.clearTimeout(timer);
    levelTimers.clear();
    clock.clearTimeout(resetTimer);
    resetTimer = null;
  };
}

/** A locked full screen is put back on the next turn of the event loop after the window leaves it. */
export function registerFullscreenExitHandler(
  { host, focusState }: WindowGuardDeps,
  mainWindow: HostWindow,
): Unsubscribe {
  const pending = new Set<TimerHandle>();
  const stopListening = mainWindow.on('leave-full-screen', () => {
    if (!focusState.getIsFullscreenLocked()) return;
    const timer = host.clock.setTimeout(() => {
      pending.delete(timer);
      if (!mainWindow.isDestroyed() && focusState.getIsFullscreenLocked()) mainWindow.setFullScreen(true);
    }, 0);
    pending.add(timer);
  });
  return () => {
    stopListening();
    for (const timer of pending) host.clock.clearTimeout(timer);
    pending.clear();
  };
}

const VIEW_MENU_LABELS = ['View', '&View'];
const FULLSCREEN_ITEM_LABELS = ['Toggle Full Screen', 'Toggle &Full Screen'];

/** Enables the View menu's full-screen item exactly when the full screen is not locked. */
export function updateFullscreenMenuItem(menu: HostMenu, locked: boolean): void {
  const items = menu.getApplicationMenu();
  const view = items?.find((item) => VIEW_MENU_LABELS.includes(item.label));
  const toggle = view?.submenu.find((item) => FULLSCREEN_ITEM_LABELS.includes(item.label));
  if (toggle) toggle.enabled = !locked;
}

const FULLSCREEN_CHANNELS = [
  CH.SET_FULLSCREEN,
  CH.GET_FULLSCREEN,
  CH.LOCK_FULLSCREEN,
  CH.GET_FULLSCREEN_LOCKED,
] as const;

/** The main window's full-screen channels. */
export function registerFullscreenHandlers(
  ipc: IpcRegistry,
  host: Host,
  focusState: FocusState,
  mainWindow: HostWindow,
): void {
  const flag = (value: unknown) => value === true;
  focusState.setFullscreenMenuItemUpdater((locked) => updateFullscreenMenuItem(host.menu, locked));
  const guardShortcuts = () => {
    focusState.setPreventFullscreenShortcutHandler(preventFullscreenShortcut);
    focusState.setShortcutListenerDetach(
      mainWindow.contents.on('before-input-event', preventFullscreenShortcut),
    );
    focusState.setEventListenerAttached(true);
  };
  // A lock taken in an earlier main window holds in this one: its full screen and its shortcut guard move here.
  if (focusState.getIsFullscreenLocked()) {
    focusState.releaseShortcutListener();
    guardShortcuts();
    mainWindow.setFullScreen(true);
  }

  ipc.handle(CH.SET_FULLSCREEN, ([value]) => {
    const enabled = flag(value);
    mainWindow.setFullScreen(enabled);
    return { success: true, enabled };
  });
  ipc.handle(CH.GET_FULLSCREEN, () => mainWindow.isFullScreen());
  ipc.handle(CH.LOCK_FULLSCREEN, ([value]) => {
    const locked = flag(value);
    focusState.setFullscreenLocked(locked);
    updateFullscreenMenuItem(host.menu, locked);
    if (locked) {
      if (!focusState.getIsEventListenerAttached()) guardShortcuts();
    } else if (focusState.getPreventFullscreenShortcutHandler() && focusState.getIsEventListenerAttached()) {
      focusState.releaseShortcutListener();
    }
    return { success: true, locked: focusState.getIsFullscreenLocked() };
  });
  ipc.handle(CH.GET_FULLSCREEN_LOCKED, () => focusState.getIsFullscreenLocked());
}

export function unregisterFullscreenHandlers(ipc: IpcRegistry): void {
  for (const channel of FULLSCREEN_CHANNELS) ipc.removeHandler(channel);
}
