import { type StaticServer, serveFolder } from '../support/static-server';

export type PageServer = StaticServer;

/** Serves a built page application as the app's page server does: the entry page for any route path. */
export function servePages(folder: string): Promise<PageServer> {
  return serveFolder(folder, { entryFallback: true });
}

/**
 * A desktop bridge for a page opened outside the desktop shell: the answers a
 * freshly started main process gives (both system permissions granted, the
 * given session, no saved devices, a development build).
 */
export function bridgeInitScript(session: Record<string, unknown> | null): string {
  return `(() => {
    const session = ${JSON.stringify(session)};
    const answers = {
      'check-camera-permission': { success: true, status: 'granted' },
      'check-microphone-permission': { success: true, status: 'granted' },
      'auth:get-session': session,
      'device-settings:get': {},
      'app:get-version': { version: 'development' },
    };
    const ipc = {
      invoke: async (channel) => {
        if (!(channel in answers)) throw new Error('No handler registered for ' + channel);
        return answers[channel];
      },
      on: () => () => {},
      once: () => {},
      send: () => {},
      sendMessage: () => {},
    };
    window.desktopBridge = { ipc, env: { NODE_ENV: 'production' }, platform: 'linux' };
  })();`;
}
