import { describe, expect, it } from 'vitest';
import { api, seedCandidate, standInPerTest, TEST_OTP } from './test-kit';

const start = standInPerTest();

function expOf(token: string): unknown {
  return JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()).exp;
}

describe('sign-in by e-mail code', () => {
  it('prints a random code that signs in once, and accepts the fixed code too', async () => {
    const mail: string[] = [];
    const standIn = await start({ log: (line) => mail.push(line) });
    standIn.control.seedUser({ email: 'ada@example.test' });

    const sent = await api(standIn, '/mobile/auth/otp/generate', {
      body: { email: 'Ada@Example.test', siteId: 's' },
    });
    expect(sent.status).toBe(200);
    const code = /code for ada@example\.test: (\d{6})$/.exec(mail.join('\n'))?.[1] as string;
    expect(code).toMatch(/^\d{6}$/);

    const body = { email: 'ada@example.test', otp: code, deviceId: 'd', siteId: 's' };
    const first = await api(standIn, '/mobile/auth/otp/verify', { body });
    expect(first.status).toBe(200);
    const data = first.body.data as { accessToken: string; refreshToken: string; user: { email: string } };
    expect(data.user.email).toBe('ada@example.test');
    expect(typeof expOf(data.accessToken)).toBe('number');
    expect((await api(standIn, '/profile', { token: data.accessToken })).status).toBe(200);

    const replay = await api(standIn, '/mobile/auth/otp/verify', { body });
    expect(replay.body).toEqual({ message: 'Invalid or expired verification code', statusCode: 400 });
    const fixed = await api(standIn, '/mobile/auth/otp/verify', { body: { ...body, otp: TEST_OTP } });
    expect(fixed.status).toBe(200);
  });

  it('answers sign-up for a registered address with 409 and creates a new account otherwise', async () => {
    const standIn = await start();
    standIn.control.seedUser({ email: 'taken@example.test' });
    const taken = await api(standIn, '/mobile/auth/otp/sign-up/generate', {
      body: { email: 'taken@example.test' },
    });
    expect(taken.body).toEqual({ message: 'This email is already registered', statusCode: 409 });

    const fresh = {
      email: 'new@example.test',
      otp: TEST_OTP,
      deviceId: 'd',
      firstName: 'Nu',
      lastName: 'Candidate',
    };
    const created = await api(standIn, '/mobile/auth/otp/sign-up/verify', { body: fresh });
    expect(created.status).toBe(201);
    const exists = await api(standIn, '/users/exists?email=new%40example.test');
    expect(exists.body).toEqual({ data: { exists: true } });
    const unknown = await api(standIn, '/mobile/auth/otp/generate', { body: { email: 'who@example.test' } });
    expect(unknown.status).toBe(404);
  });
});

describe('Google codes and sign-up link tokens minted through the control API', () => {
  const exchange = (standIn: Awaited<ReturnType<typeof start>>, path: string, code: string) =>
    api(standIn, `${path}?${new URLSearchParams({ code, deviceId: 'dev-1', siteId: 's' })}`);

  it('signs a known user in once per Google code, and creates the account of a sign-up code', async () => {
    const standIn = await start();
    standIn.control.seedUser({ email: 'ada@example.test' });
    const minted = standIn.control.mintGoogleCode({ kind: 'signin', email: 'Ada@Example.test' });
    const redirect = new URL(minted.redirectPath, 'http://pages');
    expect(redirect.pathname).toBe('/auth/google/signin');
    expect(redirect.searchParams.get('code')).toBe(minted.code);
    expect(redirect.searchParams.get('scope')).toContain('userinfo.email');

    const first = await exchange(standIn, '/auth/google', minted.code);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      accessToken: expect.any(String),
      user: { email: 'ada@example.test' },
    });
    const used = await exchange(standIn, '/auth/google', minted.code);
    expect(used.body).toEqual({ message: 'Invalid or expired authorization code', statusCode: 400 });

    const signUp = standIn.control.mintGoogleCode({
      kind: 'signup',
      email: 'new@example.test',
      firstName: 'Nu',
    });
    expect(signUp.redirectPath).toMatch(/^\/auth\/google\/signup\?code=/);
    // A sign-up code is refused where a sign-in code is expected, and stays good for its own route.
    expect((await exchange(standIn, '/auth/google', signUp.code)).status).toBe(400);
    const created = await exchange(standIn, '/auth/google/sign-up', signUp.code);
    expect(created.body.data).toMatchObject({ user: { email: 'new@example.test', firstName: 'Nu' } });
    const again = standIn.control.mintGoogleCode({ kind: 'signup', email: 'new@example.test' });
    expect((await exchange(standIn, '/auth/google/sign-up', again.code)).status).toBe(409);
    expect((await exchange(standIn, '/auth/google', 'never-minted')).status).toBe(400);
  });

  it('creates the account of a sign-up token once, without tokens, accepting an empty device identifier', async () => {
    const standIn = await start();
    const { token, redirectPath } = standIn.control.mintSignUpToken({
      email: 'grace@example.test',
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    expect(redirectPath).toBe(`/#/auth/signup/token?code=${token}`);
    const body = { deviceId: '', code: token, siteId: 's' };
    const created = await api(standIn, '/auth/signup/verify-token', { body });
    expect(created.status).toBe(201);
    expect(created.body.data).toEqual({ user: expect.objectContaining({ email: 'grace@example.test' }) });
    const replay = await api(standIn, '/auth/signup/verify-token', { body });
    expect(replay.body).toEqual({ message: 'Invalid or expired verification token', statusCode: 400 });
    expect((await api(standIn, '/users/exists?email=grace%40example.test')).body).toEqual({
      data: { exists: true },
    });
    expect(
      (await api(standIn, '/auth/signup/verify-token', { body: { code: token, deviceId: 7 } })).status,
    ).toBe(400);
  });
});

describe('tokens', () => {
  it('rotates refresh tokens and refuses a consumed one with 401', async () => {
    const standIn = await start();
    const { refreshToken } = seedCandidate(standIn);
    const renewed = await api(standIn, '/auth/refresh-token', { body: { refreshToken } });
    expect(renewed.status).toBe(200);
    const pair = renewed.body.data as { accessToken: string; refreshToken: string };
    expect(pair.refreshToken).not.toBe(refreshToken);

    const reused = await api(standIn, '/auth/refresh-token', { body: { refreshToken } });
    expect(reused.body).toEqual({ message: 'Invalid or expired refresh token', statusCode: 401 });
    expect(
      (await api(standIn, '/auth/refresh-token', { body: { refreshToken: pair.refreshToken } })).status,
    ).toBe(200);
  });

  it('refuses access tokens after "expire now" and sets the lifetime of new ones', async () => {
    const standIn = await start();
    const { accessToken, refreshToken } = seedCandidate(standIn);
    standIn.control.expireAccessTokens();
    expect((await api(standIn, '/profile', { token: accessToken })).body).toEqual({
      message: 'Token expired',
      statusCode: 401,
    });
    standIn.control.setAccessTokenLifetime(120);
    const renewed = (await api(standIn, '/auth/refresh-token', { body: { refreshToken } })).body.data as {
      accessToken: string;
    };
    const exp = expOf(renewed.accessToken) as number;
    expect(exp - Date.now() / 1000).toBeGreaterThan(110);
    expect(exp - Date.now() / 1000).toBeLessThanOrEqual(121);
    expect((await api(standIn, '/profile', { token: renewed.accessToken })).status).toBe(200);
  });
});

describe('faults', () => {
  it('gives a one-shot 401, so a client renews and then gets a 200', async () => {
    const standIn = await start();
    const { accessToken } = seedCandidate(standIn);
    standIn.control.injectFault({ method: 'GET', path: '/api/v1/profile', status: 401, times: 1 });
    expect((await api(standIn, '/profile', { token: accessToken })).status).toBe(401);
    expect((await api(standIn, '/profile', { token: accessToken })).status).toBe(200);
    expect(standIn.control.faults()).toEqual([]);
    const records = standIn.control.requests({ path: '/api/v1/profile' });
    expect(records.map((r) => [r.status, r.faultId !== undefined])).toEqual([
      [401, true],
      [200, false],
    ]);
  });

  it('delays, hangs and resets per route; a wildcard segment matches any id', async () => {
    const standIn = await start();
    const { accessToken, participant } = seedCandidate(standIn);
    standIn.control.injectFault({
      path: '/api/v1/proctoring-session/proctoring/participant/*',
      delayMs: 150,
    });
    const began = Date.now();
    expect(
      (
        await api(standIn, `/proctoring-session/proctoring/participant/${participant.id}`, {
          token: accessToken,
        })
      ).status,
    ).toBe(200);
    expect(Date.now() - began).toBeGreaterThanOrEqual(140);

    standIn.control.injectFault({ path: '/api/v1/room-access/status', hang: true, times: 1 });
    await expect(
      fetch(`${standIn.baseUrl}/room-access/status`, { signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    standIn.control.injectFault({ path: '/api/v1/room-access/status', reset: true, times: 1 });
    await expect(fetch(`${standIn.baseUrl}/room-access/status`)).rejects.toThrow('fetch failed');
    expect((await api(standIn, '/room-access/status', { token: accessToken })).status).toBe(200);
  });
});

describe('sessions and participants', () => {
  it('runs the join road: no participant is 404, creation, then the session lists it', async () => {
    const standIn = await start();
    standIn.control.seedUser({ email: 'joiner@example.test' });
    standIn.control.seedSession({ id: 'web-1', type: 'WEB_TEST', monitoringConfig: { mobileCamera: true } });
    const { accessToken: token } = standIn.control.signIn('joiner@example.test');

    const missing = await api(standIn, '/proctoring-session/web-1/my-participant', { token });
    expect(missing.body).toEqual({ message: 'Participant not found', statusCode: 404 });
    const created = await api(standIn, '/proctoring-session/proctoring/participant', {
      token,
      body: { sessionId: 'web-1' },
    });
    expect(created.status).toBe(201);
    const participant = created.body.data as { id: string; status: string; email: string };
    expect(participant).toMatchObject({
      status: 'INVITED',
      email: 'joiner@example.test',
      sessionId: 'web-1',
    });

    const again = await api(standIn, '/proctoring-session/web-1/my-participant', { token });
    expect(again.body.data).toMatchObject({ isCompleted: false });
    const session = await api(standIn, '/proctoring-session/web-1', { token });
    expect(session.body.data).toMatchObject({
      id: 'web-1',
      type: 'WEB_TEST',
      monitoringConfig: { mobileCamera: true },
      participants: [{ id: participant.id, email: 'joiner@example.test' }],
    });
    expect(session.body.data).not.toHaveProperty('joinLink');
  });

  it('applies the PATCH fields, refuses unknown ones, and keeps other users out', async () => {
    const standIn = await start();
    const { accessToken: token, participant } = seedCandidate(standIn);
    const path = `/proctoring-session/proctoring/participant/${participant.id}`;
    const update = {
      status: 'READY',
      joinedAt: '2030-01-01T10:00:00.000Z',
      deviceInfo: { desktop: { platform: 'linux' } },
      desktopRecordingKey: 'k',
    };
    const patched = await api(standIn, path, { method: 'PATCH', token, body: update });
    expect(patched.body.data).toMatchObject(update);
    expect((await api(standIn, path, { method: 'PATCH', token, body: { status: 'DONE' } })).status).toBe(400);
    expect((await api(standIn, path, { method: 'PATCH', token, body: { score: 1 } })).body.message).toBe(
      'property score should not exist',
    );

    standIn.control.seedUser({ email: 'other@example.test' });
    const other = standIn.control.signIn('other@example.test').accessToken;
    expect((await api(standIn, path, { token: other })).status).toBe(403);
    expect((await api(standIn, '/proctoring-session/proctoring/participant/nobody', { token })).body).toEqual(
      {
        message: 'Participant not found',
        statusCode: 404,
      },
    );
    expect((await api(standIn, path)).status).toBe(401);
  });

  it('reports the identity-check status that the control sets, and keeps activity logs', async () => {
    const standIn = await start();
    const { accessToken: token, participant } = seedCandidate(standIn);
    const kyc = `/proctoring-session/proctoring/participant/${participant.id}/kyc-status`;
    expect((await api(standIn, kyc, { token })).body).toEqual({ data: 'PENDING' });
    standIn.control.setKycStatus(participant.id, 'APPROVED');
    expect((await api(standIn, kyc, { token })).body).toEqual({ data: 'APPROVED' });

    const logs = [{ label: 'tab-switch', state: 0, offset: 12 }];
    const logsPath = `/proctoring-session/proctoring/participant/${participant.id}/activity-logs`;
    expect((await api(standIn, logsPath, { token, body: { logs } })).status).toBe(201);
    expect((await api(standIn, logsPath, { token, body: { logs: [{ label: 'x', state: 2 }] } })).status).toBe(
      400,
    );
    expect(standIn.control.activityLogs(participant.id)).toEqual(logs);
  });

  it('limits code generation and reports the cool-down', async () => {
    const standIn = await start();
    const { accessToken: token } = seedCandidate(standIn);
    standIn.control.setCodeAllowance('cand@example.test', { maxGenerations: 2, cooldownSeconds: 30 });
    const generate = () =>
      api(standIn, '/room-access/generate-code', { token, body: { metadata: { sessionId: 'ses-1' } } });
    expect(((await generate()).body.data as { accessCode: string }).accessCode).toMatch(/^\d{6}$/);
    expect((await generate()).status).toBe(201);
    expect((await generate()).status).toBe(429);
    const status = (await api(standIn, '/room-access/status', { token })).body.data as Record<
      string,
      unknown
    >;
    expect(status).toMatchObject({ isBlocked: false, generationCount: 2, maxGenerations: 2 });
    expect((status.timeUntilReset as { totalSeconds: number }).totalSeconds).toBeGreaterThan(28);

    standIn.control.setCodeAllowance('cand@example.test', { cooldownLeftSeconds: 0 });
    expect((await generate()).status).toBe(201);
  });
});

describe('settings', () => {
  it('keeps a stored record with fields left out, and refuses unknown or non-boolean ones', async () => {
    const standIn = await start();
    standIn.control.seedUser({ email: 'ada@example.test' });
    const { accessToken: token } = standIn.control.signIn('ada@example.test');
    standIn.control.setUserSettings('ada@example.test', { usageAccessEnabled: true });
    expect((await api(standIn, '/users/settings', { token })).body).toEqual({
      data: { usageAccessEnabled: true },
    });
    const patched = await api(standIn, '/users/settings', {
      token,
      method: 'PATCH',
      body: { updateReleasesEnabled: false },
    });
    expect(patched.body).toEqual({ data: { usageAccessEnabled: true, updateReleasesEnabled: false } });
    expect(() => standIn.control.setUserSettings('ada@example.test', { theme: true } as never)).toThrow(
      'settings: theme is not a known setting with a true or false value',
    );
  });
});

describe('the other services', () => {
  it('gives Agora tokens of at least 50 characters for the candidate’s own channels only', async () => {
    const standIn = await start();
    const { accessToken: token, participant } = seedCandidate(standIn);
    const reply = await api(standIn, '/agora/token', {
      token,
      body: { channelName: participant.id, uid: 7 },
    });
    expect((reply.body.data as { token: string }).token.length).toBeGreaterThanOrEqual(50);
    expect(
      (await api(standIn, '/agora/token', { token, body: { channelName: 'elsewhere', uid: 7 } })).status,
    ).toBe(403);
    const recording = await api(
      standIn,
      '/proctoring-session/proctoring/participant/agora-channel/recording/start',
      {
        token,
        body: { proctoringParticipantId: participant.id, uid: 7 },
      },
    );
    expect(recording.body.data).toMatchObject({ participantId: participant.id });
  });

  it('takes selfies of hundreds of KB and refuses what is not a JPEG data URL', async () => {
    const standIn = await start();
    const { accessToken: token, participant } = seedCandidate(standIn);
    const image = `data:image/jpeg;base64,${Buffer.alloc(600 * 1024, 7).toString('base64')}`;
    const sent = await api(standIn, '/veriff/verifications/selfie', {
      token,
      body: { proctoringParticipantId: participant.id, image },
    });
    expect(sent.body).toEqual({ data: { status: 'received', count: 1 } });
    const refused = await api(standIn, '/veriff/verifications/selfie', {
      token,
      body: { proctoringParticipantId: participant.id, image: 'data:image/png;base64,AAAA' },
    });
    expect(refused.status).toBe(400);
    const veriff = await api(standIn, '/veriff/sessions', { token, body: { participantId: participant.id } });
    expect(Object.keys(veriff.body.data as object).sort()).toEqual(['sessionId', 'sessionToken', 'url']);
  });

  it('serves the version policy per platform without a token, none by default', async () => {
    const standIn = await start();
    expect((await api(standIn, '/app-config/desktop-version?platform=win')).body).toEqual({ data: null });
    const policy = {
      enforcement: 'block',
      minimum: { version: '1.2.0', buildNumber: 4 },
      latest: { version: '1.3.0' },
    };
    standIn.control.setVersionPolicy('macos', policy);
    expect((await api(standIn, '/app-config/desktop-version?platform=macos')).body).toEqual({ data: policy });
    expect((await api(standIn, '/app-config/desktop-version?platform=linux')).status).toBe(400);
  });

  it('starts and cancels transcription on the meeting back end', async () => {
    const standIn = await start();
    const { accessToken, session } = seedCandidate(standIn, { type: 'INTERVIEW' });
    const post = (path: string) =>
      fetch(`${standIn.meetingUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ channel_name: session.id }),
      }).then((r) => r.json());
    expect(await post('/meeting/agora-transcribe')).toEqual({
      data: { channel_name: 'ses-1', status: 'started' },
    });
    expect(await post('/meeting/agora-transcribe/cancel')).toEqual({
      data: { channel_name: 'ses-1', status: 'cancelled' },
    });
  });

  it('answers CORS preflights for loopback pages only', async () => {
    const standIn = await start();
    const preflight = (origin: string) =>
      fetch(`${standIn.baseUrl}/profile`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    const refused = await preflight('https://evil.example');
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers an unknown route and a broken JSON body with the error form', async () => {
    const standIn = await start();
    expect((await api(standIn, '/no-such-route')).body).toEqual({
      message: 'Cannot GET /api/v1/no-such-route',
      statusCode: 404,
    });
    const broken = await fetch(`${standIn.baseUrl}/auth/refresh-token`, { method: 'POST', body: '{' });
    expect(await broken.json()).toEqual({ message: 'Request body is not valid JSON', statusCode: 400 });
  });
});
