import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLogger, type MemoryLogger } from '../platform/logger';
import { freePortRun, PortBlocker } from '../testing/ports';
import { LocalPageServer } from './http-server';

let base: string;
let pages: string;
let logger: MemoryLogger;
let server: LocalPageServer;
const blockers = new PortBlocker();
const block = (port: number) => blockers.block(port);

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'radivuz-http-'));
  pages = join(base, 'renderer');
  mkdirSync(join(pages, 'assets'), { recursive: true });
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>entry</title>');
  writeFileSync(join(pages, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(pages, 'my file.css'), 'body{}');
  writeFileSync(join(pages, 'photo.jpeg'), 'jpeg');
  mkdirSync(join(pages, 'images'));
  writeFileSync(join(pages, 'images', 'a b.png'), 'png');
  mkdirSync(join(base, 'renderer-secrets'));
  writeFileSync(join(base, 'renderer-secrets', 'x'), 'SECRET');
  writeFileSync(join(base, 'x'), 'SECRET');
  symlinkSync(join(base, 'x'), join(pages, 'link-out'));
  logger = createMemoryLogger();
  server = new LocalPageServer(logger);
});

afterEach(async () => {
  await server.stopHttpServer();
  await blockers.releaseAll();
  rmSync(base, { recursive: true, force: true });
});

/** Sends a request line exactly as written, without a client normalising the path. */
function rawGet(
  port: number,
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`${method} ${path} HTTP/1.0\r\nHost: 127.0.0.1\r\n\r\n`);
    });
    let data = '';
    socket.on('data', (chunk) => {
      data += chunk.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('end', () => {
      const [head = '', body = ''] = data.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head, body });
    });
  });
}

describe('ports', () => {
  it('moves to the next port when the first is busy', async () => {
    const first = await freePortRun(10);
    await block(first);
    await expect(server.startHttpServer(pages, first)).resolves.toBe(first + 1);
    expect(server.getServerPort()).toBe(first + 1);
  });

  it('fails when ten ports in a row are busy', async () => {
    const first = await freePortRun(10);
    for (let i = 0; i < 10; i++) await block(first + i);
    await expect(server.startHttpServer(pages, first)).rejects.toThrow('Unable to find an available port');
    expect(server.getServerPort()).toBeNull();
  });
});

describe('answers', () => {
  let port: number;
  beforeEach(async () => {
    port = await server.startHttpServer(pages, await freePortRun(10));
  });

  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>entry</title>'],
    ['/home/settings', 200, 'text/html', '<!doctype html><title>entry</title>'],
    [
      '/auth/google/signin?code=4%2F0abc&scope=email',
      200,
      'text/html',
      '<!doctype html><title>entry</title>',
    ],
    ['/images/a%20b.png', 200, 'image/png', 'png'],
    ['/images/c%20d.png', 404, 'text/plain', 'Not Found'],
    ['/assets/missing.js', 404, 'text/plain', 'Not Found'],
    ['/models/x.bin', 404, 'text/plain', 'Not Found'],
    ['/..%2f', 403, 'text/plain', 'Forbidden'],
    ['/assets/app.js', 200, 'application/javascript', 'console.log(1)'],
    ['/my%20file.css', 200, 'text/css', 'body{}'],
    ['/photo.jpeg', 200, 'application/octet-stream', 'jpeg'],
    ['/bad%zzencoding', 400, 'text/plain', 'Bad Request'],
    ['/nul%00.html', 400, 'text/plain', 'Bad Request'],
    ['/assets', 500, 'text/plain', 'Internal Server Error'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const reply = await rawGet(port, path);
    expect([reply.status, reply.body]).toEqual([status, body]);
    expect(reply.headers).toContain(`Content-Type: ${type}`);
    expect(reply.headers).toContain('Access-Control-Allow-Origin: *');
  });

  it.each([
    '/../x',
    '/..%2fx',
    '/%2e%2e/x',
    '/..%5cx',
    '/../renderer-secrets/x',
    '/%2e%2e%2frenderer-secrets%2fx',
    '/link-out',
  ])('never serves a file outside the folder for %s', async (path) => {
    const reply = await rawGet(port, path);
    expect(reply.body).not.toContain('SECRET');
    expect([403, 404, 200]).toContain(reply.status);
  });

  it('answers OPTIONS with the three headers and no body', async () => {
    const reply = await rawGet(port, '/anything', 'OPTIONS');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('');
    expect(reply.headers).toContain('Access-Control-Allow-Methods: GET, POST, OPTIONS');
    expect(reply.headers).toContain('Access-Control-Allow-Headers: Content-Type');
  });

  it('logs method and path without the query string', async () => {
    await rawGet(port, '/auth/callback?code=abc&state=xyz');
    expect(logger.text()).toContain('[HTTP Server] GET /auth/callback');
    expect(logger.text()).not.toContain('abc');
  });

  it('answers 404 when the entry page itself is missing', async () => {
    rmSync(join(pages, 'index.html'));
    expect(await rawGet(port, '/index.html')).toMatchObject({ status: 404, body: 'Not Found' });
    expect(await rawGet(port, '/some/route')).toMatchObject({ status: 404, body: 'Not Found' });
  });
});
