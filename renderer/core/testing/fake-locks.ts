import type { RenewalLocks } from '../http/client';

export interface FakeLocks extends RenewalLocks {
  /** How many callbacks ran under each name. */
  readonly granted: Map<string, number>;
}

/**
 * An exclusive, first-come-first-served stand-in for `navigator.locks`, to
 * share between clients that play two windows of one origin.
 */
export function createFakeLocks(): FakeLocks {
  const queues = new Map<string, Promise<unknown>>();
  const granted = new Map<string, number>();
  return {
    granted,
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const previous = queues.get(name) ?? Promise.resolve();
      const run = previous.then(() => {
        granted.set(name, (granted.get(name) ?? 0) + 1);
        return callback();
      });
      // The next holder waits for this one whether it succeeds or fails.
      queues.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
  };
}
