/**
 * A scripted stand-in for the Agora desktop SDK, which cannot run here. It
 * is offered through the bridge's `videoSdk` factory exactly like the real
 * one (engine calls as plain functions), records every engine call, answers
 * `joinChannel` from a script and fires the engine's events on demand. It
 * checks the rules a native engine would punish: a call after `release`, or
 * a second `release`, is refused and listed in `violations`.
 */
import {
  createDesktopBridge,
  type DesktopBridge,
  VIDEO_SDK_ENGINE_CALLS,
  type VideoSdkEngineCall,
  type VideoSdkFactory,
  type VideoSdkModule,
} from '../../../../common/bridge';
import type { AgoraRtcConnection, AgoraRtcEventHandler } from '../sdk';

export interface FakeAgoraCall {
  name: VideoSdkEngineCall;
  args: unknown[];
}

export interface FakeAgoraEngine {
  /** Every call on this engine, in order, refused ones included. */
  readonly calls: FakeAgoraCall[];
  readonly isReleased: boolean;
  /** The argument lists of one call, in order. */
  argsOf(name: VideoSdkEngineCall): unknown[][];
  /** The call names in order, optionally only those in `names`. */
  names(only?: readonly VideoSdkEngineCall[]): VideoSdkEngineCall[];
  /** What the next calls of `name` give, in order: a result code, or an error they throw. */
  scriptResults(name: Exclude<VideoSdkEngineCall, 'joinChannel'>, ...results: (number | Error)[]): void;
  emitJoinSuccess(connection?: AgoraRtcConnection): void;
  emitLeave(): void;
  emitUserJoined(remoteUid: number): void;
  emitUserOffline(remoteUid: number, reason?: number): void;
  emitError(code: number, message: string): void;
}

export interface FakeAgora {
  readonly factory: VideoSdkFactory;
  /** Engines in order of creation. */
  readonly engines: FakeAgoraEngine[];
  /** The newest engine; fails when none was created. */
  readonly engine: FakeAgoraEngine;
  /** Broken rules, as texts; a sound program leaves this empty. */
  readonly violations: string[];
  /** Results of the next `joinChannel` calls, in order; 0 once the script runs out. */
  scriptJoinResults(...codes: number[]): void;
  /** Makes `load()` fail with this message from now on. */
  failLoad(message: string): void;
  /** Restores the bridge that was there before `installFakeAgora`. */
  uninstall(): void;
}

export const FAKE_HOME_DIRECTORY = '/home/candidate';

export const FAKE_CONSTANTS = Object.freeze({
  ChannelProfileType: Object.freeze({ ChannelProfileCommunication: 0, ChannelProfileLiveBroadcasting: 1 }),
  RenderModeType: Object.freeze({ RenderModeHidden: 1, RenderModeFit: 2 }),
  VideoMirrorModeType: Object.freeze({
    VideoMirrorModeAuto: 0,
    VideoMirrorModeEnabled: 1,
    VideoMirrorModeDisabled: 2,
  }),
});

const REFUSING_TRANSPORT = {
  invoke: async (channel: string) => {
    throw new Error(`No handler registered for '${channel}'`);
  },
  send: () => {},
  subscribe: () => () => {},
};

function createEngine(nextJoinResult: () => number, violations: string[]) {
  const calls: FakeAgoraCall[] = [];
  const scripted = new Map<VideoSdkEngineCall, (number | Error)[]>();
  let isReleased = false;
  let handler: AgoraRtcEventHandler | undefined;
  const plain: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of VIDEO_SDK_ENGINE_CALLS) {
    plain[name] = (...args: unknown[]) => {
      calls.push({ name, args });
      if (isReleased) {
        violations.push(`${name} called after release`);
        throw new Error(`Agora engine already released: ${name} refused`);
      }
      if (name === 'release') isReleased = true;
      const next = scripted.get(name)?.shift();
      if (next instanceof Error) throw next;
      if (next !== undefined) return next;
      if (name === 'registerEventHandler') {
        handler = args[0] as AgoraRtcEventHandler;
        return true;
      }
      if (name === 'joinChannel') return nextJoinResult();
      return name === 'release' ? undefined : 0;
    };
  }
  const emit = <E extends keyof AgoraRtcEventHandler>(
    event: E,
    ...args: Parameters<NonNullable<AgoraRtcEventHandler[E]>>
  ) => {
    if (isReleased) violations.push(`${event} fired on a released engine`);
    (handler?.[event] as ((...eventArgs: unknown[]) => void) | undefined)?.(...args);
  };
  const control: FakeAgoraEngine = {
    calls,
    get isReleased() {
      return isReleased;
    },
    argsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    scriptResults: (name, ...results) => {
      scripted.set(name, [...(scripted.get(name) ?? []), ...results]);
    },
    names: (only) => calls.map((call) => call.name).filter((name) => !only || only.includes(name)),
    emitJoinSuccess: (connection = {}) => emit('onJoinChannelSuccess', connection, 0),
    emitLeave: () => emit('onLeaveChannel', {}, {}),
    emitUserJoined: (remoteUid) => emit('onUserJoined', {}, remoteUid, 0),
    emitUserOffline: (remoteUid, reason = 0) => emit('onUserOffline', {}, remoteUid, reason),
    emitError: (code, message) => emit('onError', code, message),
  };
  return { plain: Object.freeze(plain), control };
}

/**
 * Puts the fake behind `window.desktopBridge.videoSdk`: on the bridge that
 * is installed already (a fake bridge with its channels), else on a bridge of
 * its own for `platform`.
 */
export function installFakeAgora(options: { platform?: DesktopBridge['platform'] } = {}): FakeAgora {
  const engines: FakeAgoraEngine[] = [];
  const violations: string[] = [];
  const joinScript: number[] = [];
  let loadFailure: string | undefined;

  const sdk: VideoSdkModule = Object.freeze({
    ...FAKE_CONSTANTS,
    createAgoraRtcEngine: () => {
      const { plain, control } = createEngine(() => joinScript.shift() ?? 0, violations);
      engines.push(control);
      return plain as unknown as ReturnType<VideoSdkModule['createAgoraRtcEngine']>;
    },
  });

  const factory: VideoSdkFactory = {
    load() {
      if (loadFailure) throw new Error(loadFailure);
      return sdk;
    },
    homeDirectory: () => FAKE_HOME_DIRECTORY,
    joinPath: (...segments) => segments.join('/').replace(/\/+/g, '/'),
  };

  const previous = window.desktopBridge;
  const bridge: DesktopBridge = previous
    ? Object.freeze({ ...previous, platform: options.platform ?? previous.platform, videoSdk: factory })
    : createDesktopBridge(REFUSING_TRANSPORT, options.platform ?? 'linux', undefined, { videoSdk: factory });
  window.desktopBridge = bridge;

  return {
    factory,
    engines,
    get engine() {
      const last = engines.at(-1);
      if (!last) throw new Error('No Agora engine was created');
      return last;
    },
    violations,
    scriptJoinResults: (...codes) => {
      joinScript.push(...codes);
    },
    failLoad: (message) => {
      loadFailure = message;
    },
    uninstall() {
      if (window.desktopBridge !== bridge) return;
      if (previous) window.desktopBridge = previous;
      else delete window.desktopBridge;
    },
  };
}
