import { useEffect, useRef, useState } from 'react';
import { ParticipantStatus, RadivuzSessionType } from '../core/config/enums';
import type { RadivuzingParticipant, RadivuzSession } from '../core/services/records';
import { useSession } from '../core/session/use-session';
import { JOIN_KEYS, readJoinKey } from './join-keys';
import { useSessionServices } from './session-services';

const TAG = '[useRadivuzSessionData]';

export interface RadivuzSessionData {
  radivuzSession: RadivuzSession | null;
  participant: RadivuzingParticipant | null;
  radivuzSessionId: string;
  isLoadingRadivuzSession: boolean;
}

const sameAddress = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** The candidate in a session's list, matched by e-mail without regard to letter case. */
function findByEmail(session: RadivuzSession, email: string | undefined) {
  if (!email || !Array.isArray(session.participants)) return undefined;
  return session.participants.find((listed) => sameAddress(listed?.email, email));
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Loads the joined session once per mount, finds the candidate's participant
 * in it (creating one when the candidate is not listed) and keeps the signed-in
 * session's participant and room ids in step.
 */
export function useRadivuzSessionData(): RadivuzSessionData {
  const { radivuzSessionService: service } = useSessionServices();
  const { session, isLoading: isSessionLoading, updateSession } = useSession();
  const [radivuzSession, setRadivuzSession] = useState<RadivuzSession | null>(null);
  const [participant, setParticipant] = useState<RadivuzingParticipant | null>(null);
  const [isLoadingRadivuzSession, setIsLoading] = useState(true);

  const radivuzSessionId = session?.radivuzSessionId || readJoinKey(JOIN_KEYS.RADIVUZ_SESSION_ID) || '';
  const email = session?.user?.email;
  const storedRoomUrl = useRef(session?.roomUrl);
  storedRoomUrl.current = session?.roomUrl;

  const loaded = useRef<RadivuzSession | null>(null);
  const isRunning = useRef(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The session copy starts empty: running before it has loaded would know no e-mail and
    // create a second participant for a candidate who is already listed.
    if (isSessionLoading || isRunning.current) return;
    if (!radivuzSessionId || loaded.current) {
      setIsLoading(false);
      return;
    }

    isRunning.current = true;
    setIsLoading(true);
    const sessionId = radivuzSessionId;
    const isLive = () => isMounted.current;

    const run = async () => {
      const record = await service.getRadivuzSession(sessionId);
      if (!isLive()) return;
      loaded.current = record;
      setRadivuzSession(record);

      let participantId: string | undefined;
      let found = findByEmail(record, email);
      if (found) {
        participantId = found.id;
        setParticipant(found as RadivuzingParticipant);
      } else {
        try {
          const created = await service.createRadivuzingParticipant(sessionId);
          if (!isLive()) return;
          participantId = created.id;
          setParticipant({
            id: created.id,
            email: typeof created.email === 'string' ? created.email : '',
            sessionId,
            interviewCandidateId: '',
            proctoringRoomUrl: '',
            status: ParticipantStatus.ACTIVE,
          });
        } catch (creationFailure) {
          console.warn(
            `${TAG} Participant creation failed (likely already exists):`,
            messageOf(creationFailure),
          );
          try {
            const reloaded = await service.getRadivuzSession(sessionId);
            if (!isLive()) return;
            found = findByEmail(reloaded, email);
            if (found) {
              console.log(`${TAG} ✅ Participant found after re-fetch`);
              participantId = found.id;
              setParticipant(found as RadivuzingParticipant);
            }
          } catch (reloadFailure) {
            console.error(`${TAG} Failed to re-fetch participant:`, messageOf(reloadFailure));
          }
        }
      }

      if (participantId) {
        const current =
          (found as RadivuzingParticipant | undefined) ??
          (await service.getRadivuzingParticipant(participantId));
        if (!isLive()) return;
        if (current?.proctoringRoomUrl) {
          setParticipant(current);
          await updateSession({ participantId });
        } else if (current) {
          const reply: unknown = await service.createRadivuzSession({
            proctoringParticipantId: participantId,
            sessionId,
          });
          if (!isLive()) return;
          const roomUrl = (reply as { proctoringRoomUrl?: unknown } | undefined)?.proctoringRoomUrl;
          if (typeof roomUrl === 'string' && roomUrl) {
            setParticipant({ ...current, proctoringRoomUrl: roomUrl });
            await updateSession({ participantId });
          }
        }
      }

      if (!isLive() || !record.type) return;
      const roomId =
        record.type === RadivuzSessionType.WEB_TEST
          ? participantId
          : record.type === RadivuzSessionType.INTERVIEW
            ? sessionId
            : undefined;
      if (roomId && roomId !== storedRoomUrl.current) await updateSession({ roomUrl: roomId });
    };

    run()
      .catch((error: unknown) => {
        console.error(`${TAG} Failed to load the session:`, messageOf(error));
      })
      .finally(() => {
        isRunning.current = false;
        if (isMounted.current) setIsLoading(false);
      });
  }, [radivuzSessionId, email, updateSession, isSessionLoading, service]);

  return { radivuzSession, participant, radivuzSessionId, isLoadingRadivuzSession };
}
