import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { seedCandidate, standInPerTest, waitFor } from './test-kit';

const start = standInPerTest();
const clients: Socket[] = [];

afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
});

function connect(
  standIn: PlatformStandIn,
  auth: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  const client = io(standIn.socketUrl, {
    auth,
    transports: ['websocket', 'polling'],
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
    timeout: 5000,
    ...extra,
  });
  clients.push(client);
  return client;
}

async function joined(client: Socket, roomId: string, participantId: string) {
  if (!client.connected) await waitFor(client, 'connect');
  return client
    .timeout(5000)
    .emitWithAck('proctoring:join-interview', { roomId, proctoringParticipantId: participantId });
}

describe('the Socket.IO endpoint', () => {
  it('acknowledges the room join of a signed-in candidate', async () => {
    const standIn = await start();
    const { accessToken, participant } = seedCandidate(standIn);
    const client = connect(standIn, { token: `Bearer ${accessToken}` });
    expect(await joined(client, participant.id, participant.id)).toEqual({
      success: true,
      roomId: participant.id,
    });
    expect(standIn.control.socketClients({ room: participant.id })).toHaveLength(1);
    expect(standIn.control.socketEvents({ event: 'proctoring:join-interview' })[0]?.payload).toEqual({
      roomId: participant.id,
      proctoringParticipantId: participant.id,
    });
  });

  it('joins the room when the client asks for no answer, as the desktop does', async () => {
    const standIn = await start();
    const { accessToken, participant } = seedCandidate(standIn);
    const client = connect(standIn, { token: `Bearer ${accessToken}` });
    await waitFor(client, 'connect');
    client.emit('proctoring:join-interview', {
      roomId: participant.id,
      proctoringParticipantId: participant.id,
    });
    await expect
      .poll(() => standIn.control.socketClients({ room: participant.id }).length, { timeout: 5000 })
      .toBe(1);
  });

  it.each([
    ['no token', {}],
    ['a token without "Bearer "', { token: 'abc' }],
    ['a forged token', { token: 'Bearer aaa.bbb.ccc' }],
  ])('refuses a handshake with %s', async (_name, auth) => {
    const standIn = await start();
    const client = connect(standIn, auth, { reconnection: false });
    const error = await waitFor<Error>(client, 'connect_error');
    expect(error.message).toMatch(/^Unauthorized/);
    expect(client.connected).toBe(false);
  });

  it('refuses to join a room of another candidate’s session', async () => {
    const standIn = await start();
    const { participant } = seedCandidate(standIn);
    standIn.control.seedUser({ email: 'intruder@example.test' });
    const intruder = connect(standIn, {
      token: `Bearer ${standIn.control.signIn('intruder@example.test').accessToken}`,
    });
    expect(await joined(intruder, participant.id, participant.id)).toEqual({
      success: false,
      message: 'Not allowed to join this room',
    });
  });

  it('delivers the phone’s binary alert block as bytes and JSON events as sent', async () => {
    const standIn = await start();
    const { accessToken, participant } = seedCandidate(standIn);
    const client = connect(standIn, { token: `Bearer ${accessToken}` });
    await joined(client, participant.id, participant.id);

    const alert = waitFor<unknown>(client, 'mobile:alert-content');
    expect(standIn.control.phoneAlert(participant.id, [0b10_01_00_11, 0b01_10_00_00, 0x00, 0x2a])).toBe(1);
    const received = await alert;
    expect(received).toBeInstanceOf(Uint8Array);
    expect([...(received as Uint8Array)]).toEqual([0b10_01_00_11, 0b01_10_00_00, 0x00, 0x2a]);

    const position = waitFor<unknown>(client, 'mobile:phone-position-status');
    standIn.control.phoneEmit(participant.id, 'mobile:phone-position-status', {
      body: true,
      computer: false,
    });
    expect(await position).toEqual({ body: true, computer: false });
  });

  it('relays the monitoring window’s events to the main window in the same room, not back to the sender', async () => {
    const standIn = await start();
    const { accessToken, session } = seedCandidate(standIn, { type: 'INTERVIEW' });
    const main = connect(standIn, { token: `Bearer ${accessToken}` });
    const monitoring = connect(standIn, { token: `Bearer ${accessToken}` }, { transports: ['polling'] });
    await joined(main, session.id as string, 'p');
    await joined(monitoring, session.id as string, 'p');

    let echoed = false;
    monitoring.on('web:interview-joined', () => {
      echoed = true;
    });
    const heard = waitFor<unknown>(main, 'web:interview-joined');
    const payload = {
      roomUrl: session.id,
      joinedAt: '2030-01-01T00:00:00.000Z',
      proctoringParticipantId: 'p',
      role: 'candidate',
    };
    monitoring.emit('web:interview-joined', payload);
    expect(await heard).toEqual(payload);
    expect(echoed).toBe(false);
  });

  it('drops a transport on request, after which the client reconnects and joins again', async () => {
    const standIn = await start();
    const { accessToken, participant } = seedCandidate(standIn);
    const client = connect(standIn, { token: `Bearer ${accessToken}` });
    await joined(client, participant.id, participant.id);

    const lost = waitFor<string>(client, 'disconnect');
    expect(standIn.control.dropSocketTransports({ room: participant.id })).toBe(1);
    expect(await lost).toBe('transport close');
    await waitFor(client, 'connect');
    expect(await joined(client, participant.id, participant.id)).toMatchObject({ success: true });
  });

  it('keeps a dropped link down while handshakes are refused, and lets it back once lifted', async () => {
    const standIn = await start();
    const { accessToken, participant } = seedCandidate(standIn);
    const client = connect(standIn, { token: `Bearer ${accessToken}` });
    await joined(client, participant.id, participant.id);

    standIn.control.refuseSocketHandshakes(true);
    standIn.control.dropSocketTransports({ room: participant.id });
    await waitFor<Error>(client, 'connect_error');
    await waitFor<Error>(client, 'connect_error');
    expect(standIn.control.socketClients()).toEqual([]);

    standIn.control.refuseSocketHandshakes(false);
    await waitFor(client, 'connect');
    expect(await joined(client, participant.id, participant.id)).toMatchObject({ success: true });
  });

  it('allows polling with credentials for an explicit loopback origin only', async () => {
    const standIn = await start();
    const poll = (origin: string) =>
      fetch(`${standIn.socketUrl}/socket.io/?EIO=4&transport=polling`, { headers: { Origin: origin } });
    const allowed = await poll('http://127.0.0.1:3001');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:3001');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    expect((await poll('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
