import type { DesktopBridge } from '../../../common/bridge';
import { type AgoraRtcEngine, currentPlatform } from './sdk';

export const AGORA_JOIN_ERROR_CODES = Object.freeze({
  ERR_INVALID_TOKEN: -17,
  ERR_NOT_INITIALIZED: -7,
  ERR_INVALID_ARGUMENT: -2,
  ERR_NO_PERMISSION: -4,
});

/** Join attempts per call of `joinChannel`, each with a fresh token. */
export const MAX_ATTEMPTS = 3;
/** The wait after failed attempt n (from 0); there is no wait after the last attempt. */
export const DELAYS: readonly number[] = Object.freeze([1000, 2000, 3000]);

/** The codes with a text of their own; callers give other codes their own wording. */
export const CODES_WITH_TEXT: readonly number[] = Object.freeze([
  22,
  AGORA_JOIN_ERROR_CODES.ERR_INVALID_TOKEN,
  AGORA_JOIN_ERROR_CODES.ERR_NOT_INITIALIZED,
  AGORA_JOIN_ERROR_CODES.ERR_INVALID_ARGUMENT,
]);

// Decoder and codec settings that the SDK needs on Windows, in the order they are applied.
const WINDOWS_PARAMETERS: readonly [string, unknown][] = [
  ['engine.video.hw_decoder_provider', 'qsv'],
  ['rtc.video.default_hw_decoder_thres', 921600],
  ['rtc.video.enable_pvc', false],
  ['che.video.brightness_detection_enable', false],
  ['che.video.videoCodecIndex', 1],
  ['rtc.video.enable_sr', { mode: 2, enabled: false }],
  ['che.video.h265_screen_enable', 0],
];

export function applyWindowsParameters(engine: Pick<AgoraRtcEngine, 'setParameters'>): void {
  for (const [key, value] of WINDOWS_PARAMETERS) engine.setParameters(JSON.stringify({ [key]: value }));
}

export interface TokenCheck {
  isValid: boolean;
  error?: string;
}

/** Agora tokens are far longer than 50 characters; a shorter one points at a broken token service. */
export function validateAgoraToken(token: unknown): TokenCheck {
  if (token === undefined || token === null) return { isValid: false, error: 'Token is missing' };
  if (typeof token !== 'string') return { isValid: false, error: 'Token must be a string' };
  if (token.trim() === '') return { isValid: false, error: 'Token is empty' };
  if (token.length < 50) return { isValid: false, error: 'Token is too short (likely invalid)' };
  return { isValid: true };
}

export function getAgoraErrorMessage(
  code: number,
  platform: DesktopBridge['platform'] | undefined = currentPlatform(),
): string {
  switch (code) {
    case 22:
      if (platform === 'darwin') {
        return 'Screen recording permission denied. Please enable screen recording permissions in System Settings > Privacy & Security > Screen Recording';
      }
      if (platform === 'win32') {
        return 'Screen recording permission denied. Please enable screen recording permissions in Windows Settings > Privacy > Screen recording';
      }
      return 'Screen recording permission denied. Please check your system permissions.';
    case AGORA_JOIN_ERROR_CODES.ERR_INVALID_TOKEN:
      return 'Failed to join channel: Invalid or expired token. Please try refreshing or contact support if the issue persists.';
    case AGORA_JOIN_ERROR_CODES.ERR_NOT_INITIALIZED:
      return 'Agora engine not initialized. Please restart the application.';
    case AGORA_JOIN_ERROR_CODES.ERR_INVALID_ARGUMENT:
      return 'Invalid channel parameters. Please contact support.';
    default:
      return `Screen capture failed (error: ${code}). Please try again.`;
  }
}

/** The text of a failed `joinChannel` call. */
export function joinFailureMessage(code: number): string {
  return CODES_WITH_TEXT.includes(code) ? getAgoraErrorMessage(code) : `Join failed: ${code}`;
}

/** The text of an error event of the SDK. */
export function sdkErrorMessage(code: number, message: string): string {
  return CODES_WITH_TEXT.includes(code) ? getAgoraErrorMessage(code) : `Agora Error ${code}: ${message}`;
}

/** A local numeric user id: a whole number from 0 to 999999. */
export function generateAgoraUid(random: () => number = Math.random): number {
  return Math.floor(random() * 1_000_000);
}

export function errorMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  return typeof error === 'string' && error ? error : undefined;
}
