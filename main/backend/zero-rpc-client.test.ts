import { decode, encode } from '@msgpack/msgpack';
import { afterEach, describe, expect, it } from 'vitest';
import { Router } from 'zeromq';
import { ManualClock } from '../host/memory/clock';
import { createMemoryLogger } from '../platform/logger';
import { freePort } from './test-kit';
import { ZeroRPCClient } from './zero-rpc-client';

// A real ZeroMQ peer in the test process: it records each request and answers when the test says.

interface Peer {
  endpoint: string;
  received: unknown[];
  /** Answers the oldest request not yet answered. */
  reply(value: unknown): Promise<void>;
  close(): void;
}

async function startPeer(): Promise<Peer> {
  const router = new Router({ linger: 0 });
  const endpoint = `tcp://127.0.0.1:${await freePort()}`;
  await router.bind(endpoint);
  const received: unknown[] = [];
  const waiting: Buffer[][] = [];
  const arrivals: (() => void)[] = [];
  void (async () => {
    for await (const [identity, delimiter, body] of router) {
      received.push(decode(body));
      waiting.push([identity, delimiter]);
      arrivals.shift()?.();
    }
  })().catch(() => {
    // The loop ends with an error when the test closes the socket.
  });
  return {
    endpoint,
    received,
    async reply(value) {
      if (waiting.length === 0) await new Promise<void>((resolve) => arrivals.push(resolve));
      const [identity, delimiter] = waiting.shift() as Buffer[];
      await router.send([identity, delimiter, encode(value)]);
    },
    close: () => router.close(),
  };
}

/** Settles at once into a value or an error text, so a rejection while the clock moves is never unhandled. */
const outcome = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function connectedClient(options: { callTimeoutMs?: number; maxQueuedRequests?: number } = {}) {
  const peer = await startPeer();
  const clock = new ManualClock();
  const client = new ZeroRPCClient({
    logger: createMemoryLogger(),
    clock,
    callTimeoutMs: options.callTimeoutMs ?? 10_000,
    maxQueuedRequests: options.maxQueuedRequests,
  });
  client.connect(peer.endpoint);
  cleanups.push(
    () => client.close(),
    () => peer.close(),
  );
  return { peer, clock, client };
}

describe('ZeroRPCClient', () => {
  it('sends each call as {type, data}, an empty data record when none is given, and clears its timers', async () => {
    const { peer, clock, client } = await connectedClient();
    const first = client.invoke('ping');
    const second = client.invoke('start_tracking', { camera_index: 0 });

    await peer.reply({ status: 'success', data: { pong: true } });
    await expect(first).resolves.toEqual({ status: 'success', data: { pong: true } });
    // The second request reaches the peer only after the first reply: one on the wire.
    await until(() => peer.received.length === 2);
    expect(peer.received).toEqual([
      { type: 'ping', data: {} },
      { type: 'start_tracking', data: { camera_index: 0 } },
    ]);
    await peer.reply({ status: 'success' });
    await expect(second).resolves.toEqual({ status: 'success' });
    expect(clock.liveTimers()).toEqual([]);
  });

  it('holds one request on the wire: the next waits until the reply', async () => {
    const { peer, client } = await connectedClient();
    const first = client.invoke('ping');
    const second = client.invoke('ping');
    await until(() => peer.received.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(peer.received).toHaveLength(1);
    await peer.reply({ status: 'success', n: 1 });
    await peer.reply({ status: 'success', n: 2 });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { status: 'success', n: 1 },
      { status: 'success', n: 2 },
    ]);
  });

  it('times out the call on the wire, reopens the socket, and goes on with the queue', async () => {
    const { peer, clock, client } = await connectedClient({ callTimeoutMs: 1000 });
    const lost = outcome(client.invoke('ping'));
    await until(() => peer.received.length === 1);
    await clock.advance(500);
    const queued = outcome(client.invoke('get_calibration_status'));

    await clock.advance(500);
    await expect(lost).resolves.toEqual({ error: 'RPC timeout' });
    // A new socket carries the next call; its own deadline still counts from its call.
    await until(() => peer.received.length === 2);
    expect(peer.received[1]).toEqual({ type: 'get_calibration_status', data: {} });
    const later = outcome(client.invoke('reset_calibration'));
    await clock.advance(500);
    await expect(queued).resolves.toEqual({ error: 'RPC timeout' });

    await until(() => peer.received.length === 3);
    // Replies on the closed sockets go nowhere; the third reaches the live socket.
    await peer.reply({ status: 'success', n: 1 });
    await peer.reply({ status: 'success', n: 2 });
    await peer.reply({ status: 'success', n: 3 });
    await expect(later).resolves.toEqual({ value: { status: 'success', n: 3 } });
    expect(clock.liveTimers()).toEqual([]);
  });

  it('refuses calls beyond the queue limit at once', async () => {
    const { peer, client } = await connectedClient({ maxQueuedRequests: 2 });
    const calls = [client.invoke('ping'), client.invoke('ping'), client.invoke('ping')];
    await until(() => peer.received.length === 1);
    await expect(client.invoke('ping')).rejects.toThrow('RPC queue full (2 calls waiting)');
    for (const _ of calls) await peer.reply({ status: 'success' });
    await expect(Promise.all(calls)).resolves.toHaveLength(3);
  });

  it('fails the call on the wire and every queued one on close, then refuses new calls', async () => {
    const { peer, clock, client } = await connectedClient();
    const calls = [outcome(client.invoke('ping')), outcome(client.invoke('ping'))];
    await until(() => peer.received.length === 1);
    client.close();
    await expect(Promise.all(calls)).resolves.toEqual([
      { error: 'Client closed' },
      { error: 'Client closed' },
    ]);
    await expect(client.invoke('ping')).rejects.toThrow('Client not connected');
    expect(clock.liveTimers()).toEqual([]);
  });
});
