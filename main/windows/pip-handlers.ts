import { failureText, IPC_CHANNELS, PIP_CHANNELS } from '../../common/ipc-channels';
import { isPlainRecord, type PipInitializationState } from '../../common/records';
import type { IpcHandler, IpcRegistry } from '../ipc/registry';
import type { ExamWindowPort, FocusWatcherPort, KeyboardHookPort } from '../lifecycle/ports';
import type { FocusState } from '../lockdown/focus-state';
import type { Logger } from '../platform/logger';
import type { PipWindowManager } from './pip-window-manager';

const TAG = '[PipHandler]';

export interface PipHandlerDeps {
  pip: PipWindowManager;
  focusState: FocusState;
  exam: ExamWindowPort;
  focusWatcher: FocusWatcherPort;
  keyboardHook: KeyboardHookPort;
  logger: Logger;
}

function requireRecord(value: unknown, what: string): Record<string, unknown> {
  if (!isPlainRecord(value)) throw new Error(`${what} must be a record`);
  return value;
}

/** The monitoring-window channels. No state or partial of it is logged: it carries the real-time token. */
export function registerPipHandlers(ipc: IpcRegistry, deps: PipHandlerDeps): void {
  const { pip, focusState, logger } = deps;

  /** Every failure is caught, logged and replied as `success` false with its message. */
  const guarded =
    (channel: string, action: IpcHandler): IpcHandler =>
    async (args, sender) => {
      try {
        await action(args, sender);
        return { success: true };
      } catch (error) {
        logger.error(`${TAG} ${channel} failed:`, failureText(error, 'Unknown error'));
        return { success: false, error: failureText(error, 'Unknown error') };
      }
    };

  ipc.handle(
    PIP_CHANNELS.CREATE,
    guarded(PIP_CHANNELS.CREATE, async ([state], sender) => {
      const record = requireRecord(state, 'The monitoring-window state') as unknown as PipInitializationState;
      await pip.openPipWindow(record);
      const asking = sender.window;
      if (asking && !asking.isDestroyed()) asking.hide();
      focusState.setFocusMonitoringEnabled(record.monitoringConfig?.preventTabSwitching === true);
      if (focusState.getIsFocusRestrictionEnabled()) deps.keyboardHook.startWindowsKeyboardHook();
      else deps.keyboardHook.stopWindowsKeyboardHook();
    }),
  );

  ipc.handle(
    PIP_CHANNELS.CLOSE,
    guarded(PIP_CHANNELS.CLOSE, () => pip.closePipWindow()),
  );

  ipc.handle(
    PIP_CHANNELS.FOCUS,
    guarded(PIP_CHANNELS.FOCUS, () => pip.focusPipWindow()),
  );

  ipc.handle(PIP_CHANNELS.IS_OPEN, () => pip.isPipWindowOpen());

  ipc.handle(PIP_CHANNELS.GET_INIT_STATE, () => pip.getInitializationState());

  ipc.handle(
    PIP_CHANNELS.SYNC_STATE,
    guarded(PIP_CHANNELS.SYNC_STATE, ([partial]) => {
      pip.syncState(requireRecord(partial, 'The state update') as Partial<PipInitializationState>);
    }),
  );

  ipc.handle(
    PIP_CHANNELS.END_SESSION,
    guarded(PIP_CHANNELS.END_SESSION, async () => {
      const { exam, focusWatcher, keyboardHook } = deps;
      if (exam.isExamWindowOpen?.()) exam.destroyExamWindow?.();
      pip.closePipWindow();
      focusState.resetState();
      focusWatcher.resetFocusViolationState?.();
      // Alt+Tab and the Windows keys must not stay blocked once the session is over.
      keyboardHook.stopWindowsKeyboardHook();
      const main = pip.getMainWindow();
      if (main && !main.isDestroyed()) {
        main.setAlwaysOnTop(false);
        main.setMinimizable(true);
        main.show();
        main.focus();
        main.contents.send(PIP_CHANNELS.SESSION_ENDED);
      }
      await pip.clearSleepStates();
      logger.info(`${TAG} Session ended`);
    }),
  );

  ipc.handle(IPC_CHANNELS.NOTIFICATION.SHOW_TOAST_IN_MAIN, ([toast]) => {
    try {
      const main = pip.getMainWindow();
      if (!main || main.isDestroyed()) {
        logger.warn(`${TAG} Toast for the main window dropped: Main window not available`);
        return { success: false, error: 'Main window not available' };
      }
      main.contents.send(IPC_CHANNELS.NOTIFICATION.MAIN_WINDOW_TOAST, toast);
      return { success: true };
    } catch (error) {
      logger.error(`${TAG} Toast relay failed:`, failureText(error, 'Unknown error'));
      return { success: false, error: failureText(error, 'Unknown error') };
    }
  });
}
