import { randomBytes } from 'node:crypto';
import { normaliseEmail } from './state';

export type GoogleCodeKind = 'signin' | 'signup';

/** Google's user-info scopes, as its redirect carries them. */
const GOOGLE_SCOPE = [
  'email',
  'profile',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/userinfo.profile',
  'openid',
].join(' ');

export interface MintedGoogleCode {
  code: string;
  /** Where Google's redirect would land on the page server, query included. */
  redirectPath: string;
}

export interface MintedSignUpToken {
  token: string;
  /** The sign-up link's route in the page application. */
  redirectPath: string;
}

interface GoogleGrant {
  kind: GoogleCodeKind;
  email: string;
  firstName: string;
  lastName: string;
}

type SignUpGrant = Omit<GoogleGrant, 'kind'>;

const secret = () => randomBytes(24).toString('base64url');

/** What a Google authorization code is minted for. */
export interface GoogleCodeRequest {
  kind: GoogleCodeKind;
  email: string;
  firstName?: string;
  lastName?: string;
}

/**
 * Google authorization codes and sign-up link tokens, minted only through the
 * control API and each good for one exchange: a used or unknown one is refused.
 */
export class SignInLinks {
  private readonly googleCodes = new Map<string, GoogleGrant>();
  private readonly signUpTokens = new Map<string, SignUpGrant>();

  mintGoogleCode(input: GoogleCodeRequest): MintedGoogleCode {
    if (input.kind !== 'signin' && input.kind !== 'signup') {
      throw new Error(`kind must be "signin" or "signup", got ${JSON.stringify(input.kind)}`);
    }
    const code = `4/0${secret()}`;
    this.googleCodes.set(code, {
      kind: input.kind,
      email: checkedEmail(input.email),
      firstName: input.firstName ?? '',
      lastName: input.lastName ?? '',
    });
    const query = new URLSearchParams({ code, scope: GOOGLE_SCOPE });
    return { code, redirectPath: `/auth/google/${input.kind}?${query}` };
  }

  /** Uses up a code of the given kind; undefined when it is unknown, used or of the other kind. */
  takeGoogleCode(code: string, kind: GoogleCodeKind): GoogleGrant | undefined {
    const grant = this.googleCodes.get(code);
    if (!grant || grant.kind !== kind) return undefined;
    this.googleCodes.delete(code);
    return grant;
  }

  mintSignUpToken(input: { email: string; firstName?: string; lastName?: string }): MintedSignUpToken {
    const token = secret();
    this.signUpTokens.set(token, {
      email: checkedEmail(input.email),
      firstName: input.firstName ?? '',
      lastName: input.lastName ?? '',
    });
    return { token, redirectPath: `/#/auth/signup/token?${new URLSearchParams({ code: token })}` };
  }

  takeSignUpToken(token: string): SignUpGrant | undefined {
    const grant = this.signUpTokens.get(token);
    if (grant) this.signUpTokens.delete(token);
    return grant;
  }
}

function checkedEmail(email: unknown): string {
  if (typeof email !== 'string' || !email.includes('@')) {
    throw new Error(`email must be an e-mail address, got ${JSON.stringify(email)}`);
  }
  return normaliseEmail(email);
}
