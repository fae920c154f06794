import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { isAllowedOrigin, isRecord, type OriginPolicy } from './http-kit';
import type { PlatformState } from './state';
import type { TokenAuthority } from './tokens';
import type { Traffic } from './traffic';

export const JOIN_INTERVIEW = 'proctoring:join-interview';

/** The desktop's events that the server passes on to the others in the session's room. */
export const RELAYED_DESKTOP_EVENTS = [
  'recording:control',
  'web:interview-joined',
  'web:reverify-request',
  'web:support-request',
  'web:request-screen-share',
  'desktop:alert-content',
] as const;

export interface SocketClientView {
  id: string;
  userId: string;
  rooms: string[];
  transport: string;
}

export interface SocketFilter {
  userId?: string;
  room?: string;
}

interface SocketData {
  userId: string;
}

/**
 * The REST back end's Socket.IO endpoint: a bearer-token handshake, the room
 * join with its acknowledgement, relays between the session's windows, and the
 * phone's events on request.
 */
export class SocketHub {
  readonly io: Server;
  /** While set, every handshake is refused, so a dropped link stays down. */
  private isRefusing = false;

  constructor(
    httpServer: HttpServer,
    private readonly deps: {
      state: PlatformState;
      tokens: TokenAuthority;
      traffic: Traffic;
      origins: OriginPolicy;
    },
  ) {
    this.io = new Server(httpServer, {
      // Polling with cookies needs an explicit origin, never "*".
      cors: {
        origin: (origin, callback) => callback(null, isAllowedOrigin(deps.origins, origin)),
        credentials: true,
      },
      // The Centrifugo endpoint shares the listener: leave other upgrades alone.
      destroyUpgrade: false,
      maxHttpBufferSize: 2 * 1024 * 1024,
      // Refused at the transport, as an unreachable server is: the client keeps retrying by itself.
      allowRequest: (_request, callback) => callback(this.isRefusing ? 'held down' : null, !this.isRefusing),
    });

    this.io.use((socket, next) => {
      const token: unknown = socket.handshake.auth?.token;
      if (typeof token !== 'string' || !token.startsWith('Bearer ')) {
        next(new Error('Unauthorized: auth.token must be "Bearer <access token>"'));
        return;
      }
      const check = deps.tokens.verifyAccess(token.slice('Bearer '.length));
      if (!check.ok || !deps.state.user(check.claims.sub)) {
        next(new Error(check.ok ? 'Unauthorized' : `Unauthorized: token ${check.reason}`));
        return;
      }
      (socket.data as SocketData).userId = check.claims.sub;
      next();
    });

    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: Socket): void {
    const { userId } = socket.data as SocketData;
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack =
        typeof args[args.length - 1] === 'function' ? (args.pop() as (reply: unknown) => void) : undefined;
      const payload = args[0];
      this.deps.traffic.recordEvent({ direction: 'in', socketId: socket.id, userId, event, payload });
      if (event === JOIN_INTERVIEW) {
        // Joined whether or not the client asks for an answer: `ack?.(...)` alone would skip the join.
        const reply = this.join(socket, userId, payload);
        ack?.(reply);
        return;
      }
      if ((RELAYED_DESKTOP_EVENTS as readonly string[]).includes(event)) {
        for (const room of socket.rooms) {
          if (room === socket.id) continue;
          socket.to(room).emit(event, payload);
          this.deps.traffic.recordEvent({ direction: 'out', room, event, payload });
        }
        ack?.({ success: true });
      }
    });
  }

  private join(
    socket: Socket,
    userId: string,
    payload: unknown,
  ): { success: boolean; roomId?: string; message?: string } {
    const roomId = isRecord(payload) ? payload.roomId : undefined;
    if (typeof roomId !== 'string' || roomId === '') {
      return { success: false, message: 'roomId is required' };
    }
    // A room carries the phone's alerts and video hand-offs: only the session's own candidate may listen.
    if (!this.deps.state.userMayUse(userId, roomId)) {
      return { success: false, message: 'Not allowed to join this room' };
    }
    socket.join(roomId);
    return { success: true, roomId };
  }

  /** Sends an event to a room as the phone would (through the server); binary payloads go as bytes. */
  emitToRoom(room: string, event: string, payload: unknown): number {
    const size = this.io.sockets.adapter.rooms.get(room)?.size ?? 0;
    const wire = payload instanceof Uint8Array && !Buffer.isBuffer(payload) ? Buffer.from(payload) : payload;
    this.io.to(room).emit(event, wire);
    this.deps.traffic.recordEvent({ direction: 'out', room, event, payload });
    return size;
  }

  clients(filter: SocketFilter = {}): SocketClientView[] {
    return this.matching(filter).map((s) => ({
      id: s.id,
      userId: (s.data as SocketData).userId,
      rooms: [...s.rooms].filter((r) => r !== s.id),
      transport: s.conn.transport.name,
    }));
  }

  /** Closes the underlying transport, as a network drop would: the clients reconnect by themselves. */
  dropTransports(filter: SocketFilter = {}): number {
    const sockets = this.matching(filter);
    for (const s of sockets) s.conn.close();
    return sockets.length;
  }

  /** Refuses every new handshake until called with false; connected sockets stay. */
  refuseHandshakes(refuse: boolean): void {
    this.isRefusing = refuse;
  }

  /** Disconnects from the server side ("io server disconnect"), which Socket.IO clients never retry by themselves. */
  disconnectClients(filter: SocketFilter = {}): number {
    const sockets = this.matching(filter);
    for (const s of sockets) s.disconnect();
    return sockets.length;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.io.close(() => resolve());
    });
  }

  private matching(filter: SocketFilter): Socket[] {
    return [...this.io.sockets.sockets.values()].filter(
      (s) =>
        (filter.userId === undefined || (s.data as SocketData).userId === filter.userId) &&
        (filter.room === undefined || s.rooms.has(filter.room)),
    );
  }
}
