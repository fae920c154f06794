import { describe, expect, it, vi } from 'vitest';
import { createDesktopBridge, VIDEO_SDK_ENGINE_CALLS } from '../../../common/bridge';
import { AGORA_SDK_MODULE, createAgoraVideoSdkFactory } from './agora-preload';

/** Shaped like the native module: an engine class with prototype methods, and TypeScript enums. */
function nativeModule() {
  const received: { name: string; args: unknown[]; self: unknown }[] = [];
  class NativeEngine {
    readonly secretHandle = { native: true };
  }
  for (const name of VIDEO_SDK_ENGINE_CALLS) {
    Object.defineProperty(NativeEngine.prototype, name, {
      value(this: NativeEngine, ...args: unknown[]) {
        received.push({ name, args, self: this });
        if (name === 'registerEventHandler') return true;
        if (name === 'setupLocalVideo') return { handle: () => 'native' };
        return name === 'joinChannel' ? -17 : 0;
      },
    });
  }
  const ChannelProfileType = {
    ChannelProfileCommunication: 0,
    ChannelProfileLiveBroadcasting: 1,
    0: 'ChannelProfileCommunication',
    1: 'ChannelProfileLiveBroadcasting',
  };
  return {
    received,
    module: {
      createAgoraRtcEngine: vi.fn(() => new NativeEngine()),
      ChannelProfileType,
      RenderModeType: { RenderModeFit: 2, 2: 'RenderModeFit' },
      VideoMirrorModeType: { VideoMirrorModeEnabled: 1, VideoMirrorModeDisabled: 2 },
      createAgoraRtcEngineUnchecked: () => 'not offered',
    },
  };
}

describe('the preload video SDK factory', () => {
  it('loads the SDK on first use only, and offers plain engine calls that reach the native engine', () => {
    const native = nativeModule();
    const loadModule = vi.fn(() => native.module);
    const factory = createAgoraVideoSdkFactory({ loadModule });
    expect(loadModule).not.toHaveBeenCalled();

    const sdk = factory.load();
    expect(factory.load()).toBe(sdk);
    expect(loadModule.mock.calls).toEqual([[AGORA_SDK_MODULE]]);
    expect(Object.keys(sdk).sort()).toEqual(
      ['ChannelProfileType', 'RenderModeType', 'VideoMirrorModeType', 'createAgoraRtcEngine'].sort(),
    );
    expect(sdk.ChannelProfileType).toEqual({
      ChannelProfileCommunication: 0,
      ChannelProfileLiveBroadcasting: 1,
    });

    const engine = sdk.createAgoraRtcEngine() as unknown as Record<string, (...args: unknown[]) => unknown>;
    expect(Object.getPrototypeOf(engine)).toBe(Object.prototype);
    expect(Object.keys(engine)).toEqual([...VIDEO_SDK_ENGINE_CALLS]);
    expect(engine.joinChannel('token', 'channel', 7, { clientRoleType: 1 })).toBe(-17);
    expect(native.received[0]).toMatchObject({
      name: 'joinChannel',
      args: ['token', 'channel', 7, { clientRoleType: 1 }],
    });
    expect(native.received[0].self).toBe(native.module.createAgoraRtcEngine.mock.results[0].value);
    // Only plain results cross: an object could carry native functions to the page.
    expect(engine.setupLocalVideo({})).toBeUndefined();
    expect(engine.registerEventHandler({})).toBe(true);
  });

  it('refuses every call after release instead of reaching a released native engine', () => {
    const native = nativeModule();
    const engine = createAgoraVideoSdkFactory({ loadModule: () => native.module })
      .load()
      .createAgoraRtcEngine() as unknown as Record<string, (...args: unknown[]) => unknown>;
    engine.release();
    expect(() => engine.leaveChannel()).toThrow('Agora engine already released: leaveChannel refused');
    expect(() => engine.release()).toThrow('Agora engine already released: release refused');
    expect(native.received.map((call) => call.name)).toEqual(['release']);
  });

  it.each([
    [
      'a missing module',
      () => {
        throw new Error(`Cannot find module '${AGORA_SDK_MODULE}'`);
      },
      `Agora SDK is not available: Cannot find module '${AGORA_SDK_MODULE}'`,
    ],
    [
      'a module without the engine factory',
      () => ({}),
      'Agora SDK is not available: the module has no createAgoraRtcEngine',
    ],
  ])('reports %s as unavailable, and tries again next time', (_case, loadModule, message) => {
    const load = vi.fn(loadModule);
    const factory = createAgoraVideoSdkFactory({ loadModule: load });
    expect(() => factory.load()).toThrow(message);
    expect(() => factory.load()).toThrow(message);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives the home folder and joins paths; only text segments', () => {
    const factory = createAgoraVideoSdkFactory({ loadModule: () => ({}), homeDirectory: () => '/home/ana' });
    expect(factory.joinPath(factory.homeDirectory(), 'agora-meeting.log')).toBe(
      '/home/ana/agora-meeting.log',
    );
    expect(() => factory.joinPath('/home', 3 as unknown as string)).toThrow(
      'joinPath takes text segments only',
    );
  });
});

describe('createDesktopBridge with a video SDK', () => {
  const transport = { invoke: async () => undefined, send: () => {}, subscribe: () => () => {} };

  it('carries only the factory’s three members, and no member at all without one', () => {
    const factory = { ...createAgoraVideoSdkFactory({ loadModule: () => ({}) }), require: () => 'loader' };
    const bridge = createDesktopBridge(transport, 'win32', undefined, { videoSdk: factory });
    expect(Object.keys(bridge.videoSdk ?? {})).toEqual(['load', 'homeDirectory', 'joinPath']);
    expect(Object.isFrozen(bridge.videoSdk)).toBe(true);
    expect(() => bridge.videoSdk?.load()).toThrow('Agora SDK is not available');

    const plain = createDesktopBridge(transport, 'linux');
    expect('videoSdk' in plain).toBe(false);
    expect(Object.keys(plain)).toEqual(['ipc', 'env', 'platform']);
  });
});
