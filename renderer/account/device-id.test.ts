import { afterEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn<() => Promise<{ visitorId: string }>>();
const load = vi.fn(async () => ({ get }));
vi.mock('@fingerprintjs/fingerprintjs', () => ({ load }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
  get.mockReset();
  load.mockClear();
});

describe('the device identifier', () => {
  it('is computed once and kept for every later screen', async () => {
    const { getDeviceId } = await import('./device-id');
    get.mockResolvedValue({ visitorId: 'visitor-1' });
    const [first, second] = await Promise.all([getDeviceId(), getDeviceId()]);
    expect([first, second, await getDeviceId()]).toEqual(['visitor-1', 'visitor-1', 'visitor-1']);
    expect(load).toHaveBeenCalledOnce();
    expect(get).toHaveBeenCalledOnce();
  });

  it('is asked for again after a failure, which is not kept', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { getDeviceId } = await import('./device-id');
    get.mockRejectedValueOnce(new Error('no canvas')).mockResolvedValue({ visitorId: 'visitor-2' });
    await expect(getDeviceId()).rejects.toThrow('no canvas');
    await expect(getDeviceId()).resolves.toBe('visitor-2');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
