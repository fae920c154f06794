/**
 * The Agora real-time SDK as this module uses it: exactly the engine calls,
 * events and constants below, reached through the bridge's `videoSdk`
 * factory. The SDK's native module runs only in the Electron build, whose
 * preload loads it; elsewhere (the Chromium host, a plain browser) there is
 * no factory and loading fails with a message saying so.
 */
import {
  type DesktopBridge,
  VIDEO_SDK_ENGINE_CALLS,
  type VideoSdkEngine,
  type VideoSdkFactory,
} from '../../../common/bridge';

/** The channel connection a remote view is bound to. */
export interface AgoraRtcConnection {
  channelId?: string;
  localUid?: number;
}

export interface AgoraVideoCanvas {
  uid?: number;
  /** The element the video is drawn into; none unbinds the view. */
  view?: unknown;
  renderMode?: number;
  mirrorMode?: number;
  sourceType?: number;
  setupMode?: number;
}

export interface AgoraChannelMediaOptions {
  clientRoleType?: number;
  publishMicrophoneTrack?: boolean;
  publishCameraTrack?: boolean;
  autoSubscribeVideo?: boolean;
  autoSubscribeAudio?: boolean;
}

export interface AgoraEngineContext {
  appId: string;
  logConfig?: { filePath?: string };
  channelProfile?: number;
}

/** The engine's events that this module listens to; the SDK calls them with these arguments. */
export interface AgoraRtcEventHandler {
  onJoinChannelSuccess?(connection: AgoraRtcConnection, elapsed: number): void;
  onLeaveChannel?(connection: AgoraRtcConnection, stats: unknown): void;
  onUserJoined?(connection: AgoraRtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: AgoraRtcConnection, remoteUid: number, reason: number): void;
  onRemoteVideoStateChanged?(
    connection: AgoraRtcConnection,
    remoteUid: number,
    state: number,
    reason: number,
    elapsed: number,
  ): void;
  onFirstRemoteVideoDecoded?(
    connection: AgoraRtcConnection,
    remoteUid: number,
    width: number,
    height: number,
    elapsed: number,
  ): void;
  onError?(err: number, msg: string): void;
}

export const AGORA_EVENT_NAMES = [
  'onJoinChannelSuccess',
  'onLeaveChannel',
  'onUserJoined',
  'onUserOffline',
  'onRemoteVideoStateChanged',
  'onFirstRemoteVideoDecoded',
  'onError',
] as const satisfies readonly (keyof AgoraRtcEventHandler)[];

/** Result codes: 0 or more is success, a negative number an error code. */
export interface AgoraRtcEngine extends VideoSdkEngine {
  initialize(context: AgoraEngineContext): number;
  setParameters(parameters: string): number;
  registerEventHandler(handler: AgoraRtcEventHandler): boolean;
  release(sync?: boolean): void;
  joinChannel(token: string, channelId: string, uid: number, options: AgoraChannelMediaOptions): number;
  leaveChannel(): number;
  muteAllRemoteVideoStreams(mute: boolean): number;
  muteAllRemoteAudioStreams(mute: boolean): number;
  muteRemoteVideoStream(uid: number, mute: boolean): number;
  muteRemoteAudioStream(uid: number, mute: boolean): number;
  enableLocalAudio(enabled: boolean): number;
  muteLocalAudioStream(mute: boolean): number;
  enableLocalVideo(enabled: boolean): number;
  muteLocalVideoStream(mute: boolean): number;
  setupRemoteVideoEx(canvas: AgoraVideoCanvas, connection: AgoraRtcConnection): number;
  setupRemoteVideo(canvas: AgoraVideoCanvas): number;
  setupLocalVideo(canvas: AgoraVideoCanvas): number;
}

/** The SDK module: its engine factory and the constant tables read here (members may be missing). */
export interface AgoraSdk {
  createAgoraRtcEngine(): AgoraRtcEngine;
  ChannelProfileType: { ChannelProfileLiveBroadcasting?: number };
  RenderModeType: { RenderModeFit?: number };
  VideoMirrorModeType: { VideoMirrorModeDisabled?: number; VideoMirrorModeEnabled?: number };
}

export interface AgoraOs {
  platform: DesktopBridge['platform'];
  homedir(): string;
}

export interface AgoraPath {
  join(...segments: string[]): string;
}

export const SDK_LOG_FILE_NAME = 'agora-meeting.log';

const NO_LOADER =
  'the module loader is not available in this window (the SDK runs only in the desktop build)';

function videoSdkFactory(facility: string): {
  factory: VideoSdkFactory;
  platform: DesktopBridge['platform'];
} {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  const factory = bridge?.videoSdk;
  if (!bridge || !factory) throw new Error(`${facility} cannot be loaded: ${NO_LOADER}`);
  return { factory, platform: bridge.platform };
}

/** The platform word of this computer, or undefined outside the application windows. */
export function currentPlatform(): DesktopBridge['platform'] | undefined {
  return typeof window === 'undefined' ? undefined : window.desktopBridge?.platform;
}

function checkedEngine(engine: unknown): AgoraRtcEngine {
  if (typeof engine !== 'object' || engine === null) throw new Error('Agora SDK gave no engine');
  for (const call of VIDEO_SDK_ENGINE_CALLS) {
    if (typeof (engine as Record<string, unknown>)[call] !== 'function') {
      throw new Error(`Agora SDK engine has no ${call}`);
    }
  }
  return engine as AgoraRtcEngine;
}

const loadedSdks = new WeakMap<VideoSdkFactory, AgoraSdk>();

/** The SDK module, loaded once per window through the bridge's factory. */
export function getAgoraSDK(): AgoraSdk {
  const { factory } = videoSdkFactory('Agora SDK');
  const cached = loadedSdks.get(factory);
  if (cached) return cached;
  const sdkModule = factory.load();
  if (typeof sdkModule?.createAgoraRtcEngine !== 'function') {
    throw new Error('Agora SDK module has no createAgoraRtcEngine');
  }
  const sdk: AgoraSdk = Object.freeze({
    createAgoraRtcEngine: () => checkedEngine(sdkModule.createAgoraRtcEngine()),
    ChannelProfileType: { ...sdkModule.ChannelProfileType },
    RenderModeType: { ...sdkModule.RenderModeType },
    VideoMirrorModeType: { ...sdkModule.VideoMirrorModeType },
  });
  loadedSdks.set(factory, sdk);
  return sdk;
}

/** The operating-system facilities the module needs, obtained like the SDK. */
export function getOS(): AgoraOs {
  const { factory, platform } = videoSdkFactory('Operating-system module');
  return { platform, homedir: () => factory.homeDirectory() };
}

/** The path facilities the module needs, obtained like the SDK. */
export function getPath(): AgoraPath {
  const { factory } = videoSdkFactory('Path module');
  return { join: (...segments) => factory.joinPath(...segments) };
}

/** Where the SDK writes its log: "agora-meeting.log" in the user's home folder. */
export function getSDKLogPath(): string {
  return getPath().join(getOS().homedir(), SDK_LOG_FILE_NAME);
}
