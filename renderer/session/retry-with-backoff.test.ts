import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryWithBackoff } from './retry-with-backoff';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the operation under the fake clock; gives the result and the waits between attempts. */
async function run(failures: unknown[], options: Parameters<typeof retryWithBackoff>[1] = {}) {
  const startedAt: number[] = [];
  const start = Date.now();
  const operation = vi.fn(async () => {
    startedAt.push(Date.now() - start);
    if (failures.length > 0) throw failures.shift();
    return 'done';
  });
  const outcome = retryWithBackoff(operation, options).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  return { outcome: await outcome, startedAt, operation };
}

describe('retryWithBackoff', () => {
  it('waits 1000, 2000 and 4000 ms and reports retries 1 to 3', async () => {
    const onRetry = vi.fn();
    const failure = new Error('busy');
    const { outcome, startedAt } = await run([failure, failure, failure], { onRetry });
    expect(outcome).toEqual({ value: 'done' });
    expect(startedAt).toEqual([0, 1000, 3000, 7000]);
    expect(onRetry.mock.calls).toEqual([
      [1, failure],
      [2, failure],
      [3, failure],
    ]);
  });

  it('caps each wait at maxDelayMs', async () => {
    const { startedAt } = await run(['a', 'b', 'c'], { maxDelayMs: 1500 });
    expect(startedAt).toEqual([0, 1000, 2500, 4000]);
  });

  it('passes the last failure on, a thrown text as an error', async () => {
    const { outcome, operation } = await run(['first', 'second', 'third'], { maxRetries: 2 });
    expect(operation).toHaveBeenCalledTimes(3);
    expect(outcome).toEqual({ error: new Error('third') });
  });
});
