import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isEngineReleased } from '../engine-lifecycle';
import { agoraLogger } from '../logger';
import type { AgoraRtcEngine, AgoraRtcEventHandler } from '../sdk';
import type { AgoraConfig } from '../types';
import { errorMessage, sdkErrorMessage } from '../utils';
import { useAgoraChannel } from './use-agora-channel';
import { useAgoraEngine } from './use-agora-engine';
import { useAgoraRecording } from './use-agora-recording';

const logger = agoraLogger('[useAgoraMeeting]');

const REMOTE_VIDEO_STATES: Record<number, string> = {
  0: 'STOPPED',
  1: 'STARTING',
  2: 'DECODING',
  3: 'FAILED',
  4: 'FROZEN',
};

/** Broadcaster, in the SDK's client roles. */
const CLIENT_ROLE_BROADCASTER = 1;

export interface UseAgoraMeetingOptions {
  agoraConfig: AgoraConfig | null | undefined;
  uid: number;
  participantId?: string | null;
  /** Publish the microphone (conversation monitoring); the camera is never published. */
  enableStreaming?: boolean;
  onMeetingJoined?: () => void;
  onMeetingLeft?: () => void;
}

export interface UseAgoraMeetingResult {
  isJoined: boolean;
  isRecording: boolean;
  /** Remote uids in order of arrival, each once. */
  remoteUsers: number[];
  error: string | null;
  leaveMeeting: () => void;
  rtcEngine: AgoraRtcEngine | null;
  startRecording: () => Promise<void>;
}

/**
 * The whole meeting: engine, audio-only join as a broadcaster as soon as the
 * engine is ready, the remote users and the local media switches.
 */
export function useAgoraMeeting({
  agoraConfig,
  uid,
  participantId,
  enableStreaming = false,
  onMeetingJoined,
  onMeetingLeft,
}: UseAgoraMeetingOptions): UseAgoraMeetingResult {
  const [remoteUsers, setRemoteUsers] = useState<number[]>([]);
  const [meetingError, setMeetingError] = useState<string | null>(null);
  const isMounted = useRef(false);
  const callbacks = useRef({ onMeetingJoined, onMeetingLeft });
  callbacks.current = { onMeetingJoined, onMeetingLeft };
  const engineRef = useRef<AgoraRtcEngine | null>(null);
  const isStreaming = useRef(enableStreaming);
  isStreaming.current = enableStreaming;

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Built once: the engine reads the latest callbacks through refs.
  const eventHandler = useMemo<AgoraRtcEventHandler>(() => {
    const withEngine = (use: (engine: AgoraRtcEngine) => void) => {
      const engine = engineRef.current;
      if (!engine || isEngineReleased(engine)) return;
      try {
        use(engine);
      } catch (failure) {
        logger.error('Engine call failed:', errorMessage(failure));
      }
    };
    return {
      onJoinChannelSuccess: (connection) => {
        logger.log('Joined channel', { channel: connection?.channelId, uid: connection?.localUid });
        if (isMounted.current) callbacks.current.onMeetingJoined?.();
      },
      onLeaveChannel: () => {
        logger.log('Left channel');
        callbacks.current.onMeetingLeft?.();
      },
      onUserJoined: (_connection, remoteUid) => {
        logger.log('Remote user joined', remoteUid);
        withEngine((engine) => {
          engine.muteRemoteVideoStream(remoteUid, false);
          engine.muteRemoteAudioStream(remoteUid, false);
        });
        setRemoteUsers((users) => (users.includes(remoteUid) ? users : [...users, remoteUid]));
      },
      onUserOffline: (_connection, remoteUid, reason) => {
        logger.log('Remote user offline', remoteUid, reason);
        setRemoteUsers((users) =>
          users.includes(remoteUid) ? users.filter((user) => user !== remoteUid) : users,
        );
      },
      onRemoteVideoStateChanged: (_connection, remoteUid, state, reason) => {
        logger.log('Remote video state', remoteUid, REMOTE_VIDEO_STATES[state] ?? state, reason);
      },
      onFirstRemoteVideoDecoded: (_connection, remoteUid, width, height) => {
        logger.log('First remote video frame decoded', remoteUid, width, height);
      },
      onError: (code, message) => {
        logger.error('SDK error', code, message);
        setMeetingError(sdkErrorMessage(code, message));
      },
    };
  }, []);

  const engine = useAgoraEngine({ agoraConfig, eventHandler });
  const { rtcEngine, isInitialized } = engine;
  engineRef.current = rtcEngine;
  // Remote users belong to the channel just left, also when a new channel or uid made it leave.
  const channel = useAgoraChannel({ rtcEngine, agoraConfig, uid, onLeave: () => setRemoteUsers([]) });
  const recording = useAgoraRecording({ participantId, uid });
  const { joinChannel, leaveChannel, isJoined } = channel;

  useEffect(() => {
    if (!isInitialized || !rtcEngine) return;
    joinChannel({
      clientRoleType: CLIENT_ROLE_BROADCASTER,
      publishMicrophoneTrack: isStreaming.current,
      publishCameraTrack: false,
      autoSubscribeVideo: true,
      autoSubscribeAudio: true,
    });
  }, [isInitialized, rtcEngine, joinChannel]);

  // The desktop never sends video, and sends its microphone only while streaming.
  useEffect(() => {
    if (!isJoined || !rtcEngine || isEngineReleased(rtcEngine)) return;
    try {
      rtcEngine.enableLocalAudio(true);
      rtcEngine.muteLocalAudioStream(!enableStreaming);
      rtcEngine.enableLocalVideo(false);
      rtcEngine.muteLocalVideoStream(true);
    } catch (failure) {
      logger.error('Failed to set local media:', errorMessage(failure));
    }
  }, [isJoined, rtcEngine, enableStreaming]);

  // Remote users belong to one engine's channel.
  useEffect(() => {
    if (!rtcEngine) return;
    return () => setRemoteUsers([]);
  }, [rtcEngine]);

  const leaveMeeting = useCallback(() => {
    leaveChannel();
    setRemoteUsers([]);
  }, [leaveChannel]);

  return {
    isJoined,
    isRecording: recording.isRecording,
    remoteUsers,
    error: meetingError ?? engine.error ?? channel.error ?? recording.error,
    leaveMeeting,
    rtcEngine,
    startRecording: recording.startRecording,
  };
}
