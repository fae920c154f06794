/**
 * A scripted real-time video SDK for test runs on the Chromium host, which has no native SDK.
 * It runs in the page (bundled with the page bridge), so it may use only `common/`: every engine
 * call answers success, a join succeeds at once, and remote users come and go when the host
 * delivers them on `SCRIPTED_REMOTE_USER_CHANNEL`. Never installed unless the host's test setting
 * asks for it.
 */
import {
  VIDEO_SDK_ENGINE_CALLS,
  type VideoSdkEngine,
  type VideoSdkFactory,
  type VideoSdkModule,
} from '../../../common/bridge';

/** Host to page only: {uid, present}. */
export const SCRIPTED_REMOTE_USER_CHANNEL = 'scripted-video-sdk:remote-user';

export interface RemoteUserChange {
  uid: number;
  present: boolean;
}

type Handler = Record<string, ((...args: unknown[]) => void) | undefined>;
type Subscribe = (channel: string, deliver: (args: unknown[]) => void) => () => void;

const CONSTANTS = {
  ChannelProfileType: Object.freeze({ ChannelProfileCommunication: 0, ChannelProfileLiveBroadcasting: 1 }),
  RenderModeType: Object.freeze({ RenderModeHidden: 1, RenderModeFit: 2 }),
  VideoMirrorModeType: Object.freeze({
    VideoMirrorModeAuto: 0,
    VideoMirrorModeEnabled: 1,
    VideoMirrorModeDisabled: 2,
  }),
};

/** Remote users present in the scripted channel; shared by every engine of the page. */
const remoteUsers = new Set<number>();

function createEngine(subscribe: Subscribe): VideoSdkEngine {
  let handler: Handler | undefined;
  let joined: { channelId: string; localUid: number } | null = null;
  let isReleased = false;
  const fire = (event: string, ...args: unknown[]) => {
    if (!isReleased) handler?.[event]?.(...args);
  };
  const stop = subscribe(SCRIPTED_REMOTE_USER_CHANNEL, ([change]) => {
    const { uid, present } = (change ?? {}) as Partial<RemoteUserChange>;
    if (typeof uid !== 'number') return;
    if (present) remoteUsers.add(uid);
    else remoteUsers.delete(uid);
    if (!joined) return;
    if (present) fire('onUserJoined', joined, uid, 0);
    else fire('onUserOffline', joined, uid, 0);
  });
  const calls: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of VIDEO_SDK_ENGINE_CALLS) calls[name] = () => 0;
  calls.registerEventHandler = (next) => {
    handler = next as Handler;
    return true;
  };
  calls.joinChannel = (_token, channel, uid) => {
    const connection = { channelId: String(channel), localUid: Number(uid) };
    // As the native engine does, the join's events come after the call has returned.
    setTimeout(() => {
      if (isReleased) return;
      joined = connection;
      fire('onJoinChannelSuccess', connection, 0);
      for (const remote of remoteUsers) fire('onUserJoined', connection, remote, 0);
    }, 0);
    return 0;
  };
  calls.leaveChannel = () => {
    const was = joined;
    joined = null;
    if (was) setTimeout(() => fire('onLeaveChannel', was, {}), 0);
    return 0;
  };
  calls.release = () => {
    isReleased = true;
    handler = undefined;
    stop();
    return undefined;
  };
  return Object.freeze(calls) as unknown as VideoSdkEngine;
}

export function createScriptedVideoSdk(subscribe: Subscribe): VideoSdkFactory {
  const sdk: VideoSdkModule = Object.freeze({
    createAgoraRtcEngine: () => createEngine(subscribe),
    ...CONSTANTS,
  });
  return {
    load: () => sdk,
    homeDirectory: () => '/tmp',
    joinPath: (...segments) => segments.join('/').replace(/\/+/g, '/'),
  };
}
