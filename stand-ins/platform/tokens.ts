import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/** What an access token says about its holder once its signature and time checked out. */
export interface AccessClaims {
  sub: string;
  email: string;
  iat: number;
  exp: number;
  jti: string;
  /** Tokens of an older generation count as expired ("expire now"). */
  gen: number;
}

export type AccessCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'invalid' | 'expired' };

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

/**
 * HS256 access tokens and single-use rotating refresh tokens. The signing key is
 * made at start and never leaves the process, so a token from an earlier run (or
 * from anyone else) never verifies.
 */
export class TokenAuthority {
  private readonly key = randomBytes(32);
  private generation = 0;
  private lifetimeSeconds: number;
  /** refresh token -> its user, until it is used once. */
  private readonly refreshTokens = new Map<string, { userId: string; email: string }>();
  private readonly now: () => number;

  constructor(options: { accessTokenLifetimeSeconds: number; now?: () => number }) {
    this.lifetimeSeconds = options.accessTokenLifetimeSeconds;
    this.now = options.now ?? Date.now;
  }

  setAccessTokenLifetime(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0) {
      throw new Error(`access token lifetime must be a positive number of seconds, got ${seconds}`);
    }
    this.lifetimeSeconds = seconds;
  }

  /** Every access token issued so far counts as expired from now on. */
  expireAccessTokens(): void {
    this.generation += 1;
  }

  issue(user: { id: string; email: string }): TokenPair {
    const refreshToken = base64url(randomBytes(32));
    this.refreshTokens.set(refreshToken, { userId: user.id, email: user.email });
    return { accessToken: this.signAccess(user), refreshToken };
  }

  signAccess(user: { id: string; email: string }): string {
    const iat = Math.floor(this.now() / 1000);
    const claims: AccessClaims = {
      sub: user.id,
      email: user.email,
      iat,
      // A fractional lifetime still gives a whole-second exp, as JWTs carry.
      exp: iat + Math.max(1, Math.round(this.lifetimeSeconds)),
      jti: randomUUID(),
      gen: this.generation,
    };
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    return `${head}.${body}.${this.sign(`${head}.${body}`)}`;
  }

  verifyAccess(token: string): AccessCheck {
    const pieces = token.split('.');
    if (pieces.length !== 3) return { ok: false, reason: 'invalid' };
    const [head, body, signature] = pieces as [string, string, string];
    const expected = Buffer.from(this.sign(`${head}.${body}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'invalid' };
    }
    let claims: AccessClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessClaims;
    } catch {
      return { ok: false, reason: 'invalid' };
    }
    if (typeof claims.exp !== 'number' || typeof claims.sub !== 'string') {
      return { ok: false, reason: 'invalid' };
    }
    if (claims.exp * 1000 <= this.now() || claims.gen !== this.generation) {
      return { ok: false, reason: 'expired' };
    }
    return { ok: true, claims };
  }

  /** Trades a refresh token for a new pair; a token works once, so a replayed one gives nothing. */
  rotate(refreshToken: string): (TokenPair & { userId: string }) | undefined {
    const holder = this.refreshTokens.get(refreshToken);
    if (!holder) return undefined;
    this.refreshTokens.delete(refreshToken);
    return { ...this.issue({ id: holder.userId, email: holder.email }), userId: holder.userId };
  }

  /** Forgets every refresh token of a user (account deleted). */
  revokeUser(userId: string): void {
    for (const [token, holder] of this.refreshTokens) {
      if (holder.userId === userId) this.refreshTokens.delete(token);
    }
  }

  /** An HMAC under the same start-time key, for pre-signed S3 addresses. */
  sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }
}
