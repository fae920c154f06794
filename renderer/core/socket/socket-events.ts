import { isPlainRecord } from '../../../common/records';
import type { DetectionAlert } from '../services/records';

export type { DetectionAlert };

/**
 * The Socket.IO events of a session. "Out" events are sent by the desktop;
 * "in" events come from the server, which relays the companion phone's and
 * the other window's events to the session's room.
 */
export const SOCKET_EVENTS = {
  /** Out: {@link RecordingControlPayload}. */
  RECORDING_CONTROL: 'recording:control',
  /** Out, acknowledged by the server with a {@link JoinInterviewAck}. */
  JOIN_INTERVIEW: 'proctoring:join-interview',
  /** Out from the monitoring window, in at the main window. */
  WEB_INTERVIEW_JOINED: 'web:interview-joined',
  /** Out: an empty record. */
  WEB_REVERIFY_REQUEST: 'web:reverify-request',
  WEB_SUPPORT_REQUEST: 'web:support-request',
  /** Out: an empty record; asks the phone to share its camera. */
  WEB_REQUEST_SCREEN_SHARE: 'web:request-screen-share',
  /** Out, and heard back from the other window: a {@link DetectionAlert}. */
  DESKTOP_ALERT_CONTENT: 'desktop:alert-content',
  /** Not a socket event: the main window's session-storage key and page event of a completed room join. */
  JOIN_INTERVIEW_EVENT_KEY: 'monitoring:joinInterviewCompleted',
  MOBILE_PHONE_POSITION_STATUS: 'mobile:phone-position-status',
  MOBILE_CODE_VERIFY_STATUS: 'mobile:setup:code-verify',
  /** Reserved: no sender or listener, no payload. */
  MOBILE_SEND_ACTIVITY_LOGS: 'mobile:send-activity-logs',
  /** In: the phone's detection block as bytes. */
  MOBILE_ALERT_CONTENT: 'mobile:alert-content',
  MOBILE_SCREEN_SHARE_STARTED: 'mobile:screen-share-started',
  MOBILE_CAMERA_ROTATION_CHANGED: 'mobile:camera-rotation-changed',
  MOBILE_LIGHTING_DETECTED: 'mobile:lighting-detected',
} as const;

export type SocketEventName = Exclude<
  (typeof SOCKET_EVENTS)[keyof typeof SOCKET_EVENTS],
  typeof SOCKET_EVENTS.JOIN_INTERVIEW_EVENT_KEY
>;

export type RecordingAction = 'start' | 'stop' | 'pause' | 'resume';

export interface RecordingControlPayload {
  action: RecordingAction;
  reason: string;
}

export interface JoinInterviewPayload {
  roomId: string;
  proctoringParticipantId: string;
}

/** The server's answer to a room join. */
export interface JoinInterviewAck {
  success: boolean;
  roomId?: string;
  message?: string;
  [member: string]: unknown;
}

export interface WebInterviewJoinedPayload {
  /** The room id. */
  roomUrl: string;
  /** ISO 8601 time of the meeting join. */
  joinedAt: string;
  proctoringParticipantId: string;
  role: 'candidate';
}

export type EmptyPayload = Record<string, never>;

export interface WebSupportRequestPayload {
  type: 'setup-issue';
  proctoringParticipantId: string;
}

export interface PhonePositionStatus {
  body: boolean;
  computer: boolean;
}

export interface CodeVerifyResult {
  isVerifiedSuccess: boolean;
  /** Why a verification failed; a success may come without one. */
  reason?: string;
}

/**
 * The phone's detection block. A page receives an ArrayBuffer; Node's client
 * (tests, tools) a Buffer, which is a Uint8Array.
 */
export type AlertContentBytes = ArrayBuffer | Uint8Array;

export interface ScreenShareStartedPayload {
  /** The phone's Agora user id. */
  sessionId: number | string;
}

export interface CameraRotationChangedPayload {
  /** Degrees; absent means 0. */
  rotationAngle?: number;
}

/** 0 lighting optimal, 1 too low, 2 excessive. */
export type LightingStatus = 0 | 1 | 2;

export interface LightingDetectedPayload {
  status: LightingStatus;
}

/** The payload of every event, by name. */
export interface SocketEventPayloads {
  'recording:control': RecordingControlPayload;
  'proctoring:join-interview': JoinInterviewPayload;
  'web:interview-joined': WebInterviewJoinedPayload;
  'web:reverify-request': EmptyPayload;
  'web:support-request': WebSupportRequestPayload;
  'web:request-screen-share': EmptyPayload;
  'desktop:alert-content': DetectionAlert;
  'mobile:phone-position-status': PhonePositionStatus;
  'mobile:setup:code-verify': CodeVerifyResult;
  'mobile:send-activity-logs': undefined;
  'mobile:alert-content': AlertContentBytes;
  'mobile:screen-share-started': ScreenShareStartedPayload;
  'mobile:camera-rotation-changed': CameraRotationChangedPayload;
  'mobile:lighting-detected': LightingDetectedPayload;
}

// Incoming payloads are read here, at the edge: each reader takes every form that the event's
// handlers can read, hands the handler one shape, and refuses (undefined) what no handler can read.

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isByte = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;

/**
 * The phone's block: bytes as the client rebuilt them, any view of a buffer, or a list of byte
 * numbers (a relay that serialised the block as JSON). A list is turned into bytes here; a number
 * outside 0-255 would wrap into another state, so such a list is refused.
 */
export function readAlertContent(value: unknown): AlertContentBytes | undefined {
  if (value instanceof ArrayBuffer || value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value) && value.length > 0 && value.every(isByte)) return Uint8Array.from(value);
  return undefined;
}

export function readDetectionAlert(value: unknown): DetectionAlert | undefined {
  return isPlainRecord(value) &&
    typeof value.label === 'string' &&
    (value.state === 0 || value.state === 1) &&
    isFiniteNumber(value.offset)
    ? (value as unknown as DetectionAlert)
    : undefined;
}

export function readPhonePositionStatus(value: unknown): PhonePositionStatus | undefined {
  return isPlainRecord(value) && isBoolean(value.body) && isBoolean(value.computer)
    ? { body: value.body, computer: value.computer }
    : undefined;
}

/** A success may come with a null reason (nothing to say); a failure without one reads "Unknown error". */
export function readCodeVerifyResult(value: unknown): CodeVerifyResult | undefined {
  if (!isPlainRecord(value) || !isBoolean(value.isVerifiedSuccess)) return undefined;
  const { reason } = value;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') return undefined;
  return typeof reason === 'string'
    ? { isVerifiedSuccess: value.isVerifiedSuccess, reason }
    : { isVerifiedSuccess: value.isVerifiedSuccess };
}

export function readScreenShareStarted(value: unknown): ScreenShareStartedPayload | undefined {
  if (!isPlainRecord(value)) return undefined;
  const id = value.sessionId;
  return isFiniteNumber(id) || (typeof id === 'string' && /^\d+$/.test(id)) ? { sessionId: id } : undefined;
}

/** A missing or null angle means the phone is upright: the handler resets the rotation to 0. */
export function readCameraRotationChanged(value: unknown): CameraRotationChangedPayload | undefined {
  if (!isPlainRecord(value)) return undefined;
  const angle = value.rotationAngle;
  if (angle === undefined || angle === null) return {};
  return isFiniteNumber(angle) ? { rotationAngle: angle } : undefined;
}

export function readLightingDetected(value: unknown): LightingDetectedPayload | undefined {
  return isPlainRecord(value) && (value.status === 0 || value.status === 1 || value.status === 2)
    ? { status: value.status }
    : undefined;
}

/** "web:interview-joined" is heard as a signal whose members nobody reads: any record passes. */
export function readInterviewJoined(value: unknown): Partial<WebInterviewJoinedPayload> | undefined {
  return isPlainRecord(value) ? (value as Partial<WebInterviewJoinedPayload>) : undefined;
}
