import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { releaseEngine } from '../engine-lifecycle';
import { agoraLogger } from '../logger';
import {
  AGORA_EVENT_NAMES,
  type AgoraRtcEngine,
  type AgoraRtcEventHandler,
  getAgoraSDK,
  getOS,
  getSDKLogPath,
} from '../sdk';
import type { AgoraConfig } from '../types';
import { applyWindowsParameters, errorMessage } from '../utils';

const logger = agoraLogger('[useAgoraEngine]');

export interface UseAgoraEngineOptions {
  agoraConfig: AgoraConfig | null | undefined;
  eventHandler?: AgoraRtcEventHandler;
}

export interface UseAgoraEngineResult {
  rtcEngine: AgoraRtcEngine | null;
  isInitialized: boolean;
  error: string | null;
  /** Leaves the channel and releases the engine now. */
  cleanup: () => void;
}

/** One registered handler for the engine's life that calls whatever the owner's handlers are now. */
function forwardingHandler(current: RefObject<AgoraRtcEventHandler | undefined>): AgoraRtcEventHandler {
  const handler: Record<string, (...args: never[]) => void> = {};
  for (const name of AGORA_EVENT_NAMES) {
    handler[name] = (...args: never[]) => {
      const callback = current.current?.[name] as ((...args: never[]) => void) | undefined;
      callback?.(...args);
    };
  }
  return handler as AgoraRtcEventHandler;
}

/**
 * Creates and initialises the engine for the configuration's app id. The
 * engine lives as long as the app id: the event handlers are read through a
 * reference, so new callbacks never release the engine or drop the channel.
 */
export function useAgoraEngine({ agoraConfig, eventHandler }: UseAgoraEngineOptions): UseAgoraEngineResult {
  const [rtcEngine, setRtcEngine] = useState<AgoraRtcEngine | null>(null);
  const [isInitialized, setIsInitialized] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const handlerRef = useRef(eventHandler);
  handlerRef.current = eventHandler;
  const engineRef = useRef<AgoraRtcEngine | null>(null);
  const appId = agoraConfig?.appId;

  const cleanup = useCallback(() => {
    const engine = engineRef.current;
    if (!engine) return;
    engineRef.current = null;
    logger.log('Releasing engine');
    releaseEngine(engine, (message, failure) => logger.error(message, errorMessage(failure)));
    setRtcEngine(null);
    setIsInitialized(false);
  }, []);

  useEffect(() => {
    if (!appId) return;
    try {
      logger.log('Initializing engine');
      const sdk = getAgoraSDK();
      const engine = sdk.createAgoraRtcEngine();
      // Held before initialising, so that a failure further on still releases it.
      engineRef.current = engine;
      engine.initialize({
        appId,
        logConfig: { filePath: getSDKLogPath() },
        channelProfile: sdk.ChannelProfileType.ChannelProfileLiveBroadcasting ?? 1,
      });
      if (getOS().platform === 'win32') applyWindowsParameters(engine);
      engine.registerEventHandler(forwardingHandler(handlerRef));
      setRtcEngine(engine);
      setIsInitialized(true);
      setError(null);
      logger.log('Engine initialized');
    } catch (failure) {
      const message = errorMessage(failure) ?? 'Failed to initialize Agora engine';
      logger.error('Initialization failed:', message);
      setError(message);
    }
    return cleanup;
  }, [appId, cleanup]);

  return { rtcEngine, isInitialized, error, cleanup };
}
