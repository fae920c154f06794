import { describe, expect, it } from 'vitest';
import { parseVerificationEmailCooldown } from './cooldown';
import { buildEnvConfig, getEnvConfig, isDevelopment, validateEnvConfig } from './env';
import { buildApiRoutes, GENERAL_API_ROUTES, UI_ROUTES } from './routes';

describe('verification e-mail cool-down', () => {
  it.each([
    ['45s', undefined, 45],
    ['-5', undefined, 60],
    ['', undefined, 60],
    ['0', undefined, 0],
    ['abc', undefined, 60],
    [undefined, '30', 30],
    ['20', '30', 20],
    [undefined, undefined, 60],
  ])('%j (misspelt key %j) gives %d', (value, misspelt, expected) => {
    expect(parseVerificationEmailCooldown(value, misspelt)).toBe(expected);
  });

  it('reads the misspelt build key when the correct one is absent', () => {
    expect(buildEnvConfig({ NEXT_PUBLIC_VERFICATION_EMAIL_COOLDOWN: '30' }).VERIFICATION_EMAIL_COOLDOWN).toBe(
      30,
    );
  });
});

describe('build configuration', () => {
  const production = buildEnvConfig({
    NEXT_PUBLIC_APP_ENV: 'production',
    NEXT_PUBLIC_URL_API: 'https://bff.example/api/v1',
    NEXT_PUBLIC_SITE_ID: 'session-prod',
    NEXT_PUBLIC_APP_LANGUAGES: 'en, de',
    NEXT_PUBLIC_MAGIC_LINK_EMAIL_COOLDOWN: 'soon',
  });

  it('derives the typed values from the build keys', () => {
    expect(production.APP_LANGUAGES).toEqual(['en', 'de']);
    expect(production.MAGIC_LINK_EMAIL_COOLDOWN).toBeNaN();
    expect(buildEnvConfig({}).MAGIC_LINK_EMAIL_COOLDOWN).toBe(60);
    expect(buildEnvConfig({ SESSION_EXPIRATION: '' }).SESSION_EXPIRATION).toBe(7);
    expect(buildEnvConfig({ SESSION_EXPIRATION: '14' }).SESSION_EXPIRATION).toBe(14);
    expect(production.OPEN_GRAPH_DOMAIN).toBe('');
    expect(Object.keys(production)).toHaveLength(18);
    expect(Object.isFrozen(production)).toBe(true);
  });

  it('gives a value only when it is neither empty, zero nor absent', () => {
    expect(getEnvConfig('SITE_ID', production)).toBe('session-prod');
    expect(getEnvConfig('OPEN_GRAPH_DOMAIN', production)).toBeUndefined();
    expect(
      getEnvConfig(
        'VERIFICATION_EMAIL_COOLDOWN',
        buildEnvConfig({ NEXT_PUBLIC_VERIFICATION_EMAIL_COOLDOWN: '0' }),
      ),
    ).toBeUndefined();
    expect(getEnvConfig('GOOGLE_REDIRECT_URI_3', production)).toBeUndefined();
  });

  it('names the build kind', () => {
    expect(isDevelopment(production)).toBe(false);
    expect(isDevelopment(buildEnvConfig({ NEXT_PUBLIC_APP_ENV: 'development' }))).toBe(true);
  });

  it('names the missing build keys in order', () => {
    expect(() => validateEnvConfig(production)).not.toThrow();
    expect(() =>
      validateEnvConfig(buildEnvConfig({ NEXT_PUBLIC_URL_API: 'https://bff.example/api/v1' })),
    ).toThrow(new Error('Missing required environment variables: NEXT_PUBLIC_APP_ENV, NEXT_PUBLIC_SITE_ID'));
  });
});

describe('route tables', () => {
  const routes = buildApiRoutes('https://bff.example/api/v1', 'https://meet.example');

  it('puts each route on its base', () => {
    expect(routes.AUTH_OTP_VERIFY).toBe('https://bff.example/api/v1/mobile/auth/otp/verify');
    expect(routes.KYC_STATUS('p-1')).toBe(
      'https://bff.example/api/v1/proctoring-session/proctoring/participant/p-1/kyc-status',
    );
    expect(routes.CANCEL_TRANSCRIBE_MEETING).toBe('https://meet.example/meeting/agora-transcribe/cancel');
    expect(routes.APP_CONFIG_DESKTOP_VERSION('darwin')).toBe(
      'https://bff.example/api/v1/app-config/desktop-version?platform=darwin',
    );
    expect(Object.keys(GENERAL_API_ROUTES)).toHaveLength(70);
  });

  it('keeps an id inside its path segment', () => {
    expect(routes.RADIVUZING_SESSION_MY_PARTICIPANT('a/b')).toBe(
      'https://bff.example/api/v1/proctoring-session/a%2Fb/my-participant',
    );
    expect(routes.RADIVUZING_SESSION('../users?x=1')).toBe(
      'https://bff.example/api/v1/proctoring-session/..%2Fusers%3Fx%3D1',
    );
  });

  it.each([
    ['', 'UPDATE_RADIVUZING_PARTICIPANT needs a non-empty id'],
    ['.', 'UPDATE_RADIVUZING_PARTICIPANT cannot take "." as an id'],
    ['..', 'UPDATE_RADIVUZING_PARTICIPANT cannot take ".." as an id'],
  ])('refuses the id %j, which would leave its segment', (id, message) => {
    expect(() => routes.UPDATE_RADIVUZING_PARTICIPANT(id)).toThrow(message);
    expect(() => routes.RADIVUZING_SESSION_MY_PARTICIPANT(id)).toThrow();
  });

  it('keeps an id with dots in it as it is', () => {
    expect(new URL(routes.RADIVUZING_SESSION_MY_PARTICIPANT('a.b')).pathname).toBe(
      '/api/v1/proctoring-session/a.b/my-participant',
    );
    expect(routes.RADIVUZING_SESSION('...')).toBe('https://bff.example/api/v1/proctoring-session/...');
  });

  it('lists the screen routes', () => {
    expect(UI_ROUTES.AUTH.SIGN_IN).toBe('/auth/signin');
    expect(UI_ROUTES.PIP_WINDOW).toBe('/pip-window');
  });
});
