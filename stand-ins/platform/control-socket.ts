import { chmod, lstat, unlink } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { CONTROL_METHODS, type PlatformControl } from './control';
import { readBody, sendJson } from './http-kit';

const BYTES_TAG = '$base64';

/** JSON with bytes: a Buffer travels as `{ "$base64": "..." }`. */
export function encodeControlValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_TAG]: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeControlValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeControlValue(v)]));
  }
  return value;
}

export function decodeControlValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeControlValue);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]?.[0] === BYTES_TAG && typeof entries[0][1] === 'string') {
      return Buffer.from(entries[0][1], 'base64');
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeControlValue(v)]));
  }
  return value;
}

/**
 * Serves the control calls on a Unix socket that only its owner can open (0600,
 * best placed in a 0700 folder): no web page can reach it, unlike a loopback port.
 * A call is `POST /<method>` with the JSON list of its arguments.
 */
export async function serveControlSocket(control: PlatformControl, path: string): Promise<Server> {
  const existing = await lstat(path).catch(() => undefined);
  if (existing) {
    if (!existing.isSocket()) throw new Error(`control socket path ${path} exists and is not a socket`);
    // A socket file left by a stand-in that did not stop cleanly.
    await unlink(path);
  }
  const server = createServer((req, res) => {
    const method = (req.url ?? '').slice(1);
    if (req.method !== 'POST' || !(CONTROL_METHODS as readonly string[]).includes(method)) {
      sendJson(res, 404, { error: `unknown control call ${JSON.stringify(method)}` });
      return;
    }
    readBody(req, 256 * 1024 * 1024)
      .then((raw) => {
        const args = raw.length === 0 ? [] : decodeControlValue(JSON.parse(raw.toString('utf8')));
        if (!Array.isArray(args)) throw new Error('the body must be the JSON list of the arguments');
        const call = control[method as (typeof CONTROL_METHODS)[number]] as (...a: unknown[]) => unknown;
        return call.apply(control, args);
      })
      .then(
        (result) => sendJson(res, 200, { result: encodeControlValue(result ?? null) }),
        (error: unknown) =>
          sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) }),
      );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await chmod(path, 0o600);
  return server;
}

type ControlMethod = (typeof CONTROL_METHODS)[number];
type Remote<T extends Record<ControlMethod, unknown>> = {
  [K in ControlMethod]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** The control calls of a stand-in in another process, through its control socket. */
export function connectControl(socketPath: string, timeoutMs = 30_000): Remote<PlatformControl> {
  const call = (method: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const body = JSON.stringify(encodeControlValue(args));
      const req = request(
        {
          socketPath,
          path: `/${method}`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
          timeout: timeoutMs,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
                result?: unknown;
                error?: string;
              };
              if (reply.error !== undefined) reject(new Error(`control ${method}: ${reply.error}`));
              else resolve(decodeControlValue(reply.result));
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`control ${method}: no reply after ${timeoutMs} ms`)));
      req.on('error', reject);
      req.end(body);
    });
  return Object.fromEntries(
    CONTROL_METHODS.map((method) => [method, (...args: unknown[]) => call(method, args)]),
  ) as Remote<PlatformControl>;
}
