import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { runInNewContext } from 'node:vm';

const nodeRequire = createRequire(import.meta.url);

export interface PreloadPage {
  origin: string;
  isTopFrame: boolean;
  /** What the main process answers the preload's synchronous question for the bridge's origins. */
  allowedOrigins: readonly string[];
  platform?: string;
}

export interface PreloadRun {
  /** What the preload put into the page's world, by name. */
  exposed: Map<string, unknown>;
  invoked: unknown[][];
  /** The preload's listeners per channel, called as the shell calls them (its event first). */
  listeners: Map<string, ((...args: unknown[]) => void)[]>;
}

/**
 * Runs a built preload as the shell runs one: a CommonJS file in a context of its own, with a
 * hand-made `contextBridge` and `ipcRenderer` in place of the shell's.
 */
export function runBuiltPreload(file: string, page: PreloadPage): PreloadRun {
  const exposed = new Map<string, unknown>();
  const invoked: unknown[][] = [];
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, value: unknown) => exposed.set(name, value) },
    ipcRenderer: {
      sendSync: (channel: string) =>
        channel === 'radivuz:bridge-origins' ? [...page.allowedOrigins] : undefined,
      invoke: async (...args: unknown[]) => {
        invoked.push(args);
        return { success: true };
      },
      send: () => {},
      on: (channel: string, listener: (...args: unknown[]) => void) =>
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
      removeListener: () => {},
    },
  };
  const context: Record<string, unknown> = {
    location: { origin: page.origin },
    console: { error: () => {} },
    process: { platform: page.platform ?? 'win32', versions: { electron: '45.8.3' } },
  };
  context.globalThis = context;
  context.top = page.isTopFrame ? context : {};
  const load = (id: string) => (id === 'electron' ? electron : nodeRequire(id));
  const wrapped = runInNewContext(
    `(function (exports, require, module, __filename, __dirname) {${readFileSync(file, 'utf8')}\n})`,
    context,
    { filename: file },
  ) as (...args: unknown[]) => void;
  const module = { exports: {} };
  wrapped.call(context, module.exports, load, module, file, dirname(file));
  return { exposed, invoked, listeners };
}
