import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { BuildOptions } from 'esbuild';
import type { KeyInput } from '../types';
import type { PageBridgeConfig } from './page-bridge';

/** Where a built main process keeps the bridge's page code, beside its own file. */
export const PAGE_BRIDGE_FILE = 'page-bridge.js';

export const PAGE_BRIDGE_BUILD_OPTIONS = {
  bundle: true,
  format: 'iife',
  globalName: '__radivuzPageBridge',
  target: 'es2022',
  platform: 'browser',
  logLevel: 'silent',
} as const satisfies BuildOptions;

let bundledInstaller: string | null = null;

/**
 * The bridge's page code, bundled from `page-bridge.ts` (which imports the one
 * `createDesktopBridge`), so that pages get exactly the object the Electron
 * preload installs. A built main process reads the bundle its build made; the
 * source tree bundles it once, on first use.
 */
function installerBundle(): string {
  if (bundledInstaller !== null) return bundledInstaller;
  const built = fileURLToPath(new URL(`./${PAGE_BRIDGE_FILE}`, import.meta.url));
  if (existsSync(built)) {
    bundledInstaller = readFileSync(built, 'utf8');
    return bundledInstaller;
  }
  // Loaded only here, so a built main process never loads the bundler.
  const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  const result = buildSync({
    ...PAGE_BRIDGE_BUILD_OPTIONS,
    entryPoints: [fileURLToPath(new URL('./page-bridge.ts', import.meta.url))],
    write: false,
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('bundling the page bridge produced no output');
  bundledInstaller = output.text;
  return bundledInstaller;
}

/** The init script for one bridge window: installs `desktopBridge` on the given origins only. */
export function bridgeInitScript(config: PageBridgeConfig): string {
  // The bundle's `var` stays inside this function: the page sees no installer.
  return `(() => {\n${installerBundle()}\n__radivuzPageBridge.installPageBridge(${JSON.stringify(config)});\n})();`;
}

/** What the isolated world reports through its binding. */
export type WatchReport =
  | { kind: 'key'; held: boolean; input: KeyInput & { code: string; keyCode: number; repeat: boolean } }
  | { kind: 'focus' | 'blur' | 'close' };

/**
 * The page's own `window.close()` in a top frame, turned into a request the host
 * answers with the window's cancellable close (the exam window asks first). Runs
 * in the page's world; the watcher hears the request.
 */
export function closeRequestScript(eventName: string): string {
  return `(() => {
  if (globalThis.top !== globalThis) return;
  const name = ${JSON.stringify(eventName)};
  try {
    Object.defineProperty(globalThis, 'close', {
      value: function close() { globalThis.dispatchEvent(new Event(name)); },
      writable: true, configurable: true, enumerable: true,
    });
  } catch {}
})();`;
}

/**
 * The key and focus watcher. It runs in an isolated world of every frame, so
 * its capture listeners come before the page's and the page cannot reach its
 * binding (which only worlds of this name have) to forge reports.
 *
 * While `hold` is on, key presses that a filter may want to cancel (modifier
 * combinations, function keys, Escape) are stopped at once and reported as
 * held; the host replays the ones nobody cancelled. Other keys are reported
 * as they pass. Replays are let through once, by their description.
 */
export function keyWatcherScript(binding: string, hold: boolean, closeEvent: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== 'function') return;
  // Installed again (the hold changed): the listeners stay, only the hold moves.
  if (globalThis.__radivuzKeys) { globalThis.__radivuzKeys.setHold(${hold ? 'true' : 'false'}); return; }
  const state = { hold: ${hold ? 'true' : 'false'}, pass: [], pending: 0 };
  const same = (a, b) => a.key === b.key && a.code === b.code && a.alt === b.alt && a.control === b.control && a.meta === b.meta && a.shift === b.shift;
  globalThis.__radivuzKeys = {
    setHold(on) { state.hold = on; },
    expect(input) { state.pass.push(input); if (state.pass.length > 32) state.pass.shift(); },
    settle() { state.pending = Math.max(0, state.pending - 1); },
  };
  const MODIFIERS = ['Control', 'Alt', 'Meta', 'Shift', 'AltGraph', 'OS'];
  // Keys whose default is editing: they stay with the page. Every other combination
  // would be one of Chromium's shortcuts (close, reload, new tab, zoom, devtools...).
  const EDITING = ['a', 'c', 'v', 'x', 'z', 'y', 'Backspace', 'Delete', 'Insert', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'Enter', ' '];
  const FORMATTING = ['b', 'i', 'u'];
  const ALT_SHORTCUTS = ['ArrowLeft', 'ArrowRight', 'Home', 'd', 'e', 'f'];
  const editable = (target) => !!(target && target.isContentEditable);
  const browserShortcut = (e) => {
    if (MODIFIERS.includes(e.key)) return false;
    if (/^F\\d{1,2}$/.test(e.key)) return true;
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    if (e.ctrlKey || e.metaKey) {
      // AltGr on some layouts: Ctrl+Alt with a character that is typed.
      if (e.ctrlKey && e.altKey && e.key.length === 1 && !/[a-z0-9]/i.test(e.key)) return false;
      if (EDITING.includes(key)) return false;
      return !(FORMATTING.includes(key) && editable(e.target));
    }
    return e.altKey && (ALT_SHORTCUTS.includes(key) || /^[0-9]$/.test(key));
  };
  const mayCancel = (e) => !MODIFIERS.includes(e.key) && (e.ctrlKey || e.altKey || e.metaKey || e.key === 'Escape' || /^F\\d{1,2}$/.test(e.key));
  const watch = (type) => (e) => {
    if (!e.isTrusted) return;
    const input = { type, key: e.key, code: e.code, keyCode: e.keyCode, repeat: e.repeat, alt: e.altKey, control: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey };
    if (type === 'keyDown') {
      const index = state.pass.findIndex((p) => same(p, input));
      // A replay: it goes to the page, and the keys behind it may follow.
      if (index >= 0) {
        state.pass.splice(index, 1);
        state.pending = Math.max(0, state.pending - 1);
        // The page gets it; marked handled, so that Chromium does not run it as a shortcut.
        if (browserShortcut(e)) e.preventDefault();
        return;
      }
    }
    // Behind a held key every key waits too, so that the page gets them in the order typed.
    const held = type === 'keyDown' && state.hold && (state.pending > 0 || mayCancel(e));
    if (held) { state.pending++; e.preventDefault(); e.stopImmediatePropagation(); }
    else if (type === 'keyDown' && browserShortcut(e)) e.preventDefault();
    report(JSON.stringify({ kind: 'key', held, input }));
  };
  addEventListener('keydown', watch('keyDown'), true);
  addEventListener('keyup', watch('keyUp'), true);
  if (globalThis.top === globalThis) {
    addEventListener(${JSON.stringify(closeEvent)}, () => report(JSON.stringify({ kind: 'close' })));
    addEventListener('focus', (e) => { if (e.target === globalThis) report(JSON.stringify({ kind: 'focus' })); }, true);
    addEventListener('blur', (e) => { if (e.target === globalThis) report(JSON.stringify({ kind: 'blur' })); }, true);
  }
})();`;
}
