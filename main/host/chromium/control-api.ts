import { chmodSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';

/**
 * The Chromium host's control API: HTTP over a Unix socket in the user-data
 * folder (which is 0700), the socket itself 0600. Only this user can reach it;
 * a web page cannot post to it as it could to a loopback port.
 */
export type ControlHandler = (command: string, body: Record<string, unknown>) => unknown | Promise<unknown>;

/** Unix socket paths are limited to 107 bytes on Linux. */
const MAX_SOCKET_PATH = 107;
const MAX_BODY = 1 << 20;

export class ControlError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export async function startControlServer(socketPath: string, handler: ControlHandler): Promise<Server> {
  if (Buffer.byteLength(socketPath) > MAX_SOCKET_PATH)
    throw new Error(`control socket path is longer than ${MAX_SOCKET_PATH} bytes: ${socketPath}`);
  // A socket file left by a process that died; the instance lock says it is ours to replace.
  rmSync(socketPath, { force: true });
  const server = createServer((req, res) => {
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value ?? null));
    };
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reply(413, { error: 'body too large' });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const command = (req.url ?? '/').replace(/^\/+/, '').split('?')[0] ?? '';
      let body: Record<string, unknown> = {};
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        if (text.trim() !== '') {
          const parsed: unknown = JSON.parse(text);
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
            throw new ControlError('body must be a JSON object');
          body = parsed as Record<string, unknown>;
        }
      } catch (error) {
        reply(400, { error: error instanceof Error ? error.message : String(error) });
        return;
      }
      Promise.resolve()
        .then(() => handler(command, body))
        .then(
          (value) => reply(200, value),
          (error: unknown) =>
            reply(error instanceof ControlError ? error.status : 500, {
              error: error instanceof Error ? error.message : String(error),
            }),
        );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  chmodSync(socketPath, 0o600);
  return server;
}

/** One command to a running host's control API; rejects with the host's error text. */
export function controlRequest(
  socketPath: string,
  command: string,
  body: Record<string, unknown> = {},
  timeoutMs = 10_000,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      {
        socketPath,
        path: `/${command}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        timeout: timeoutMs,
        // A connection of its own: a kept-alive one that the host closed while this process was busy
        // would still look free, and the next command written to it failed with EPIPE.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let value: unknown = null;
          try {
            value = text ? JSON.parse(text) : null;
          } catch {
            reject(new Error(`control API answered something that is not JSON (status ${res.statusCode})`));
            return;
          }
          if (res.statusCode === 200) resolve(value);
          else {
            const error = (value as { error?: unknown } | null)?.error;
            reject(new Error(typeof error === 'string' ? error : `control API status ${res.statusCode}`));
          }
        });
      },
    );
    req.on('timeout', () =>
      req.destroy(new Error(`control API did not answer "${command}" in ${timeoutMs} ms`)),
    );
    req.on('error', reject);
    req.end(payload);
  });
}
