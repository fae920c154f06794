/** Browsers run a longer setTimeout delay at once, so longer waits are cut into pieces. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * Calls `callback` once `now()` reaches `atMs`. Each piece re-checks the
 * clock when it fires, so a long-lived token is not signed out early and a
 * clock that moved is followed. Returns the cancel.
 */
export function scheduleAt(atMs: number, callback: () => void, now: () => number = Date.now): () => void {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const arm = () => {
    if (cancelled) return;
    const left = atMs - now();
    if (left <= 0) {
      callback();
      return;
    }
    handle = setTimeout(arm, Math.min(left, MAX_TIMER_DELAY_MS));
  };
  arm();
  return () => {
    cancelled = true;
    if (handle !== undefined) clearTimeout(handle);
  };
}
