import { IPC_CHANNELS } from '../../common/ipc-channels';
import type { IpcRegistry } from '../ipc/registry';
import type { Logger } from '../platform/logger';
import type { DisplayMonitorManager } from './display-monitor-manager';

const { DISPLAY } = IPC_CHANNELS;
const TAG = '[DisplayMonitorHandler]';

/** The display channels: the count, and a watch for the window that asks. */
export function registerDisplayMonitorHandlers(
  ipc: IpcRegistry,
  displays: DisplayMonitorManager,
  logger: Logger,
): void {
  ipc.handle(DISPLAY.GET_COUNT, () => {
    const count = displays.getDisplayCount();
    logger.info(`${TAG} get-count: ${count}`);
    return count;
  });

  ipc.handle(DISPLAY.START_MONITORING, (_args, sender) => {
    const window = sender.window;
    if (!window || window.isDestroyed()) {
      logger.warn(`${TAG} start-monitoring: sender window not found`);
      return { success: false, error: 'Sender window not found' };
    }
    displays.startMonitoring(window);
    return { success: true };
  });

  // Ends only the sender's own watch; the reply is the same either way, as the page expects.
  ipc.handle(DISPLAY.STOP_MONITORING, (_args, sender) => {
    displays.stopMonitoringFor(sender.window);
    return { success: true };
  });
}
