/**
 * The cross-process channel table. Both processes import it so that a channel
 * name is written exactly once.
 */
export const IPC_CHANNELS = {
  RECORDING: {
    START: 'start-recording',
    STOP: 'stop-recording',
    /** Reserved: no handler, sender or listener uses it. */
    STATUS: 'recording:status',
    GET: 'get-recordings',
    DELETE: 'delete-recording',
  },
  SESSION: {
    /** Reserved: no handler, sender or listener uses it. */
    PATHS: 'get-recording-paths',
  },
  SOCKET: {
    LOAD_URL: 'load-url',
    TOGGLE_SIDEBAR: 'toggle-sidebar',
    BROWSER_BACK: 'browser-back',
    BROWSER_FORWARD: 'browser-forward',
    BROWSER_REFRESH: 'browser-refresh',
    OPEN_FOLDER: 'open-folder',
  },
  SYSTEM_SETTINGS: {
    OPEN_CAMERA: 'open-camera-settings',
    OPEN_CAMERA_DEVICES: 'open-camera-devices-settings',
    OPEN_MICROPHONE: 'open-microphone-settings',
    OPEN_NOTIFICATION: 'open-notification-settings',
    OPEN_SCREEN_RECORDING: 'open-screen-recording-settings',
    OPEN_USAGE_ACCESS: 'open-usage-access-settings',
  },
  DEVICE_SETTINGS: {
    GET: 'device-settings:get',
    UPDATE: 'device-settings:update',
    CLEAR: 'device-settings:clear',
  },
  PERMISSIONS: {
    CHECK_CAMERA: 'check-camera-permission',
    CHECK_MICROPHONE: 'check-microphone-permission',
    REQUEST_CAMERA: 'request-camera-permission',
    REQUEST_MICROPHONE: 'request-microphone-permission',
    OPEN_SYSTEM_PREFERENCES: 'open-system-preferences',
    CHECK_ACCESSIBILITY: 'check-accessibility-permission',
  },
  APP: {
    GET_VERSION: 'app:get-version',
    GET_DEVICE_INFO: 'app:get-device-info',
    OPEN_EXTERNAL_URL: 'open-external-url',
  },
  EXAM: {
    OPEN_WINDOW: 'open-exam-window',
    CLOSE_WINDOW: 'close-exam-window',
    FOCUS_WINDOW: 'focus-exam-window',
    IS_OPEN: 'is-exam-window-open',
    CHECK_TEAMS_URL: 'check-teams-meeting-url',
  },
  DISPLAY: {
    GET_COUNT: 'display:get-count',
    CHANGED: 'display:changed',
    VIOLATION: 'display:violation',
    START_MONITORING: 'display:start-monitoring',
    STOP_MONITORING: 'display:stop-monitoring',
  },
  NOTIFICATION: {
    SHOW_TOAST_IN_MAIN: 'notification:show-toast-in-main',
    MAIN_WINDOW_TOAST: 'notification:main-window-toast',
  },
  FOCUS: {
    VIOLATION: 'focus:violation',
  },
} as const;

type Values<T> = T[keyof T];
export type IpcChannelName = Values<{ [G in keyof typeof IPC_CHANNELS]: Values<(typeof IPC_CHANNELS)[G]> }>;

/** Names in the table that nothing answers; invoking them fails in the page. */
export const RESERVED_CHANNELS: readonly string[] = [
  IPC_CHANNELS.RECORDING.STATUS,
  IPC_CHANNELS.SESSION.PATHS,
];

/** Channels outside the table, written as literal names by both sides. */
export const SESSION_STORE_CHANNELS = {
  GET: 'auth:get-session',
  UPDATE: 'auth:update-session',
  CLEAR: 'auth:clear-session',
} as const;

export const CAMERA_CHANNELS = {
  GET_FRAME_CAPTURES_PATH: 'get-frame-captures-path',
  /** One-way: a recorded media blob from a page, as bytes. */
  SAVE_RECORDED_STREAM: 'save-recorded-stream',
} as const;

export const BACKEND_CHANNELS = {
  RPC_CALL: 'backend-rpc-call',
  STATUS: 'backend-status',
  /** Events to the main window after the vision back end's start attempt. */
  READY: 'backend-ready',
  ERROR: 'backend-error',
} as const;

export const PIP_CHANNELS = {
  CREATE: 'create-pip-window',
  CLOSE: 'close-pip-window',
  FOCUS: 'focus-pip-window',
  IS_OPEN: 'is-pip-window-open',
  GET_INIT_STATE: 'get-pip-init-state',
  SYNC_STATE: 'sync-pip-state',
  END_SESSION: 'pip-end-session',
  /** Events. */
  READY: 'pip-ready',
  SESSION_ENDED: 'pip-session-ended',
  STATE_SYNC: 'pip-state-sync',
  CLOSE_CONFIRMED: 'pip-close-confirmed',
  RESTORED_FROM_SLEEP: 'pip-restored-from-sleep',
} as const;

export const EXAM_CHANNELS = {
  HIDE_MAIN_WINDOW: 'hide-main-window',
  /** Event to the main window once the candidate confirmed closing the exam window. */
  WINDOW_CLOSED: 'exam-window-closed',
} as const;

export const WEB_CONTENT_VIEW_CHANNELS = {
  HIDE: 'hide-webcontents-view',
  SHOW: 'show-webcontents-view',
} as const;

/** Bound to the main window; registered again for each new main window. */
export const WINDOW_BOUND_CHANNELS = {
  SET_FULLSCREEN: 'set-fullscreen',
  GET_FULLSCREEN: 'get-fullscreen',
  LOCK_FULLSCREEN: 'lock-fullscreen',
  GET_FULLSCREEN_LOCKED: 'get-fullscreen-locked',
  SET_FOCUS_RESTRICTION: 'set-focus-restriction',
  GET_FOCUS_RESTRICTION: 'get-focus-restriction',
  SET_ALWAYS_ON_TOP: 'set-always-on-top',
  GET_ALWAYS_ON_TOP: 'get-always-on-top',
  SET_MINIMIZABLE: 'set-minimizable',
  GET_MINIMIZABLE: 'get-minimizable',
  SET_RESIZABLE: 'set-resizable',
  GET_RESIZABLE: 'get-resizable',
  /** Event to the main window when a lockdown guard pulled it back. */
  FOCUS_RESTRICTION_VIOLATION: 'focus-restriction-violation',
} as const;

/** The reply of every handler that can fail. */
export type IpcResult<Extra extends object = object> =
  ({ success: true } & Extra) | ({ success: false; error?: string; message?: string } & Partial<Extra>);

/** The failure text of a caught value, as the handlers report it. */
export function failureText(caught: unknown, fallback: string): string {
  if (caught instanceof Error && caught.message) return caught.message;
  return fallback;
}
