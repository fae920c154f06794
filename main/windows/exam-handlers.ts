import { EXAM_CHANNELS, IPC_CHANNELS, type IpcResult } from '../../common/ipc-channels';
import type { HostClock } from '../host/types';
import type { IpcRegistry } from '../ipc/registry';
import type { PipWindowPort } from '../lifecycle/ports';
import type { FocusState } from '../lockdown/focus-state';
import { type HeadClient, headRequest } from '../platform/http-head';
import type { Logger } from '../platform/logger';
import { checkTeamsMeetingUrl } from './exam-navigation';
import type { ExamWindowManager } from './exam-window-manager';

export interface ExamHandlerDeps {
  ipc: IpcRegistry;
  logger: Logger;
  clock: HostClock;
  exam: ExamWindowManager;
  focusState: FocusState;
  pip: Pick<PipWindowPort, 'getInitializationState'>;
  /** The meeting-link check's HEAD client (a real one unless a test says otherwise). */
  head?: HeadClient;
}

/** Exam handlers report a thrown value that is no error object by its text form. */
function examFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The exam channel group: open, close, focus and ask about the exam window, and the meeting-link check. */
export function registerExamHandlers(deps: ExamHandlerDeps): void {
  const { ipc, logger, exam } = deps;
  const attempt =
    (channel: string, action: (args: unknown[]) => unknown) =>
    async (args: unknown[]): Promise<IpcResult> => {
      try {
        await action(args);
        return { success: true };
      } catch (error) {
        logger.error(`[IPC] ${channel} failed:`, examFailure(error));
        return { success: false, error: examFailure(error) };
      }
    };

  const openExam = attempt(IPC_CHANNELS.EXAM.OPEN_WINDOW, ([address]) => {
    if (typeof address !== 'string') throw new Error('The exam address must be an http or https address');
    return exam.openExamWindow(address);
  });
  ipc.handle(IPC_CHANNELS.EXAM.OPEN_WINDOW, async (args) => {
    const reply = await openExam(args);
    // The session start hides the main window before asking for the exam: without an exam
    // window the candidate would be left with the monitoring window alone.
    if (!reply.success) bringBackHiddenMainWindow();
    return reply;
  });

  /** Leaves the main window as a closed exam window does: shown, focused, focus monitoring off. */
  function bringBackHiddenMainWindow(): void {
    const main = exam.getMainWindow();
    if (!main || main.isDestroyed() || main.isVisible()) return;
    deps.focusState.setFocusMonitoringEnabled(false);
    main.setAlwaysOnTop(false);
    main.setMinimizable(true);
    main.show();
    main.focus();
    logger.info('[IPC] Main window shown again: the exam window could not be opened');
  }
  ipc.handle(
    IPC_CHANNELS.EXAM.CLOSE_WINDOW,
    attempt(IPC_CHANNELS.EXAM.CLOSE_WINDOW, () => exam.closeExamWindow()),
  );
  ipc.handle(
    IPC_CHANNELS.EXAM.FOCUS_WINDOW,
    attempt(IPC_CHANNELS.EXAM.FOCUS_WINDOW, () => exam.focusExamWindow()),
  );
  ipc.handle(IPC_CHANNELS.EXAM.IS_OPEN, () => exam.isExamWindowOpen());
  ipc.handle(
    EXAM_CHANNELS.HIDE_MAIN_WINDOW,
    attempt(EXAM_CHANNELS.HIDE_MAIN_WINDOW, () => {
      const main = exam.getMainWindow();
      if (main && !main.isDestroyed()) main.hide();
      const state = deps.pip.getInitializationState?.() ?? null;
      deps.focusState.setFocusMonitoringEnabled(state?.monitoringConfig?.preventTabSwitching === true);
    }),
  );
  ipc.handle(IPC_CHANNELS.EXAM.CHECK_TEAMS_URL, async ([address]) => ({
    isTeams: await checkTeamsMeetingUrl(
      { logger, head: deps.head ?? headRequest, clock: deps.clock, teamsHosts: exam.teamsHosts },
      address,
    ),
  }));
}
