/**
 * A real HTTP server on 127.0.0.1 (port 0) for page tests. Test-only: it runs
 * in the test process, which is Node under the page environment. The page
 * program is type-checked without Node's types, so the few server calls used
 * here are typed locally and the module is loaded by name at run time.
 */

interface NodeRequest {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}

export interface NodeResponse {
  statusCode: number;
  setHeader(name: string, value: string): void;
  writeHead(
    status: number,
    statusTextOrHeaders?: string | Record<string, string>,
    headers?: Record<string, string>,
  ): void;
  write(chunk: string | Uint8Array): void;
  end(chunk?: string | Uint8Array): void;
  flushHeaders(): void;
  destroy(): void;
}

interface NodeServer {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number } | string | null;
  close(callback?: () => void): void;
  closeAllConnections(): void;
}

interface NodeHttp {
  createServer(listener: (request: NodeRequest, response: NodeResponse) => void): NodeServer;
}

export interface ReceivedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  /** The body's bytes as text ('' when none). */
  text: string;
  /** The body parsed as JSON (undefined when empty). */
  json: unknown;
}

export type TestRouteHandler = (request: ReceivedRequest, response: NodeResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly origin: string;
  /** Every request but CORS pre-flights, in arrival order. */
  readonly requests: ReceivedRequest[];
  /** Replaces the handler. */
  setHandler(handler: TestRouteHandler): void;
  close(): Promise<void>;
}

const NODE_HTTP = 'node:http';

/** Answers JSON with a status. */
export function sendJson(response: NodeResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Starts a server that answers CORS pre-flights for any page origin (the
 * page's origin differs from the server's, as the REST back end's does) and
 * passes every other request to `handler`. A handler that never answers
 * plays a hung server.
 */
export async function startTestServer(handler: TestRouteHandler = () => {}): Promise<TestServer> {
  const http = (await import(/* @vite-ignore */ NODE_HTTP)) as NodeHttp;
  let current = handler;
  const requests: ReceivedRequest[] = [];

  const server = http.createServer((request, response) => {
    const origin = request.headers.origin;
    response.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    const chunks: Uint8Array[] = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const text = new TextDecoder().decode(concat(chunks));
      const headers: Record<string, string | undefined> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const received: ReceivedRequest = {
        method: request.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers,
        text,
        json: text ? safeJson(text) : undefined,
      };
      requests.push(received);
      Promise.resolve(current(received, response)).catch((error: unknown) => {
        sendJson(response, 500, { message: String(error) });
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('test server has no port');

  return {
    origin: `http://127.0.0.1:${address.port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * `startTestServer`, made the page's origin as well: a page call to its own origin (the Agora
 * token, the REST back end in these tests) reaches it.
 */
export async function startOriginServer(handler?: TestRouteHandler): Promise<TestServer> {
  const server = await startTestServer(handler);
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.origin}/`);
  return server;
}
