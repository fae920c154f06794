import type { AgoraRtcEngine } from './sdk';

// React runs an owner's effect clean-ups in declaration order, so the engine
// hook would release the engine before the channel hook could leave. The
// channel hook registers its leave here instead, and releasing runs it first.
const beforeRelease = new WeakMap<AgoraRtcEngine, Set<() => void>>();
const released = new WeakSet<AgoraRtcEngine>();

/** Runs `leave` just before `engine` is released; returns the function that removes it. */
export function onBeforeRelease(engine: AgoraRtcEngine, leave: () => void): () => void {
  let set = beforeRelease.get(engine);
  if (!set) {
    set = new Set();
    beforeRelease.set(engine, set);
  }
  set.add(leave);
  return () => {
    beforeRelease.get(engine)?.delete(leave);
  };
}

export function isEngineReleased(engine: AgoraRtcEngine): boolean {
  return released.has(engine);
}

/**
 * Leaves every channel joined on the engine, then releases it; from then on
 * nothing calls it. A failing step is reported and the rest still run.
 */
export function releaseEngine(
  engine: AgoraRtcEngine,
  report: (message: string, error: unknown) => void,
): void {
  if (released.has(engine)) return;
  for (const leave of [...(beforeRelease.get(engine) ?? [])]) {
    try {
      leave();
    } catch (error) {
      report('Leaving before release failed:', error);
    }
  }
  beforeRelease.delete(engine);
  released.add(engine);
  try {
    engine.release();
  } catch (error) {
    report('Failed to release engine:', error);
  }
}
