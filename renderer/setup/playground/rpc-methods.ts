import type { RPCResponse } from '../../../common/records';
import {
  CALIBRATION_POINT_COUNT,
  DEFAULT_SAMPLES_PER_POINT,
  type VisionMethod,
} from '../../../common/vision-methods';

export type RPCMethodCategory = 'health' | 'tracking' | 'calibration';

export interface RPCParameter {
  name: string;
  /** A type name as text, for reading only. */
  type: string;
  required: boolean;
  default?: unknown;
  description: string;
}

/**
 * One method as the playground documents it; what the system itself relies on is in
 * common/vision-methods, and the examples use its values, since developers copy them.
 */
export interface RPCMethodMetadata {
  method: VisionMethod;
  title: string;
  description: string;
  category: RPCMethodCategory;
  parameters: RPCParameter[];
  /** What the request editor holds at first. */
  defaultParams?: Record<string, unknown>;
  responseExample: RPCResponse;
  codeExample: string;
}

function codeExample(method: VisionMethod, params?: Record<string, unknown>, after = ''): string {
  const args = params ? `'${method}', ${JSON.stringify(params, null, 2)}` : `'${method}'`;
  return `const response = await RPCClient.call(${args});\n${after}`.trimEnd();
}

const CALIBRATION_FILE_PARAMETERS: RPCParameter[] = [
  { name: 'user_id', type: 'string', required: true, description: 'User identifier for calibration file' },
  {
    name: 'session_id',
    type: 'string',
    required: true,
    description: 'Session identifier for calibration file',
  },
];
const CALIBRATION_FILE_DEFAULTS = { user_id: 'user123', session_id: 'session456' };

export const RPC_METHODS: readonly RPCMethodMetadata[] = [
  {
    method: 'ping',
    title: 'Ping',
    description: 'Health check endpoint to verify backend connectivity',
    category: 'health',
    parameters: [],
    responseExample: {
      status: 'success',
      data: { pong: true },
      message: 'Server is alive',
      timestamp: 1750000000,
    },
    codeExample: codeExample('ping', undefined, 'console.log(response.data.pong);'),
  },
  {
    method: 'start_tracking',
    title: 'Start Tracking',
    description: 'Initialize webcam and iris tracking system',
    category: 'tracking',
    parameters: [
      {
        name: 'camera_index',
        type: 'number',
        required: false,
        default: 0,
        description: 'Camera device index (0-9)',
      },
    ],
    defaultParams: { camera_index: 0 },
    responseExample: {
      status: 'success',
      data: { tracking: true },
      message: 'Iris tracking started successfully',
    },
    codeExample: codeExample('start_tracking', { camera_index: 0 }),
  },
  {
    method: 'stop_tracking',
    title: 'Stop Tracking',
    description: 'Release webcam resources and stop iris tracking',
    category: 'tracking',
    parameters: [],
    responseExample: {
      status: 'success',
      data: { tracking: false },
      message: 'Iris tracking stopped successfully',
    },
    codeExample: codeExample('stop_tracking'),
  },
  {
    method: 'get_iris_position',
    title: 'Get Iris Position',
    description: 'Get current iris coordinates and gaze direction',
    category: 'tracking',
    parameters: [
      {
        name: 'include_frame',
        type: 'boolean',
        required: false,
        default: false,
        description: 'Include base64 encoded frame in response',
      },
    ],
    defaultParams: { include_frame: false },
    responseExample: {
      status: 'success',
      data: { left_iris: { x: 0.5, y: 0.5 }, right_iris: { x: 0.52, y: 0.48 }, gaze_direction: 'CENTER' },
    },
    codeExample: codeExample(
      'get_iris_position',
      { include_frame: false },
      'console.log(response.data.gaze_direction);',
    ),
  },
  {
    method: 'start_calibration',
    title: 'Start Calibration',
    description: 'Begin calibration workflow (manual 8-point or auto mode)',
    category: 'calibration',
    parameters: [
      {
        name: 'mode',
        type: 'string',
        required: false,
        default: 'manual',
        description: 'Calibration mode: "manual" or "auto"',
      },
    ],
    defaultParams: { mode: 'manual' },
    responseExample: {
      status: 'success',
      data: {
        calibrating: true,
        mode: 'manual',
        next_point: 'top_left',
        next_point_coords: { x: 0, y: 0 },
        total_points: CALIBRATION_POINT_COUNT,
        current_index: 0,
      },
    },
    codeExample: codeExample('start_calibration', { mode: 'manual' }),
  },
  {
    method: 'submit_calibration_sample',
    title: 'Submit Calibration Sample',
    description: 'Submit iris position for current calibration point',
    category: 'calibration',
    parameters: [],
    responseExample: {
      status: 'success',
      data: {
        samples_collected: 5,
        samples_required: DEFAULT_SAMPLES_PER_POINT,
        current_point: 'top_left',
        next_point: 'top_left',
      },
    },
    codeExample: codeExample('submit_calibration_sample'),
  },
  {
    method: 'get_next_calibration_point',
    title: 'Get Next Calibration Point',
    description: 'Get current calibration point coordinates',
    category: 'calibration',
    parameters: [],
    responseExample: {
      status: 'success',
      data: {
        point_name: 'top_left',
        point_coords: { x: 0, y: 0 },
        point_index: 0,
        total_points: CALIBRATION_POINT_COUNT,
      },
    },
    codeExample: codeExample('get_next_calibration_point'),
  },
  {
    method: 'get_calibration_status',
    title: 'Get Calibration Status',
    description: 'Check current calibration state and parameters',
    category: 'calibration',
    parameters: [],
    responseExample: {
      status: 'success',
      data: {
        calibrated: true,
        mode: 'manual',
        calibrated_at: 1701234567.123,
        is_calibrating: false,
        calibration_params: {
          min_x: 0.1,
          max_x: 0.9,
          min_y: 0.15,
          max_y: 0.85,
          center_x: 0.5,
          center_y: 0.5,
        },
      },
    },
    codeExample: codeExample('get_calibration_status'),
  },
  {
    method: 'reset_calibration',
    title: 'Reset Calibration',
    description: 'Clear calibration data and reset to uncalibrated state',
    category: 'calibration',
    parameters: [],
    responseExample: {
      status: 'success',
      data: { calibrated: false, message: 'Calibration reset successfully' },
    },
    codeExample: codeExample('reset_calibration'),
  },
  {
    method: 'save_calibration',
    title: 'Save Calibration',
    description: 'Save calibration data to disk',
    category: 'calibration',
    parameters: CALIBRATION_FILE_PARAMETERS,
    defaultParams: CALIBRATION_FILE_DEFAULTS,
    responseExample: {
      status: 'success',
      data: { saved: true, file_path: '/path/to/calibrations/user_user123_session_session456.json' },
    },
    codeExample: codeExample('save_calibration', CALIBRATION_FILE_DEFAULTS),
  },
  {
    method: 'load_calibration',
    title: 'Load Calibration',
    description: 'Load saved calibration data from disk',
    category: 'calibration',
    parameters: CALIBRATION_FILE_PARAMETERS,
    defaultParams: CALIBRATION_FILE_DEFAULTS,
    responseExample: {
      status: 'success',
      data: { loaded: true, calibrated: true, calibrated_at: 1701234567.123 },
    },
    codeExample: codeExample('load_calibration', CALIBRATION_FILE_DEFAULTS),
  },
];

export type CategorizedMethods = Record<RPCMethodCategory, RPCMethodMetadata[]>;

export function getCategorizedMethods(): CategorizedMethods {
  const grouped: CategorizedMethods = { health: [], tracking: [], calibration: [] };
  for (const entry of RPC_METHODS) grouped[entry.category].push(entry);
  return grouped;
}
