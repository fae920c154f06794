import type { HostClock, TimerHandle } from '../host/types';

/** The real clock, for the chromium and electron hosts. */
export function systemClock(): HostClock {
  const handles = new Map<number, NodeJS.Timeout>();
  let nextId = 1;
  const keep = (timeout: NodeJS.Timeout): TimerHandle => {
    const id = nextId++;
    handles.set(id, timeout);
    return { id };
  };
  const clear = (handle: TimerHandle | null | undefined) => {
    if (!handle) return;
    const timeout = handles.get(handle.id);
    if (timeout) clearTimeout(timeout);
    handles.delete(handle.id);
  };
  return {
    now: () => Date.now(),
    setTimeout(callback, ms) {
      const handle: TimerHandle = keep(
        setTimeout(() => {
          handles.delete(handle.id);
          callback();
        }, ms),
      );
      return handle;
    },
    setInterval: (callback, ms) => keep(setInterval(callback, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
