import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RPCResponse } from '../../common/records';
import {
  CALIBRATION_ID_PATTERN,
  CALIBRATION_POINT_COUNT,
  type CalibrationMode,
  type GazeDirection,
  type NormalizedPoint,
  VISION_ERROR_CODES,
} from '../../common/vision-methods';
import type { StandInKnobs } from './knobs';
import { SAMPLE_FRAME_BASE64 } from './sample-frame';

/** The eight targets in the setup step's order: corners and edge middles, clockwise from the top left. */
export const CALIBRATION_POINTS: readonly { name: string; coords: NormalizedPoint }[] = [
  { name: 'top_left', coords: { x: 0, y: 0 } },
  { name: 'top_center', coords: { x: 0.5, y: 0 } },
  { name: 'top_right', coords: { x: 1, y: 0 } },
  { name: 'right_middle', coords: { x: 1, y: 0.5 } },
  { name: 'bottom_right', coords: { x: 1, y: 1 } },
  { name: 'bottom_center', coords: { x: 0.5, y: 1 } },
  { name: 'bottom_left', coords: { x: 0, y: 1 } },
  { name: 'left_middle', coords: { x: 0, y: 0.5 } },
];

const IRIS_BY_GAZE: Record<GazeDirection, { left: NormalizedPoint | null; right: NormalizedPoint | null }> = {
  CENTER: { left: { x: 0.5, y: 0.5 }, right: { x: 0.52, y: 0.48 } },
  AWAY: { left: { x: 0.2, y: 0.5 }, right: { x: 0.22, y: 0.48 } },
  EYES_DISTRACTED: { left: { x: 0.5, y: 0.85 }, right: { x: 0.52, y: 0.83 } },
  NO_FACE: { left: null, right: null },
};

/** The head's state beside the gaze: the face turned away reads as "AWAY", no face as "NO_FACE". */
const HEAD_BY_GAZE: Record<GazeDirection, string> = {
  CENTER: 'FORWARD',
  AWAY: 'AWAY',
  EYES_DISTRACTED: 'FORWARD',
  NO_FACE: 'NO_FACE',
};

type Handler = (params: Record<string, unknown>) => RPCResponse;

/**
 * The stand-in's state and its answers to the eleven methods, without the wire:
 * tracking on or off, one calibration with its current point, the saved files.
 */
export class VisionStandIn {
  private isTracking = false;
  private isCalibrating = false;
  private mode: CalibrationMode = 'manual';
  private currentIndex = 0;
  private samplesCollected = 0;
  private samplesInCalibration = 0;
  private pointsCompleted = 0;
  private calibratedAt: number | null = null;
  private gazeCalls = 0;
  private scriptedFailures = 0;
  private readonly handlers: Record<string, Handler>;

  constructor(
    private readonly knobs: StandInKnobs,
    private readonly now: () => number = Date.now,
  ) {
    this.isTracking = knobs.trackingAtStart;
    this.handlers = {
      ping: () => this.ok({ pong: true }, { message: 'Server is alive' }),
      start_tracking: (params) => this.startTracking(params),
      stop_tracking: () => {
        this.isTracking = false;
        this.isCalibrating = false;
        return this.ok({ tracking: false }, { message: 'Iris tracking stopped successfully' });
      },
      get_iris_position: (params) => this.irisPosition(params),
      start_calibration: (params) => this.startCalibration(params),
      submit_calibration_sample: () => this.submitSample(),
      get_next_calibration_point: () => {
        const point = CALIBRATION_POINTS[Math.min(this.currentIndex, CALIBRATION_POINT_COUNT - 1)];
        return this.ok({
          point_name: point.name,
          point_coords: point.coords,
          point_index: this.currentIndex,
          total_points: CALIBRATION_POINT_COUNT,
          is_calibrating: this.isCalibrating,
        });
      },
      get_calibration_status: () =>
        this.ok({
          calibrated: this.calibratedAt !== null,
          mode: this.mode,
          calibrated_at: this.calibratedAt === null ? null : this.calibratedAt / 1000,
          is_calibrating: this.isCalibrating,
          current_index: this.currentIndex,
          total_points: CALIBRATION_POINT_COUNT,
          calibration_params: {
            min_x: 0.1,
            max_x: 0.9,
            min_y: 0.15,
            max_y: 0.85,
            center_x: 0.5,
            center_y: 0.5,
          },
        }),
      reset_calibration: () => {
        this.resetCalibration();
        this.calibratedAt = null;
        return this.ok({ calibrated: false, message: 'Calibration reset successfully' });
      },
      save_calibration: (params) => this.saveCalibration(params),
      load_calibration: (params) => this.loadCalibration(params),
    };
  }

  handle(method: string, params: Record<string, unknown>): RPCResponse {
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    if (!handler) return this.error('UNKNOWN_METHOD', `Unknown method: ${method}`);
    if (method === this.knobs.failOnceMethod && this.scriptedFailures < this.knobs.failOnceCount) {
      this.scriptedFailures += 1;
      return this.error(this.knobs.failOnceCode, this.knobs.failOnceError ?? `Scripted failure of ${method}`);
    }
    return handler(params);
  }

  private startTracking(params: Record<string, unknown>): RPCResponse {
    if (this.isTracking) return this.error(VISION_ERROR_CODES.ALREADY_TRACKING, 'Tracking already started');
    this.isTracking = true;
    const cameraIndex = typeof params.camera_index === 'number' ? params.camera_index : 0;
    return this.ok(
      { tracking: true, camera_index: cameraIndex },
      { message: 'Iris tracking started successfully' },
    );
  }

  private irisPosition(params: Record<string, unknown>): RPCResponse {
    if (!this.isTracking) return this.error('NOT_TRACKING', 'Tracking is not started');
    const sequence = this.knobs.gazeSequence;
    const gaze = sequence[Math.min(this.gazeCalls, sequence.length - 1)];
    this.gazeCalls += 1;
    const iris = IRIS_BY_GAZE[gaze];
    const sent = typeof params.frame_base64 === 'string' ? params.frame_base64 : '';
    const data: Record<string, unknown> = {
      left_iris: iris.left,
      right_iris: iris.right,
      gaze_direction: gaze,
      head_direction: HEAD_BY_GAZE[gaze],
      face_detected: gaze !== 'NO_FACE',
      frame_received: sent !== '',
    };
    if (params.include_frame === true) {
      // The frame that was sent, without its data-URL prefix, else the stand-in's own camera picture.
      const comma = sent.indexOf(',');
      data.frame_base64 = sent === '' ? SAMPLE_FRAME_BASE64 : comma >= 0 ? sent.slice(comma + 1) : sent;
    }
    return this.ok(data);
  }

  private startCalibration(params: Record<string, unknown>): RPCResponse {
    if (!this.isTracking) return this.error('NOT_TRACKING', 'Start tracking before calibrating');
    this.resetCalibration();
    this.mode = params.mode === 'auto' ? 'auto' : 'manual';
    this.isCalibrating = true;
    const first = CALIBRATION_POINTS[0];
    return this.ok({
      calibrating: true,
      mode: this.mode,
      next_point: first.name,
      next_point_coords: first.coords,
      total_points: CALIBRATION_POINT_COUNT,
      current_index: 0,
    });
  }

  private submitSample(): RPCResponse {
    if (!this.isCalibrating) return this.error('NOT_CALIBRATING', 'No calibration is under way');
    this.samplesInCalibration += 1;
    if (this.knobs.noEyesSamples.has(this.samplesInCalibration))
      return this.error(VISION_ERROR_CODES.NO_EYES_DETECTED, 'No eyes detected in frame');
    const required = this.knobs.samplesPerPoint;
    // A scripted index may name a point that does not exist; the sample still counts.
    const point = CALIBRATION_POINTS[this.currentIndex] ?? { name: `point_${this.currentIndex}` };
    this.samplesCollected += 1;
    if (this.samplesCollected < required) {
      return this.ok({
        samples_collected: this.samplesCollected,
        samples_required: required,
        current_point: point.name,
        current_index: this.currentIndex,
        next_point: point.name,
      });
    }
    const collected = this.samplesCollected;
    this.samplesCollected = 0;
    this.pointsCompleted += 1;
    const scripted = this.knobs.pointIndexSequence[this.pointsCompleted - 1];
    this.currentIndex = scripted ?? this.currentIndex + 1;
    const completeAfter = this.knobs.completeAfterPoints;
    const isComplete =
      completeAfter === null
        ? scripted === undefined && this.currentIndex >= CALIBRATION_POINT_COUNT
        : this.pointsCompleted >= completeAfter;
    if (isComplete) {
      this.isCalibrating = false;
      this.calibratedAt = this.now();
      return this.ok({
        calibration_complete: true,
        point_completed: true,
        samples_collected: collected,
        samples_required: required,
        total_points: CALIBRATION_POINT_COUNT,
      });
    }
    const next = CALIBRATION_POINTS[this.currentIndex];
    const data: Record<string, unknown> = {
      point_completed: true,
      current_index: this.currentIndex,
      current_point: point.name,
      next_point: next?.name ?? null,
      next_point_coords: next?.coords ?? null,
      samples_collected: collected,
      samples_required: required,
    };
    if (this.knobs.omitPointIndex) delete data.current_index;
    return this.ok(data);
  }

  private calibrationFile(params: Record<string, unknown>): string | RPCResponse {
    const { user_id: userId, session_id: sessionId } = params;
    // These become a file name: never trust them, even from our own main process.
    if (typeof userId !== 'string' || !CALIBRATION_ID_PATTERN.test(userId))
      return this.error('INVALID_ID', 'user_id is missing or not a valid identifier');
    if (typeof sessionId !== 'string' || !CALIBRATION_ID_PATTERN.test(sessionId))
      return this.error('INVALID_ID', 'session_id is missing or not a valid identifier');
    return join(this.knobs.calibrationFolder, `user_${userId}_session_${sessionId}.json`);
  }

  private saveCalibration(params: Record<string, unknown>): RPCResponse {
    const file = this.calibrationFile(params);
    if (typeof file !== 'string') return file;
    if (this.calibratedAt === null) return this.error('NOT_CALIBRATED', 'No completed calibration to save');
    mkdirSync(this.knobs.calibrationFolder, { recursive: true });
    writeFileSync(
      file,
      JSON.stringify({
        mode: this.mode,
        calibrated_at: this.calibratedAt / 1000,
        points: CALIBRATION_POINTS,
      }),
    );
    return this.ok({ saved: true, file_path: file });
  }

  private loadCalibration(params: Record<string, unknown>): RPCResponse {
    const file = this.calibrationFile(params);
    if (typeof file !== 'string') return file;
    let saved: { mode?: unknown; calibrated_at?: unknown };
    try {
      saved = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return this.error('CALIBRATION_NOT_FOUND', 'No saved calibration for this user and session');
    }
    const at = typeof saved.calibrated_at === 'number' ? saved.calibrated_at : this.now() / 1000;
    this.calibratedAt = at * 1000;
    this.mode = saved.mode === 'auto' ? 'auto' : 'manual';
    return this.ok({ loaded: true, calibrated: true, calibrated_at: at });
  }

  private resetCalibration(): void {
    this.isCalibrating = false;
    this.currentIndex = 0;
    this.samplesCollected = 0;
    this.samplesInCalibration = 0;
    this.pointsCompleted = 0;
  }

  private ok(data: Record<string, unknown>, beside: Record<string, unknown> = {}): RPCResponse {
    return { status: 'success', data, ...beside, timestamp: this.now() };
  }

  private error(code: string, error: string): RPCResponse {
    return { status: 'error', error, error_code: code, timestamp: this.now() };
  }
}
