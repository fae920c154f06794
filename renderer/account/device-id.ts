import type { Agent } from '@fingerprintjs/fingerprintjs';

/** How long the fingerprint may take before the screens go on without it. */
export const DEVICE_ID_TIMEOUT_MS = 30_000;

let agent: Promise<Agent> | undefined;
// The identifier is stable for the page runtime: computed once, kept for every later screen.
let visitorId: Promise<string> | undefined;

function computeDeviceId(): Promise<string> {
  visitorId ??= (async () => {
    // The library loads with the first screen that asks, not with the first screen.
    agent ??= import('@fingerprintjs/fingerprintjs').then((library) => library.load({ monitoring: false }));
    try {
      return (await (await agent).get()).visitorId;
    } catch (error) {
      // A failure is not kept: the next screen that asks tries again.
      agent = undefined;
      visitorId = undefined;
      throw error;
    }
  })();
  return visitorId;
}

/**
 * The browser-fingerprint visitor identifier of this page runtime, sent as
 * `deviceId` with every sign-in. The library is loaded once per page and never
 * reports to its maker (`monitoring: false`). Fails when it cannot be computed
 * in time.
 */
export async function getDeviceId(timeoutMs = DEVICE_ID_TIMEOUT_MS): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no device identifier after ${timeoutMs}ms`)), timeoutMs);
  });
  try {
    return await Promise.race([computeDeviceId(), late]);
  } catch (error) {
    console.warn(
      '[DeviceId] Could not compute the device identifier:',
      error instanceof Error ? error.message : error,
    );
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
