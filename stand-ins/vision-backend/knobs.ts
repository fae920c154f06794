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
  calibrationFolder: string;
  /** One JSON line per call: number, method, received and replied times. */
  callLogFile: string | null;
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
    calibrationFolder: env[`${PREFIX}CALIBRATION_DIR`] || join(tmpdir(), 'radivuz-standin-calibrations'),
    callLogFile: env[`${PREFIX}CALL_LOG`] || null,
  };
}
