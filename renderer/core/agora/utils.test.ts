import { describe, expect, it } from 'vitest';
import { getAgoraErrorMessage, validateAgoraToken } from './utils';

describe('validateAgoraToken', () => {
  it.each([
    [undefined, { isValid: false, error: 'Token is missing' }],
    [null, { isValid: false, error: 'Token is missing' }],
    [42, { isValid: false, error: 'Token must be a string' }],
    ['   ', { isValid: false, error: 'Token is empty' }],
    ['x'.repeat(49), { isValid: false, error: 'Token is too short (likely invalid)' }],
    ['x'.repeat(50), { isValid: true }],
  ])('%j gives %j', (token, verdict) => {
    expect(validateAgoraToken(token)).toEqual(verdict);
  });
});

describe('getAgoraErrorMessage', () => {
  it.each([
    [
      22,
      'darwin',
      'Screen recording permission denied. Please enable screen recording permissions in System Settings > Privacy & Security > Screen Recording',
    ],
    [
      22,
      'win32',
      'Screen recording permission denied. Please enable screen recording permissions in Windows Settings > Privacy > Screen recording',
    ],
    [22, 'linux', 'Screen recording permission denied. Please check your system permissions.'],
    [
      -17,
      'darwin',
      'Failed to join channel: Invalid or expired token. Please try refreshing or contact support if the issue persists.',
    ],
    [-7, 'win32', 'Agora engine not initialized. Please restart the application.'],
    [-2, 'win32', 'Invalid channel parameters. Please contact support.'],
    [-4, 'darwin', 'Screen capture failed (error: -4). Please try again.'],
  ] as const)('code %i on %s', (code, platform, text) => {
    expect(getAgoraErrorMessage(code, platform)).toBe(text);
  });

  it("takes this computer's platform from the bridge, and works without one", () => {
    expect(getAgoraErrorMessage(22)).toBe(
      'Screen recording permission denied. Please check your system permissions.',
    );
  });
});
