/**
 * The desktop build's entry, compiled to CommonJS by `npm run build:desktop`.
 *
 * The shell signals ready only once its entry has finished evaluating, so
 * nothing here waits at top level: everything that must happen before ready
 * (the privileged scheme, the single-instance lock) runs while this file
 * evaluates, and the rest of the start follows on the ready event.
 */
import { join } from 'node:path';
import * as electron from 'electron';
import { createElectronHost } from './host/electron/electron-host';
import { startMainProcess } from './lifecycle/start-main';
import { runCommand } from './platform/command-runner';
import { createForegroundWindowSource } from './platform/foreground-window';

/** Where the build puts the bridge windows' preload, beside this entry. */
export const PRELOAD_FILE = 'preload.cjs';

const platform = process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
const host = createElectronHost(electron, {
  preloadPath: join(__dirname, PRELOAD_FILE),
  foreground: createForegroundWindowSource(platform, runCommand),
});
startMainProcess(host, { mainScriptFolder: __dirname }).catch((error: unknown) => {
  console.error('[Main] Start-up failed:', error);
  electron.app.exit(1);
});
