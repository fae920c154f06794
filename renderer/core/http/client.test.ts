import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordSessionBroadcasts } from '../testing/broadcast-recorder';
import {
  type FakeBridge,
  type FakeSessionStore,
  installFakeBridge,
  installSessionStore,
} from '../testing/fake-bridge';
import { createFakeLocks } from '../testing/fake-locks';
import {
  type NodeResponse,
  type ReceivedRequest,
  sendJson,
  startTestServer,
  type TestServer,
} from '../testing/http-test-server';
import { createHttpClient, getLocale, type HttpError, TOKEN_RENEWAL_LOCK } from './client';

let server: TestServer;
let fake: FakeBridge;
let store: FakeSessionStore;
let broadcasts: ReturnType<typeof recordSessionBroadcasts>;

const USER = { id: 'u-1', email: 'ana@example.com' };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  fake = installFakeBridge();
  store = installSessionStore(fake, { accessToken: 'access-1', refreshToken: 'refresh-1', user: USER });
  broadcasts = recordSessionBroadcasts();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  broadcasts.close();
  fake.uninstall();
  vi.restoreAllMocks();
});

const api = () => `${server.origin}/api/v1`;
const client = (options: Parameters<typeof createHttpClient>[0] = {}) =>
  createHttpClient({ baseURL: api(), locks: null, ...options });
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const failure = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error as HttpError;
  }
  throw new Error('expected the request to fail');
};

/**
 * The REST back end's token rules: one valid access token at a time and
 * single-use rotating refresh tokens. `refreshReply` scripts a failing renewal.
 */
function tokenBackEnd(options: { staleArrivalsBeforeReply?: number } = {}) {
  const state = {
    access: 'access-2-not-yet',
    refresh: 'refresh-1',
    rotations: 1,
    refreshCalls: 0,
    refreshReply: undefined as ((response: NodeResponse) => void) | undefined,
    repeatStatus: undefined as number | undefined,
  };
  const held: (() => void)[] = [];
  server.setHandler((request: ReceivedRequest, response) => {
    if (request.path === '/api/v1/auth/refresh-token') {
      state.refreshCalls += 1;
      if (state.refreshReply) return state.refreshReply(response);
      const offered = (request.json as { refreshToken?: string }).refreshToken;
      if (offered !== state.refresh)
        return sendJson(response, 401, { message: 'Invalid refresh token', statusCode: 401 });
      state.rotations += 1;
      state.access = `access-${state.rotations}`;
      state.refresh = `refresh-${state.rotations}`;
      return sendJson(response, 201, { data: { accessToken: state.access, refreshToken: state.refresh } });
    }
    if (request.path === '/api/v1/thing') {
      if (request.headers.authorization === `Bearer ${state.access}`) {
        if (state.repeatStatus) return sendJson(response, state.repeatStatus, { message: 'Still refused' });
        return sendJson(response, 200, { data: { ok: true } });
      }
      const reply = () => sendJson(response, 401, { message: 'Token expired', statusCode: 401 });
      const wanted = options.staleArrivalsBeforeReply ?? 1;
      held.push(reply);
      if (held.length >= wanted) for (const send of held.splice(0)) send();
      return;
    }
    sendJson(response, 404, { message: 'No route' });
  });
  return state;
}

describe('addresses and headers', () => {
  it('sends own-origin api paths unchanged and others on the base', () => {
    const http = client();
    expect(http.buildUrl('/api/auth/logout')).toBe('/api/auth/logout');
    expect(http.buildUrl('/auth/token')).toBe(`${api()}/auth/token`);
    expect(http.buildUrl('/api/auth/logout', { a: 1 })).toBe(`${location.origin}/api/auth/logout?a=1`);
  });

  it('leaves out null parameters and keeps zero', async () => {
    server.setHandler((_request, response) => sendJson(response, 200, { data: 1 }));
    await client().get('/thing', { params: { skip: null, none: undefined, page: 0, q: 'a b' } });
    expect(server.requests[0].query.toString()).toBe('page=0&q=a+b');
  });

  it.each([[''], [0], [false]])('sends no body for %j', async (body) => {
    server.setHandler((_request, response) => sendJson(response, 200, {}));
    await client().post('/thing', body);
    expect(server.requests[0].text).toBe('');
  });

  it.each([
    ['a=1; NEXT_LOCALE=fr', 'fr'],
    ['NEXT_LOCALE=fr%2DCA', 'fr%2DCA'],
    ['NEXT_LOCALE=de=x; b=2', 'de'],
    ['a=1; XNEXT_LOCALE=fr', undefined],
    ['', undefined],
  ])('reads the language of the cookies %j as %j', (cookies, expected) => {
    vi.spyOn(document, 'cookie', 'get').mockReturnValue(cookies);
    expect(getLocale()).toBe(expected);
  });

  it('adds the bearer token and the language, over the caller’s headers', async () => {
    server.setHandler((_request, response) => sendJson(response, 200, {}));
    const cookie = vi.spyOn(document, 'cookie', 'get').mockReturnValue('a=1; NEXT_LOCALE=fr');
    await client().get('/thing', { headers: { authorization: 'Bearer mine', 'X-Extra': 'kept' } });
    cookie.mockReturnValue('a=1');
    await client().get('/thing');
    const [withCookie, without] = server.requests;
    expect(withCookie.headers).toMatchObject({
      authorization: 'Bearer access-1',
      'accept-language': 'fr',
      'content-type': 'application/json',
      'x-extra': 'kept',
    });
    expect(without.headers['accept-language']).toBeUndefined();
  });

  it('gives the bearer token to no other origin and renews for none', async () => {
    const other = await startTestServer((_request, response) => sendJson(response, 401, { message: 'Nope' }));
    try {
      const error = await failure(client().get(`${other.origin}/upload`));
      expect(error.message).toBe('Nope');
      expect(other.requests[0].headers.authorization).toBeUndefined();
      expect(server.requests).toHaveLength(0);
      expect(store.fields.accessToken).toBe('access-1');
    } finally {
      await other.close();
    }
  });
});

describe('replies', () => {
  it.each([
    [204, ''],
    [200, ''],
    [201, '   '],
  ])('takes a %i with body %j as success without data', async (status, body) => {
    server.setHandler((_request, response) => {
      response.writeHead(status);
      response.end(body);
    });
    await expect(client().delete('/thing')).resolves.toEqual({});
  });

  it('reports a non-JSON failure by its status', async () => {
    server.setHandler((_request, response) => {
      response.writeHead(500, { 'Content-Type': 'text/html' });
      response.end('<h1>oops</h1>');
    });
    const error = await failure(client().get('/thing'));
    expect(error.message).toBe('HTTP Error: 500 Internal Server Error');
    expect(error.response).toEqual({
      status: 500,
      statusText: 'Internal Server Error',
      data: { message: 'Internal Server Error' },
    });
    expect(store.fields.accessToken).toBe('access-1');
  });

  it('carries the server’s message and body', async () => {
    server.setHandler((_request, response) =>
      sendJson(response, 409, { message: 'Already registered', statusCode: 409 }),
    );
    const error = await failure(client().post('/thing', { a: 1 }));
    expect(error.message).toBe('Already registered');
    expect(error.response.data).toEqual({ message: 'Already registered', statusCode: 409 });
  });

  it.each([
    ['no headers', (response: NodeResponse) => void response],
    [
      'headers, then a stalled body',
      (response: NodeResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"data":');
      },
    ],
  ])('times out a server that sends %s', async (_case, stall) => {
    server.setHandler((_request, response) => stall(response));
    const error = await failure(client({ timeout: 50 }).get('/thing'));
    expect(error.message).toBe('Request timeout after 50ms');
    expect(error.response).toBeUndefined();
  });
});

describe('renewal on 401', () => {
  it('renews once, repeats with the new token and stores the tokens', async () => {
    const backEnd = tokenBackEnd();
    await expect(client().get('/thing')).resolves.toEqual({ data: { ok: true } });
    const refresh = server.requests.find((request) => request.path.endsWith('/refresh-token'));
    expect(refresh?.json).toEqual({ refreshToken: 'refresh-1' });
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer access-2');
    expect(backEnd.refreshCalls).toBe(1);
    expect(store.fields).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2', user: USER });
  });

  it('signs out without a refresh token, keeping the server’s message', async () => {
    store.set({ accessToken: 'access-1', user: USER });
    const backEnd = tokenBackEnd();
    const error = await failure(client().get('/thing'));
    expect(error.message).toBe('Token expired');
    expect(error.response.status).toBe(401);
    expect(backEnd.refreshCalls).toBe(0);
    expect(store.fields).toEqual({});
    // Broadcast messages cross threads: a loaded machine can take a while to deliver one.
    await vi.waitFor(() => expect(broadcasts.messages).toEqual([{ type: 'CLEARED' }]), { timeout: 10_000 });
  });

  it('signs out when the repeat is refused too, after one renewal', async () => {
    const backEnd = tokenBackEnd();
    backEnd.repeatStatus = 401;
    const error = await failure(client().get('/thing'));
    expect(error.message).toBe('Still refused');
    expect(backEnd.refreshCalls).toBe(1);
    expect(store.fields).toEqual({});
  });

  it('shares one renewal between requests of a page that meet a 401 together', async () => {
    const backEnd = tokenBackEnd({ staleArrivalsBeforeReply: 2 });
    const http = client();
    await expect(Promise.all([http.get('/thing'), http.get('/thing')])).resolves.toEqual([
      { data: { ok: true } },
      { data: { ok: true } },
    ]);
    expect(backEnd.refreshCalls).toBe(1);
  });

  it('renews once across two windows under the shared lock; the second adopts the stored tokens', async () => {
    const backEnd = tokenBackEnd({ staleArrivalsBeforeReply: 2 });
    const locks = createFakeLocks();
    const mainWindow = client({ locks });
    const monitoringWindow = client({ locks });
    await expect(Promise.all([mainWindow.get('/thing'), monitoringWindow.get('/thing')])).resolves.toEqual([
      { data: { ok: true } },
      { data: { ok: true } },
    ]);
    expect(backEnd.refreshCalls).toBe(1);
    expect(locks.granted.get(TOKEN_RENEWAL_LOCK)).toBe(2);
    expect(store.fields).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });

  it('adopts a token renewed meanwhile even when the refresh token did not rotate', async () => {
    const backEnd = tokenBackEnd();
    backEnd.access = 'access-9';
    const http = client();
    // The 401 reply is on its way while another window stores a new access token.
    server.setHandler((request, response) => {
      if (request.headers.authorization === 'Bearer access-9')
        return sendJson(response, 200, { data: 'fresh' });
      if (request.path.endsWith('/refresh-token')) return sendJson(response, 401, {});
      store.set({ ...store.fields, accessToken: 'access-9' });
      sendJson(response, 401, { message: 'Token expired' });
    });
    await expect(http.get('/thing')).resolves.toEqual({ data: 'fresh' });
    expect(server.requests.filter((request) => request.path.endsWith('/refresh-token'))).toHaveLength(0);
  });

  it.each<{ when: string; kept: boolean; refreshTimeout?: number; reply: (response: NodeResponse) => void }>([
    { when: 'the network is down', kept: true, reply: (response: NodeResponse) => response.destroy() },
    {
      when: 'the server answers 503',
      kept: true,
      reply: (response: NodeResponse) => sendJson(response, 503, {}),
    },
    { when: 'the renewal hangs', kept: true, refreshTimeout: 50, reply: (_response: NodeResponse) => {} },
    {
      when: 'the server answers 401',
      kept: false,
      reply: (response: NodeResponse) => sendJson(response, 401, {}),
    },
    {
      when: 'the server answers 403',
      kept: false,
      reply: (response: NodeResponse) => sendJson(response, 403, {}),
    },
    {
      when: 'a 200 carries no access token',
      kept: false,
      reply: (response: NodeResponse) => sendJson(response, 200, { data: {} }),
    },
  ])('when $when, the session is kept: $kept', async ({ reply, kept, refreshTimeout = 10_000 }) => {
    const backEnd = tokenBackEnd();
    backEnd.refreshReply = reply;
    // Only the hanging renewal is meant to time out: the others' replies get a loaded machine's time.
    const error = await failure(client({ refreshTimeout }).get('/thing'));
    expect(error.message).toBe('Token expired');
    expect(error.response.status).toBe(401);
    if (kept) {
      await settle();
      expect(store.fields).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1' });
      expect(broadcasts.messages).toEqual([]);
    } else {
      expect(store.fields).toEqual({});
      await vi.waitFor(() => expect(broadcasts.messages).toEqual([{ type: 'CLEARED' }]), { timeout: 10_000 });
    }
    expect(console.error).toHaveBeenCalledWith('Error refreshing token:', expect.any(String));
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toMatch(/refresh-1|access-1/);
  });

  it('tries again at the next 401 after a failed renewal', async () => {
    const backEnd = tokenBackEnd();
    backEnd.refreshReply = (response) => sendJson(response, 503, {});
    const http = client();
    await failure(http.get('/thing'));
    backEnd.refreshReply = undefined;
    await expect(http.get('/thing')).resolves.toEqual({ data: { ok: true } });
    expect(backEnd.refreshCalls).toBe(2);
  });
});
