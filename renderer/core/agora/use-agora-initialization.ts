import { useEffect, useRef, useState } from 'react';
import { extractSessionId } from '../../../common/url-checks';
import { RadivuzSessionType } from '../config/enums';
import { ENV_CONFIG } from '../config/env';
import { radivuzSessionService } from '../services/radivuz-session';
import { useSession } from '../session/use-session';
import { agoraLogger } from './logger';
import type { AgoraConfig } from './types';
import { errorMessage } from './utils';

const logger = agoraLogger('[useAgoraInitialization]');

/** The join key under which the join screen keeps the invite link. */
export const SESSION_URL_KEY = 'sessionUrl';

export interface UseAgoraInitializationResult {
  agoraConfig: AgoraConfig | null;
  sessionUrl: string | null;
  error: string | null;
  isLoading: boolean;
}

function readSessionUrl(): string | null {
  try {
    return window.localStorage.getItem(SESSION_URL_KEY);
  } catch {
    // Storage that cannot be read holds no link: there is simply no configuration.
    return null;
  }
}

/**
 * The session channel id: the participant for a web test that has one, the
 * proctor session for an interview, otherwise whichever is present.
 */
export function agoraChannelFor(
  type: unknown,
  participantId: string | undefined,
  sessionId: string,
): string | undefined {
  if (type === RadivuzSessionType.WEB_TEST && participantId) return participantId;
  if (type === RadivuzSessionType.INTERVIEW) return sessionId;
  return participantId || sessionId || undefined;
}

/** The main window's Agora configuration, from the stored invite link and the signed-in session. */
export function useAgoraInitialization(): UseAgoraInitializationResult {
  const [sessionUrl] = useState(readSessionUrl);
  const { session, isLoading: isSessionLoading } = useSession();
  const [agoraConfig, setAgoraConfig] = useState<AgoraConfig | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const lastLink = useRef<string | null>(null);
  // The session id a configuration was made (or is being made) for.
  const handledId = useRef<string | null>(null);
  const isLoadingFor = useRef<string | null>(null);
  const latestSession = useRef(session);
  latestSession.current = session;
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const participantId = session?.participantId;
  const radivuzSessionId = session?.radivuzSessionId;
  const agoraToken = session?.agoraToken;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again exactly when these session fields change; the rest is read through `latestSession`.
  useEffect(() => {
    const appId = ENV_CONFIG.AGORA_APP_ID;
    const sessionId = sessionUrl ? extractSessionId(sessionUrl) : undefined;
    if (!sessionUrl || !appId || !sessionId) {
      if (sessionUrl && appId && !sessionId) logger.warn('The stored link holds no valid session id');
      setAgoraConfig(null);
      setIsLoading(false);
      return;
    }
    if (isSessionLoading) return;

    if (lastLink.current !== sessionUrl) {
      lastLink.current = sessionUrl;
      handledId.current = null;
      setAgoraConfig(null);
    }

    const matches = !radivuzSessionId || radivuzSessionId === sessionId;
    if (handledId.current === sessionId) {
      // A load under way finishes with the session as it is by then.
      if (matches && isLoadingFor.current !== sessionId) {
        if (agoraToken) setAgoraConfig((config) => (config ? { ...config, token: agoraToken } : config));
        setIsLoading(false);
      }
      return;
    }

    handledId.current = sessionId;
    isLoadingFor.current = sessionId;
    setIsLoading(true);
    setError(null);
    const isCurrent = () =>
      isMounted.current && handledId.current === sessionId && lastLink.current === sessionUrl;

    radivuzSessionService
      .getRadivuzSession(sessionId)
      .then((radivuzSession) => {
        if (!isCurrent()) return;
        const stored = latestSession.current;
        const ownsSession = stored?.radivuzSessionId === sessionId;
        const channel = agoraChannelFor(
          radivuzSession.type,
          ownsSession ? stored?.participantId : undefined,
          sessionId,
        );
        if (!channel) throw new Error('Cannot determine Agora channel name');
        logger.log('Configuration ready', { channel });
        setAgoraConfig({ appId, channel, token: ownsSession ? (stored?.agoraToken ?? null) : null });
      })
      .catch((failure: unknown) => {
        if (!isCurrent()) return;
        const message = errorMessage(failure) ?? 'Failed to initialize Agora';
        logger.error('Initialization failed:', message);
        setError(message);
        // Forgotten, so that the next change of the link or session tries again.
        handledId.current = null;
      })
      .finally(() => {
        if (isLoadingFor.current === sessionId) isLoadingFor.current = null;
        if (isMounted.current && lastLink.current === sessionUrl) setIsLoading(false);
      });
  }, [sessionUrl, participantId, radivuzSessionId, agoraToken, isSessionLoading]);

  return { agoraConfig, sessionUrl, error, isLoading };
}
