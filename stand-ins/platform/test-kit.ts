import { afterEach } from 'vitest';
import { type PlatformStandIn, type PlatformStandInOptions, startPlatformStandIn } from './server';

export const TEST_OTP = '246810';

/** Starts a quiet stand-in on free ports and stops it after the test. */
export function standInPerTest(): (options?: PlatformStandInOptions) => Promise<PlatformStandIn> {
  const started: PlatformStandIn[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((s) => s.stop()));
  });
  return async (options = {}) => {
    const standIn = await startPlatformStandIn({ otp: TEST_OTP, log: () => {}, ...options });
    started.push(standIn);
    return standIn;
  };
}

export interface ApiReply {
  status: number;
  body: { data?: unknown; message?: string; statusCode?: number } & Record<string, unknown>;
  headers: Headers;
}

export async function api(
  standIn: PlatformStandIn,
  path: string,
  options: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${standIn.baseUrl}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
}

/** A seeded candidate with a session of the given type, its participant and a signed-in token. */
export function seedCandidate(
  standIn: PlatformStandIn,
  options: { email?: string; type?: 'WEB_TEST' | 'INTERVIEW'; sessionId?: string } = {},
) {
  const email = options.email ?? 'cand@example.test';
  const user = standIn.control.seedUser({ email, firstName: 'Ada', lastName: 'Lovelace' });
  const session = standIn.control.seedSession({
    id: options.sessionId ?? 'ses-1',
    type: options.type ?? 'WEB_TEST',
    monitoringConfig: { eyeGazeTracking: true },
  });
  const participant = standIn.control.seedParticipant({ sessionId: session.id as string, email });
  const { accessToken, refreshToken } = standIn.control.signIn(email);
  return { user, session, participant, accessToken, refreshToken };
}

export function waitFor<T>(emitter: { once(event: string, fn: (arg: T) => void): unknown }, event: string) {
  return new Promise<T>((resolve) => emitter.once(event, resolve));
}
