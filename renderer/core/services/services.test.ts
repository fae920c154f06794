import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApiRoutes } from '../config/routes';
import { createHttpClient, type HttpError } from '../http/client';
import { recordSessionBroadcasts } from '../testing/broadcast-recorder';
import {
  type FakeBridge,
  type FakeSessionStore,
  installFakeBridge,
  installSessionStore,
} from '../testing/fake-bridge';
import {
  type ReceivedRequest,
  sendJson,
  startTestServer,
  type TestServer,
} from '../testing/http-test-server';
import { createAgoraService } from './agora';
import { createAuthService, SIGN_IN_FAILED_TEXT, SignInFailedError } from './auth';
import { createProfileService } from './profile';
import { createRadivuzSessionService } from './radivuz-session';

let server: TestServer;
let s3: TestServer;
let fake: FakeBridge;
let store: FakeSessionStore;
let broadcasts: ReturnType<typeof recordSessionBroadcasts>;

const USER = { id: 'u-1', email: 'ana@example.com' };

beforeAll(async () => {
  server = await startTestServer();
  s3 = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await s3.close();
});
beforeEach(() => {
  server.requests.length = 0;
  s3.requests.length = 0;
  fake = installFakeBridge();
  store = installSessionStore(fake, { accessToken: 'access-1', refreshToken: 'refresh-1', user: USER });
  broadcasts = recordSessionBroadcasts();
});
afterEach(() => {
  broadcasts.close();
  fake.uninstall();
  vi.restoreAllMocks();
});

const deps = () => {
  const base = `${server.origin}/api/v1`;
  return { http: createHttpClient({ baseURL: base, locks: null }), routes: buildApiRoutes(base, '') };
};
const reply = (body: unknown, status = 200) =>
  server.setHandler((_request, response) => sendJson(response, status, body));
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const lastRequest = (): ReceivedRequest => server.requests[server.requests.length - 1];

describe('authService', () => {
  const auth = () => createAuthService({ ...deps(), siteId: 'session-test' });

  it('verifies a one-time code, stores the tokens and user and announces the sign-in', async () => {
    store.set({});
    const user = { id: 'u-2', email: 'bo@example.com', firstName: 'Bo' };
    reply({ data: { accessToken: 'access-new', refreshToken: 'refresh-new', user } }, 201);
    const envelope = await auth().verifyOTP({ email: 'bo@example.com', otp: '123456', deviceId: 'dev-1' });
    expect(lastRequest().path).toBe('/api/v1/mobile/auth/otp/verify');
    expect(lastRequest().json).toEqual({
      email: 'bo@example.com',
      otp: '123456',
      deviceId: 'dev-1',
      siteId: 'session-test',
    });
    expect(envelope.data).toMatchObject({ accessToken: 'access-new' });
    expect(store.fields).toEqual({ accessToken: 'access-new', refreshToken: 'refresh-new', user });
    // Broadcast messages cross threads: a loaded machine can take a while to deliver one.
    await vi.waitFor(() => expect(broadcasts.messages).toEqual(['INITIALIZE']), { timeout: 10_000 });
  });

  it.each([
    {
      case: 'no refresh token',
      body: { data: { accessToken: 'access-new', user: USER } },
      text: SIGN_IN_FAILED_TEXT,
    },
    { case: 'no data at all', body: { message: 'Signed in' }, text: 'Signed in' },
    {
      case: 'empty tokens',
      body: { data: { accessToken: '', refreshToken: '' } },
      text: SIGN_IN_FAILED_TEXT,
    },
  ])('fails a 2xx reply with $case, storing and announcing nothing', async ({ body, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store.set({});
    reply(body);
    const signIn = auth().verifyOTP({ email: 'ana@example.com', otp: '1', deviceId: '' });
    await expect(signIn).rejects.toThrow(new SignInFailedError(text));
    expect(store.fields).toEqual({});
    await settle();
    expect(broadcasts.messages).toEqual([]);
  });

  it('fails the sign-in when the session cannot be written, and announces nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.handle('auth:update-session', () => Promise.reject(new Error('store locked')));
    reply({ data: { accessToken: 'access-new', refreshToken: 'refresh-new', user: USER } });
    await expect(auth().signInWithGoogle({ code: 'c', deviceId: '' })).rejects.toThrow(SIGN_IN_FAILED_TEXT);
    await settle();
    expect(broadcasts.messages).toEqual([]);
  });

  it('announces nothing when the code is refused', async () => {
    reply({ message: 'Invalid code', statusCode: 400 }, 400);
    await expect(auth().verifyOTP({ email: 'ana@example.com', otp: '0', deviceId: '' })).rejects.toThrow(
      'Invalid code',
    );
    await settle();
    expect(broadcasts.messages).toEqual([]);
  });

  it('signs in with a Google code through the query', async () => {
    reply({ data: { accessToken: 'g-access', refreshToken: 'g-refresh', user: USER } });
    await auth().signInWithGoogle({ code: 'c/1', deviceId: 'dev' });
    expect(lastRequest().path).toBe('/api/v1/auth/google');
    expect(Object.fromEntries(lastRequest().query)).toEqual({
      code: 'c/1',
      deviceId: 'dev',
      siteId: 'session-test',
    });
    expect(store.fields.accessToken).toBe('g-access');
  });
});

describe('radivuzSessionService', () => {
  const sessions = () => createRadivuzSessionService(deps());
  const session = (participants: { id: string; email: string }[]) => ({
    data: { id: 's-1', type: 'WEB_TEST', monitoringConfig: {}, participants },
  });

  it.each([
    {
      case: 'an address differing only in letter case',
      participants: [
        { id: 'p-other', email: 'zoe@example.com' },
        { id: 'p-ana', email: 'Ana@Example.COM' },
      ],
      before: {},
      after: { radivuzSessionId: 's-1', participantId: 'p-ana' },
    },
    {
      case: 'no participant, same stored session',
      participants: [],
      before: { radivuzSessionId: 's-1', participantId: 'p-kept' },
      after: { radivuzSessionId: 's-1', participantId: 'p-kept' },
    },
    {
      case: 'no match, a stored participant of another session',
      participants: [{ id: 'p-other', email: 'zoe@example.com' }],
      before: { radivuzSessionId: 's-0', participantId: 'p-stale' },
      after: { radivuzSessionId: 's-1', participantId: null },
    },
  ])('remembers the session for $case', async ({ participants, before, after }) => {
    store.set({ ...store.fields, ...before });
    reply(session(participants));
    const result = await sessions().getRadivuzSession('s-1');
    expect(result.id).toBe('s-1');
    expect(lastRequest().path).toBe('/api/v1/proctoring-session/s-1');
    expect(store.fields).toMatchObject({ accessToken: 'access-1', ...after });
  });

  it('fails a session reply without data', async () => {
    reply({});
    await expect(sessions().getRadivuzSession('s-1')).rejects.toThrow('Session data not found');
  });

  it('remembers a participant it creates', async () => {
    reply({ data: { id: 'p-new', email: USER.email, sessionId: 's-2' } }, 201);
    await sessions().createParticipant('s-2');
    expect(lastRequest().json).toEqual({ sessionId: 's-2' });
    expect(store.fields).toMatchObject({ participantId: 'p-new', radivuzSessionId: 's-2' });
  });

  it('fails an update that the server answered without data', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    reply({ message: 'ok' });
    await expect(sessions().updateRadivuzingParticipant('p-1', { status: 'COMPLETED' })).rejects.toThrow(
      'Failed to update participant status',
    );
    expect(lastRequest().method).toBe('PATCH');
    expect(lastRequest().json).toEqual({ status: 'COMPLETED' });
    expect(error).toHaveBeenCalledWith('[radivuzSessionService] No data in response', { message: 'ok' });
  });

  it('refuses an empty id before any request and encodes the others', async () => {
    await expect(sessions().getRadivuzingParticipant('')).rejects.toThrow('needs a non-empty id');
    expect(server.requests).toHaveLength(0);
    reply({ data: 'APPROVED' });
    await expect(sessions().getKycStatus('a/b')).resolves.toBe('APPROVED');
    expect(lastRequest().path).toBe('/api/v1/proctoring-session/proctoring/participant/a%2Fb/kyc-status');
  });

  it('takes an activity-log post answered without a body as done', async () => {
    server.setHandler((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    await expect(
      sessions().appendActivityLogs('p-1', [{ label: 'FOCUS_LOST', state: 1, offset: 12 }]),
    ).resolves.toBeUndefined();
    expect(lastRequest().json).toEqual({ logs: [{ label: 'FOCUS_LOST', state: 1, offset: 12 }] });
  });

  it('sends nothing to create a proctoring session', async () => {
    await expect(
      sessions().createRadivuzSession({ proctoringParticipantId: 'p', sessionId: 's' }),
    ).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('profileService.uploadAvatar', () => {
  const profile = () => createProfileService(deps());
  const signing = (objectUrl?: string) =>
    server.setHandler((_request, response) =>
      sendJson(response, 201, {
        data: { signedUrl: `${s3.origin}/bucket/avatar?X-Amz-Signature=abc`, objectUrl },
      }),
    );

  it.each([
    ['image/jpg', 'image/jpeg'],
    ['', 'image/jpeg'],
    ['image/png', 'image/png'],
  ])(
    'uploads a file typed %j as %s, straight to the signed address without the bearer token',
    async (type, sent) => {
      signing('https://cdn.example/avatar.jpg');
      s3.setHandler((_request, response) => {
        response.writeHead(200);
        response.end();
      });
      const file = new File([new Uint8Array([1, 2, 3])], 'me.jpg', { type });
      await expect(profile().uploadAvatar({ file })).resolves.toEqual({
        data: { url: 'https://cdn.example/avatar.jpg' },
      });
      expect(server.requests[0].json).toEqual({ ContentType: sent });
      expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
      const put = s3.requests[0];
      expect(put.method).toBe('PUT');
      expect(put.path).toBe('/bucket/avatar');
      expect(put.headers['content-type']).toBe(sent);
      expect(put.headers.authorization).toBeUndefined();
      expect(put.text).toBe('\u0001\u0002\u0003');
    },
  );

  it('reports the storage’s refusal with its text', async () => {
    signing('https://cdn.example/avatar.jpg');
    s3.setHandler((_request, response) => {
      response.writeHead(403, { 'Content-Type': 'application/xml' });
      response.end('<Error>SignatureDoesNotMatch</Error>');
    });
    const error = (await profile()
      .uploadAvatar({ file: new File(['x'], 'a.png', { type: 'image/png' }) })
      .catch((caught: unknown) => caught)) as HttpError<string>;
    expect(error.message).toBe('S3 upload failed: <Error>SignatureDoesNotMatch</Error>');
    expect(error.response).toEqual({
      status: 403,
      statusText: 'Forbidden',
      data: '<Error>SignatureDoesNotMatch</Error>',
    });
  });

  it('fails when the back end gives no object address', async () => {
    signing(undefined);
    s3.setHandler((_request, response) => {
      response.writeHead(200);
      response.end();
    });
    await expect(
      profile().uploadAvatar({ file: new File(['x'], 'a.png', { type: 'image/png' }) }),
    ).rejects.toThrow('Backend did not provide objectUrl in signed URL response');
  });
});

describe('agoraService', () => {
  it('warns about a short token without ever logging it', async () => {
    const token = 'T'.repeat(40);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    reply({ data: { token } });
    const envelope = await createAgoraService(deps()).generateAgoraToken({ channelName: 'p-1', uid: 7 });
    expect(envelope).toEqual({ data: { token } });
    expect(lastRequest().json).toEqual({ channelName: 'p-1', uid: 7 });
    expect(log).toHaveBeenCalledWith(
      '[AgoraService] Token generation complete:',
      expect.objectContaining({ hasToken: true, tokenLength: 40, status: 'success' }),
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[AgoraService]'), 40);
    expect(warn.mock.calls[0][0]).toContain('Token length is suspiciously short:');
    expect(JSON.stringify([...log.mock.calls, ...warn.mock.calls])).not.toContain(token);
  });

  it('reports a reply without a token as no response', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    reply({ data: {} });
    await expect(
      createAgoraService(deps()).generateAgoraToken({ channelName: 'c', uid: 1 }),
    ).resolves.toEqual({
      data: {},
    });
    expect(log).toHaveBeenCalledWith(
      '[AgoraService] Token generation complete:',
      expect.objectContaining({ hasToken: false, status: 'no response' }),
    );
  });
});
