import { isPlainRecord } from '../../../common/records';
import { GENERAL_API_ROUTES } from '../config/routes';
import { httpClient } from '../http/client';
import { getSession, type SessionUpdate, updateSession } from '../session/session';
import type { ServiceDeps } from './deps';
import type {
  AccessCodeReply,
  CodeSessionStatus,
  DetectionAlert,
  MyParticipantReply,
  ParticipantUpdate,
  RadivuzingParticipant,
  RadivuzSession,
} from './records';

const sameAddress = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

export function createRadivuzSessionService({ http, routes }: ServiceDeps) {
  const createParticipant = async (sessionId: string): Promise<RadivuzingParticipant> => {
    const envelope = await http.post<RadivuzingParticipant>(routes.CREATE_RADIVUZING_PARTICIPANT, {
      sessionId,
    });
    const participant = envelope.data;
    if (!isPlainRecord(participant)) throw new Error('Failed to create participant');
    await updateSession({ participantId: participant.id, radivuzSessionId: sessionId });
    return participant;
  };

  const updateRadivuzingParticipant = async (
    participantId: string,
    update: ParticipantUpdate,
  ): Promise<RadivuzingParticipant> => {
    const envelope = await http.patch<RadivuzingParticipant>(
      routes.UPDATE_RADIVUZING_PARTICIPANT(participantId),
      update,
    );
    if (!isPlainRecord(envelope.data)) {
      console.error('[radivuzSessionService] No data in response', envelope);
      throw new Error('Failed to update participant status');
    }
    return envelope.data;
  };

  return {
    async generateCode(body: { metadata: { sessionId: string } }): Promise<AccessCodeReply | undefined> {
      return (await http.post<AccessCodeReply>(routes.GENERATE_CODE, body)).data;
    },

    async fetchStatusOfCodeSession(): Promise<CodeSessionStatus | undefined> {
      return (await http.get<CodeSessionStatus>(routes.STATUS_OF_CODE_SESSION)).data;
    },

    async validateSession(sessionId: string): Promise<MyParticipantReply> {
      const envelope = await http.get<MyParticipantReply>(
        routes.RADIVUZING_SESSION_MY_PARTICIPANT(sessionId),
      );
      if (!isPlainRecord(envelope.data)) throw new Error('Failed to validate session');
      return envelope.data;
    },

    createParticipant,
    createRadivuzingParticipant: createParticipant,

    /**
     * Fetches the session and remembers it with the candidate's participant in
     * it. The participant is matched by e-mail ignoring letter case; when none
     * matches and the stored participant belongs to another session, that
     * stale participant is forgotten, so it cannot travel into this session's
     * monitoring window.
     */
    async getRadivuzSession(sessionId: string): Promise<RadivuzSession> {
      const envelope = await http.get<RadivuzSession>(routes.RADIVUZING_SESSION(sessionId));
      const session = envelope.data;
      if (!isPlainRecord(session)) throw new Error('Session data not found');
      const stored = await getSession();
      const participants = Array.isArray(session.participants) ? session.participants : [];
      const match =
        participants.length > 0
          ? participants.find((participant) => sameAddress(participant?.email, stored?.user?.email))
          : undefined;
      const update: SessionUpdate = { radivuzSessionId: sessionId };
      if (match && typeof match.id === 'string') update.participantId = match.id;
      else if (stored?.participantId && stored.radivuzSessionId !== sessionId) update.participantId = null;
      await updateSession(update);
      return session;
    },

    async getRadivuzingParticipant(participantId: string): Promise<RadivuzingParticipant | undefined> {
      return (await http.get<RadivuzingParticipant>(routes.RADIVUZING_PARTICIPANT(participantId))).data;
    },

    updateRadivuzingParticipant,
    updateParticipantStatus: updateRadivuzingParticipant,

    /** The status text itself; anything but APPROVED or REJECTED means the check is still under way. */
    async getKycStatus(participantId: string): Promise<string | undefined> {
      const status = (await http.get(routes.KYC_STATUS(participantId))).data;
      return typeof status === 'string' ? status : undefined;
    },

    async appendActivityLogs(participantId: string, logs: DetectionAlert[]): Promise<void> {
      await http.post(routes.RADIVUZING_PARTICIPANT_ACTIVITY_LOGS(participantId), { logs });
    },

    /** Kept for its callers; the back end creates the proctoring session itself. */
    async createRadivuzSession(_body: {
      proctoringParticipantId: string;
      sessionId: string;
    }): Promise<void> {},
  };
}

export type RadivuzSessionService = ReturnType<typeof createRadivuzSessionService>;

export const radivuzSessionService: RadivuzSessionService = createRadivuzSessionService({
  http: httpClient,
  routes: GENERAL_API_ROUTES,
});
