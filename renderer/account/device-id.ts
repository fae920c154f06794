import FingerprintJS from '@fingerprintjs/fingerprintjs';

let agent: ReturnType<typeof FingerprintJS.load> | undefined;

/**
 * The browser-fingerprint visitor identifier of this page runtime, sent as
 * `deviceId` with every sign-in. The library is loaded once per page and never
 * reports to its maker (`monitoring: false`). Fails when it cannot be computed.
 */
export async function getDeviceId(): Promise<string> {
  agent ??= FingerprintJS.load({ monitoring: false });
  try {
    const result = await (await agent).get();
    return result.visitorId;
  } catch (error) {
    // A failed load is not kept: the next screen that asks tries again.
    agent = undefined;
    throw error;
  }
}
