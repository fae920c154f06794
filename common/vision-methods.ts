/**
 * The vision back end's methods: their names, what pages may send with each,
 * and what the replies carry. The main process checks every page call against
 * this table before it reaches the back end (SECURITY.md: known methods with
 * typed parameters only).
 */
import { isPlainRecord, type RPCResponse } from './records';

export const VISION_METHODS = [
  'ping',
  'start_tracking',
  'stop_tracking',
  'get_iris_position',
  'start_calibration',
  'submit_calibration_sample',
  'get_next_calibration_point',
  'get_calibration_status',
  'reset_calibration',
  'save_calibration',
  'load_calibration',
] as const;

export type VisionMethod = (typeof VISION_METHODS)[number];

/** Ids that the back end turns into a calibration file name. */
export const CALIBRATION_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** A 640x480 JPEG at quality 0.6 is some hundreds of KB as a data URL; this leaves room for HD frames. */
export const MAX_FRAME_BASE64_CHARS = 8 * 1024 * 1024;

export const CALIBRATION_POINT_COUNT = 8;
export const DEFAULT_SAMPLES_PER_POINT = 10;

/** The link's own error codes; the back end's codes are in `VISION_ERROR_CODES`. */
export const LINK_ERROR_CODES = {
  BACKEND_NOT_RUNNING: 'BACKEND_NOT_RUNNING',
  RPC_CALL_FAILED: 'RPC_CALL_FAILED',
} as const;

export const VISION_ERROR_CODES = {
  /** A calibration sample without visible eyes: not a failure, the page sends another. */
  NO_EYES_DETECTED: 'NO_EYES_DETECTED',
  /** `start_tracking` while tracking already runs. */
  ALREADY_TRACKING: 'ALREADY_TRACKING',
} as const;

/** Where the back end sees the candidate look; each member's value is its own name. */
export const GazeDirection = {
  CENTER: 'CENTER',
  AWAY: 'AWAY',
  EYES_DISTRACTED: 'EYES_DISTRACTED',
  NO_FACE: 'NO_FACE',
} as const;
export type GazeDirection = (typeof GazeDirection)[keyof typeof GazeDirection];
export const GAZE_DIRECTIONS: readonly GazeDirection[] = Object.values(GazeDirection);

/** The back end's error code for a frame without eyes. */
export const TrackingStatusCode = {
  NO_EYES_DETECTED: VISION_ERROR_CODES.NO_EYES_DETECTED,
} as const;
export type TrackingStatusCode = (typeof TrackingStatusCode)[keyof typeof TrackingStatusCode];

export interface NormalizedPoint {
  x: number;
  y: number;
}

export type CalibrationMode = 'manual' | 'auto';

/** What each method takes. Every parameter may be left out unless marked otherwise. */
export interface VisionMethodParams {
  ping: Record<string, never>;
  start_tracking: { camera_index?: number };
  stop_tracking: Record<string, never>;
  /** `frame_base64`: a JPEG data URL of the mirrored camera picture. */
  get_iris_position: { include_frame?: boolean; frame_base64?: string };
  start_calibration: { mode?: CalibrationMode };
  /** The frame is the empty text when the camera had no picture yet. */
  submit_calibration_sample: { frame_base64?: string };
  get_next_calibration_point: Record<string, never>;
  get_calibration_status: Record<string, never>;
  reset_calibration: Record<string, never>;
  save_calibration: { user_id: string; session_id: string };
  load_calibration: { user_id: string; session_id: string };
}

/** The fields of a successful reply's `data` that callers read; the back end may send more. */
export interface VisionMethodData {
  ping: { pong?: boolean };
  start_tracking: { tracking?: boolean };
  stop_tracking: { tracking?: boolean };
  /** `frame_base64` (base64 JPEG without a data-URL prefix) only when `include_frame` was true. */
  get_iris_position: {
    left_iris?: NormalizedPoint | null;
    right_iris?: NormalizedPoint | null;
    gaze_direction?: GazeDirection;
    frame_base64?: string;
  };
  start_calibration: { calibrating?: boolean; mode?: CalibrationMode; current_index?: number };
  submit_calibration_sample: {
    calibration_complete?: boolean;
    point_completed?: boolean;
    current_index?: number;
    samples_collected?: number;
    samples_required?: number;
  };
  get_next_calibration_point: {
    point_name?: string;
    point_coords?: NormalizedPoint;
    point_index?: number;
    total_points?: number;
  };
  get_calibration_status: { calibrated?: boolean; is_calibrating?: boolean; mode?: CalibrationMode };
  reset_calibration: { calibrated?: boolean };
  save_calibration: { saved?: boolean; file_path?: string };
  load_calibration: { loaded?: boolean; calibrated?: boolean };
}

// ---------------------------------------------------------------------------
// Parameter checks for calls that pages send.

type ParamCheck = (value: unknown) => string | null;

const cameraIndex: ParamCheck = (value) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 9
    ? null
    : 'must be an integer from 0 to 9';

const flag: ParamCheck = (value) => (typeof value === 'boolean' ? null : 'must be true or false');

const frame: ParamCheck = (value) => {
  if (typeof value !== 'string') return 'must be text';
  return value.length <= MAX_FRAME_BASE64_CHARS
    ? null
    : `is longer than ${MAX_FRAME_BASE64_CHARS} characters`;
};

const calibrationMode: ParamCheck = (value) =>
  value === 'manual' || value === 'auto' ? null : 'must be "manual" or "auto"';

const calibrationId: ParamCheck = (value) =>
  typeof value === 'string' && CALIBRATION_ID_PATTERN.test(value)
    ? null
    : `must match ${CALIBRATION_ID_PATTERN.source}`;

interface ParamRule {
  check: ParamCheck;
  required?: boolean;
}

const NO_PARAMS: Readonly<Record<string, ParamRule>> = Object.freeze({});
const CALIBRATION_FILE_PARAMS: Readonly<Record<string, ParamRule>> = Object.freeze({
  user_id: { check: calibrationId, required: true },
  session_id: { check: calibrationId, required: true },
});

const PARAM_RULES: Readonly<Record<VisionMethod, Readonly<Record<string, ParamRule>>>> = {
  ping: NO_PARAMS,
  start_tracking: { camera_index: { check: cameraIndex } },
  stop_tracking: NO_PARAMS,
  get_iris_position: { include_frame: { check: flag }, frame_base64: { check: frame } },
  start_calibration: { mode: { check: calibrationMode } },
  submit_calibration_sample: { frame_base64: { check: frame } },
  get_next_calibration_point: NO_PARAMS,
  get_calibration_status: NO_PARAMS,
  reset_calibration: NO_PARAMS,
  save_calibration: CALIBRATION_FILE_PARAMS,
  load_calibration: CALIBRATION_FILE_PARAMS,
};

export function isVisionMethod(value: unknown): value is VisionMethod {
  return typeof value === 'string' && Object.hasOwn(PARAM_RULES, value);
}

export type VisionCallCheck =
  { ok: true; method: VisionMethod; params: Record<string, unknown> } | { ok: false; refusal: string };

/** Names a page-supplied key in a refusal without echoing arbitrary text back at length. */
function describeName(value: string): string {
  return JSON.stringify(value.length > 64 ? `${value.slice(0, 64)}...` : value);
}

/**
 * Checks a page's call. On success `params` is a fresh record of the known
 * parameters only; a parameter given as `undefined` counts as left out.
 */
export function checkVisionCall(method: unknown, params: unknown): VisionCallCheck {
  if (typeof method !== 'string') return { ok: false, refusal: 'the method name must be text' };
  if (!isVisionMethod(method)) return { ok: false, refusal: `unknown method ${describeName(method)}` };
  let given: Record<string, unknown> = {};
  if (params !== undefined) {
    if (!isPlainRecord(params)) return { ok: false, refusal: `${method}: the parameters must be a record` };
    given = params;
  }
  const rules = PARAM_RULES[method];
  const clean: Record<string, unknown> = {};
  for (const key of Object.keys(given)) {
    const value = given[key];
    if (value === undefined) continue;
    if (!Object.hasOwn(rules, key))
      return { ok: false, refusal: `${method}: unknown parameter ${describeName(key)}` };
    const problem = rules[key].check(value);
    if (problem) return { ok: false, refusal: `${method}: ${key} ${problem}` };
    clean[key] = value;
  }
  for (const [key, rule] of Object.entries(rules)) {
    if (rule.required && !(key in clean)) return { ok: false, refusal: `${method}: ${key} is required` };
  }
  return { ok: true, method, params: clean };
}

/** The reply a refused call gets; it never reaches the back end. */
export function refusedCallReply(refusal: string, now: number): RPCResponse {
  return {
    status: 'error',
    error: `Refused backend call: ${refusal}`,
    error_code: LINK_ERROR_CODES.RPC_CALL_FAILED,
    timestamp: now,
  };
}

/** The back end's replies are checked at the edge: a record whose `status` is "success" or "error". */
export function isRPCResponse(value: unknown): value is RPCResponse {
  return isPlainRecord(value) && (value.status === 'success' || value.status === 'error');
}
