import { GENERAL_API_ROUTES } from '../config/routes';
import { httpClient } from '../http/client';
import type { ServiceDeps } from './deps';
import type { AgoraRecordingRequest, AgoraTokenReply, AgoraTokenRequest } from './records';

/** Agora tokens are far longer; a short one points at a misconfigured token service. */
const SUSPICIOUS_TOKEN_LENGTH = 50;

export function createAgoraService({ http, routes }: ServiceDeps) {
  return {
    /** The token itself is never logged: only whether one came and its length. */
    async generateAgoraToken({ channelName, uid }: AgoraTokenRequest, signal?: AbortSignal) {
      const startedAt = Date.now();
      console.log('[AgoraService] Generating token...', {
        route: routes.AGORA_TOKEN,
        channelName,
        uid,
        time: new Date(startedAt).toISOString(),
      });
      const envelope = await http.post<AgoraTokenReply>(routes.AGORA_TOKEN, { channelName, uid }, { signal });
      const token = envelope?.data?.token;
      const hasToken = typeof token === 'string' && token.length > 0;
      console.log('[AgoraService] Token generation complete:', {
        hasToken,
        tokenLength: hasToken ? token.length : 0,
        duration: `${Date.now() - startedAt}ms`,
        status: hasToken ? 'success' : 'no response',
      });
      if (hasToken && token.length < SUSPICIOUS_TOKEN_LENGTH) {
        console.warn('[AgoraService] ⚠️ Token length is suspiciously short:', token.length);
      }
      return envelope;
    },

    startRecording: ({ proctoringParticipantId, uid }: AgoraRecordingRequest, signal?: AbortSignal) =>
      http.post(routes.AGORA_RECORDING_START, { proctoringParticipantId, uid }, { signal }),
  };
}

export type AgoraService = ReturnType<typeof createAgoraService>;

export const agoraService: AgoraService = createAgoraService({
  http: httpClient,
  routes: GENERAL_API_ROUTES,
});

export const { generateAgoraToken, startRecording } = agoraService;
