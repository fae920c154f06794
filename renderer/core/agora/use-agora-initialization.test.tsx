import { act, cleanup, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSession } from '../../../common/records';
import { ENV_CONFIG } from '../config/env';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../testing/fake-bridge';
import { sendJson, startOriginServer, type TestServer } from '../testing/http-test-server';
import { useAgoraInitialization } from './use-agora-initialization';

const APP_ID = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6';

// A build with an Agora app id; writable so that a test can take it away.
vi.mock('../config/env', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../config/env')>();
  return {
    ...actual,
    ENV_CONFIG: { ...actual.ENV_CONFIG, AGORA_APP_ID: 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6' },
  };
});

const realSetTimeout = globalThis.setTimeout;
const LINK = 'https://session.example.com/sess-1';
const USER = { id: 'u-1', email: 'ana@example.com' };

let server: TestServer;
let fake: FakeBridge;
let sessionType: string;

beforeAll(async () => {
  server = await startOriginServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  sessionType = 'WEB_TEST';
  server.setHandler((request, response) => {
    if (request.path === '/proctoring-session/sess-1') {
      return sendJson(response, 200, {
        data: { id: 'sess-1', type: sessionType, monitoringConfig: {}, participants: [] },
      });
    }
    sendJson(response, 404, { message: 'Session not found' });
  });
  fake = installFakeBridge();
  window.localStorage.clear();
  (ENV_CONFIG as { AGORA_APP_ID: string }).AGORA_APP_ID = APP_ID;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
});

async function settled(hook: { current: ReturnType<typeof useAgoraInitialization> }) {
  const deadline = performance.now() + 3000;
  // Loading is true until the signed-in session has been read and any session load has ended.
  while (hook.current.isLoading) {
    if (performance.now() > deadline) throw new Error('timed out waiting for the configuration');
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}

function start(session: Partial<AuthSession>, link: string | null = LINK) {
  installSessionStore(fake, { accessToken: 'access-1', refreshToken: 'refresh-1', user: USER, ...session });
  if (link !== null) window.localStorage.setItem('sessionUrl', link);
  return renderHook(() => useAgoraInitialization()).result;
}

describe('useAgoraInitialization', () => {
  it.each([
    [
      'an interview uses the session id',
      'INTERVIEW',
      { radivuzSessionId: 'sess-1', participantId: 'p-1', agoraToken: 'agora-token-1' },
      { appId: APP_ID, channel: 'sess-1', token: 'agora-token-1' },
    ],
    [
      'a web test uses its participant id',
      'WEB_TEST',
      { radivuzSessionId: 'sess-1', participantId: 'p-1' },
      { appId: APP_ID, channel: 'p-1', token: null },
    ],
    [
      'a web test without a participant uses the session id',
      'WEB_TEST',
      {},
      {
        appId: APP_ID,
        channel: 'sess-1',
        token: null,
      },
    ],
    [
      "another session's participant and token are not used",
      'WEB_TEST',
      { radivuzSessionId: 'sess-0', participantId: 'p-0', agoraToken: 'agora-token-0' },
      { appId: APP_ID, channel: 'sess-1', token: null },
    ],
  ])('%s', async (_case, type, session, config) => {
    sessionType = type;
    const result = start(session);
    await settled(result);
    expect(result.current).toEqual({ agoraConfig: config, sessionUrl: LINK, error: null, isLoading: false });
    expect(server.requests.map((request) => request.path)).toEqual(['/proctoring-session/sess-1']);
  });

  it.each([
    ['a link whose id fails the pattern', 'https://session.example.com/sess%201'],
    ['a link whose id is too long', `https://session.example.com/${'s'.repeat(129)}`],
    ['no link', null],
  ])('%s makes no configuration and no request', async (_case, link) => {
    const result = start({ radivuzSessionId: 'sess-1' }, link);
    await settled(result);
    expect(result.current).toMatchObject({ agoraConfig: null, error: null, isLoading: false });
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 30)));
    expect(server.requests).toEqual([]);
  });

  it('makes no configuration in a build without an Agora app id', async () => {
    (ENV_CONFIG as { AGORA_APP_ID: string }).AGORA_APP_ID = '';
    const result = start({ radivuzSessionId: 'sess-1' });
    await settled(result);
    expect(result.current.agoraConfig).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it("shows the server's message when the session cannot be loaded", async () => {
    server.setHandler((_request, response) => sendJson(response, 404, { message: 'Session not found' }));
    const result = start({ radivuzSessionId: 'sess-1', participantId: 'p-1' });
    await settled(result);
    expect(result.current).toMatchObject({ agoraConfig: null, error: 'Session not found', isLoading: false });
  });
});
