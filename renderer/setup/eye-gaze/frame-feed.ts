export interface FrameFeedParts {
  /** Draws the next frame on the preview; false when there was nothing to draw. */
  paint: () => boolean;
  /** The painted frame as sent to the back end. */
  encode: () => string;
  send: (frame: string) => Promise<unknown>;
  onFirstFrame?: () => void;
}

/**
 * Paints a frame at once and then every `intervalMs`, and sends a painted frame whenever no
 * earlier one is still unanswered; returns the stop. Failures are skipped, the next pass tries again.
 */
export function startFrameFeed(intervalMs: number, parts: FrameFeedParts): () => void {
  let isStopped = false;
  let hasFrame = false;
  let callOutstanding = false;
  const pass = () => {
    if (isStopped) return;
    try {
      if (!parts.paint()) return;
      if (!hasFrame) {
        hasFrame = true;
        parts.onFirstFrame?.();
      }
      if (callOutstanding) return;
      const frame = parts.encode();
      callOutstanding = true;
      parts
        .send(frame)
        .catch(() => undefined)
        .finally(() => {
          callOutstanding = false;
        });
    } catch {
      // A frame that could not be drawn or encoded is skipped.
    }
  };
  pass();
  const timer = setInterval(pass, intervalMs);
  return () => {
    isStopped = true;
    clearInterval(timer);
  };
}
