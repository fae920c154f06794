import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { EXAM_CHANNELS, IPC_CHANNELS, PIP_CHANNELS } from '../../common/ipc-channels';
import { UI_ROUTES } from '../core/config/routes';
import { desktopIpc, messageOf, refusalOf } from './desktop-ipc';
import { useMainWindowToast } from './focus-violations/main-window-toast';

const TAG = '[IpcEventHandler]';

/** Follows the main process's window events: the exam window closed, the session ended. Renders nothing. */
export function IpcEventHandler() {
  const navigate = useNavigate();
  // Only the main window is sent reminders; mounted here, one reaches every screen it shows.
  useMainWindowToast();
  const latestNavigate = useRef(navigate);
  latestNavigate.current = navigate;

  useEffect(() => {
    const ipc = desktopIpc();
    if (!ipc) return;
    const stops = [
      ipc.on(EXAM_CHANNELS.WINDOW_CLOSED, () => {
        console.log(`${TAG} Exam window closed - navigating to reopen screen`);
        latestNavigate.current(UI_ROUTES.REOPEN_EXAM, { replace: true });
      }),
      ipc.on(PIP_CHANNELS.SESSION_ENDED, () => {
        console.log(`${TAG} PiP session ended - cleaning up`);
        // Going home does not wait for the exam window: with none open there is nothing to wait for.
        ipc
          .invoke(IPC_CHANNELS.EXAM.CLOSE_WINDOW)
          .then((reply) => {
            const refusal = refusalOf(reply);
            if (refusal)
              console.error(`${TAG} Failed to close exam window:`, refusal.error ?? 'Unknown error');
          })
          .catch((error: unknown) => {
            console.error(`${TAG} Failed to close exam window:`, messageOf(error) ?? String(error));
          });
        latestNavigate.current(UI_ROUTES.HOME, { replace: true });
      }),
      ipc.on(PIP_CHANNELS.READY, () => {
        console.log(`${TAG} PiP window is ready`);
      }),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

  return null;
}
