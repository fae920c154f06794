import { isPlainRecord } from '../../common/records';
import { SignInFailedError } from '../core/services/auth';

/** The reply's status number of a failed request, when a reply arrived. */
export function responseStatus(error: unknown): number | undefined {
  const response =
    isPlainRecord(error) || error instanceof Error ? (error as { response?: unknown }).response : undefined;
  return isPlainRecord(response) && typeof response.status === 'number' ? response.status : undefined;
}

/** The failed reply's body, when a reply with a body arrived. */
export function responseBody(error: unknown): Record<string, unknown> | undefined {
  const response =
    isPlainRecord(error) || error instanceof Error ? (error as { response?: unknown }).response : undefined;
  return isPlainRecord(response) && isPlainRecord(response.data) ? response.data : undefined;
}

/**
 * The one text a user sees for a failed one-time-code call. The server's
 * `statusCode` in the body decides, not the reply's HTTP status.
 */
export function otpErrorText(error: unknown): string {
  if (error instanceof SignInFailedError) return error.message;
  const body = responseBody(error);
  if (!body) return 'An unexpected error occurred';
  const message = typeof body.message === 'string' ? body.message : '';
  if (body.statusCode === 409) return 'This email is already registered. Please sign in instead.';
  if (body.statusCode === 400 && message.toLowerCase().includes('verification code')) {
    return 'Invalid or expired verification code. Please try again.';
  }
  return message || 'An error occurred';
}
