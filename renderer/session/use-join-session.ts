import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { extractSessionId } from '../../common/url-checks';
import { UI_ROUTES } from '../core/config/routes';
import type { RadivuzSession } from '../core/services/records';
import { assertAppVersionSupported } from './app-version-guard';
import { checkMultipleDisplays, shouldBlockSecondMonitor } from './display-checks';
import { failureMessage, failureStatus } from './failure';
import { writeJoinKeys } from './join-keys';
import { INVALID_SESSION_ID, validateSessionLink } from './session-link';
import { useSessionServices } from './session-services';

export const SESSION_COMPLETED_MESSAGE = 'This session has already been completed';
export const SECOND_MONITOR_MESSAGE =
  'A second monitor has been detected. Please disconnect it before joining this session.';
export const JOIN_FAILED_MESSAGE = 'Failed to validate session';
export const CREATION_FAILED_MESSAGE = 'Failed to create participant or fetch session details';

export interface JoinSession {
  joinSession: (link: string) => Promise<void>;
  error: string | null;
  isLoading: boolean;
  setError: (error: string | null) => void;
}

/** The server does not know this candidate in the session yet. */
const isUnknownParticipant = (error: unknown, message: string) =>
  failureStatus(error) === 404 || message.includes('Participant not found');

/**
 * Joins a session by its invite link: refuses an outdated build, a session
 * this candidate completed and, where tab switching is forbidden, a second
 * monitor; creates the candidate's participant when the server does not know
 * it; stores the join keys and moves on to the access screens.
 */
export function useJoinSession(): JoinSession {
  const { radivuzSessionService, appVersionService } = useSessionServices();
  const navigate = useNavigate();
  const [error, setErrorState] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const isMounted = useRef(true);
  // Held from the first line: two submits in one tick must not both pass.
  const isRunning = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const setError = useCallback((next: string | null) => {
    if (isMounted.current) setErrorState(next);
  }, []);

  const joinSession = useCallback(
    async (link: string) => {
      if (isRunning.current) return;
      const sessionUrl = link.trim();
      if (sessionUrl === '') {
        setError(INVALID_SESSION_ID);
        return;
      }
      const linkError = validateSessionLink(sessionUrl);
      if (linkError) {
        setError(linkError);
        return;
      }
      // Only an id of the strict form may reach a request path.
      const sessionId = extractSessionId(sessionUrl);
      if (!sessionId) {
        setError(INVALID_SESSION_ID);
        return;
      }

      isRunning.current = true;
      if (isMounted.current) setIsLoading(true);
      setError(null);

      /** Refuses a second monitor, else stores the keys and leaves; true when it joined. */
      const finishJoin = async (session: RadivuzSession): Promise<boolean> => {
        if (shouldBlockSecondMonitor(session.monitoringConfig?.preventTabSwitching)) {
          if (await checkMultipleDisplays()) {
            setError(SECOND_MONITOR_MESSAGE);
            return false;
          }
        }
        writeJoinKeys({
          sessionUrl,
          sessionId,
          sessionType: typeof session.type === 'string' ? session.type : '',
          joinLink: session.joinLink,
        });
        navigate(UI_ROUTES.ACCESSIBILITY_ACCESS);
        return true;
      };

      try {
        const versionMessage = await assertAppVersionSupported(appVersionService);
        if (versionMessage) {
          setError(versionMessage);
          return;
        }
        try {
          const participant = await radivuzSessionService.validateSession(sessionId);
          if (participant.isCompleted === true) {
            setError(SESSION_COMPLETED_MESSAGE);
            return;
          }
          await finishJoin(await radivuzSessionService.getRadivuzSession(sessionId));
        } catch (failure) {
          const message = failureMessage(failure, JOIN_FAILED_MESSAGE);
          if (!isUnknownParticipant(failure, message)) {
            console.error('[useJoinSession] Failed to join session:', message);
            setError(message);
            return;
          }
          console.log('[useJoinSession] Participant not found, creating participant');
          try {
            await radivuzSessionService.createParticipant(sessionId);
            await finishJoin(await radivuzSessionService.getRadivuzSession(sessionId));
          } catch (creationFailure) {
            const creationMessage = failureMessage(creationFailure, CREATION_FAILED_MESSAGE);
            console.error('[useJoinSession] Failed to create participant:', creationMessage);
            setError(creationMessage);
          }
        }
      } finally {
        isRunning.current = false;
        if (isMounted.current) setIsLoading(false);
      }
    },
    [appVersionService, navigate, radivuzSessionService, setError],
  );

  return { joinSession, error, isLoading, setError };
}
