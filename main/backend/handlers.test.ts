import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_FRAME_BASE64_CHARS } from '../../common/vision-methods';
import { registerAllIpcHandlers } from '../ipc/register-all';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';
import { freePort, STAND_IN_EXECUTABLE } from './test-kit';

let fx: MainFixture;
afterEach(async () => {
  await fx.services.backend.stop();
  await fx.dispose();
});

async function setUp(backendOptions: Parameters<typeof createMainFixture>[1] = {}) {
  fx = createMainFixture({}, backendOptions);
  registerAllIpcHandlers(fx.services);
  const main = await fx.openWindow('main');
  const invoke = (channel: string, ...args: unknown[]) =>
    fx.host.bridgeFor(main).ipc.invoke(channel, ...args);
  return { invoke };
}

const FRAME = 'data:image/jpeg;base64,/9j/4AAQ';

describe('"backend-rpc-call" refuses what the back end does not take', () => {
  it.each([
    ['a method name that is not text', 42, {}, 'the method name must be text'],
    ['an unknown method', 'shutdown', {}, 'unknown method "shutdown"'],
    ['parameters that are not a record', 'ping', ['x'], 'ping: the parameters must be a record'],
    ['null parameters', 'ping', null, 'ping: the parameters must be a record'],
    ['a parameter the method does not take', 'ping', { verbose: true }, 'ping: unknown parameter "verbose"'],
    [
      'a camera index above 9',
      'start_tracking',
      { camera_index: 10 },
      'start_tracking: camera_index must be an integer from 0 to 9',
    ],
    [
      'a fractional camera index',
      'start_tracking',
      { camera_index: 1.5 },
      'start_tracking: camera_index must be an integer from 0 to 9',
    ],
    [
      'a camera index as text',
      'start_tracking',
      { camera_index: '0' },
      'start_tracking: camera_index must be an integer from 0 to 9',
    ],
    [
      'include_frame as text',
      'get_iris_position',
      { include_frame: 'true' },
      'get_iris_position: include_frame must be true or false',
    ],
    [
      'a frame that is not text',
      'submit_calibration_sample',
      { frame_base64: 7 },
      'submit_calibration_sample: frame_base64 must be text',
    ],
    [
      'an oversized frame',
      'get_iris_position',
      { frame_base64: 'a'.repeat(MAX_FRAME_BASE64_CHARS + 1) },
      `get_iris_position: frame_base64 is longer than ${MAX_FRAME_BASE64_CHARS} characters`,
    ],
    [
      'an unknown calibration mode',
      'start_calibration',
      { mode: 'fast' },
      'start_calibration: mode must be "manual" or "auto"',
    ],
    [
      'a save without its session id',
      'save_calibration',
      { user_id: 'u1' },
      'save_calibration: session_id is required',
    ],
    [
      'a user id that walks out of the folder',
      'save_calibration',
      { user_id: '../../etc/passwd', session_id: 's1' },
      'save_calibration: user_id must match ^[A-Za-z0-9_-]{1,128}$',
    ],
    [
      'a session id longer than 128 characters',
      'load_calibration',
      { user_id: 'u1', session_id: 'x'.repeat(129) },
      'load_calibration: session_id must match ^[A-Za-z0-9_-]{1,128}$',
    ],
    ['a load without parameters', 'load_calibration', undefined, 'load_calibration: user_id is required'],
  ])('refuses %s without reaching the back end', async (_label, method, params, refusal) => {
    const { invoke } = await setUp();
    const callRPC = vi.spyOn(fx.services.backend, 'callRPC');

    await expect(invoke('backend-rpc-call', method, params)).resolves.toEqual({
      status: 'error',
      error: `Refused backend call: ${refusal}`,
      error_code: 'RPC_CALL_FAILED',
      timestamp: fx.host.clock.now(),
    });
    expect(callRPC).not.toHaveBeenCalled();
    expect(fx.logger.lines).toContainEqual({
      level: 'warn',
      text: `[Backend] Refused "backend-rpc-call": ${refusal}`,
    });
  });

  it.each([
    ['ping', undefined, {}],
    ['start_tracking', { camera_index: 0 }, { camera_index: 0 }],
    ['get_iris_position', { include_frame: true }, { include_frame: true }],
    [
      'get_iris_position',
      { include_frame: false, frame_base64: FRAME },
      { include_frame: false, frame_base64: FRAME },
    ],
    ['submit_calibration_sample', { frame_base64: '' }, { frame_base64: '' }],
    ['submit_calibration_sample', {}, {}],
    ['start_calibration', { mode: 'manual' }, { mode: 'manual' }],
    [
      'save_calibration',
      { user_id: 'unknown', session_id: 'unknown' },
      { user_id: 'unknown', session_id: 'unknown' },
    ],
    ['load_calibration', { user_id: 'p_1-A', session_id: 's9' }, { user_id: 'p_1-A', session_id: 's9' }],
    ['stop_tracking', { camera_index: undefined }, {}],
  ])('passes %s %j on as %j', async (method, params, passed) => {
    const { invoke } = await setUp();
    const callRPC = vi.spyOn(fx.services.backend, 'callRPC');

    await expect(invoke('backend-rpc-call', method, params)).resolves.toEqual({
      status: 'error',
      error: 'Backend is not running',
      error_code: 'BACKEND_NOT_RUNNING',
      timestamp: expect.any(Number),
    });
    expect(callRPC).toHaveBeenCalledWith(method, passed);
  });
});

describe('the back-end channels', () => {
  it('reports a back end that is not running', async () => {
    const { invoke } = await setUp();
    await expect(invoke('backend-status')).resolves.toEqual({
      connected: false,
      error: 'Backend process not running',
    });
  });

  it('relays a page call to the running stand-in and reports it connected', async () => {
    const port = await freePort();
    const { invoke } = await setUp({
      port,
      executablePath: STAND_IN_EXECUTABLE,
      startupWaitMs: 300,
      env: { ...process.env, RADIVUZ_BACKEND_PORT: String(port) },
    });
    await expect(fx.services.backend.start()).resolves.toEqual({ success: true });

    await expect(invoke('backend-rpc-call', 'ping')).resolves.toMatchObject({
      status: 'success',
      data: { pong: true },
      message: 'Server is alive',
    });
    await expect(invoke('backend-rpc-call', 'start_tracking', { camera_index: 0 })).resolves.toMatchObject({
      status: 'success',
    });
    await expect(
      invoke('backend-rpc-call', 'get_iris_position', { include_frame: false, frame_base64: FRAME }),
    ).resolves.toMatchObject({ status: 'success', data: { gaze_direction: 'CENTER' } });
    await expect(invoke('backend-status')).resolves.toEqual({ connected: true });
  });
});
