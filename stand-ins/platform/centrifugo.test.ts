import { Centrifuge, type PublicationContext, type SubscribedContext } from 'centrifuge';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { PlatformStandIn } from './server';
import { seedCandidate, standInPerTest, waitFor } from './test-kit';

const start = standInPerTest();
const clients: Centrifuge[] = [];
const sockets: WebSocket[] = [];

afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
  for (const socket of sockets.splice(0)) socket.terminate();
});

function client(standIn: PlatformStandIn, token: string): Centrifuge {
  const centrifuge = new Centrifuge(standIn.centrifugoUrl, {
    token,
    websocket: WebSocket,
    minReconnectDelay: 50,
    maxReconnectDelay: 100,
  });
  clients.push(centrifuge);
  return centrifuge;
}

describe('the Centrifugo-protocol endpoint, with the real centrifuge client', () => {
  it('connects, subscribes to both chat channels and receives their publications', async () => {
    const standIn = await start();
    const { accessToken, participant } = seedCandidate(standIn);
    const centrifuge = client(standIn, accessToken);
    const neutral = centrifuge.newSubscription(`chat:${participant.id}`, { recoverable: true });
    const danger = centrifuge.newSubscription(`chat:${participant.id}:errors`, { recoverable: true });
    const connected = waitFor(centrifuge, 'connected');
    const both = Promise.all([waitFor(neutral, 'subscribed'), waitFor(danger, 'subscribed')]);
    neutral.subscribe();
    danger.subscribe();
    centrifuge.connect();
    await connected;
    await both;

    const got = Promise.all([
      waitFor<PublicationContext>(neutral, 'publication'),
      waitFor<PublicationContext>(danger, 'publication'),
    ]);
    standIn.control.centrifugoPublish(`chat:${participant.id}`, { message: 'all quiet', offset: 3 });
    const published = standIn.control.centrifugoPublish(`chat:${participant.id}:errors`, {
      message: 'Suspicious conversation',
      offset: 9,
    });
    expect(published.delivered).toBe(1);
    const [calm, alarm] = await got;
    expect(calm.data).toEqual({ message: 'all quiet', offset: 3 });
    expect(alarm.data).toEqual({ message: 'Suspicious conversation', offset: 9 });
    expect(standIn.control.centrifugoClients()[0]?.channels.sort()).toEqual([
      `chat:${participant.id}`,
      `chat:${participant.id}:errors`,
    ]);
  });

  it('refuses a bad token with disconnect code 3500 "invalid token" and does not reconnect', async () => {
    const standIn = await start();
    seedCandidate(standIn);
    const centrifuge = client(standIn, 'not.a.token');
    const disconnected = waitFor<{ code: number; reason: string }>(centrifuge, 'disconnected');
    centrifuge.connect();
    expect(await disconnected).toEqual({ code: 3500, reason: 'invalid token' });
    expect(centrifuge.state).toBe('disconnected');
  });

  it('answers an expired token with connect error 109', async () => {
    const standIn = await start();
    const { accessToken } = seedCandidate(standIn);
    standIn.control.expireAccessTokens();
    const centrifuge = client(standIn, accessToken);
    const failed = waitFor<{ type: string; error: { code: number; message: string } }>(centrifuge, 'error');
    centrifuge.connect();
    const error = await failed;
    expect(error.type).toBe('connect');
    expect(error.error).toMatchObject({ code: 109, message: 'token expired' });
  });

  it('denies a channel of another candidate’s session', async () => {
    const standIn = await start();
    const { accessToken } = seedCandidate(standIn);
    const centrifuge = client(standIn, accessToken);
    const sub = centrifuge.newSubscription('chat:someone-else');
    const unsubscribed = waitFor<{ code: number }>(sub, 'unsubscribed');
    sub.subscribe();
    centrifuge.connect();
    expect((await unsubscribed).code).toBe(103);
  });

  it('recovers what was published while the transport was down', async () => {
    const standIn = await start();
    const { accessToken, participant } = seedCandidate(standIn);
    const centrifuge = client(standIn, accessToken);
    const sub = centrifuge.newSubscription(`chat:${participant.id}`, { recoverable: true });
    const first = waitFor<SubscribedContext>(sub, 'subscribed');
    sub.subscribe();
    centrifuge.connect();
    await first;
    standIn.control.centrifugoPublish(`chat:${participant.id}`, { n: 1 });
    await waitFor(sub, 'publication');

    const disconnected = waitFor(centrifuge, 'connecting');
    expect(standIn.control.centrifugoDropTransports()).toBe(1);
    await disconnected;
    standIn.control.centrifugoPublish(`chat:${participant.id}`, { n: 2 });
    const received: unknown[] = [];
    sub.on('publication', (ctx) => received.push(ctx.data));
    const again = await waitFor<SubscribedContext>(sub, 'subscribed');
    expect(again).toMatchObject({ wasRecovering: true, recovered: true });
    expect(received).toEqual([{ n: 2 }]);
    // The second reached the client by recovery, not when it was published.
    expect(standIn.control.centrifugoDelivered(`chat:${participant.id}`)).toEqual([1, 2]);
  });

  it('held down, refuses every connect until lifted, then takes the client back', async () => {
    const standIn = await start();
    const { accessToken } = seedCandidate(standIn);
    const centrifuge = client(standIn, accessToken);
    const connected = waitFor(centrifuge, 'connected');
    centrifuge.connect();
    await connected;
    standIn.control.refuseCentrifugoConnections(true);
    standIn.control.centrifugoDropTransports();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(centrifuge.state).toBe('connecting');
    expect(standIn.control.centrifugoClients()).toEqual([]);
    const back = waitFor(centrifuge, 'connected');
    standIn.control.refuseCentrifugoConnections(false);
    await back;
    expect(standIn.control.centrifugoClients()).toHaveLength(1);
  });

  it('pings, keeps a client that answers, and closes with 3012 "no pong" one that stops', async () => {
    const standIn = await start({ centrifugoPingSeconds: 1 });
    const { accessToken } = seedCandidate(standIn);
    const answering = client(standIn, accessToken);
    const drops: unknown[] = [];
    answering.on('connecting', (ctx) => drops.push(ctx));
    const connected = waitFor(answering, 'connected');
    answering.connect();
    await connected;
    drops.length = 0;
    const ws = new WebSocket(standIn.centrifugoUrl);
    sockets.push(ws);
    await waitFor(ws, 'open');
    const replies: unknown[] = [];
    ws.on('message', (data) => replies.push(JSON.parse(data.toString())));
    ws.send(JSON.stringify({ id: 1, connect: { token: accessToken } }));
    await new Promise<void>((resolve) => ws.once('message', () => resolve()));
    expect(replies[0]).toMatchObject({ id: 1, connect: { ping: 1, pong: true, expires: true } });
    await new Promise<void>((resolve) => ws.once('message', () => resolve()));
    expect(replies[1]).toEqual({});
    const closed = new Promise<[number, string]>((resolve) =>
      ws.once('close', (code, reason) => resolve([code, reason.toString()])),
    );
    expect(await closed).toEqual([3012, 'no pong']);
    expect(answering.state).toBe('connected');
    expect(drops).toEqual([]);
  });
});
