// The records that travel between the page application and the REST back end.
// All names are JSON member names; every reply's record is `data` of its envelope.

import type { AuthUser, MonitoringConfig } from '../../../common/records';
import type { ParticipantStatus, RadivuzSessionType } from '../config/enums';

export type { AuthUser, MonitoringConfig };

/** The reply of a completed sign-in or sign-up. */
export interface AuthTokenReply {
  accessToken: string;
  refreshToken: string;
  user: AuthUser;
}

export interface RadivuzSession {
  id: string;
  type: RadivuzSessionType;
  monitoringConfig: MonitoringConfig;
  participants: Pick<RadivuzingParticipant, 'id' | 'email'>[];
  /** The address of the web test or meeting. */
  joinLink?: string;
  /** The scheduled start (date-time text). */
  dateTime?: string;
  [member: string]: unknown;
}

/** The device records of a participant: the desktop's (with the page's user agent) and the phone's. */
export interface ParticipantDeviceInfo {
  desktop?: Record<string, unknown> & { userAgent?: string };
  mobile?: Record<string, unknown>;
}

export interface RadivuzingParticipant {
  id: string;
  email: string;
  /** The proctor session's id. */
  sessionId: string;
  interviewCandidateId?: string;
  proctoringRoomUrl?: string;
  status?: ParticipantStatus;
  /** Older records may hold the JSON text of it, or the phone's own device record alone. */
  deviceInfo?: ParticipantDeviceInfo | string | Record<string, unknown>;
  joinedAt?: string;
  desktopRecordingKey?: string;
  desktopRecordingUploadId?: string;
  proctoringDesktopRecordingUrl?: string;
  note?: string;
  [member: string]: unknown;
}

/** The body of a participant PATCH: members left out are not changed. */
export interface ParticipantUpdate {
  status?: ParticipantStatus;
  joinedAt?: string;
  deviceInfo?: ParticipantDeviceInfo;
  desktopRecordingKey?: string;
  desktopRecordingUploadId?: string;
  proctoringDesktopRecordingUrl?: string;
  note?: string;
}

export interface MyParticipantReply {
  isCompleted: boolean;
}

export interface AccessCodeReply {
  accessCode: string;
}

export interface CodeSessionStatus {
  isBlocked: boolean;
  generationCount: number;
  maxGenerations: number;
  timeUntilReset: { totalSeconds: number };
}

/** One entry of an activity-log upload; `offset` is whole seconds since the meeting was joined. */
export interface DetectionAlert {
  label: string;
  state: 0 | 1;
  offset: number;
}

export interface UserProfile {
  id: string;
  /** The first address is the one shown. */
  email: string[];
  firstName?: string;
  middleName?: string;
  lastName?: string;
  profilePhoto?: string;
  [member: string]: unknown;
}

export interface ProfileUpdate {
  firstName?: string;
  middleName?: string;
  lastName?: string;
  profilePhoto?: string;
}

export interface SignedUploadUrl {
  /** Pre-signed: never logged. */
  signedUrl: string;
  objectUrl?: string;
}

export interface UserSettings {
  desktopNotificationsEnabled: boolean;
  sessionRemindersEnabled: boolean;
  updateReleasesEnabled: boolean;
  screenRecordingEnabled: boolean;
  usageAccessEnabled: boolean;
}

export interface MultipartStartRequest {
  ContentType: string;
}
export interface MultipartStartReply {
  UploadId: string;
  Key: string;
}
export interface UploadPartQuery {
  Key: string;
  UploadId: string;
  PartNumber: number;
}
export interface UploadPartReply {
  signedUrl: string;
}
export interface MultipartCompleteRequest {
  Key: string;
  UploadId: string;
  Parts: { ETag: string; PartNumber: number }[];
}

export interface AgoraTokenRequest {
  channelName: string;
  uid: number | string;
}
export interface AgoraTokenReply {
  /** Never logged. */
  token: string;
}
export interface AgoraRecordingRequest {
  proctoringParticipantId: string;
  uid: number | string;
}

export interface UserExistsReply {
  exists: boolean;
}
