/**
 * The main process's entry: the one place that picks the desktop host.
 * Inside Electron it is the shipping host; anywhere else the Chromium host,
 * which runs the application on a development machine.
 */
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Host } from './host/types';
import { startMainProcess } from './lifecycle/start-main';
import { runCommand } from './platform/command-runner';
import { createForegroundWindowSource } from './platform/foreground-window';

const mainScriptFolder = dirname(fileURLToPath(import.meta.url));
const projectFolder = dirname(mainScriptFolder);

async function pickHost(env: NodeJS.ProcessEnv): Promise<Host> {
  if (process.versions.electron) {
    const electron = await import('electron');
    const { createElectronHost } = await import('./host/electron/electron-host');
    const platform =
      process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
    return createElectronHost(electron.default ?? electron, {
      preloadPath: join(mainScriptFolder, 'preload.js'),
      foreground: createForegroundWindowSource(platform, runCommand),
    });
  }
  const { createChromiumHost } = await import('./host/chromium/chromium-host');
  const { readChromiumSettings } = await import('./host/chromium/settings');
  const userDataFolder = env.RADIVUZ_USER_DATA || join(homedir(), '.config', 'orvane-ai-radivuz');
  return createChromiumHost({
    userDataFolder,
    settings: readChromiumSettings(env),
    argv: process.argv,
    isPackaged: env.RADIVUZ_PACKAGED === '1',
    resourcesPath: env.RADIVUZ_RESOURCES || projectFolder,
    appPath: projectFolder,
    log: (level, message) => (level === 'info' ? console.log : console.error)(message),
  });
}

const host = await pickHost(process.env);
const main = await startMainProcess(host, { mainScriptFolder });
// The start command waits for these lines.
const origin = main.pagesOrigin;
if (origin) console.log(process.env.RADIVUZ_DEV_SERVER_URL ? `Pages: ${origin}` : `Local server: ${origin}/`);
if ('controlAddress' in host) console.log(`Control: ${String(host.controlAddress)}`);
