import { decode, encode } from '@msgpack/msgpack';
import { Request } from 'zeromq';
import type { RPCRequest } from '../../common/records';
import type { HostClock, TimerHandle } from '../host/types';
import type { Logger } from '../platform/logger';

/** The one request socket operation our link needs; tests and the benchmark use the real one. */
export interface RequestSocket {
  connect(endpoint: string): void;
  send(frame: Uint8Array): Promise<void>;
  receive(): Promise<Buffer[]>;
  close(): void;
}

export type RequestSocketFactory = () => RequestSocket;

/** A ZeroMQ request socket that drops unsent messages at once when closed, so closing never blocks. */
export const createZmqRequestSocket: RequestSocketFactory = () => new Request({ linger: 0 });

export interface ZeroRPCClientOptions {
  logger: Logger;
  clock: HostClock;
  /** How long a caller waits, from its call to the reply, before it gets "RPC timeout". */
  callTimeoutMs: number;
  /** Calls waiting behind the one on the wire; more are refused at once. */
  maxQueuedRequests?: number;
  createSocket?: RequestSocketFactory;
}

interface QueuedRequest {
  method: string;
  params: Record<string, unknown>;
  resolve(reply: unknown): void;
  reject(error: Error): void;
  timer: TimerHandle | null;
  settled: boolean;
}

export const DEFAULT_MAX_QUEUED_REQUESTS = 100;

/**
 * The request/reply link to the vision back end. Exactly one request is on
 * the wire at a time; replies carry no id and are matched by order alone, so
 * the rest wait in `requestQueue` in arrival order.
 */
export class ZeroRPCClient {
  private socket: RequestSocket | null = null;
  private endpoint: string | null = null;
  private readonly requestQueue: QueuedRequest[] = [];
  private inFlight: QueuedRequest | null = null;
  private isProcessing = false;
  private readonly maxQueued: number;
  private readonly createSocket: RequestSocketFactory;

  constructor(private readonly options: ZeroRPCClientOptions) {
    this.maxQueued = options.maxQueuedRequests ?? DEFAULT_MAX_QUEUED_REQUESTS;
    this.createSocket = options.createSocket ?? createZmqRequestSocket;
  }

  get isConnected(): boolean {
    return this.socket !== null;
  }

  /** Calls not yet settled, the one on the wire included. */
  get pendingCount(): number {
    return this.requestQueue.length + (this.inFlight ? 1 : 0);
  }

  /** Connects without waiting for the peer: ZeroMQ keeps the first request until the peer is there. */
  connect(endpoint: string): void {
    if (this.socket) this.close('Client reconnected');
    this.socket = this.openSocket(endpoint);
    this.endpoint = endpoint;
    this.options.logger.info('[Backend] ZeroMQ connected to', endpoint);
  }

  invoke(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.socket) return Promise.reject(new Error('Client not connected'));
    if (this.requestQueue.length >= this.maxQueued)
      return Promise.reject(new Error(`RPC queue full (${this.maxQueued} calls waiting)`));
    return new Promise((resolve, reject) => {
      const request: QueuedRequest = { method, params, resolve, reject, timer: null, settled: false };
      request.timer = this.options.clock.setTimeout(() => this.timeOut(request), this.options.callTimeoutMs);
      this.requestQueue.push(request);
      void this.processQueue();
    });
  }

  async processQueue(): Promise<void> {
    if (this.isProcessing || this.requestQueue.length === 0) return;
    this.isProcessing = true;
    try {
      while (this.requestQueue.length > 0) {
        const socket = this.socket;
        if (!socket) {
          this.failAll('Socket closed during processing');
          return;
        }
        const request = this.requestQueue.shift() as QueuedRequest;
        this.inFlight = request;
        try {
          const reply = await this.exchange(socket, request);
          this.settle(request, () => request.resolve(reply));
        } catch (error) {
          this.settle(request, () =>
            request.reject(error instanceof Error ? error : new Error(String(error))),
          );
        } finally {
          this.inFlight = null;
        }
      }
    } finally {
      this.isProcessing = false;
    }
  }

  /** Closes the socket and fails every call still waiting, the one on the wire included. */
  close(reason = 'Client closed'): void {
    const socket = this.socket;
    this.socket = null;
    this.endpoint = null;
    if (socket) closeQuietly(socket);
    this.failAll(reason);
  }

  private async exchange(socket: RequestSocket, request: QueuedRequest): Promise<unknown> {
    const message: RPCRequest = { type: request.method, data: request.params };
    await socket.send(encode(message));
    const frames = await socket.receive();
    if (frames.length === 0) throw new Error('Empty reply from backend');
    return decode(frames[0]);
  }

  private timeOut(request: QueuedRequest): void {
    request.timer = null;
    if (request.settled) return;
    const queued = this.requestQueue.indexOf(request);
    if (queued >= 0) this.requestQueue.splice(queued, 1);
    this.settle(request, () => request.reject(new Error('RPC timeout')));
    if (request === this.inFlight && this.socket && this.endpoint) {
      // A request socket cannot send again after a lost reply: make a new one. Closing the old one
      // ends its pending receive, so the queue moves on to the next call over the new socket.
      const stale = this.socket;
      this.options.logger.warn(`[Backend] RPC "${request.method}" timed out; reopening the request socket`);
      this.socket = this.openSocket(this.endpoint);
      closeQuietly(stale);
    }
  }

  private openSocket(endpoint: string): RequestSocket {
    const socket = this.createSocket();
    try {
      socket.connect(endpoint);
    } catch (error) {
      closeQuietly(socket);
      throw error;
    }
    return socket;
  }

  private failAll(reason: string): void {
    const waiting = this.inFlight ? [this.inFlight, ...this.requestQueue] : [...this.requestQueue];
    this.requestQueue.length = 0;
    for (const request of waiting) this.settle(request, () => request.reject(new Error(reason)));
  }

  private settle(request: QueuedRequest, action: () => void): void {
    if (request.settled) return;
    request.settled = true;
    this.options.clock.clearTimeout(request.timer);
    request.timer = null;
    action();
  }
}

function closeQuietly(socket: RequestSocket): void {
  try {
    socket.close();
  } catch {
    // Closing an already closed socket throws; there is nothing left to release.
  }
}
