import type { DetectionAlert } from '../../core/services/records';

/** Focus reports that did not reach the server, kept per participant until they are posted. */
export const FOCUS_ALERT_BUFFER_PREFIX = 'focus-alert-buffer:';
export const MAX_BUFFERED_ALERTS = 200;

const keyOf = (participantId: string) => `${FOCUS_ALERT_BUFFER_PREFIX}${participantId}`;

export function readBufferedAlerts(participantId: string): DetectionAlert[] {
  try {
    const text = window.localStorage.getItem(keyOf(participantId));
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as DetectionAlert[]) : [];
  } catch (error) {
    console.warn('[focus-alert-buffer] Failed to read buffer:', error);
    return [];
  }
}

function writeBuffer(participantId: string, alerts: DetectionAlert[]): void {
  if (alerts.length === 0) window.localStorage.removeItem(keyOf(participantId));
  else window.localStorage.setItem(keyOf(participantId), JSON.stringify(alerts.slice(-MAX_BUFFERED_ALERTS)));
}

export function bufferAlert(participantId: string, alert: DetectionAlert): void {
  try {
    writeBuffer(participantId, [...readBufferedAlerts(participantId), alert]);
  } catch (error) {
    console.warn('[focus-alert-buffer] Failed to buffer alert:', error);
  }
}

export function clearBufferedAlerts(participantId: string): void {
  try {
    window.localStorage.removeItem(keyOf(participantId));
  } catch (error) {
    console.warn('[focus-alert-buffer] Failed to clear buffer:', error);
  }
}

const same = (a: DetectionAlert, b: DetectionAlert) =>
  a.label === b.label && a.state === b.state && a.offset === b.offset;

/**
 * Removes the reports of a finished post and keeps those buffered since. The buffer is oldest
 * first and only ever loses its oldest reports, so what is left of the posted list is where
 * the buffer begins: the longest tail of `posted` that the buffer starts with.
 */
export function removePostedAlerts(participantId: string, posted: readonly DetectionAlert[]): void {
  try {
    const current = readBufferedAlerts(participantId);
    let kept = current;
    for (let dropped = 0; dropped <= posted.length; dropped++) {
      const rest = posted.slice(dropped);
      if (
        rest.length <= current.length &&
        rest.every((alert, index) => same(alert, current[index] as DetectionAlert))
      ) {
        kept = current.slice(rest.length);
        break;
      }
    }
    writeBuffer(participantId, kept);
  } catch (error) {
    console.warn('[focus-alert-buffer] Failed to clear buffer:', error);
  }
}

export type PostAlerts = (participantId: string, alerts: DetectionAlert[]) => Promise<unknown>;

const flushes = new Map<string, Promise<void>>();

async function flushOnce(participantId: string, post: PostAlerts): Promise<void> {
  const pending = readBufferedAlerts(participantId);
  if (pending.length === 0) return;
  console.log(`[useFocusViolationAlerts] Flushing ${pending.length} buffered alert(s)`);
  try {
    await post(participantId, pending);
    removePostedAlerts(participantId, pending);
  } catch (error) {
    // Kept for the next flush.
    console.error('[useFocusViolationAlerts] Failed to flush buffered alerts:', error);
  }
}

/**
 * Posts the participant's buffered reports. One flush at a time: a flush asked for while
 * another runs waits for it and then posts only what is left, so nothing is posted twice.
 */
export function flushBufferedAlerts(participantId: string, post: PostAlerts): Promise<void> {
  const next = (flushes.get(participantId) ?? Promise.resolve()).then(() => flushOnce(participantId, post));
  flushes.set(participantId, next);
  void next.finally(() => {
    if (flushes.get(participantId) === next) flushes.delete(participantId);
  });
  return next;
}
