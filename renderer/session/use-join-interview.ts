import { useEffect, useRef, useState } from 'react';
import { RadivuzSessionType } from '../core/config/enums';
import type { RadivuzingParticipant, RadivuzSession } from '../core/services/records';
import { SOCKET_EVENTS } from '../core/socket/socket-events';
import { useSocketStatus } from '../core/socket/socket-provider';
import { useMonitoringSocket } from '../core/socket/use-monitoring-socket';

const JOINED_KEY = SOCKET_EVENTS.JOIN_INTERVIEW_EVENT_KEY;

function readJoined(): boolean {
  try {
    return window.sessionStorage.getItem(JOINED_KEY) === 'true';
  } catch {
    // Unreadable storage: the join is only known to this hook's own flag.
    return false;
  }
}

function writeJoined(value: boolean): void {
  try {
    if (value) window.sessionStorage.setItem(JOINED_KEY, 'true');
    else window.sessionStorage.removeItem(JOINED_KEY);
  } catch {
    // The page event below still tells this window's views.
  }
}

/** The Socket.IO room of the session: the interview's own id, or the web test's participant. */
export function roomIdFor(
  radivuzSessionId: string,
  radivuzSession: RadivuzSession | null | undefined,
  participant: RadivuzingParticipant | null | undefined,
): string | undefined {
  if (radivuzSession?.type === RadivuzSessionType.INTERVIEW) return radivuzSessionId || undefined;
  if (radivuzSession?.type === RadivuzSessionType.WEB_TEST) return participant?.id || undefined;
  return undefined;
}

/**
 * Joins the session's room on the main window's link once it is connected, and again after
 * each reconnection (the server forgets a socket's rooms when it drops).
 */
export function useJoinInterview(
  radivuzSessionId: string,
  radivuzSession: RadivuzSession | null | undefined,
  participant: RadivuzingParticipant | null | undefined,
): boolean {
  const [hasJoinedInterview, setHasJoinedInterview] = useState(() => {
    // Each opening starts without a join: the flag of an earlier flow is stale.
    writeJoined(false);
    return false;
  });
  const { isConnected } = useSocketStatus();
  const { joinInterview } = useMonitoringSocket();
  const join = useRef(joinInterview);
  join.current = joinInterview;
  const hasJoined = useRef(false);
  const wasConnected = useRef(false);

  const roomId = roomIdFor(radivuzSessionId, radivuzSession, participant);
  const participantId = participant?.id;

  useEffect(() => {
    const onJoined = () => setHasJoinedInterview(readJoined());
    window.addEventListener(JOINED_KEY, onJoined);
    return () => window.removeEventListener(JOINED_KEY, onJoined);
  }, []);

  useEffect(() => {
    const cameBack = isConnected && !wasConnected.current;
    wasConnected.current = isConnected;
    if (!isConnected || !roomId || !participantId) return;
    if (hasJoined.current && !cameBack) return;
    hasJoined.current = true;
    join.current(roomId, participantId);
    writeJoined(true);
    window.dispatchEvent(new Event(JOINED_KEY));
  }, [isConnected, roomId, participantId]);

  return hasJoinedInterview;
}
