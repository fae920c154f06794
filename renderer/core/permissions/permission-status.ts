/** The operating system's view of the application's camera or microphone access. */
export const PERMISSION_STATUS = {
  /** "granted", the same text as the page-level state of that name. */
  GRANTED: 'granted',
  DENIED: 'denied',
  NOT_DETERMINED: 'not-determined',
  RESTRICTED: 'restricted',
  UNKNOWN: 'unknown',
  ERROR: 'error',
  /** The first check has not answered yet. */
  PENDING: 'pending',
} as const;
export type PermissionStatus = (typeof PERMISSION_STATUS)[keyof typeof PERMISSION_STATUS];

/** The states the page's permission query answers. */
export const BROWSER_PERMISSION_STATE = {
  GRANTED: 'granted',
  DENIED: 'denied',
  PROMPT: 'prompt',
} as const;
export type BrowserPermissionState = (typeof BROWSER_PERMISSION_STATE)[keyof typeof BROWSER_PERMISSION_STATE];

export interface PermissionState {
  camera: PermissionStatus;
  microphone: PermissionStatus;
}

export type MediaPermissionKind = 'camera' | 'microphone';
