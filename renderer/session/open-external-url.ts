import { IPC_CHANNELS } from '../../common/ipc-channels';
import { desktopIpc } from './desktop-ipc';

/** Opens an address in the default browser through the main process; nothing happens without the bridge. */
export function openExternalUrl(address: string): void {
  desktopIpc()
    ?.invoke(IPC_CHANNELS.APP.OPEN_EXTERNAL_URL, address)
    .catch(() => {
      // The legal pages are a courtesy: a refusal leaves the candidate where they are, with nothing lost.
    });
}
