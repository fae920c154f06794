import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CENTRIFUGO_PATH, CentrifugoHub } from './centrifugo';
import { PlatformControl } from './control';
import { serveControlSocket } from './control-socket';
import { createPageRoutes, type DemoSeed, seedDemo } from './demo';
import {
  applyCors,
  BodyTooLargeError,
  HttpError,
  isAllowedOrigin,
  type OriginPolicy,
  parseJsonBody,
  type Route,
  readBody,
  sendError,
} from './http-kit';
import { API_BASE_PATH, createRestRoutes, dispatch, type RestContext } from './rest-api';
import { S3Store, sendS3Error } from './s3';
import { SignInLinks } from './sign-in-links';
import { SocketHub } from './socket-hub';
import { PlatformState } from './state';
import { TokenAuthority } from './tokens';
import { type ServiceName, sha256, Traffic } from './traffic';

const HOST = '127.0.0.1';
/** Identity selfies are JPEG data URLs of some hundred KB; leave room for larger cameras. */
const JSON_BODY_LIMIT = 16 * 1024 * 1024;
/** Recording parts are 5 MiB up to well over 50 MiB. */
const UPLOAD_BODY_LIMIT = 256 * 1024 * 1024;
/** Larger JSON bodies (selfies) are recorded by digest, so a long run's record stays small. */
const RECORDED_BODY_LIMIT = 64 * 1024;

export interface PlatformStandInOptions {
  /** 0 (the default) lets the system choose a free port. */
  port?: number;
  s3Port?: number;
  /** A one-time code accepted for every address besides the printed ones. */
  otp?: string;
  /** Page origins allowed by CORS; "loopback" (default) admits any 127.0.0.1 or localhost origin. */
  origins?: OriginPolicy;
  accessTokenLifetimeSeconds?: number;
  centrifugoPingSeconds?: number;
  /** When given, the control calls are also served on this Unix socket (mode 0600). */
  controlSocketPath?: string;
  /** Seeds the demo candidate and sessions. */
  seedDemo?: boolean;
  /** Where the printed codes and log lines go; console.log by default. */
  log?: (line: string) => void;
  /** Logs each request's method, path (never the query) and status. */
  logRequests?: boolean;
  /** How many requests and socket events the record keeps (the newest); 5000 by default. */
  recordLimit?: number;
}

export interface PlatformStandIn {
  /** The back-end-for-frontend origin: Socket.IO endpoint and the meeting back end. */
  url: string;
  /** The REST base (`BASE_URL`). */
  baseUrl: string;
  socketUrl: string;
  meetingUrl: string;
  centrifugoUrl: string;
  /** The S3 origin, a listener of its own. */
  s3Url: string;
  controlSocketPath?: string;
  demo?: DemoSeed;
  control: PlatformControl;
  stop(): Promise<void>;
}

function listen(server: Server, port: number, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`${name} port ${port} is in use on ${HOST}: choose another one or 0 for a free port`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, HOST, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function checkPort(port: number | undefined, name: string): number {
  const value = port ?? 0;
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be 0-65535, got ${JSON.stringify(port)}`);
  }
  return value;
}

/** Starts every stand-in service on 127.0.0.1; `stop()` ends all of them and their connections. */
export async function startPlatformStandIn(options: PlatformStandInOptions = {}): Promise<PlatformStandIn> {
  const port = checkPort(options.port, 'port');
  const s3Port = checkPort(options.s3Port, 's3Port');
  const origins = options.origins ?? 'loopback';
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new PlatformState();
  const tokens = new TokenAuthority({
    accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? 3600,
  });
  const traffic = new Traffic(options.recordLimit);
  const s3 = new S3Store(tokens);
  const links = new SignInLinks();
  let origin = '';

  const routes = createRestRoutes({
    state,
    tokens,
    s3,
    links,
    fixedOtp: options.otp,
    mail: log,
    origin: () => origin,
  });
  const pageRoutes = createPageRoutes(state);

  const timers = new Set<NodeJS.Timeout>();
  let stopping = false;

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  function serviceOf(path: string): ServiceName {
    if (path.startsWith(`${API_BASE_PATH}/`)) return 'rest';
    if (path.startsWith('/meeting/')) return 'meeting';
    return 'pages';
  }

  async function handle(service: ServiceName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in');
    } catch {
      sendError(res, 400, 'Bad request address');
      return;
    }
    const method = req.method ?? 'GET';
    const sendFailure = (status: number, message: string) =>
      service === 's3'
        ? sendS3Error(res, status, status === 413 ? 'EntityTooLarge' : 'Error', message)
        : sendError(res, status, message);

    /** What every record of this request holds, whether or not its body is read. */
    const seen = {
      service,
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      origin: req.headers.origin,
      hasBearer: req.headers.authorization?.startsWith('Bearer ') ?? false,
      contentType: req.headers['content-type'],
    };
    /** The record of a request whose connection is dropped before its body is read. */
    const recordCut = (faultId?: string) =>
      traffic.recordRequest({ ...seen, bodyBytes: 0, ...(faultId ? { faultId } : {}) });
    if (traffic.outage && (service === 'rest' || service === 's3')) {
      recordCut();
      req.socket.destroy();
      return;
    }
    const isPreflight = applyCors(req, res, origins, service === 's3' ? ['ETag'] : []);
    const fault = isPreflight
      ? undefined
      : traffic.takeFault(service, method, url.pathname, url.searchParams);
    if (fault?.resetMidBody) {
      recordCut(fault.id);
      req.once('data', () => req.socket.destroy());
      return;
    }
    let raw: Buffer = Buffer.alloc(0);
    if (!isPreflight) {
      try {
        raw = await readBodyFor(service, req);
      } catch (error) {
        sendFailure(error instanceof BodyTooLargeError ? 413 : 400, (error as Error).message);
      }
    }
    const isJson = service !== 's3' && raw.length > 0;
    let parsed: unknown;
    let parseError: HttpError | undefined;
    if (isJson) {
      try {
        parsed = parseJsonBody(raw);
      } catch (error) {
        parseError = error as HttpError;
      }
    }
    const record = traffic.recordRequest({
      ...seen,
      bodyBytes: raw.length,
      ...(isJson && !parseError && raw.length <= RECORDED_BODY_LIMIT
        ? { body: parsed }
        : raw.length > 0
          ? { bodySha256: sha256(raw) }
          : {}),
    });
    if (res.headersSent) {
      record.status = res.statusCode;
      return;
    }
    res.on('finish', () => {
      record.status = res.statusCode;
    });
    if (options.logRequests) {
      res.on('finish', () => log(`[PlatformStandIn] ${method} ${url.pathname} -> ${res.statusCode}`));
    }
    if (isPreflight) return;

    if (fault) {
      record.faultId = fault.id;
      if (fault.delayMs) await sleep(fault.delayMs);
      if (stopping) return;
      // A hanging request is held open; stop() drops its connection.
      if (fault.hang) return;
      if (fault.reset) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        sendFailure(fault.status, fault.message ?? `Injected fault: status ${fault.status}`);
        return;
      }
    }

    try {
      if (parseError) throw parseError;
      if (service === 's3') {
        s3.handle(req, res, url, raw, { omitEtag: fault?.omitEtag === true });
        return;
      }
      const ctx: RestContext = { req, res, url, body: parsed };
      const table: Route<RestContext>[] =
        service === 'rest' ? routes.api : service === 'meeting' ? routes.meeting : pageRoutes;
      await dispatch(table, ctx);
    } catch (error) {
      if (res.headersSent) return;
      if (error instanceof HttpError) {
        sendFailure(error.status, error.message);
      } else {
        log(`[PlatformStandIn] ${method} ${url.pathname} failed: ${(error as Error).stack ?? String(error)}`);
        sendFailure(500, 'Internal server error');
      }
    }
  }

  function readBodyFor(service: ServiceName, req: IncomingMessage): Promise<Buffer> {
    return readBody(req, service === 's3' ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT);
  }

  const onRequest =
    (service: (req: IncomingMessage) => ServiceName) => (req: IncomingMessage, res: ServerResponse) => {
      handle(service(req), req, res).catch((error: unknown) => {
        log(`[PlatformStandIn] request failed: ${String(error)}`);
        if (!res.headersSent) sendError(res, 500, 'Internal server error');
      });
    };

  const mainServer = createServer(onRequest((req) => serviceOf((req.url ?? '/').split('?')[0] as string)));
  const s3Server = createServer(onRequest(() => 's3'));
  const sockets = new SocketHub(mainServer, { state, tokens, traffic, origins });
  const centrifugo = new CentrifugoHub({
    state,
    tokens,
    pingIntervalSeconds: options.centrifugoPingSeconds ?? 25,
  });

  mainServer.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path?.startsWith('/socket.io/')) return;
    const pageOrigin = req.headers.origin;
    if (path !== CENTRIFUGO_PATH || (pageOrigin !== undefined && !isAllowedOrigin(origins, pageOrigin))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    centrifugo.handleUpgrade(req, socket, head);
  });

  const control = new PlatformControl({ state, tokens, traffic, s3, sockets, centrifugo, links });
  const closers: (() => Promise<void>)[] = [];
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    const closed = (server: Server) =>
      new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.once('close', () => resolve());
      });
    const mainClosed = closed(mainServer);
    const s3Closed = closed(s3Server);
    await centrifugo.close();
    // Closing Socket.IO closes the listener it is attached to as well.
    const ioClosed = sockets.close();
    s3Server.close();
    mainServer.closeAllConnections();
    s3Server.closeAllConnections();
    await Promise.all([ioClosed, mainClosed, s3Closed, ...closers.map((c) => c())]);
  };

  try {
    const mainPort = await listen(mainServer, port, 'Platform stand-in');
    const s3ListenPort = await listen(s3Server, s3Port, 'S3 stand-in');
    origin = `http://${HOST}:${mainPort}`;
    s3.origin = `http://${HOST}:${s3ListenPort}`;
    if (options.controlSocketPath) {
      const controlServer = await serveControlSocket(control, options.controlSocketPath);
      closers.push(
        () =>
          new Promise((resolve) => {
            controlServer.close(() => resolve());
            controlServer.closeAllConnections();
          }),
      );
    }
  } catch (error) {
    await stop();
    throw error;
  }

  const demo = options.seedDemo ? seedDemo(control, origin) : undefined;
  return {
    url: origin,
    baseUrl: `${origin}${API_BASE_PATH}`,
    socketUrl: origin,
    meetingUrl: origin,
    centrifugoUrl: `ws://${HOST}:${new URL(origin).port}${CENTRIFUGO_PATH}`,
    s3Url: s3.origin,
    controlSocketPath: options.controlSocketPath,
    demo,
    control,
    stop,
  };
}
