import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SAMPLES_PER_POINT, GAZE_DIRECTIONS, type GazeDirection } from '../../common/vision-methods';

/**
 * How a test or a development run shapes the stand-in, read from its environment
 * (the main process passes its own environment on to the back end).
 */
export interface StandInKnobs {
  port: number;
  /** Milliseconds before every reply. */
  replyDelayMs: number;
  /** Calls (counted from 1, every method) that are received and never answered. */
  neverAnswerCalls: ReadonlySet<number>;
  /** Calls answered with a frame that is not MessagePack. */
  garbageReplyCalls: ReadonlySet<number>;
  /** Exit by itself this long after start, with `exitCode`. */
  exitAfterMs: number | null;
  exitCode: number;
  ignoreSigterm: boolean;
  /** The first `failOnceCount` calls of this method fail with `failOnceCode` and `failOnceError`. */
  failOnceMethod: string | null;
  failOnceCount: number;
  failOnceCode: string;
  failOnceError: string | null;
  /** The gaze of successive `get_iris_position` replies; the last one holds once the list is used up. */
  gazeSequence: readonly GazeDirection[];
  samplesPerPoint: number;
  /** Calibration samples (counted from 1 within a calibration) answered with "NO_EYES_DETECTED". */
  noEyesSamples: ReadonlySet<number>;
  /** `point_completed` replies leave `current_index` out. */
  omitPointIndex: boolean;
  /** The index successive point completions name (and move to); the natural next one once used up. */
  pointIndexSequence: readonly number[];
  /** `calibration_complete` after this many completed points (all eight by default). */
  completeAfterPoints: number | null;
  /** Milliseconds each call of a method takes beside `replyDelayMs`. */
  methodDelaysMs: Readonly<Record<string, number>>;
  /** Tracking is already on when the stand-in starts (left running by an earlier session). */
  trackingAtStart: boolean;
  calibrationFolder: string;
  /** One JSON line per call: number, method, parameters (frames as length and kind), times, status. */
  callLogFile: string | null;
  /** A file whose number of ms is added to every reply while it holds one: a back end slowed or hung at run time. */
  delayFile: string | null;
}

const PREFIX = 'RADIVUZ_STANDIN_';

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number >= ${min}, got "${raw}"`);
  return value;
}

function numberList(env: NodeJS.ProcessEnv, name: string): Set<number> {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return new Set();
  return new Set(
    raw.split(',').map((item) => {
      const value = Number(item.trim());
      if (!Number.isInteger(value) || value < 1)
        throw new Error(`${name} must list call numbers from 1, got "${raw}"`);
      return value;
    }),
  );
}

function indexList(env: NodeJS.ProcessEnv, name: string): number[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((item) => {
    const value = Number(item.trim());
    if (!Number.isInteger(value)) throw new Error(`${name} must list whole numbers, got "${raw}"`);
    return value;
  });
}

function delayTable(env: NodeJS.ProcessEnv, name: string): Record<string, number> {
  const raw = env[name];
  const table: Record<string, number> = {};
  if (raw === undefined || raw.trim() === '') return table;
  for (const item of raw.split(',')) {
    const [method, ms] = item.split('=').map((part) => part.trim());
    const value = Number(ms);
    if (!method || !Number.isInteger(value) || value < 0)
      throw new Error(
        `${name} must read like "get_iris_position=150,submit_calibration_sample=20", got "${raw}"`,
      );
    table[method] = value;
  }
  return table;
}

function gazeList(env: NodeJS.ProcessEnv, name: string): GazeDirection[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return ['CENTER'];
  return raw.split(',').map((item) => {
    const gaze = item.trim().toUpperCase() as GazeDirection;
    if (!GAZE_DIRECTIONS.includes(gaze))
      throw new Error(`${name} entries must be one of ${GAZE_DIRECTIONS.join(', ')}, got "${item}"`);
    return gaze;
  });
}

export function readKnobs(env: NodeJS.ProcessEnv = process.env): StandInKnobs {
  const exitAfter = env[`${PREFIX}EXIT_AFTER_MS`];
  return {
    port: wholeNumber(env, 'RADIVUZ_BACKEND_PORT', 6868, 1),
    replyDelayMs: wholeNumber(env, `${PREFIX}REPLY_DELAY_MS`, 0),
    neverAnswerCalls: numberList(env, `${PREFIX}NEVER_ANSWER_CALLS`),
    garbageReplyCalls: numberList(env, `${PREFIX}GARBAGE_REPLY_CALLS`),
    exitAfterMs:
      exitAfter === undefined || exitAfter === '' ? null : wholeNumber(env, `${PREFIX}EXIT_AFTER_MS`, 0),
    exitCode: wholeNumber(env, `${PREFIX}EXIT_CODE`, 3),
    ignoreSigterm: env[`${PREFIX}IGNORE_SIGTERM`] === '1',
    failOnceMethod: env[`${PREFIX}FAIL_ONCE_METHOD`] || null,
    failOnceCount: wholeNumber(env, `${PREFIX}FAIL_ONCE_COUNT`, 1, 1),
    failOnceCode: env[`${PREFIX}FAIL_ONCE_CODE`] || 'STANDIN_FAILURE',
    failOnceError: env[`${PREFIX}FAIL_ONCE_ERROR`] || null,
    gazeSequence: gazeList(env, `${PREFIX}GAZE_SEQUENCE`),
    samplesPerPoint: wholeNumber(env, `${PREFIX}SAMPLES_PER_POINT`, DEFAULT_SAMPLES_PER_POINT, 1),
    noEyesSamples: numberList(env, `${PREFIX}NO_EYES_SAMPLES`),
    omitPointIndex: env[`${PREFIX}OMIT_POINT_INDEX`] === '1',
    pointIndexSequence: indexList(env, `${PREFIX}POINT_INDEX_SEQUENCE`),
    completeAfterPoints:
      (env[`${PREFIX}COMPLETE_AFTER_POINTS`] ?? '') === ''
        ? null
        : wholeNumber(env, `${PREFIX}COMPLETE_AFTER_POINTS`, 8, 1),
    methodDelaysMs: delayTable(env, `${PREFIX}METHOD_DELAYS_MS`),
    trackingAtStart: env[`${PREFIX}TRACKING_AT_START`] === '1',
    calibrationFolder: env[`${PREFIX}CALIBRATION_DIR`] || join(tmpdir(), 'radivuz-standin-calibrations'),
    callLogFile: env[`${PREFIX}CALL_LOG`] || null,
    delayFile: env[`${PREFIX}DELAY_FILE`] || null,
  };
}
