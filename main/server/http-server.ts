import { readFile, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { Logger } from '../platform/logger';
import { cutAddress } from '../platform/redact';

const HOST = '127.0.0.1';
export const PAGE_PORTS_TO_TRY = 10;
const ENTRY_PAGE = 'index.html';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ogg': 'video/ogg',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(folder: string, candidate: string): boolean {
  return candidate === folder || candidate.startsWith(folder + sep);
}

/**
 * The local page server: serves the page application's folder on 127.0.0.1 so
 * that pages have a normal http origin; paths without a file extension (the app's
 * routes) get the entry page, a missing file gets 404.
 */
export class LocalPageServer {
  private server: Server | null = null;
  private port: number | null = null;

  constructor(private readonly logger: Logger) {}

  getServerPort(): number | null {
    return this.port;
  }

  async startHttpServer(folder: string, firstPort = 3000): Promise<number> {
    if (this.server && this.port !== null) return this.port;
    const root = resolve(folder);
    for (let port = firstPort; port < firstPort + PAGE_PORTS_TO_TRY; port++) {
      const server = createServer((request, response) => {
        this.answer(root, request, response).catch((error) => {
          this.logger.error('[HTTP Server] Request failed:', error);
          if (!response.headersSent) this.plain(response, 500, 'Internal Server Error');
          else response.destroy();
        });
      });
      const outcome = await new Promise<'listening' | 'busy' | Error>((settle) => {
        server.once('error', (error: NodeJS.ErrnoException) =>
          settle(error.code === 'EADDRINUSE' ? 'busy' : error),
        );
        server.listen(port, HOST, () => settle('listening'));
      });
      if (outcome === 'listening') {
        this.server = server;
        this.port = port;
        this.logger.info(`[HTTP Server] Started on http://${HOST}:${port}`);
        return port;
      }
      server.close();
      if (outcome !== 'busy') throw outcome;
    }
    throw new Error('Unable to find an available port');
  }

  async stopHttpServer(): Promise<void> {
    const server = this.server;
    if (!server) return;
    await new Promise<void>((settle, fail) => {
      server.close((error) => (error ? fail(error) : settle()));
      // Keep-alive connections from the windows would otherwise hold the close open.
      server.closeAllConnections();
    });
    this.server = null;
    this.port = null;
    this.logger.info('[HTTP Server] Stopped');
  }

  private async answer(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') {
      response.writeHead(200);
      response.end();
      return;
    }
    const rawPath = (request.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
    // Only method and path: query strings carry sign-in codes. A path is an address, cut like one.
    this.logger.info(`[HTTP Server] ${request.method} ${cutAddress(rawPath)}`);

    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      this.plain(response, 400, 'Bad Request');
      return;
    }
    if (path.includes('\0')) {
      this.plain(response, 400, 'Bad Request');
      return;
    }
    if (path === '/') path = `/${ENTRY_PAGE}`;

    const filePath = resolve(join(root, path.replace(/^\//, '')));
    if (!isInside(root, filePath)) {
      this.plain(response, 403, 'Forbidden');
      return;
    }
    const served = await this.readInside(root, filePath);
    if (served.kind === 'file') {
      response.writeHead(200, { 'Content-Type': contentTypeFor(filePath) });
      response.end(served.bytes);
      return;
    }
    if (served.kind === 'outside') {
      this.plain(response, 403, 'Forbidden');
      return;
    }
    if (served.kind === 'error') {
      this.plain(response, 500, 'Internal Server Error');
      return;
    }
    if (path === `/${ENTRY_PAGE}`) {
      this.logger.warn(`[HTTP Server] Entry page not found: ${cutAddress(path)}`);
      this.plain(response, 404, 'Not Found');
      return;
    }
    if (extname(path) !== '') {
      // A path naming a file (a model, a picture, a chunk) must fail here, not as an entry page far away.
      this.logger.warn(`[HTTP Server] File not found: ${cutAddress(path)}`);
      this.plain(response, 404, 'Not Found');
      return;
    }
    this.logger.info(`File not found: ${cutAddress(path)}, falling back to index.html for SPA routing`);
    const entry = await this.readInside(root, join(root, ENTRY_PAGE));
    if (entry.kind !== 'file') {
      this.logger.warn('[HTTP Server] Entry page not found for the fall-back');
      this.plain(response, 404, 'Not Found');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(entry.bytes);
  }

  /** Reads a file whose real path (links resolved) stays inside the folder. */
  private async readInside(
    root: string,
    filePath: string,
  ): Promise<
    { kind: 'file'; bytes: Buffer } | { kind: 'missing' } | { kind: 'outside' } | { kind: 'error' }
  > {
    let real: string;
    let realRoot: string;
    try {
      [real, realRoot] = await Promise.all([realpath(filePath), realpath(root)]);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return code === 'ENOENT' || code === 'ENOTDIR' ? { kind: 'missing' } : { kind: 'error' };
    }
    if (!isInside(realRoot, real)) return { kind: 'outside' };
    try {
      return { kind: 'file', bytes: await readFile(real) };
    } catch {
      // A folder, or a file we may not read.
      return { kind: 'error' };
    }
  }

  private plain(response: ServerResponse, status: number, text: string): void {
    response.writeHead(status, { 'Content-Type': 'text/plain' });
    response.end(text);
  }
}
