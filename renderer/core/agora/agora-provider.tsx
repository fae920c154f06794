import { type ComponentType, createContext, type ReactNode, useCallback, useContext, useMemo } from 'react';
import { isEngineReleased } from './engine-lifecycle';
import { useAgoraMeeting } from './hooks/use-agora-meeting';
import { type AgoraRtcEngine, type AgoraSdk, getAgoraSDK } from './sdk';
import type { AgoraConfig } from './types';
import { errorMessage } from './utils';

export interface AgoraContextValue {
  isJoined: boolean;
  isRecording: boolean;
  remoteUsers: number[];
  error: string | null;
  leaveMeeting: () => void;
  startRecording: () => Promise<void>;
  rtcEngine: AgoraRtcEngine | null;
  /** Binds a remote user's video to a view, or unbinds it when the view is none. Never raises. */
  setupRemoteVideo: (uid: number, view: unknown) => void;
  setupLocalVideo: (view: unknown) => void;
  uid: number;
  participantId?: string | null;
}

export interface AgoraProviderProps {
  children?: ReactNode;
  agoraConfig: AgoraConfig | null | undefined;
  uid: number;
  participantId?: string | null;
  enableStreaming?: boolean;
  /** Accepted for the callers' convenience; the desktop never publishes its camera. */
  cameraStream?: MediaStream | null;
  onMeetingJoined?: () => void;
  onMeetingLeft?: () => void;
}

const AgoraContext = createContext<AgoraContextValue | null>(null);

// Fallbacks for SDK builds that lack a constant table.
const RENDER_MODE_FIT = 2;
const MIRROR_DISABLED = 0;
const MIRROR_ENABLED = 1;
const VIDEO_SOURCE_CAMERA = 0;
const SETUP_MODE_REPLACE = 0;

function sdkConstants(): Pick<AgoraSdk, 'RenderModeType' | 'VideoMirrorModeType'> {
  try {
    return getAgoraSDK();
  } catch {
    // The engine exists, so the SDK loaded before; the fallbacks serve if it cannot be read again.
    return { RenderModeType: {}, VideoMirrorModeType: {} };
  }
}

function succeeded(result: unknown): boolean {
  return !(typeof result === 'number' && result < 0);
}

export function AgoraProvider({
  children,
  agoraConfig,
  uid,
  participantId,
  enableStreaming = false,
  onMeetingJoined,
  onMeetingLeft,
}: AgoraProviderProps) {
  const meeting = useAgoraMeeting({
    agoraConfig,
    uid,
    participantId,
    enableStreaming,
    onMeetingJoined,
    onMeetingLeft,
  });
  const { rtcEngine } = meeting;
  const channel = agoraConfig?.channel;

  const setupRemoteVideo = useCallback(
    (remoteUid: number, view: unknown) => {
      if (!rtcEngine) {
        console.warn('[AgoraProvider] rtcEngine not available for setupRemoteVideo');
        return;
      }
      // A view's owner may unbind after the provider released the engine (its clean-up runs
      // first); the views went with the engine, and a released engine must not be called.
      if (isEngineReleased(rtcEngine)) return;
      const { RenderModeType, VideoMirrorModeType } = sdkConstants();
      const canvas = {
        uid: remoteUid,
        view,
        renderMode: RenderModeType.RenderModeFit ?? RENDER_MODE_FIT,
        mirrorMode: VideoMirrorModeType.VideoMirrorModeDisabled ?? MIRROR_DISABLED,
      };
      if (channel) {
        try {
          if (succeeded(rtcEngine.setupRemoteVideoEx(canvas, { channelId: channel, localUid: uid }))) return;
          console.warn('[AgoraProvider] setupRemoteVideoEx refused, using setupRemoteVideo');
        } catch (failure) {
          console.warn(
            '[AgoraProvider] setupRemoteVideoEx failed, using setupRemoteVideo:',
            errorMessage(failure),
          );
        }
      }
      try {
        const result = rtcEngine.setupRemoteVideo(canvas);
        if (!succeeded(result)) console.error('[AgoraProvider] setupRemoteVideo failed:', result);
      } catch (failure) {
        console.error('[AgoraProvider] setupRemoteVideo failed:', errorMessage(failure));
      }
    },
    [rtcEngine, channel, uid],
  );

  const setupLocalVideo = useCallback(
    (view: unknown) => {
      if (!rtcEngine) {
        console.warn('[AgoraProvider] rtcEngine not available for setupLocalVideo');
        return;
      }
      if (isEngineReleased(rtcEngine)) return;
      const { RenderModeType, VideoMirrorModeType } = sdkConstants();
      try {
        rtcEngine.setupLocalVideo({
          sourceType: VIDEO_SOURCE_CAMERA,
          uid,
          view,
          renderMode: RenderModeType.RenderModeFit ?? RENDER_MODE_FIT,
          mirrorMode: VideoMirrorModeType.VideoMirrorModeEnabled ?? MIRROR_ENABLED,
          setupMode: SETUP_MODE_REPLACE,
        });
      } catch (failure) {
        console.error('[AgoraProvider] setupLocalVideo failed:', errorMessage(failure));
      }
    },
    [rtcEngine, uid],
  );

  const value = useMemo<AgoraContextValue>(
    () => ({
      isJoined: meeting.isJoined,
      isRecording: meeting.isRecording,
      remoteUsers: meeting.remoteUsers,
      error: meeting.error,
      leaveMeeting: meeting.leaveMeeting,
      startRecording: meeting.startRecording,
      rtcEngine,
      setupRemoteVideo,
      setupLocalVideo,
      uid,
      participantId,
    }),
    [
      meeting.isJoined,
      meeting.isRecording,
      meeting.remoteUsers,
      meeting.error,
      meeting.leaveMeeting,
      meeting.startRecording,
      rtcEngine,
      setupRemoteVideo,
      setupLocalVideo,
      uid,
      participantId,
    ],
  );

  return <AgoraContext.Provider value={value}>{children}</AgoraContext.Provider>;
}

export function useAgoraContext(): AgoraContextValue {
  const value = useContext(AgoraContext);
  if (!value) {
    throw new Error(
      'useAgoraContext must be used within an AgoraProvider. Wrap your component tree with <AgoraProvider>.',
    );
  }
  return value;
}

/** The value, or null outside a provider (debug panels, the monitoring player). */
export function useOptionalAgoraContext(): AgoraContextValue | null {
  return useContext(AgoraContext);
}

/** The value, or null outside a provider, for callers that use Agora only when it is there. */
export function useAgora(): AgoraContextValue | null {
  return useContext(AgoraContext);
}

export function useAgoraMeetingStatus(): Pick<
  AgoraContextValue,
  'isJoined' | 'isRecording' | 'remoteUsers' | 'error'
> {
  const { isJoined, isRecording, remoteUsers, error } = useAgoraContext();
  return { isJoined, isRecording, remoteUsers, error };
}

export function useAgoraMeetingControls(): Pick<AgoraContextValue, 'leaveMeeting' | 'startRecording'> {
  const { leaveMeeting, startRecording } = useAgoraContext();
  return { leaveMeeting, startRecording };
}

/** The view inside a provider with the given properties. */
export function withAgoraProvider<Props extends object>(
  View: ComponentType<Props>,
  providerProps: Omit<AgoraProviderProps, 'children'>,
): ComponentType<Props> {
  function WithAgoraProvider(props: Props) {
    return (
      <AgoraProvider {...providerProps}>
        <View {...props} />
      </AgoraProvider>
    );
  }
  WithAgoraProvider.displayName = `withAgoraProvider(${View.displayName ?? View.name ?? 'View'})`;
  return WithAgoraProvider;
}
