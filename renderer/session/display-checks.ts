import { IPC_CHANNELS } from '../../common/ipc-channels';
import { desktopIpc } from './desktop-ipc';

/** Whether a session refuses a second monitor: exactly those that forbid tab switching. */
export function shouldBlockSecondMonitor(preventTabSwitching: boolean | null | undefined): boolean {
  return preventTabSwitching === true;
}

/** Whether more than one display is attached; false without the bridge or with an answer of another kind. */
export async function checkMultipleDisplays(): Promise<boolean> {
  const ipc = desktopIpc();
  if (!ipc) return false;
  const count: unknown = await ipc.invoke(IPC_CHANNELS.DISPLAY.GET_COUNT);
  return typeof count === 'number' && count > 1;
}
