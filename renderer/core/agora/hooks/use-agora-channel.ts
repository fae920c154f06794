import { useCallback, useEffect, useRef, useState } from 'react';
import { agoraService } from '../../services/agora';
import { isEngineReleased, onBeforeRelease } from '../engine-lifecycle';
import { agoraLogger } from '../logger';
import type { AgoraChannelMediaOptions, AgoraRtcEngine } from '../sdk';
import type { AgoraConfig } from '../types';
import { DELAYS, errorMessage, joinFailureMessage, MAX_ATTEMPTS, validateAgoraToken } from '../utils';

const logger = agoraLogger('[useAgoraChannel]');

export interface UseAgoraChannelOptions {
  rtcEngine: AgoraRtcEngine | null;
  agoraConfig: AgoraConfig | null | undefined;
  uid: number;
  /** Called each time a joined channel is left, whatever the reason (a new channel or uid included). */
  onLeave?: () => void;
}

export interface UseAgoraChannelResult {
  isJoined: boolean;
  joinChannel: (options: AgoraChannelMediaOptions) => void;
  leaveChannel: () => void;
  error: string | null;
}

/** One run of join attempts; cancelling it stops its timer, its token request and every later engine call. */
interface JoinChain {
  isCancelled: boolean;
  timer?: ReturnType<typeof setTimeout>;
  abort: AbortController;
}

/**
 * Joins the configured channel with a fresh token per attempt, retrying a
 * failed attempt after the table's delay. A pending chain is cancelled, and a
 * joined channel left, before the engine is released, when the engine,
 * channel or uid changes, and when the owner goes away.
 */
export function useAgoraChannel({
  rtcEngine,
  agoraConfig,
  uid,
  onLeave,
}: UseAgoraChannelOptions): UseAgoraChannelResult {
  const onLeaveRef = useRef(onLeave);
  onLeaveRef.current = onLeave;
  const [isJoined, setIsJoined] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The engine the channel was joined on; null while not joined.
  const joinedOn = useRef<AgoraRtcEngine | null>(null);
  const chainRef = useRef<JoinChain | null>(null);
  const channel = agoraConfig?.channel;

  const cancelChain = useCallback(() => {
    const chain = chainRef.current;
    if (!chain) return;
    chainRef.current = null;
    chain.isCancelled = true;
    clearTimeout(chain.timer);
    chain.abort.abort();
  }, []);

  const leave = useCallback(() => {
    cancelChain();
    const engine = joinedOn.current;
    if (!engine) return;
    joinedOn.current = null;
    setIsJoined(false);
    onLeaveRef.current?.();
    if (isEngineReleased(engine)) return;
    try {
      engine.leaveChannel();
      logger.log('Left channel');
    } catch (failure) {
      logger.error('Failed to leave channel:', errorMessage(failure));
    }
  }, [cancelChain]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new channel or uid must also leave the joined channel and cancel the pending chain.
  useEffect(() => {
    if (!rtcEngine) return;
    const removeLeave = onBeforeRelease(rtcEngine, leave);
    return () => {
      removeLeave();
      leave();
    };
  }, [rtcEngine, channel, uid, leave]);

  const joinChannel = useCallback(
    (options: AgoraChannelMediaOptions) => {
      const engine = rtcEngine;
      if (!engine || !channel || joinedOn.current || chainRef.current) return;
      const chain: JoinChain = { isCancelled: false, abort: new AbortController() };
      chainRef.current = chain;

      const attempt = async (n: number): Promise<void> => {
        let failure: string | undefined;
        try {
          logger.log(`Join attempt ${n + 1} of ${MAX_ATTEMPTS}`, { channel, uid });
          const reply = await agoraService.generateAgoraToken(
            { channelName: channel, uid },
            chain.abort.signal,
          );
          if (chain.isCancelled) return;
          const token = reply?.data?.token;
          const check = validateAgoraToken(token);
          if (!check.isValid) throw new Error(`Token validation failed: ${check.error ?? 'Unknown'}`);
          const result = engine.joinChannel(token as string, channel, uid, options);
          if (typeof result === 'number' && result < 0) throw new Error(joinFailureMessage(result));
          chainRef.current = null;
          joinedOn.current = engine;
          try {
            engine.muteAllRemoteVideoStreams(false);
            engine.muteAllRemoteAudioStreams(false);
          } catch (muteFailure) {
            logger.error('Failed to unmute remote streams:', errorMessage(muteFailure));
          }
          setIsJoined(true);
          setError(null);
          logger.log('Joined channel', { channel, uid });
          return;
        } catch (caught) {
          if (chain.isCancelled) return;
          failure = errorMessage(caught);
          logger.warn(`Join attempt ${n + 1} failed:`, failure);
        }
        if (n >= MAX_ATTEMPTS - 1) {
          chainRef.current = null;
          setError(failure ?? 'Failed to join channel');
          return;
        }
        chain.timer = setTimeout(() => {
          if (!chain.isCancelled) run(n + 1);
        }, DELAYS[n]);
      };
      const run = (n: number) => {
        attempt(n).catch((failure: unknown) => logger.error('Join attempt crashed:', errorMessage(failure)));
      };

      run(0);
    },
    [rtcEngine, channel, uid],
  );

  return { isJoined, joinChannel, leaveChannel: leave, error };
}
