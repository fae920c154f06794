import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface PageServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built page application on 127.0.0.1 as the app's page server does:
 * files from the folder, and the entry page for any other path (sign-in
 * callbacks arrive on their own paths).
 */
export async function servePages(folder: string): Promise<PageServer> {
  const root = resolve(folder);
  const server: Server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = resolve(root, `.${pathname === '/' ? '/index.html' : pathname}`);
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      if (extname(file)) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': CONTENT_TYPES['.html'] });
      response.end(await readFile(resolve(root, 'index.html')));
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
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
