import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readKnobs } from './knobs';
import { SAMPLE_FRAME_BASE64 } from './sample-frame';
import { VisionStandIn } from './vision-state';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function standIn(env: Record<string, string> = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'radivuz-standin-'));
  folders.push(folder);
  const backend = new VisionStandIn(
    readKnobs({ RADIVUZ_STANDIN_CALIBRATION_DIR: folder, ...env }),
    () => 1_750_000_000_000,
  );
  const call = (method: string, params: Record<string, unknown> = {}) => backend.handle(method, params);
  return { call, folder };
}

describe('the stand-in vision back end', () => {
  it('runs an eight-point calibration, ten samples a point, and saves and loads it', () => {
    const { call, folder } = standIn();
    expect(call('start_tracking', { camera_index: 0 })).toMatchObject({
      status: 'success',
      data: { tracking: true },
    });
    expect(call('start_calibration', { mode: 'manual' })).toMatchObject({
      status: 'success',
      data: { calibrating: true, current_index: 0, total_points: 8 },
    });

    const pointReplies = [];
    for (let point = 0; point < 8; point++) {
      for (let sample = 1; sample < 10; sample++) {
        expect(call('submit_calibration_sample', { frame_base64: '' })).toMatchObject({
          status: 'success',
          data: { samples_collected: sample, samples_required: 10, current_index: point },
        });
      }
      pointReplies.push(call('submit_calibration_sample').data);
    }
    expect(pointReplies.slice(0, 7)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((next) =>
        expect.objectContaining({ point_completed: true, current_index: next }),
      ),
    );
    expect(pointReplies[7]).toMatchObject({ calibration_complete: true });
    expect(call('get_calibration_status')).toMatchObject({
      data: { calibrated: true, is_calibrating: false },
    });

    const saved = call('save_calibration', { user_id: 'p1', session_id: 's1' });
    expect(saved).toEqual({
      status: 'success',
      data: { saved: true, file_path: join(folder, 'user_p1_session_s1.json') },
      timestamp: 1_750_000_000_000,
    });
    expect(existsSync(join(folder, 'user_p1_session_s1.json'))).toBe(true);
    call('reset_calibration');
    expect(call('load_calibration', { user_id: 'p1', session_id: 's1' })).toMatchObject({
      status: 'success',
      data: { loaded: true, calibrated: true, calibrated_at: 1_750_000_000 },
    });
  });

  it('answers "ALREADY_TRACKING" to a second start and refuses calibration before tracking', () => {
    const { call } = standIn();
    expect(call('start_calibration')).toMatchObject({ status: 'error', error_code: 'NOT_TRACKING' });
    call('start_tracking');
    expect(call('start_tracking')).toMatchObject({ status: 'error', error_code: 'ALREADY_TRACKING' });
    call('stop_tracking');
    expect(call('start_tracking')).toMatchObject({ status: 'success' });
  });

  it('answers "NO_EYES_DETECTED" on the chosen samples without counting them', () => {
    const { call } = standIn({
      RADIVUZ_STANDIN_SAMPLES_PER_POINT: '2',
      RADIVUZ_STANDIN_NO_EYES_SAMPLES: '2',
    });
    call('start_tracking');
    call('start_calibration');
    expect(call('submit_calibration_sample').data).toMatchObject({
      samples_collected: 1,
      samples_required: 2,
    });
    expect(call('submit_calibration_sample')).toMatchObject({
      status: 'error',
      error_code: 'NO_EYES_DETECTED',
    });
    expect(call('submit_calibration_sample').data).toMatchObject({ point_completed: true, current_index: 1 });
  });

  it('follows the scripted gaze, holding the last entry, and returns a frame on request', () => {
    const { call } = standIn({ RADIVUZ_STANDIN_GAZE_SEQUENCE: 'CENTER,AWAY,NO_FACE' });
    expect(call('get_iris_position')).toMatchObject({ status: 'error', error_code: 'NOT_TRACKING' });
    call('start_tracking');
    const gazes = [1, 2, 3, 4].map(() => call('get_iris_position').data);
    expect(gazes).toEqual([
      expect.objectContaining({ gaze_direction: 'CENTER', head_direction: 'FORWARD', face_detected: true }),
      expect.objectContaining({ gaze_direction: 'AWAY', head_direction: 'AWAY' }),
      expect.objectContaining({ gaze_direction: 'NO_FACE', left_iris: null, face_detected: false }),
      expect.objectContaining({ gaze_direction: 'NO_FACE' }),
    ]);
    expect(call('get_iris_position', { include_frame: true }).data).toMatchObject({
      frame_base64: SAMPLE_FRAME_BASE64,
    });
    expect(
      call('get_iris_position', { include_frame: true, frame_base64: 'data:image/jpeg;base64,QUJD' }).data,
    ).toMatchObject({ frame_base64: 'QUJD', frame_received: true });
  });

  it('fails the chosen method once, then answers it normally', () => {
    const { call } = standIn({
      RADIVUZ_STANDIN_FAIL_ONCE_METHOD: 'ping',
      RADIVUZ_STANDIN_FAIL_ONCE_CODE: 'CAMERA_BUSY',
      RADIVUZ_STANDIN_FAIL_ONCE_ERROR: 'Camera in use',
    });
    expect(call('ping')).toEqual({
      status: 'error',
      error: 'Camera in use',
      error_code: 'CAMERA_BUSY',
      timestamp: 1_750_000_000_000,
    });
    expect(call('ping')).toMatchObject({ status: 'success', data: { pong: true } });
  });

  it('fails the chosen method as many times as counted, other methods never', () => {
    const { call } = standIn({
      RADIVUZ_STANDIN_FAIL_ONCE_METHOD: 'start_tracking',
      RADIVUZ_STANDIN_FAIL_ONCE_COUNT: '3',
    });
    const statuses = [1, 2, 3, 4].map(() => {
      expect(call('ping').status).toBe('success');
      return call('start_tracking').status;
    });
    expect(statuses).toEqual(['error', 'error', 'error', 'success']);
  });

  it.each([
    ['no current_index', { RADIVUZ_STANDIN_OMIT_POINT_INDEX: '1' }, [{ point_completed: true }], 1],
    ['a scripted 0 again', { RADIVUZ_STANDIN_POINT_INDEX_SEQUENCE: '0' }, [{ current_index: 0 }], 0],
    ['a scripted 8', { RADIVUZ_STANDIN_POINT_INDEX_SEQUENCE: '8' }, [{ current_index: 8 }], 8],
    [
      'completion after two points',
      { RADIVUZ_STANDIN_COMPLETE_AFTER_POINTS: '2' },
      [{ current_index: 1 }, { calibration_complete: true }],
      null,
    ],
  ])('scripts point completions: %s', (_label, env: Record<string, string>, replies, index) => {
    const { call } = standIn({ RADIVUZ_STANDIN_SAMPLES_PER_POINT: '1', ...env });
    call('start_tracking');
    call('start_calibration');
    const got = replies.map(() => call('submit_calibration_sample').data);
    expect(got).toEqual(replies.map((reply) => expect.objectContaining(reply)));
    if (env.RADIVUZ_STANDIN_OMIT_POINT_INDEX) expect(got[0]).not.toHaveProperty('current_index');
    if (index !== null) {
      expect(call('get_calibration_status')).toMatchObject({ data: { current_index: index } });
    }
  });

  it('can start with tracking already on, and reads per-method delays', () => {
    const { call } = standIn({ RADIVUZ_STANDIN_TRACKING_AT_START: '1' });
    expect(call('start_tracking')).toMatchObject({ error_code: 'ALREADY_TRACKING' });
    expect(
      readKnobs({ RADIVUZ_STANDIN_METHOD_DELAYS_MS: 'get_iris_position=150, ping=0' }).methodDelaysMs,
    ).toEqual({ get_iris_position: 150, ping: 0 });
  });

  it('refuses ids that would leave the calibration folder and unknown methods', () => {
    const { call } = standIn();
    expect(call('save_calibration', { user_id: '../x', session_id: 's' })).toMatchObject({
      error_code: 'INVALID_ID',
    });
    expect(call('load_calibration', { user_id: 'u' })).toMatchObject({ error_code: 'INVALID_ID' });
    expect(call('toString')).toMatchObject({ error_code: 'UNKNOWN_METHOD' });
  });

  it.each([
    [{ RADIVUZ_BACKEND_PORT: 'abc' }, 'RADIVUZ_BACKEND_PORT must be a whole number >= 1, got "abc"'],
    [
      { RADIVUZ_STANDIN_NEVER_ANSWER_CALLS: '1,x' },
      'RADIVUZ_STANDIN_NEVER_ANSWER_CALLS must list call numbers from 1',
    ],
    [
      { RADIVUZ_STANDIN_GAZE_SEQUENCE: 'CENTER,LEFT' },
      'entries must be one of CENTER, AWAY, EYES_DISTRACTED, NO_FACE',
    ],
    [{ RADIVUZ_STANDIN_METHOD_DELAYS_MS: 'ping' }, 'RADIVUZ_STANDIN_METHOD_DELAYS_MS must read like'],
  ])('refuses a bad knob %j', (env, message) => {
    expect(() => readKnobs(env)).toThrow(message);
  });
});
