import { isWebAddress } from '../../../common/url-checks';
import { parseVerificationEmailCooldown } from './cooldown';

export const ENV_TYPE = {
  DEVELOPMENT: 'development',
  STAGING: 'staging',
  PRODUCTION: 'production',
} as const;

export type EnvType = (typeof ENV_TYPE)[keyof typeof ENV_TYPE];

/** The build configuration, fixed when the page application is built. */
export interface EnvConfig {
  APP_ENV: string;
  BASE_URL: string;
  BASE_URL_AI_INTERVIEW: string;
  MEETING_BFF_URL: string;
  SITE_ID: string;
  VERIFICATION_EMAIL_COOLDOWN: number;
  SOCKET_URL: string;
  APP_LANGUAGES: string[];
  /** Always empty in the page: the logging API's key is a secret no page reads, so it is not shipped. */
  API_LOG_KEY: string;
  /** NaN when the build value is not a number; readers then use 60. */
  MAGIC_LINK_EMAIL_COOLDOWN: number;
  SESSION_EXPIRATION: number;
  OPEN_GRAPH_DOMAIN: string;
  OPEN_GRAPH_DOMAIN_PREVIEW: string;
  OPEN_GRAPH_DOMAIN_LOGO: string;
  GOOGLE_CLIENT_ID: string;
  GOOGLE_REDIRECT_URI_3: string | undefined;
  GOOGLE_REDIRECT_URI_4: string | undefined;
  AGORA_APP_ID: string;
}

/** The build-time keys that the page reads. */
export type BuildKey =
  | 'NEXT_PUBLIC_APP_ENV'
  | 'NEXT_PUBLIC_URL_API'
  | 'NEXT_PUBLIC_URL_AI_INTERVIEW_API'
  | 'NEXT_PUBLIC_MEETING_BFF_URL'
  | 'NEXT_PUBLIC_SITE_ID'
  | 'NEXT_PUBLIC_VERIFICATION_EMAIL_COOLDOWN'
  | 'NEXT_PUBLIC_VERFICATION_EMAIL_COOLDOWN'
  | 'NEXT_PUBLIC_SOCKET_URL'
  | 'NEXT_PUBLIC_APP_LANGUAGES'
  | 'NEXT_PUBLIC_MAGIC_LINK_EMAIL_COOLDOWN'
  | 'SESSION_EXPIRATION'
  | 'OPEN_GRAPH_DOMAIN'
  | 'OPEN_GRAPH_DOMAIN_PREVIEW'
  | 'OPEN_GRAPH_DOMAIN_LOGO'
  | 'NEXT_PUBLIC_GOOGLE_CLIENT_ID'
  | 'NEXT_PUBLIC_GOOGLE_REDIRECT_URI_3'
  | 'NEXT_PUBLIC_GOOGLE_REDIRECT_URI_4'
  | 'NEXT_PUBLIC_AGORA_APP_ID'
  | 'NEXT_PUBLIC_WEBSITE_URL'
  | 'NEXT_PUBLIC_SESSION_WEB_HOST'
  | 'NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL'
  | 'NEXT_PUBLIC_CENTRIFUGO_URL'
  | 'SENTRY_DSN';

export type BuildEnv = Partial<Record<BuildKey, string>>;

/**
 * Each key is named on its own so that the bundler inlines exactly these
 * values; reading `import.meta.env` whole would ship every prefixed key,
 * secrets included.
 */
function readBuildEnv(): BuildEnv {
  return {
    NEXT_PUBLIC_APP_ENV: import.meta.env.NEXT_PUBLIC_APP_ENV,
    NEXT_PUBLIC_URL_API: import.meta.env.NEXT_PUBLIC_URL_API,
    NEXT_PUBLIC_URL_AI_INTERVIEW_API: import.meta.env.NEXT_PUBLIC_URL_AI_INTERVIEW_API,
    NEXT_PUBLIC_MEETING_BFF_URL: import.meta.env.NEXT_PUBLIC_MEETING_BFF_URL,
    NEXT_PUBLIC_SITE_ID: import.meta.env.NEXT_PUBLIC_SITE_ID,
    NEXT_PUBLIC_VERIFICATION_EMAIL_COOLDOWN: import.meta.env.NEXT_PUBLIC_VERIFICATION_EMAIL_COOLDOWN,
    NEXT_PUBLIC_VERFICATION_EMAIL_COOLDOWN: import.meta.env.NEXT_PUBLIC_VERFICATION_EMAIL_COOLDOWN,
    NEXT_PUBLIC_SOCKET_URL: import.meta.env.NEXT_PUBLIC_SOCKET_URL,
    NEXT_PUBLIC_APP_LANGUAGES: import.meta.env.NEXT_PUBLIC_APP_LANGUAGES,
    NEXT_PUBLIC_MAGIC_LINK_EMAIL_COOLDOWN: import.meta.env.NEXT_PUBLIC_MAGIC_LINK_EMAIL_COOLDOWN,
    SESSION_EXPIRATION: import.meta.env.SESSION_EXPIRATION,
    OPEN_GRAPH_DOMAIN: import.meta.env.OPEN_GRAPH_DOMAIN,
    OPEN_GRAPH_DOMAIN_PREVIEW: import.meta.env.OPEN_GRAPH_DOMAIN_PREVIEW,
    OPEN_GRAPH_DOMAIN_LOGO: import.meta.env.OPEN_GRAPH_DOMAIN_LOGO,
    NEXT_PUBLIC_GOOGLE_CLIENT_ID: import.meta.env.NEXT_PUBLIC_GOOGLE_CLIENT_ID,
    NEXT_PUBLIC_GOOGLE_REDIRECT_URI_3: import.meta.env.NEXT_PUBLIC_GOOGLE_REDIRECT_URI_3,
    NEXT_PUBLIC_GOOGLE_REDIRECT_URI_4: import.meta.env.NEXT_PUBLIC_GOOGLE_REDIRECT_URI_4,
    NEXT_PUBLIC_AGORA_APP_ID: import.meta.env.NEXT_PUBLIC_AGORA_APP_ID,
    NEXT_PUBLIC_WEBSITE_URL: import.meta.env.NEXT_PUBLIC_WEBSITE_URL,
    NEXT_PUBLIC_SESSION_WEB_HOST: import.meta.env.NEXT_PUBLIC_SESSION_WEB_HOST,
    NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL: import.meta.env.NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL,
    NEXT_PUBLIC_CENTRIFUGO_URL: import.meta.env.NEXT_PUBLIC_CENTRIFUGO_URL,
    SENTRY_DSN: import.meta.env.SENTRY_DSN,
  };
}

function numberOr(value: string | undefined, fallback: number): number {
  return value === undefined || value === '' ? fallback : Number(value);
}

/** Builds the configuration from build-time keys; exported so that tests can give their own. */
export function buildEnvConfig(env: BuildEnv): Readonly<EnvConfig> {
  return Object.freeze({
    APP_ENV: env.NEXT_PUBLIC_APP_ENV ?? '',
    BASE_URL: env.NEXT_PUBLIC_URL_API ?? '',
    BASE_URL_AI_INTERVIEW: env.NEXT_PUBLIC_URL_AI_INTERVIEW_API ?? '',
    MEETING_BFF_URL: env.NEXT_PUBLIC_MEETING_BFF_URL ?? '',
    SITE_ID: env.NEXT_PUBLIC_SITE_ID ?? '',
    VERIFICATION_EMAIL_COOLDOWN: parseVerificationEmailCooldown(
      env.NEXT_PUBLIC_VERIFICATION_EMAIL_COOLDOWN,
      env.NEXT_PUBLIC_VERFICATION_EMAIL_COOLDOWN,
    ),
    SOCKET_URL: env.NEXT_PUBLIC_SOCKET_URL ?? '',
    APP_LANGUAGES:
      env.NEXT_PUBLIC_APP_LANGUAGES === undefined
        ? []
        : env.NEXT_PUBLIC_APP_LANGUAGES.split(',').map((language) => language.trim()),
    API_LOG_KEY: '',
    MAGIC_LINK_EMAIL_COOLDOWN: numberOr(env.NEXT_PUBLIC_MAGIC_LINK_EMAIL_COOLDOWN, 60),
    SESSION_EXPIRATION: numberOr(env.SESSION_EXPIRATION, 7),
    OPEN_GRAPH_DOMAIN: env.OPEN_GRAPH_DOMAIN ?? '',
    OPEN_GRAPH_DOMAIN_PREVIEW: env.OPEN_GRAPH_DOMAIN_PREVIEW ?? '',
    OPEN_GRAPH_DOMAIN_LOGO: env.OPEN_GRAPH_DOMAIN_LOGO ?? '',
    GOOGLE_CLIENT_ID: env.NEXT_PUBLIC_GOOGLE_CLIENT_ID ?? '',
    GOOGLE_REDIRECT_URI_3: env.NEXT_PUBLIC_GOOGLE_REDIRECT_URI_3,
    GOOGLE_REDIRECT_URI_4: env.NEXT_PUBLIC_GOOGLE_REDIRECT_URI_4,
    AGORA_APP_ID: env.NEXT_PUBLIC_AGORA_APP_ID ?? '',
  });
}

const BUILD_ENV = readBuildEnv();

export const ENV_CONFIG: Readonly<EnvConfig> = buildEnvConfig(BUILD_ENV);

/** The error-reporting DSN; not part of `ENV_CONFIG`. Empty switches error reporting off. */
export const SENTRY_DSN: string = BUILD_ENV.SENTRY_DSN ?? '';

/** The product's web site, which holds the legal pages; the deployment's value replaces the placeholder. */
export const WEBSITE_URL: string = BUILD_ENV.NEXT_PUBLIC_WEBSITE_URL || 'https://www.orvane.example';

/** The host of the invite links that organisers send; the deployment's value replaces the placeholder. */
export const SESSION_WEB_HOST: string = BUILD_ENV.NEXT_PUBLIC_SESSION_WEB_HOST || 'session.orvane.example';

/**
 * The embed address of the phone setup guide video, or empty when the build names none (or names
 * something that is no web address): the phone step then shows no player. The production policy's
 * `frame-src` is made from the same setting, so the two always agree.
 */
export const PHONE_SETUP_GUIDE_URL: string = isWebAddress(BUILD_ENV.NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL)
  ? BUILD_ENV.NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL
  : '';

/** The value under `key`, or undefined when it is empty, zero or absent. */
export function getEnvConfig<K extends keyof EnvConfig>(
  key: K,
  config: Readonly<EnvConfig> = ENV_CONFIG,
): EnvConfig[K] | undefined {
  const value = config[key];
  if (value === undefined || value === null || value === '' || value === 0) return undefined;
  if (typeof value === 'number' && Number.isNaN(value)) return undefined;
  if (Array.isArray(value) && value.length === 0) return undefined;
  return value;
}

export const isDevelopment = (config: Readonly<EnvConfig> = ENV_CONFIG): boolean =>
  config.APP_ENV === ENV_TYPE.DEVELOPMENT;
export const isStaging = (config: Readonly<EnvConfig> = ENV_CONFIG): boolean =>
  config.APP_ENV === ENV_TYPE.STAGING;
export const isProduction = (config: Readonly<EnvConfig> = ENV_CONFIG): boolean =>
  config.APP_ENV === ENV_TYPE.PRODUCTION;

/** Fails, naming the build keys, when a value the page cannot run without is missing. */
export function validateEnvConfig(config: Readonly<EnvConfig> = ENV_CONFIG): void {
  const required: [keyof EnvConfig, string][] = [
    ['APP_ENV', 'NEXT_PUBLIC_APP_ENV'],
    ['BASE_URL', 'NEXT_PUBLIC_URL_API'],
    ['SITE_ID', 'NEXT_PUBLIC_SITE_ID'],
  ];
  const missing = required.filter(([key]) => !config[key]).map(([, buildKey]) => buildKey);
  if (missing.length > 0) {
    throw new Error(`Missing required environment variables: ${missing.join(', ')}`);
  }
}

/**
 * The real-time server of conversation monitoring ("wss://" and "/connection/websocket" on the
 * deployment's host); the deployment's value replaces the placeholder.
 */
export const CENTRIFUGO_URL: string =
  BUILD_ENV.NEXT_PUBLIC_CENTRIFUGO_URL || 'wss://realtime.orvane.example/connection/websocket';
