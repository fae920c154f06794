import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { isRecord } from './http-kit';
import type { PlatformState } from './state';
import type { TokenAuthority } from './tokens';

export const CENTRIFUGO_PATH = '/connection/websocket';

/** Disconnect codes and error codes as the Centrifugo server sends them. */
export const CENTRIFUGO_CODES = {
  invalidToken: { code: 3500, reason: 'invalid token' },
  badRequest: { code: 3501, reason: 'bad request' },
  noPong: { code: 3012, reason: 'no pong' },
  shutdown: { code: 3001, reason: 'shutdown' },
  errorPermissionDenied: { code: 103, message: 'permission denied' },
  errorAlreadySubscribed: { code: 105, message: 'already subscribed' },
  errorNotAvailable: { code: 108, message: 'not available' },
  errorTokenExpired: { code: 109, message: 'token expired' },
} as const;

const HISTORY_SIZE = 100;

interface Publication {
  offset: number;
  data: unknown;
}

interface ChannelState {
  epoch: string;
  offset: number;
  history: Publication[];
  /** Offsets sent to at least one connection, pushed live or recovered on a subscribe. */
  delivered: Set<number>;
}

interface Connection {
  ws: WebSocket;
  clientId: string;
  userId?: string;
  subscriptions: Set<string>;
  pingTimer?: NodeJS.Timeout;
  awaitingPong: boolean;
}

export interface CentrifugoOptions {
  state: PlatformState;
  tokens: TokenAuthority;
  /** Seconds between server pings; the client must answer each before the next. */
  pingIntervalSeconds: number;
}

/** The channels a user may read: "chat:<id>" and "chat:<id>:errors" of their own sessions. */
function channelOwnerId(channel: string): string | undefined {
  const match = /^chat:([A-Za-z0-9_-]{1,128})(:errors)?$/.exec(channel);
  return match?.[1];
}

/**
 * The Centrifugo client protocol (JSON, one command or reply per line) as the
 * `centrifuge` client speaks it: connect with a token, subscribe with recovery
 * from a stream position, publications, server pings with pongs, and the
 * server's disconnect codes.
 */
export class CentrifugoHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly channels = new Map<string, ChannelState>();
  private refusing = false;

  constructor(private readonly options: CentrifugoOptions) {
    this.wss.on('connection', (ws) => this.onConnection(ws));
  }

  /** While set, every new transport is cut before the WebSocket handshake, as an unreachable server. */
  refuseConnections(refuse: boolean): void {
    this.refusing = refuse;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.refusing) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  publish(channel: string, data: unknown): { offset: number; epoch: string; delivered: number } {
    const state = this.channel(channel);
    state.offset += 1;
    const pub: Publication = { offset: state.offset, data };
    state.history.push(pub);
    if (state.history.length > HISTORY_SIZE) state.history.shift();
    let delivered = 0;
    for (const conn of this.connections) {
      if (!conn.subscriptions.has(channel)) continue;
      this.send(conn, { push: { channel, pub: { data, offset: pub.offset } } });
      state.delivered.add(pub.offset);
      delivered += 1;
    }
    return { offset: state.offset, epoch: state.epoch, delivered };
  }

  /** Cuts every connection without a close frame, as a lost network would; clients reconnect. */
  dropTransports(): number {
    const count = this.connections.size;
    for (const conn of this.connections) conn.ws.terminate();
    return count;
  }

  /** Closes every connection with a server disconnect code. */
  disconnectAll(code: number, reason: string): number {
    const count = this.connections.size;
    for (const conn of this.connections) conn.ws.close(code, reason);
    return count;
  }

  /** The channel's publication offsets that reached a client, live or by recovery. */
  deliveredOffsets(channel: string): number[] {
    return [...(this.channels.get(channel)?.delivered ?? [])].sort((a, b) => a - b);
  }

  connectedClients(): { clientId: string; userId?: string; channels: string[] }[] {
    return [...this.connections].map((c) => ({
      clientId: c.clientId,
      userId: c.userId,
      channels: [...c.subscriptions],
    }));
  }

  close(): Promise<void> {
    for (const conn of this.connections) {
      clearInterval(conn.pingTimer);
      conn.ws.terminate();
    }
    this.connections.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private channel(name: string): ChannelState {
    let state = this.channels.get(name);
    if (!state) {
      state = { epoch: randomUUID().slice(0, 8), offset: 0, history: [], delivered: new Set() };
      this.channels.set(name, state);
    }
    return state;
  }

  private onConnection(ws: WebSocket): void {
    const conn: Connection = { ws, clientId: randomUUID(), subscriptions: new Set(), awaitingPong: false };
    this.connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        ws.close(CENTRIFUGO_CODES.badRequest.code, CENTRIFUGO_CODES.badRequest.reason);
        return;
      }
      this.onFrame(conn, data.toString());
    });
    ws.on('close', () => {
      clearInterval(conn.pingTimer);
      this.connections.delete(conn);
    });
    ws.on('error', () => {
      // The close event follows and cleans up; nothing else holds the connection.
    });
  }

  private onFrame(conn: Connection, frame: string): void {
    for (const line of frame.split('\n')) {
      if (line.trim() === '') continue;
      let command: unknown;
      try {
        command = JSON.parse(line);
      } catch {
        conn.ws.close(CENTRIFUGO_CODES.badRequest.code, CENTRIFUGO_CODES.badRequest.reason);
        return;
      }
      if (!isRecord(command)) {
        conn.ws.close(CENTRIFUGO_CODES.badRequest.code, CENTRIFUGO_CODES.badRequest.reason);
        return;
      }
      if (!this.onCommand(conn, command)) return;
    }
  }

  /** Handles one command; false when the connection was closed by it. */
  private onCommand(conn: Connection, command: Record<string, unknown>): boolean {
    const id = command.id;
    // An empty command is the client's pong.
    if (id === undefined && Object.keys(command).length === 0) {
      conn.awaitingPong = false;
      return true;
    }
    if (typeof id !== 'number') {
      conn.ws.close(CENTRIFUGO_CODES.badRequest.code, CENTRIFUGO_CODES.badRequest.reason);
      return false;
    }
    if (isRecord(command.connect)) return this.onConnect(conn, id, command.connect);
    if (conn.userId === undefined) {
      // Every command before a successful connect is a protocol fault.
      conn.ws.close(CENTRIFUGO_CODES.badRequest.code, CENTRIFUGO_CODES.badRequest.reason);
      return false;
    }
    if (isRecord(command.subscribe)) {
      this.onSubscribe(conn, id, command.subscribe);
    } else if (isRecord(command.unsubscribe)) {
      const channel = command.unsubscribe.channel;
      if (typeof channel === 'string') conn.subscriptions.delete(channel);
      this.send(conn, { id, unsubscribe: {} });
    } else if (isRecord(command.refresh)) {
      return this.onRefresh(conn, id, command.refresh);
    } else {
      this.send(conn, { id, error: CENTRIFUGO_CODES.errorNotAvailable });
    }
    return true;
  }

  private onConnect(conn: Connection, id: number, request: Record<string, unknown>): boolean {
    if (conn.userId !== undefined) {
      conn.ws.close(CENTRIFUGO_CODES.badRequest.code, CENTRIFUGO_CODES.badRequest.reason);
      return false;
    }
    const check =
      typeof request.token === 'string' ? this.options.tokens.verifyAccess(request.token) : undefined;
    if (check && !check.ok && check.reason === 'expired') {
      this.send(conn, { id, error: CENTRIFUGO_CODES.errorTokenExpired });
      return true;
    }
    if (!check?.ok || !this.options.state.user(check.claims.sub)) {
      conn.ws.close(CENTRIFUGO_CODES.invalidToken.code, CENTRIFUGO_CODES.invalidToken.reason);
      return false;
    }
    conn.userId = check.claims.sub;
    const ping = this.options.pingIntervalSeconds;
    this.send(conn, {
      id,
      connect: {
        client: conn.clientId,
        version: '0.0.0-standin',
        ...this.expiry(check.claims.exp),
        ping,
        pong: true,
      },
    });
    conn.pingTimer = setInterval(() => {
      if (conn.awaitingPong) {
        conn.ws.close(CENTRIFUGO_CODES.noPong.code, CENTRIFUGO_CODES.noPong.reason);
        return;
      }
      conn.awaitingPong = true;
      this.send(conn, {});
    }, ping * 1000);
    return true;
  }

  private onRefresh(conn: Connection, id: number, request: Record<string, unknown>): boolean {
    const check =
      typeof request.token === 'string' ? this.options.tokens.verifyAccess(request.token) : undefined;
    if (check && !check.ok && check.reason === 'expired') {
      this.send(conn, { id, error: CENTRIFUGO_CODES.errorTokenExpired });
      return true;
    }
    if (!check?.ok || check.claims.sub !== conn.userId) {
      conn.ws.close(CENTRIFUGO_CODES.invalidToken.code, CENTRIFUGO_CODES.invalidToken.reason);
      return false;
    }
    this.send(conn, {
      id,
      refresh: { client: conn.clientId, version: '0.0.0-standin', ...this.expiry(check.claims.exp) },
    });
    return true;
  }

  private onSubscribe(conn: Connection, id: number, request: Record<string, unknown>): void {
    const channel = request.channel;
    const ownerId = typeof channel === 'string' ? channelOwnerId(channel) : undefined;
    if (
      typeof channel !== 'string' ||
      !ownerId ||
      !this.options.state.userMayUse(conn.userId as string, ownerId)
    ) {
      this.send(conn, { id, error: CENTRIFUGO_CODES.errorPermissionDenied });
      return;
    }
    if (conn.subscriptions.has(channel)) {
      this.send(conn, { id, error: CENTRIFUGO_CODES.errorAlreadySubscribed });
      return;
    }
    const state = this.channel(channel);
    const result: Record<string, unknown> = { recoverable: true, epoch: state.epoch, offset: state.offset };
    if (request.recover === true) {
      const since = typeof request.offset === 'number' ? request.offset : 0;
      const oldest = state.history[0]?.offset ?? state.offset + 1;
      // Recovered only when the stream is the same and nothing after the position fell out of the history.
      const recovered = request.epoch === state.epoch && since <= state.offset && since + 1 >= oldest;
      result.was_recovering = true;
      result.recovered = recovered;
      if (recovered) {
        const missed = state.history.filter((p) => p.offset > since);
        result.publications = missed.map((p) => ({ data: p.data, offset: p.offset }));
        for (const p of missed) state.delivered.add(p.offset);
      }
    }
    conn.subscriptions.add(channel);
    this.send(conn, { id, subscribe: result });
  }

  private expiry(exp: number): { expires: true; ttl: number } {
    return { expires: true, ttl: Math.max(1, Math.floor(exp - Date.now() / 1000)) };
  }

  private send(conn: Connection, reply: unknown): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(reply));
  }
}
