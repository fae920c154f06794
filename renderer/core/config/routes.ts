import { ENV_CONFIG } from './env';

/**
 * Ids come from links, storage and the server: each is encoded so that it
 * stays one path segment (or one query value), and an empty id is refused
 * here, before any request is made. Encoding leaves "." and "..", which the
 * address parser then resolves away (".." reaches the parent route), so they
 * are refused too.
 */
export function routeId(route: string, id: string): string {
  if (typeof id !== 'string' || id.length === 0) {
    throw new Error(`${route} needs a non-empty id`);
  }
  if (id === '.' || id === '..') throw new Error(`${route} cannot take "${id}" as an id`);
  return encodeURIComponent(id);
}

/** The REST route table on the given bases (the REST API and the meeting back end). */
export function buildApiRoutes(baseUrl: string, meetingBffUrl: string) {
  const api = (path: string) => `${baseUrl}${path}`;
  const participant = '/proctoring-session/proctoring/participant';
  return Object.freeze({
    AUTH: api('/auth'),
    LOGIN: api('/auth/login'),
    REFRESH_TOKEN: api('/auth/refresh-token'),
    AUTH_TOKEN: api('/auth/token'),
    AUTH_VERIFY_TOKEN: api('/auth/verify-token'),
    AUTH_LOGOUT: api('/auth/logout'),
    AUTH_GOOGLE: api('/auth/google'),
    AUTH_GOOGLE_SIGNUP: api('/auth/google/sign-up'),
    AUTH_SIGNUP_VERIFY_EMAIL: api('/auth/signup/verify-email'),
    AUTH_SIGNUP_VERIFY_CODE: api('/auth/signup/verify-code'),
    AUTH_SIGNUP_VERIFY_TOKEN: api('/auth/signup/verify-token'),
    AUTH_OTP_GENERATE: api('/mobile/auth/otp/generate'),
    AUTH_OTP_VERIFY: api('/mobile/auth/otp/verify'),
    AUTH_OTP_SIGNUP_GENERATE: api('/mobile/auth/otp/sign-up/generate'),
    AUTH_OTP_SIGNUP_VERIFY: api('/mobile/auth/otp/sign-up/verify'),
    USER: api('/users'),
    USER_EXISTS: api('/users/exists'),
    USER_VALID_EMAIL: api('/users/valid-email'),
    CHECK_ROLE: api('/users/role'),
    JOBS: api('/jobs'),
    JOB_LIST: api('/jobs'),
    LANGUAGES: api('/languages'),
    LANGUAGE_SKILL: api('/languages/proficiencies'),
    PROFICIENCY: api('/languages/proficiencies'),
    CODING_TEST: api('/coding-tests'),
    SKILLLEVELS: api('/skill-levels'),
    SKILL_LEVEL: api('/skill-levels'),
    TECHNICAL_SKILL: api('/technical-skills'),
    ENGLISH_TEST: api('/english-tests'),
    TECHNICAL_TEST: api('/technical-tests'),
    AI_BOT_TEST: api('/master-form/ai-bot-test'),
    CURRENCIES: api('/currencies'),
    CURRENCY: api('/currencies'),
    EMPLOYMENT_TYPE: api('/employment-types'),
    EMPLOYMENT_TYPES: api('/employment-types'),
    INDUSTRY: api('/industries'),
    KEYWORDS: api('/keywords'),
    DEGREE: api('/degrees'),
    NATIONALITY: api('/countries'),
    COUNTRY: api('/countries'),
    MESSAGE: api('/message'),
    CONVERSATION: api('/conversation'),
    APPLICATION: api('/applications'),
    PROFILE: api('/profile'),
    USER_SETTINGS: api('/users/settings'),
    TASK: api('/cv-tasks'),
    MEETINGS: api('/meetings'),
    GET_SIGNED_URL: api('/aws/s3/upload-signed-url'),
    AWS: api('/aws/s3'),
    S3_MULTIPART_START: api('/aws/s3/multi-start-upload'),
    S3_UPLOAD_PART: api('/aws/s3/upload-part'),
    S3_MULTIPART_COMPLETE: api('/aws/s3/multi-complete-upload'),
    REQUEST_INTERVIEW: api('/candidate-catalogue/request-interview'),
    CONTACT_SUPPORT: api('/email/contact-support-client'),
    GENERATE_CODE: api('/room-access/generate-code'),
    STATUS_OF_CODE_SESSION: api('/room-access/status'),
    APP_CONFIG_DESKTOP_VERSION: (platform: string) =>
      api(`/app-config/desktop-version?platform=${routeId('APP_CONFIG_DESKTOP_VERSION', platform)}`),
    RADIVUZING_SESSION: (id: string) => api(`/proctoring-session/${routeId('RADIVUZING_SESSION', id)}`),
    RADIVUZING_SESSION_MY_PARTICIPANT: (id: string) =>
      api(`/proctoring-session/${routeId('RADIVUZING_SESSION_MY_PARTICIPANT', id)}/my-participant`),
    CREATE_RADIVUZING_PARTICIPANT: api(participant),
    UPDATE_RADIVUZING_PARTICIPANT: (id: string) =>
      api(`${participant}/${routeId('UPDATE_RADIVUZING_PARTICIPANT', id)}`),
    RADIVUZING_PARTICIPANT: (id: string) => api(`${participant}/${routeId('RADIVUZING_PARTICIPANT', id)}`),
    RADIVUZING_PARTICIPANT_ACTIVITY_LOGS: (id: string) =>
      api(`${participant}/${routeId('RADIVUZING_PARTICIPANT_ACTIVITY_LOGS', id)}/activity-logs`),
    KYC_STATUS: (id: string) => api(`${participant}/${routeId('KYC_STATUS', id)}/kyc-status`),
    VERIFF_CREATE_SESSION: api('/veriff/sessions'),
    VERIFF_UPLOAD_SELFIE: api('/veriff/verifications/selfie'),
    AGORA_TOKEN: api('/agora/token'),
    AGORA_RECORDING_START: api(`${participant}/agora-channel/recording/start`),
    CREATE_TRANSCRIBE_MEETING: `${meetingBffUrl}/meeting/agora-transcribe`,
    CANCEL_TRANSCRIBE_MEETING: `${meetingBffUrl}/meeting/agora-transcribe/cancel`,
  });
}

export type ApiRoutes = ReturnType<typeof buildApiRoutes>;

export const GENERAL_API_ROUTES: ApiRoutes = buildApiRoutes(ENV_CONFIG.BASE_URL, ENV_CONFIG.MEETING_BFF_URL);

export const UI_ROUTES = Object.freeze({
  INDEX: '/index.html',
  ROOT: '/',
  AUTH: Object.freeze({
    SIGN_IN: '/auth/signin',
    SIGN_UP: '/auth/signup',
    SIGN_UP_TOKEN: '/auth/signup/token',
    OTP: '/auth/otp',
    GOOGLE_SIGN_IN: '/auth/google/signin',
    GOOGLE_SIGN_UP: '/auth/google/signup',
  }),
  PERMISSIONS: '/permissions',
  HOME: '/home',
  SETTINGS: '/settings',
  JOIN_SESSION: '/join-session',
  ACCESSIBILITY_ACCESS: '/accessibility-access',
  CAMERA_SHARING: '/camera-sharing',
  PRE_SESSION: '/pre-session',
  AGORA_MEETING: '/agora-meeting',
  PLAYGROUND: '/playground',
  VERIFY_CODE: '/verify-code',
  VERIFY_IDENTITY: '/verify-identity',
  PHONE_SETUP: '/phone-setup',
  EYE_GAZE_SETUP: '/eye-gaze-setup',
  VOICE_CALIBRATION: '/voice-calibration',
  MONITORING: '/monitoring',
  SESSION_ENDED: '/session-ended',
  PIP_WINDOW: '/pip-window',
  REOPEN_EXAM: '/reopen-exam',
} as const);
