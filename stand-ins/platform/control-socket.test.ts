import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { connectControl } from './control-socket';
import { standInPerTest, waitFor } from './test-kit';

const start = standInPerTest();
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function socketPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'standin-control-test-'));
  dirs.push(dir);
  return join(dir, 'control.sock');
}

describe('the control socket', () => {
  it('is open to its owner only and carries the control calls, bytes included', async () => {
    const path = socketPath();
    const standIn = await start({ controlSocketPath: path });
    expect(statSync(path).mode & 0o777).toBe(0o600);

    const remote = connectControl(path);
    await remote.seedUser({ email: 'far@example.test' });
    await remote.seedSession({ id: 'remote-1', type: 'INTERVIEW' });
    await remote.seedParticipant({ sessionId: 'remote-1', email: 'far@example.test' });
    const { accessToken } = await remote.signIn('far@example.test');

    const client = io(standIn.socketUrl, {
      auth: { token: `Bearer ${accessToken}` },
      transports: ['websocket'],
    });
    try {
      await waitFor(client, 'connect');
      await client.emitWithAck('proctoring:join-interview', {
        roomId: 'remote-1',
        proctoringParticipantId: 'x',
      });
      const alert = waitFor<Uint8Array>(client, 'mobile:alert-content');
      expect(await remote.phoneAlert('remote-1', Buffer.from([1, 2, 255]))).toBe(1);
      expect([...(await alert)]).toEqual([1, 2, 255]);
    } finally {
      client.disconnect();
    }
    const events = await remote.socketEvents({ event: 'mobile:alert-content' });
    expect(events[0]?.payload).toEqual({ bytesBase64: Buffer.from([1, 2, 255]).toString('base64') });
  });

  it('passes a refused call back as an error and knows no other calls', async () => {
    const path = socketPath();
    await start({ controlSocketPath: path });
    const remote = connectControl(path);
    await remote.seedUser({ email: 'twice@example.test' });
    await expect(remote.seedUser({ email: 'twice@example.test' })).rejects.toThrow(
      'control seedUser: a user with the email twice@example.test exists already',
    );
    const status = await new Promise<number | undefined>((resolve, reject) => {
      request({ socketPath: path, path: '/stop', method: 'POST' }, (res) => {
        res.resume();
        resolve(res.statusCode);
      })
        .on('error', reject)
        .end('[]');
    });
    expect(status).toBe(404);
  });
});
