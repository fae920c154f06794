import { act } from '@testing-library/react';

// Taken at load, before any test fakes the clock: the waits below run on real time.
const realSetTimeout = globalThis.setTimeout;

/** Polls `condition` every 5 ms of real time inside `act`, failing with `what` after `timeoutMs`. Test-only. */
export async function until(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}
