import { type CSSProperties, useEffect } from 'react';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { isPlainRecord } from '../../../common/records';
import { toast } from '../../core/ui/toast';
import { desktopIpc } from '../desktop-ipc';
import { ViolationWarningToast } from './violation-warning-toast';

/** The reminder request that the monitoring window sends and the main process forwards unchanged. */
export interface MainWindowToast {
  message: string;
  type: 'warning';
  autoClose: number;
  style: CSSProperties;
}

export const REMINDER_STYLE: CSSProperties = {
  width: '400px',
  border: '1px solid #FEC84B',
  borderRadius: '12px',
  padding: '16px',
  background: '#FFFCF5',
  boxShadow: '0px 20px 25px -5px rgba(16, 24, 40, 0.1)',
};

export const VIOLATION_REMINDER: MainWindowToast = {
  message: "Quick reminder: Please make sure you're following the exam guidelines.",
  type: 'warning',
  autoClose: 6000,
  style: REMINDER_STYLE,
};

export const VIOLATION_TOAST_ID = 'violation-warning';

const TOAST_TYPES = new Set(['info', 'success', 'warning', 'error', 'default']);

/**
 * Shows the monitoring window's reminders in this window. Mounted once at the root of the
 * route tree, so a reminder reaches whichever screen the main window shows.
 */
export function useMainWindowToast(): void {
  useEffect(() => {
    const ipc = desktopIpc();
    if (!ipc) return;
    return ipc.on(IPC_CHANNELS.NOTIFICATION.MAIN_WINDOW_TOAST, (request: unknown) => {
      const config = isPlainRecord(request) ? request : {};
      console.log('[MainWindowToast] Received toast config:', config);
      const autoClose =
        typeof config.autoClose === 'number' && config.autoClose > 0
          ? config.autoClose
          : VIOLATION_REMINDER.autoClose;
      const type = typeof config.type === 'string' && TOAST_TYPES.has(config.type) ? config.type : 'warning';
      const style = isPlainRecord(config.style) ? (config.style as CSSProperties) : REMINDER_STYLE;
      toast(({ closeToast }) => <ViolationWarningToast onClose={closeToast} />, {
        toastId: VIOLATION_TOAST_ID,
        position: 'top-right',
        autoClose,
        type: type as 'warning',
        style,
        closeButton: false,
        hideProgressBar: true,
        closeOnClick: false,
        pauseOnHover: true,
        icon: false,
      });
    });
  }, []);
}
