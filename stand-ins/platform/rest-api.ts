import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { findRoute, HttpError, isRecord, type Route, sendJson } from './http-kit';
import type { S3Store } from './s3';
import type { GoogleCodeKind, SignInLinks } from './sign-in-links';
import {
  type DetectionAlert,
  ID_PATTERN,
  normaliseEmail,
  PARTICIPANT_STATUSES,
  type ParticipantRecord,
  type PlatformState,
  USER_SETTINGS_KEYS,
  type UserRecord,
} from './state';
import type { TokenAuthority } from './tokens';

export const API_BASE_PATH = '/api/v1';

const OTP_LIFETIME_MS = 10 * 60 * 1000;
const OTP_MAX_ATTEMPTS = 5;

export interface RestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  body: unknown;
}

export interface RestDeps {
  state: PlatformState;
  tokens: TokenAuthority;
  s3: S3Store;
  /** Google codes and sign-up link tokens minted through the control API. */
  links: SignInLinks;
  /** A code accepted for every address besides the printed ones (tests). */
  fixedOtp?: string;
  /** Where the "e-mails" go: the console of whoever started the stand-in. */
  mail: (line: string) => void;
  /** The origin the stand-in's own pages are served on. */
  origin: () => string;
  now?: () => number;
}

interface PendingCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

function ok(ctx: RestContext, data: unknown, status = 200): void {
  sendJson(ctx.res, status, { data });
}

function text(body: unknown, name: string, options: { optional?: boolean } = {}): string {
  const value = isRecord(body) ? body[name] : undefined;
  if (value === undefined && options.optional) return '';
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${name} is required`);
  return value;
}

/** A text that may be empty (a device identifier the page could not compute), but must be a text. */
function anyText(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a string`);
  return value;
}

function emailOf(body: unknown): string {
  const email = normaliseEmail(text(body, 'email'));
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new HttpError(400, 'email must be an e-mail address');
  return email;
}

function channelName(value: unknown, name: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) {
    throw new HttpError(400, `${name} must match ${ID_PATTERN.source}`);
  }
  return value;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The REST back end's routes under the API base, and the meeting back end's transcription routes. */
export function createRestRoutes(deps: RestDeps): {
  api: Route<RestContext>[];
  meeting: Route<RestContext>[];
} {
  const { state, tokens, s3, links } = deps;
  const now = deps.now ?? Date.now;
  const pendingCodes = new Map<string, PendingCode>();
  const transcriptions = new Set<string>();

  function currentUser(ctx: RestContext): UserRecord {
    const header = ctx.req.headers.authorization;
    if (!header?.startsWith('Bearer ')) throw new HttpError(401, 'Unauthorized');
    const check = tokens.verifyAccess(header.slice('Bearer '.length));
    if (!check.ok) throw new HttpError(401, check.reason === 'expired' ? 'Token expired' : 'Unauthorized');
    const user = state.user(check.claims.sub);
    if (!user) throw new HttpError(401, 'Unauthorized');
    return user;
  }

  function ownParticipant(
    ctx: RestContext,
    id: string,
  ): { user: UserRecord; participant: ParticipantRecord } {
    const user = currentUser(ctx);
    const participant = state.participant(id);
    if (!participant) throw new HttpError(404, 'Participant not found');
    if (state.participantOwner(id) !== user.id) throw new HttpError(403, 'Forbidden');
    return { user, participant };
  }

  function participantIdIn(body: unknown, name: string): string {
    const id = text(body, name);
    if (!ID_PATTERN.test(id)) throw new HttpError(400, `${name} must match ${ID_PATTERN.source}`);
    return id;
  }

  function sendCode(purpose: 'sign-in' | 'sign-up', email: string): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    pendingCodes.set(`${purpose}:${email}`, {
      code,
      expiresAt: now() + OTP_LIFETIME_MS,
      attemptsLeft: OTP_MAX_ATTEMPTS,
    });
    deps.mail(`[Mail] ${purpose} code for ${email}: ${code}`);
  }

  /** Uses up a matching code; a wrong guess counts against the printed code. */
  function acceptCode(purpose: 'sign-in' | 'sign-up', email: string, given: string): boolean {
    if (deps.fixedOtp && sameText(given, deps.fixedOtp)) return true;
    const key = `${purpose}:${email}`;
    const pending = pendingCodes.get(key);
    if (!pending || pending.expiresAt <= now()) {
      pendingCodes.delete(key);
      return false;
    }
    if (sameText(given, pending.code)) {
      pendingCodes.delete(key);
      return true;
    }
    pending.attemptsLeft -= 1;
    if (pending.attemptsLeft <= 0) pendingCodes.delete(key);
    return false;
  }

  function signedIn(user: UserRecord) {
    return { ...tokens.issue(user), user: state.authUser(user) };
  }

  /** Google's redirect code for the account it names: a sign-in finds it, a sign-up creates it. */
  function googleExchange(ctx: RestContext, kind: GoogleCodeKind): void {
    const query = ctx.url.searchParams;
    const code = query.get('code') ?? '';
    anyText(query.get('deviceId') ?? undefined, 'deviceId');
    if (!code) throw new HttpError(400, 'code is required');
    const grant = links.takeGoogleCode(code, kind);
    if (!grant) throw new HttpError(400, 'Invalid or expired authorization code');
    const known = state.findUserByEmail(grant.email);
    if (kind === 'signin') {
      if (!known) throw new HttpError(404, 'User not found');
      ok(ctx, signedIn(known));
      return;
    }
    if (known) throw new HttpError(409, 'This email is already registered');
    ok(ctx, signedIn(state.addUser(grant)));
  }

  const PARTICIPANT_TEXT_FIELDS = [
    'desktopRecordingKey',
    'desktopRecordingUploadId',
    'proctoringDesktopRecordingUrl',
    'note',
  ] as const;

  function participantUpdate(body: unknown): Partial<ParticipantRecord> {
    if (!isRecord(body)) throw new HttpError(400, 'Body must be a participant update');
    const changes: Partial<ParticipantRecord> = {};
    for (const [key, value] of Object.entries(body)) {
      if (key === 'status') {
        if (!PARTICIPANT_STATUSES.includes(value as never)) {
          throw new HttpError(400, `status must be one of ${PARTICIPANT_STATUSES.join(', ')}`);
        }
        changes.status = value as ParticipantRecord['status'];
      } else if (key === 'joinedAt') {
        if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) {
          throw new HttpError(400, 'joinedAt must be an ISO 8601 date-time');
        }
        changes.joinedAt = value;
      } else if (key === 'deviceInfo') {
        if (!isRecord(value) && typeof value !== 'string') {
          throw new HttpError(400, 'deviceInfo must be a record');
        }
        changes.deviceInfo = value;
      } else if ((PARTICIPANT_TEXT_FIELDS as readonly string[]).includes(key)) {
        if (typeof value !== 'string') throw new HttpError(400, `${key} must be a text`);
        changes[key as (typeof PARTICIPANT_TEXT_FIELDS)[number]] = value;
      } else {
        throw new HttpError(400, `property ${key} should not exist`);
      }
    }
    return changes;
  }

  function activityLogs(body: unknown): DetectionAlert[] {
    const logs = isRecord(body) ? body.logs : undefined;
    if (!Array.isArray(logs)) throw new HttpError(400, 'logs must be a list');
    return logs.map((entry, i) => {
      if (
        !isRecord(entry) ||
        typeof entry.label !== 'string' ||
        (entry.state !== 0 && entry.state !== 1) ||
        typeof entry.offset !== 'number' ||
        !Number.isFinite(entry.offset) ||
        entry.offset < 0
      ) {
        throw new HttpError(400, `logs[${i}] must be {label, state 0 or 1, offset}`);
      }
      return { label: entry.label, state: entry.state, offset: entry.offset };
    });
  }

  function settingsUpdate(ctx: RestContext): void {
    const user = currentUser(ctx);
    if (!isRecord(ctx.body)) throw new HttpError(400, 'Body must be a settings record');
    for (const [key, value] of Object.entries(ctx.body)) {
      if (!(USER_SETTINGS_KEYS as readonly string[]).includes(key)) {
        throw new HttpError(400, `property ${key} should not exist`);
      }
      if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false`);
    }
    Object.assign(user.settings, ctx.body);
    ok(ctx, { ...user.settings });
  }

  function userExists(ctx: RestContext, email: string): void {
    ok(ctx, { exists: state.findUserByEmail(email) !== undefined });
  }

  const base = API_BASE_PATH;
  const participantBase = `${base}/proctoring-session/proctoring/participant`;

  const api: Route<RestContext>[] = [
    // Sign-in and sign-up by e-mail code
    {
      method: 'POST',
      pattern: `${base}/mobile/auth/otp/generate`,
      handler: (ctx) => {
        const email = emailOf(ctx.body);
        if (!state.findUserByEmail(email)) throw new HttpError(404, 'User not found');
        sendCode('sign-in', email);
        ok(ctx, { email, expiresInSeconds: OTP_LIFETIME_MS / 1000 });
      },
    },
    {
      method: 'POST',
      pattern: `${base}/mobile/auth/otp/verify`,
      handler: (ctx) => {
        const email = emailOf(ctx.body);
        const otp = text(ctx.body, 'otp');
        const user = state.findUserByEmail(email);
        if (!user) throw new HttpError(404, 'User not found');
        if (!acceptCode('sign-in', email, otp))
          throw new HttpError(400, 'Invalid or expired verification code');
        ok(ctx, signedIn(user));
      },
    },
    {
      method: 'POST',
      pattern: `${base}/mobile/auth/otp/sign-up/generate`,
      handler: (ctx) => {
        const email = emailOf(ctx.body);
        if (state.findUserByEmail(email)) throw new HttpError(409, 'This email is already registered');
        sendCode('sign-up', email);
        ok(ctx, { email, expiresInSeconds: OTP_LIFETIME_MS / 1000 });
      },
    },
    {
      method: 'POST',
      pattern: `${base}/mobile/auth/otp/sign-up/verify`,
      handler: (ctx) => {
        const email = emailOf(ctx.body);
        const otp = text(ctx.body, 'otp');
        if (state.findUserByEmail(email)) throw new HttpError(409, 'This email is already registered');
        if (!acceptCode('sign-up', email, otp))
          throw new HttpError(400, 'Invalid or expired verification code');
        const user = state.addUser({
          email,
          firstName: text(ctx.body, 'firstName', { optional: true }).trim(),
          lastName: text(ctx.body, 'lastName', { optional: true }).trim(),
        });
        ok(ctx, signedIn(user), 201);
      },
    },
    // Google's redirect and the sign-up link of a verification e-mail
    { method: 'GET', pattern: `${base}/auth/google`, handler: (ctx) => googleExchange(ctx, 'signin') },
    {
      method: 'GET',
      pattern: `${base}/auth/google/sign-up`,
      handler: (ctx) => googleExchange(ctx, 'signup'),
    },
    {
      method: 'POST',
      pattern: `${base}/auth/signup/verify-token`,
      handler: (ctx) => {
        const token = text(ctx.body, 'code');
        anyText(isRecord(ctx.body) ? ctx.body.deviceId : undefined, 'deviceId');
        const grant = links.takeSignUpToken(token);
        if (!grant) throw new HttpError(400, 'Invalid or expired verification token');
        if (state.findUserByEmail(grant.email)) throw new HttpError(409, 'This email is already registered');
        // The account exists from now on; its holder signs in with a code, so no tokens are given.
        ok(ctx, { user: state.authUser(state.addUser(grant)) }, 201);
      },
    },
    {
      method: 'POST',
      pattern: `${base}/auth/refresh-token`,
      handler: (ctx) => {
        const given = isRecord(ctx.body) ? ctx.body.refreshToken : undefined;
        const rotated = typeof given === 'string' ? tokens.rotate(given) : undefined;
        if (!rotated || !state.user(rotated.userId))
          throw new HttpError(401, 'Invalid or expired refresh token');
        ok(ctx, { accessToken: rotated.accessToken, refreshToken: rotated.refreshToken });
      },
    },

    // Users, profile and settings
    {
      method: 'GET',
      pattern: `${base}/users/exists`,
      handler: (ctx) => userExists(ctx, emailOf({ email: ctx.url.searchParams.get('email') ?? '' })),
    },
    { method: 'POST', pattern: `${base}/users/exists`, handler: (ctx) => userExists(ctx, emailOf(ctx.body)) },
    {
      method: 'DELETE',
      pattern: `${base}/users`,
      handler: (ctx) => {
        const user = currentUser(ctx);
        state.deleteUser(user.id);
        tokens.revokeUser(user.id);
        ok(ctx, { id: user.id, deleted: true });
      },
    },
    { method: 'GET', pattern: `${base}/profile`, handler: (ctx) => ok(ctx, state.profile(currentUser(ctx))) },
    {
      method: 'PATCH',
      pattern: `${base}/profile`,
      handler: (ctx) => {
        const user = currentUser(ctx);
        if (!isRecord(ctx.body)) throw new HttpError(400, 'Body must be a profile update');
        for (const [key, value] of Object.entries(ctx.body)) {
          if (!['firstName', 'middleName', 'lastName', 'profilePhoto'].includes(key)) {
            throw new HttpError(400, `property ${key} should not exist`);
          }
          if (typeof value !== 'string') throw new HttpError(400, `${key} must be a text`);
        }
        Object.assign(user, ctx.body);
        ok(ctx, state.profile(user));
      },
    },
    {
      method: 'GET',
      pattern: `${base}/users/settings`,
      handler: (ctx) => ok(ctx, { ...currentUser(ctx).settings }),
    },
    { method: 'PATCH', pattern: `${base}/users/settings`, handler: settingsUpdate },
    { method: 'PUT', pattern: `${base}/users/settings`, handler: settingsUpdate },

    // Sessions and participants
    {
      method: 'GET',
      pattern: `${base}/proctoring-session/:id`,
      handler: (ctx, { id }) => {
        currentUser(ctx);
        const session = state.session(id as string);
        if (!session) throw new HttpError(404, 'Session not found');
        ok(ctx, state.sessionView(session));
      },
    },
    {
      method: 'GET',
      pattern: `${base}/proctoring-session/:id/my-participant`,
      handler: (ctx, { id }) => {
        const user = currentUser(ctx);
        if (!state.session(id as string)) throw new HttpError(404, 'Session not found');
        const participant = state.participantOf(id as string, user.id);
        if (!participant) throw new HttpError(404, 'Participant not found');
        ok(ctx, { isCompleted: participant.status === 'COMPLETED', participantId: participant.id });
      },
    },
    {
      method: 'POST',
      pattern: participantBase,
      handler: (ctx) => {
        const user = currentUser(ctx);
        const sessionId = text(ctx.body, 'sessionId');
        if (!state.session(sessionId)) throw new HttpError(404, 'Session not found');
        if (state.participantOf(sessionId, user.id)) throw new HttpError(409, 'Participant already exists');
        ok(ctx, state.addParticipant({ sessionId, userId: user.id }), 201);
      },
    },
    {
      method: 'POST',
      pattern: `${participantBase}/agora-channel/recording/start`,
      handler: (ctx) => {
        const { participant } = ownParticipant(ctx, participantIdIn(ctx.body, 'proctoringParticipantId'));
        const uid = isRecord(ctx.body) ? ctx.body.uid : undefined;
        if (uid === undefined || !Number.isInteger(Number(uid)))
          throw new HttpError(400, 'uid must be a number');
        ok(ctx, { participantId: participant.id, resourceId: randomUUID(), sid: randomUUID() });
      },
    },
    {
      method: 'GET',
      pattern: `${participantBase}/:id`,
      handler: (ctx, { id }) => ok(ctx, ownParticipant(ctx, id as string).participant),
    },
    {
      method: 'PATCH',
      pattern: `${participantBase}/:id`,
      handler: (ctx, { id }) => {
        ownParticipant(ctx, id as string);
        ok(ctx, state.updateParticipant(id as string, participantUpdate(ctx.body)));
      },
    },
    {
      method: 'POST',
      pattern: `${participantBase}/:id/activity-logs`,
      handler: (ctx, { id }) => {
        ownParticipant(ctx, id as string);
        ok(ctx, { count: state.appendActivityLogs(id as string, activityLogs(ctx.body)) }, 201);
      },
    },
    {
      method: 'GET',
      pattern: `${participantBase}/:id/kyc-status`,
      handler: (ctx, { id }) => {
        ownParticipant(ctx, id as string);
        ok(ctx, state.kycStatus(id as string));
      },
    },

    // Phone pairing codes
    {
      method: 'POST',
      pattern: `${base}/room-access/generate-code`,
      handler: (ctx) => {
        const user = currentUser(ctx);
        const metadata = isRecord(ctx.body) ? ctx.body.metadata : undefined;
        const sessionId = text(metadata, 'sessionId');
        if (!state.session(sessionId)) throw new HttpError(404, 'Session not found');
        if (!state.participantOf(sessionId, user.id)) throw new HttpError(403, 'Forbidden');
        const outcome = state.generateAccessCode(user.id);
        if ('refused' in outcome) throw new HttpError(429, outcome.refused);
        ok(ctx, outcome, 201);
      },
    },
    {
      method: 'GET',
      pattern: `${base}/room-access/status`,
      handler: (ctx) => ok(ctx, state.codeStatus(currentUser(ctx).id)),
    },

    // Agora
    {
      method: 'POST',
      pattern: `${base}/agora/token`,
      handler: (ctx) => {
        const user = currentUser(ctx);
        const channel = channelName(isRecord(ctx.body) ? ctx.body.channelName : undefined, 'channelName');
        const uid = isRecord(ctx.body) ? ctx.body.uid : undefined;
        if (uid === undefined || !Number.isInteger(Number(uid)))
          throw new HttpError(400, 'uid must be a number');
        if (!state.userMayUse(user.id, channel)) throw new HttpError(403, 'Forbidden');
        ok(ctx, { token: `007${randomBytes(72).toString('base64url')}` });
      },
    },

    // Identity verification
    {
      method: 'POST',
      pattern: `${base}/veriff/sessions`,
      handler: (ctx) => {
        const { participant } = ownParticipant(ctx, participantIdIn(ctx.body, 'participantId'));
        const sessionId = randomUUID();
        ok(
          ctx,
          {
            sessionId,
            sessionToken: randomBytes(24).toString('base64url'),
            url: `${deps.origin()}/demo/veriff?participant=${encodeURIComponent(participant.id)}`,
          },
          201,
        );
      },
    },
    {
      method: 'POST',
      pattern: `${base}/veriff/verifications/selfie`,
      handler: (ctx) => {
        const { participant } = ownParticipant(ctx, participantIdIn(ctx.body, 'proctoringParticipantId'));
        const image = text(ctx.body, 'image');
        const prefix = 'data:image/jpeg;base64,';
        if (!image.startsWith(prefix) || Buffer.from(image.slice(prefix.length), 'base64').length === 0) {
          throw new HttpError(400, 'image must be a JPEG data URL');
        }
        ok(ctx, { status: 'received', count: state.countSelfie(participant.id) }, 201);
      },
    },

    // Desktop version policy: asked before sign-in too, so no token is required.
    {
      method: 'GET',
      pattern: `${base}/app-config/desktop-version`,
      handler: (ctx) => {
        const platform = ctx.url.searchParams.get('platform');
        if (platform !== 'win' && platform !== 'macos')
          throw new HttpError(400, 'platform must be win or macos');
        ok(ctx, state.versionPolicy(platform));
      },
    },

    // Pre-signed S3 uploads
    {
      method: 'POST',
      pattern: `${base}/aws/s3/multi-start-upload`,
      handler: (ctx) =>
        ok(
          ctx,
          s3.startMultipart(currentUser(ctx).id, isRecord(ctx.body) ? ctx.body.ContentType : undefined),
        ),
    },
    {
      method: 'GET',
      pattern: `${base}/aws/s3/upload-part`,
      handler: (ctx) => ok(ctx, s3.partUrl(currentUser(ctx).id, ctx.url.searchParams)),
    },
    {
      method: 'POST',
      pattern: `${base}/aws/s3/multi-complete-upload`,
      handler: (ctx) => ok(ctx, s3.complete(currentUser(ctx).id, ctx.body)),
    },
    {
      method: 'POST',
      pattern: `${base}/aws/s3/upload-signed-url`,
      handler: (ctx) =>
        ok(ctx, s3.avatarUrl(currentUser(ctx).id, isRecord(ctx.body) ? ctx.body.ContentType : undefined)),
    },
  ];

  const meeting: Route<RestContext>[] = [
    {
      method: 'POST',
      pattern: '/meeting/agora-transcribe',
      handler: (ctx) => {
        const user = currentUser(ctx);
        const channel = channelName(isRecord(ctx.body) ? ctx.body.channel_name : undefined, 'channel_name');
        if (!state.userMayUse(user.id, channel)) throw new HttpError(403, 'Forbidden');
        transcriptions.add(channel);
        ok(ctx, { channel_name: channel, status: 'started' });
      },
    },
    {
      method: 'POST',
      pattern: '/meeting/agora-transcribe/cancel',
      handler: (ctx) => {
        const user = currentUser(ctx);
        const channel = channelName(isRecord(ctx.body) ? ctx.body.channel_name : undefined, 'channel_name');
        if (!state.userMayUse(user.id, channel)) throw new HttpError(403, 'Forbidden');
        const wasRunning = transcriptions.delete(channel);
        ok(ctx, { channel_name: channel, status: wasRunning ? 'cancelled' : 'not-running' });
      },
    },
  ];

  return { api, meeting };
}

export async function dispatch(routes: readonly Route<RestContext>[], ctx: RestContext): Promise<void> {
  const found = findRoute(routes, ctx.req.method ?? 'GET', ctx.url.pathname);
  if (found === undefined || found === 'method-not-allowed') {
    throw new HttpError(404, `Cannot ${ctx.req.method} ${ctx.url.pathname}`);
  }
  await found.route.handler(ctx, found.params);
}
