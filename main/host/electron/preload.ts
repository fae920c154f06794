/**
 * The preload of the main and monitoring windows: the same `desktopBridge` as
 * every host, through `contextBridge`, only in the top frame and only on the
 * app's own origins (which the main process answers synchronously), with the
 * video SDK's factory beside it.
 */
import { contextBridge, ipcRenderer } from 'electron';
import { createDesktopBridge, type DesktopBridge } from '../../../common/bridge';
import { createAgoraVideoSdkFactory } from './agora-preload';
import { BRIDGE_ORIGINS_CHANNEL } from './mapping';

interface PreloadGlobal {
  top: unknown;
  location: { origin: string };
  console: { error(...parts: unknown[]): void };
}

const page = globalThis as unknown as PreloadGlobal;
const origins: unknown = ipcRenderer.sendSync(BRIDGE_ORIGINS_CHANNEL);

if (
  page.top === globalThis &&
  Array.isArray(origins) &&
  origins.includes(page.location.origin) &&
  (process.platform === 'darwin' || process.platform === 'win32' || process.platform === 'linux')
) {
  const bridge: DesktopBridge = createDesktopBridge(
    {
      invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
      send: (channel, args) => ipcRenderer.send(channel, ...args),
      subscribe: (channel, deliver) => {
        // The transport's event object never reaches the page: only the payload.
        const listener = (_event: Electron.IpcRendererEvent, ...args: unknown[]) => deliver(args);
        ipcRenderer.on(channel, listener);
        return () => {
          ipcRenderer.removeListener(channel, listener);
        };
      },
    },
    process.platform,
    (message) => page.console.error(message),
    // The one native module pages may reach, through its narrow factory.
    { videoSdk: createAgoraVideoSdkFactory() },
  );
  contextBridge.exposeInMainWorld('desktopBridge', bridge);
}
