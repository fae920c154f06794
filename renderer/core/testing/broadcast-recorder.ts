import { SESSION_BROADCAST_CHANNEL } from '../session/session';

/** Collects what is posted on "session-broadcast" by anyone else in the page. */
export function recordSessionBroadcasts(): { messages: unknown[]; close(): void } {
  const messages: unknown[] = [];
  const channel = new BroadcastChannel(SESSION_BROADCAST_CHANNEL);
  channel.onmessage = (event: MessageEvent) => messages.push(event.data);
  return { messages, close: () => channel.close() };
}
