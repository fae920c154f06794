/**
 * Records that cross the process boundary. Each side checks them at its edge
 * (see the guards below and in the stores); inside, the types are trusted.
 */

/** The signed-in user as the REST back end describes it; stored whole. */
export interface AuthUser {
  id: string;
  email: string;
  [member: string]: unknown;
}

/** The signed-in session, kept by the main process encrypted at rest. */
export interface AuthSession {
  accessToken?: string;
  refreshToken?: string;
  agoraToken?: string;
  roomUrl?: string;
  participantId?: string;
  radivuzSessionId?: string;
  user?: AuthUser;
}

export const AUTH_SESSION_KEYS = [
  'accessToken',
  'refreshToken',
  'agoraToken',
  'roomUrl',
  'participantId',
  'radivuzSessionId',
  'user',
] as const satisfies readonly (keyof AuthSession)[];

/** The chosen devices; an empty id means the system's choice. */
export interface DeviceSettings {
  videoDeviceId: string;
  audioInputDeviceId: string;
  audioOutputDeviceId: string;
  cameraRotation: number;
}

export const DEFAULT_DEVICE_SETTINGS: Readonly<DeviceSettings> = Object.freeze({
  videoDeviceId: '',
  audioInputDeviceId: '',
  audioOutputDeviceId: '',
  cameraRotation: 0,
});

export const DEVICE_SETTINGS_KEYS = [
  'videoDeviceId',
  'audioInputDeviceId',
  'audioOutputDeviceId',
  'cameraRotation',
] as const satisfies readonly (keyof DeviceSettings)[];

export interface MonitoringConfig {
  mobileCamera?: boolean;
  idVerification?: boolean;
  eyeGazeTracking?: boolean;
  conversationMonitoring?: boolean;
  preventTabSwitching?: boolean;
  mobileCameraRearViewSetup?: boolean;
  mobileCameraSideViewSetup?: boolean;
}

/** What the monitoring window starts from. Holds the real-time token: never logged. */
export interface PipInitializationState {
  radivuzSessionId: string;
  participantId?: string;
  roomUrl?: string;
  agoraConfig: { appId: string; channel: string; token: string | null };
  monitoringConfig: MonitoringConfig & { blockSecondMonitor?: boolean };
  meetingJoinedAt: string;
  uid: number;
  sessionType: string;
}

/** A departure from the exam or a blocked shortcut, sent to the monitoring window. */
export interface FocusViolationReport {
  kind: 'app-switch' | 'shortcut';
  /** 0 away (or a shortcut attempt begins), 1 back (or the attempt ends). */
  state: 0 | 1;
  /** Milliseconds since the epoch. */
  at: number;
}

/** One call to the vision back end, sent as a single MessagePack frame. */
export interface RPCRequest {
  type: string;
  data: Record<string, unknown>;
}

/** The vision back end's reply, passed on unchanged, or the main process's own error reply. */
export interface RPCResponse {
  status: 'success' | 'error';
  data?: unknown;
  message?: string;
  error?: string;
  error_code?: string;
  timestamp?: number;
  [member: string]: unknown;
}

export interface BackendStatus {
  connected: boolean;
  error?: string;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
