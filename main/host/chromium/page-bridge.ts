/**
 * The page side of the Chromium host's bridge. The host bundles this file into
 * an init script for the windows it creates with `page.bridge`; it runs in the
 * page's own world before any page code, in every frame of those windows.
 */
import { type BridgeTransport, createDesktopBridge, type DesktopBridge } from '../../../common/bridge';
import { createScriptedVideoSdk } from './scripted-video-sdk';

export interface PageBridgeConfig {
  /** The host's exposed binding, whose global this installer takes away in every frame. */
  binding: string;
  /** The page-global through which the host delivers events. */
  deliver: string;
  /** Exactly the app's origins: nowhere else is `desktopBridge` installed. */
  origins: readonly string[];
  platform: DesktopBridge['platform'];
  /** Test runs only: pages get the scripted video SDK. */
  scriptedVideoSdk?: boolean;
}

export type BridgeMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  /** The page asked its window to close (`window.close()`). */
  | { kind: 'close' };

interface PageGlobal {
  top: unknown;
  location: { origin: string };
  console: { error(...parts: unknown[]): void };
  close: () => void;
  [key: string]: unknown;
}

export function installPageBridge(config: PageBridgeConfig): void {
  const page = globalThis as unknown as PageGlobal;
  const call = page[config.binding] as ((message: BridgeMessage) => Promise<unknown>) | undefined;
  // The global goes, but playwright-core's binding controller, which every frame of the
  // page can read, still lists the name and can call it. What keeps a forged call out is
  // the host's own check of page, frame and origin on every call, not this deletion.
  delete page[config.binding];
  if (typeof call !== 'function') return;
  if (page.top !== globalThis || !config.origins.includes(page.location.origin)) return;

  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const transport: BridgeTransport = {
    invoke: (channel, args) => call({ kind: 'invoke', channel, args }),
    send: (channel, args) => {
      call({ kind: 'send', channel, args }).catch((error: unknown) =>
        page.console.error(`[desktopBridge] could not send "${channel}":`, error),
      );
    },
    subscribe(channel, deliver) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      const entry = (args: unknown[]) => deliver(args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
  const deliver = (channel: string, args: unknown[]) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(args);
  };
  const bridge = createDesktopBridge(
    transport,
    config.platform,
    (message) => page.console.error(message),
    config.scriptedVideoSdk ? { videoSdk: createScriptedVideoSdk(transport.subscribe) } : {},
  );
  Object.defineProperty(page, 'desktopBridge', { value: bridge, enumerable: true });
  Object.defineProperty(page, config.deliver, { value: deliver });
  // In the shell a page's own close is its window's cancellable close; Chromium would close
  // the page without asking the window's owner, so the host is asked to run that close.
  page.close = () => {
    call({ kind: 'close' }).catch((error: unknown) =>
      page.console.error('[desktopBridge] could not close:', error),
    );
  };
}
