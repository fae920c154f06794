/**
 * The main process's entry on a development machine: the Chromium host. The
 * desktop build has its own entry (electron-main.ts), which the shell loads.
 */
import { basename, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Host } from './host/types';
import { startMainProcess } from './lifecycle/start-main';
import { PAGE_PORTS_TO_TRY } from './server/http-server';
import { chromiumUserDataFolder, readMainSettings } from './settings';

const mainScriptFolder = dirname(fileURLToPath(import.meta.url));
// main/ in the source tree, dist/main/ when built (npm run start:packaged): the project is above either.
const isBuilt = basename(mainScriptFolder) === 'main' && basename(dirname(mainScriptFolder)) === 'dist';
const projectFolder = isBuilt ? dirname(dirname(mainScriptFolder)) : dirname(mainScriptFolder);

async function pickHost(env: NodeJS.ProcessEnv): Promise<Host> {
  if (process.versions.electron) {
    // Waiting here at top level would hold the shell's ready event for ever.
    throw new Error(
      'In the desktop shell the entry is the built dist/desktop/main.cjs (npm run build:desktop)',
    );
  }
  const { createChromiumHost } = await import('./host/chromium/chromium-host');
  const { readChromiumSettings } = await import('./host/chromium/settings');
  const userDataFolder = chromiumUserDataFolder(env);
  const host = createChromiumHost({
    userDataFolder,
    settings: readChromiumSettings(env),
    argv: process.argv,
    isPackaged: env.RADIVUZ_PACKAGED === '1',
    resourcesPath: env.RADIVUZ_RESOURCES || projectFolder,
    appPath: projectFolder,
    log: (level, message) => (level === 'info' ? console.log : console.error)(message),
  });
  // A lock left by a process that was killed is taken over when nobody answers behind it.
  await host.releaseStaleLock();
  return host;
}

const host = await pickHost(process.env);
const main = await startMainProcess(host, { mainScriptFolder });
// Ctrl+C and a service stop quit in order, so the lock and the control socket go with the process.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    void main.stopOnSignal(signal);
  });
// The start command waits for these lines.
const origin = main.pagesOrigin;
if (origin) console.log(process.env.RADIVUZ_DEV_SERVER_URL ? `Pages: ${origin}` : `Local server: ${origin}/`);
else if (host.app.isPackaged) {
  const first = readMainSettings(process.env).productionPort;
  console.log(`No page port was free (tried ${first}-${first + PAGE_PORTS_TO_TRY - 1})`);
}
if ('controlAddress' in host) console.log(`Control: ${String(host.controlAddress)}`);
