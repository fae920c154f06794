// Values exchanged with the REST back end: each value is the server's own text.

export const RadivuzSessionType = {
  WEB_TEST: 'WEB_TEST',
  INTERVIEW: 'INTERVIEW',
} as const;
export type RadivuzSessionType = (typeof RadivuzSessionType)[keyof typeof RadivuzSessionType];

export const ParticipantStatus = {
  INVITED: 'INVITED',
  SETUP_IN_PROGRESS: 'SETUP_IN_PROGRESS',
  READY: 'READY',
  ACTIVE: 'ACTIVE',
  COMPLETED: 'COMPLETED',
} as const;
export type ParticipantStatus = (typeof ParticipantStatus)[keyof typeof ParticipantStatus];

/** The two final outcomes of the identity check; any other value means it is still under way. */
export const KycStatus = {
  APPROVED: 'APPROVED',
  REJECTED: 'REJECTED',
} as const;
export type KycStatus = (typeof KycStatus)[keyof typeof KycStatus];

export const isFinalKycStatus = (status: unknown): status is KycStatus =>
  status === KycStatus.APPROVED || status === KycStatus.REJECTED;

export const ErrorType = {
  NO_HOSTS_AVAILABLE: 'NO_HOSTS_AVAILABLE',
  INTERVIEW_NAME_ALREADY_EXISTS: 'INTERVIEW_NAME_ALREADY_EXISTS',
  SERVER_ERROR: 'SERVER_ERROR',
  USER_NOT_FOUND: 'user-not-found',
  USER_EXISTS: 'user-exists',
  INVALID_MAGIC_LINK: 'invalid-magic-link',
  INVALID_GOOGLE_TOKEN: 'invalid-google-token',
  LIMIT_OF_ACTIVE_DEVICES: 'limit-of-active-devices',
  INTERNAL_SERVER_ERROR: 'internal-server-error',
  EXPIRED_MAGIC_LINK: 'expired-magic-link',
  INVALID_VERIFICATION_CODE: 'invalid-verification-code',
  CONFLICT: 'conflict-account',
} as const;
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

export const SiteId = {
  ADMIN_LOCAL: 'admin-local',
  APP_LOCAL: 'app-local',
  JOBS_LOCAL: 'jobs-local',
  ADMIN_STAGING: 'admin-staging',
  APP_STAGING: 'app-staging',
  JOBS_STAGING: 'jobs-staging',
  ADMIN_PRO: 'admin-pro',
  APP_PRO: 'app-pro',
  JOBS_PRO: 'jobs-pro',
} as const;
export type SiteId = (typeof SiteId)[keyof typeof SiteId];
