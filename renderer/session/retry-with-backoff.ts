export interface RetryOptions {
  /** Retries after the first attempt; 3 gives four attempts in all. */
  maxRetries?: number;
  initialDelayMs?: number;
  maxDelayMs?: number;
  backoffMultiplier?: number;
  /** Called before each wait, with the retry number (from 1) and the failure that led to it. */
  onRetry?: (retry: number, error: Error) => void;
}

function asError(caught: unknown): Error {
  return caught instanceof Error ? caught : new Error(String(caught));
}

/**
 * Runs `operation` until it succeeds or its retries are used up, waiting longer
 * before each retry; the last failure is passed on.
 */
export async function retryWithBackoff<T>(
  operation: () => Promise<T>,
  {
    maxRetries = 3,
    initialDelayMs = 1000,
    maxDelayMs = 10_000,
    backoffMultiplier = 2,
    onRetry = () => {},
  }: RetryOptions = {},
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await operation();
    } catch (caught) {
      const error = asError(caught);
      if (attempt >= maxRetries) throw error;
      onRetry(attempt + 1, error);
      const delay = Math.min(initialDelayMs * backoffMultiplier ** attempt, maxDelayMs);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
