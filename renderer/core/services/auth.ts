import { isPlainRecord } from '../../../common/records';
import { ENV_CONFIG } from '../config/env';
import { GENERAL_API_ROUTES } from '../config/routes';
import { type ApiEnvelope, httpClient } from '../http/client';
import { postSessionNotice, SessionMessage, updateSession } from '../session/session';
import type { ServiceDeps } from './deps';
import type { AuthTokenReply } from './records';

export const SIGN_IN_FAILED_TEXT = 'We could not sign you in. Please try again.';

/**
 * A sign-in the server accepted but that left no session behind: a reply without both
 * tokens, or a session that could not be written. Reporting it as a success would reload
 * the app into a signed-out page that bounces the user back to sign-in without a word.
 */
export class SignInFailedError extends Error {
  override name = 'SignInFailedError';
}

/** Stores the tokens and user of a completed sign-in; fails when nothing usable could be stored. */
async function storeTokens(envelope: ApiEnvelope): Promise<void> {
  const data = envelope?.data;
  const { accessToken, refreshToken, user } = isPlainRecord(data) ? data : {};
  if (typeof accessToken !== 'string' || !accessToken || typeof refreshToken !== 'string' || !refreshToken) {
    const message = typeof envelope?.message === 'string' && envelope.message.trim() ? envelope.message : '';
    console.error('Sign-in reply carried no session tokens');
    throw new SignInFailedError(message || SIGN_IN_FAILED_TEXT);
  }
  try {
    await updateSession({
      accessToken,
      refreshToken,
      user: isPlainRecord(user) ? (user as AuthTokenReply['user']) : undefined,
    });
  } catch (error) {
    console.error('Failed to store session tokens:', error instanceof Error ? error.message : error);
    throw new SignInFailedError(SIGN_IN_FAILED_TEXT, { cause: error });
  }
}

export function createAuthService({ http, routes, siteId }: ServiceDeps & { siteId: string }) {
  const signedIn = async (envelope: ApiEnvelope<AuthTokenReply>, store: boolean) => {
    if (store) await storeTokens(envelope);
    postSessionNotice(SessionMessage.INITIALIZE);
    return envelope;
  };

  return {
    generateOTP: (body: { email: string }, signal?: AbortSignal) =>
      http.post(routes.AUTH_OTP_GENERATE, { email: body.email, siteId }, { signal }),

    async verifyOTP(body: { email: string; otp: string; deviceId: string }, signal?: AbortSignal) {
      const envelope = await http.post<AuthTokenReply>(
        routes.AUTH_OTP_VERIFY,
        { email: body.email, otp: body.otp, deviceId: body.deviceId, siteId },
        { signal },
      );
      return signedIn(envelope, true);
    },

    generateSignUpOTP: (body: { email: string }, signal?: AbortSignal) =>
      http.post(routes.AUTH_OTP_SIGNUP_GENERATE, { email: body.email }, { signal }),

    async verifySignUpOTP(
      body: { email: string; otp: string; deviceId: string; firstName: string; lastName: string },
      signal?: AbortSignal,
    ) {
      const { email, otp, deviceId, firstName, lastName } = body;
      const envelope = await http.post<AuthTokenReply>(
        routes.AUTH_OTP_SIGNUP_VERIFY,
        { email, otp, deviceId, firstName, lastName },
        { signal },
      );
      return signedIn(envelope, true);
    },

    fetchTokenWithGoogleCode: (params: Record<string, unknown>, signal?: AbortSignal) =>
      http.get<AuthTokenReply>(routes.AUTH_GOOGLE, { params, signal }),

    fetchTokenWithGoogleSignupCode: (params: Record<string, unknown>, signal?: AbortSignal) =>
      http.get<AuthTokenReply>(routes.AUTH_GOOGLE_SIGNUP, { params, signal }),

    async signInWithGoogle(body: { code: string; deviceId: string }, signal?: AbortSignal) {
      const envelope = await http.get<AuthTokenReply>(routes.AUTH_GOOGLE, {
        params: { code: body.code, deviceId: body.deviceId, siteId },
        signal,
      });
      return signedIn(envelope, true);
    },

    async signUpWithGoogle(body: { code: string; deviceId: string }, signal?: AbortSignal) {
      const envelope = await http.get<AuthTokenReply>(routes.AUTH_GOOGLE_SIGNUP, {
        params: { code: body.code, deviceId: body.deviceId, siteId },
        signal,
      });
      return signedIn(envelope, true);
    },

    async signUpWithVerifyToken(body: { deviceId: string; code: string }, signal?: AbortSignal) {
      const envelope = await http.post<AuthTokenReply>(
        routes.AUTH_SIGNUP_VERIFY_TOKEN,
        { deviceId: body.deviceId, code: body.code, siteId },
        { signal },
      );
      return signedIn(envelope, false);
    },

    signupWithEmail: (body: { email: string; firstName: string; lastName: string }, signal?: AbortSignal) =>
      http.post(
        routes.AUTH_SIGNUP_VERIFY_EMAIL,
        { email: body.email, siteId, firstName: body.firstName, lastName: body.lastName },
        { signal },
      ),

    verifyEmail: (body: { email: string; code: string; deviceId: string }, signal?: AbortSignal) =>
      http.post(
        routes.AUTH_SIGNUP_VERIFY_CODE,
        { email: body.email, code: body.code, siteId, deviceId: body.deviceId },
        { signal },
      ),

    sendMagicLink: (body: { email: string }, signal?: AbortSignal) =>
      http.post(routes.AUTH_TOKEN, { email: body.email, siteId }, { signal }),

    verifyMagicToken: (body: Record<string, unknown>, signal?: AbortSignal) =>
      http.post(routes.AUTH_VERIFY_TOKEN, body, { signal }),

    logout: (body: Record<string, unknown>, signal?: AbortSignal) =>
      http.post(routes.AUTH_LOGOUT, body, { signal }),

    /** Posts to the page's own origin (the client keeps an address containing "api/" as it is). */
    async signInWithMagicLink(fields: Record<string, unknown>, signal?: AbortSignal) {
      const envelope = await http.post('/api/auth/signin/verify-token', { ...fields, siteId }, { signal });
      postSessionNotice(SessionMessage.INITIALIZE);
      return envelope;
    },

    async logoutMagicToken(body: { deviceId: string }, signal?: AbortSignal) {
      const envelope = await http.post('/api/auth/logout', { deviceId: body.deviceId }, { signal });
      postSessionNotice(SessionMessage.DELETE);
      return envelope;
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;

export const authService: AuthService = createAuthService({
  http: httpClient,
  routes: GENERAL_API_ROUTES,
  siteId: ENV_CONFIG.SITE_ID,
});
