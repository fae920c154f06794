/**
 * `desktopBridge`, the one object through which pages reach the main process.
 * It is written once over a tiny transport so that the Electron preload and
 * the Chromium host's init script install exactly the same object.
 */

export type BridgeListener = (...args: unknown[]) => void;

export interface DesktopBridgeIpc {
  /** Sends the arguments to the channel's handler; resolves with its reply. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Subscribes to an event; the listener gets the payload only. Returns the unsubscribe for exactly this listener. */
  on(channel: string, listener: BridgeListener): () => void;
  /** As `on`, for the next event only. */
  once(channel: string, listener: BridgeListener): void;
  /** One-way message, no reply. */
  send(channel: string, ...args: unknown[]): void;
  /** The same as `send`. */
  sendMessage(channel: string, ...args: unknown[]): void;
}

export interface DesktopBridge {
  ipc: DesktopBridgeIpc;
  env: { readonly NODE_ENV: 'production' };
  platform: 'darwin' | 'win32' | 'linux';
  /** The real-time video SDK; only where the window's preload can load it (the Electron build). */
  videoSdk?: VideoSdkFactory;
}

/**
 * The only engine calls of the real-time video SDK that reach a page. Each
 * crosses as a plain function of its own, because the bridge between a
 * preload and its page drops prototypes (and with them class methods).
 */
export const VIDEO_SDK_ENGINE_CALLS = [
  'initialize',
  'setParameters',
  'registerEventHandler',
  'release',
  'joinChannel',
  'leaveChannel',
  'muteAllRemoteVideoStreams',
  'muteAllRemoteAudioStreams',
  'muteRemoteVideoStream',
  'muteRemoteAudioStream',
  'enableLocalAudio',
  'muteLocalAudioStream',
  'enableLocalVideo',
  'muteLocalVideoStream',
  'setupRemoteVideoEx',
  'setupRemoteVideo',
  'setupLocalVideo',
] as const;

export type VideoSdkEngineCall = (typeof VIDEO_SDK_ENGINE_CALLS)[number];

/** One engine: the calls above, each answering a plain value (a result code, a flag or nothing). */
export type VideoSdkEngine = { readonly [Call in VideoSdkEngineCall]: (...args: never[]) => unknown };

/** The SDK's constant tables that pages read, each copied as names to numbers. */
export const VIDEO_SDK_CONSTANT_TABLES = [
  'ChannelProfileType',
  'RenderModeType',
  'VideoMirrorModeType',
] as const;

export type VideoSdkConstantTable = (typeof VIDEO_SDK_CONSTANT_TABLES)[number];

export type VideoSdkModule = {
  readonly createAgoraRtcEngine: () => VideoSdkEngine;
} & { readonly [Table in VideoSdkConstantTable]: Readonly<Record<string, number>> };

/**
 * The narrow factory through which a page reaches the video SDK, in place of
 * a general module loader. Installed by the main and monitoring windows'
 * preload; absent on hosts that cannot load the SDK.
 */
export interface VideoSdkFactory {
  /** The SDK, loaded on first use; fails with a message saying why where it cannot be loaded. */
  load(): VideoSdkModule;
  /** The user's home folder, where the SDK writes its log. */
  homeDirectory(): string;
  /** Joins path segments by the operating system's rules. */
  joinPath(...segments: string[]): string;
}

/** What a host may add to the bridge beside its channels. */
export interface DesktopBridgeExtras {
  videoSdk?: VideoSdkFactory;
}

/** What a host gives the bridge: plain arrays of arguments, never its own event objects. */
export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Delivers each event's payload arguments; returns a function removing this subscription. */
  subscribe(channel: string, deliver: (args: unknown[]) => void): () => void;
}

interface BlobLike {
  arrayBuffer(): Promise<ArrayBuffer>;
  size: number;
  type: string;
}

function isBlobLike(value: unknown): value is BlobLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BlobLike).arrayBuffer === 'function' &&
    typeof (value as BlobLike).size === 'number'
  );
}

/**
 * Binary payloads cross as Uint8Array on every host: some transports turn an
 * ArrayBuffer or a Blob into `{}`, so they are converted here, page side.
 */
function toTransportable(value: unknown): unknown | Promise<unknown> {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value) && !(value instanceof Uint8Array)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  if (isBlobLike(value)) return value.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return value;
}

function convertArgs(args: unknown[]): unknown[] | Promise<unknown[]> {
  const converted = args.map(toTransportable);
  return converted.some((item) => item instanceof Promise)
    ? Promise.all(converted)
    : (converted as unknown[]);
}

export function createDesktopBridge(
  transport: BridgeTransport,
  platform: DesktopBridge['platform'],
  /** Where a send that could not be made is reported (the page's console). */
  reportError: (message: string) => void = () => {},
  extras: DesktopBridgeExtras = {},
): DesktopBridge {
  // Sends stay in call order even when one of them waits for a Blob's bytes.
  let sendChain: Promise<void> = Promise.resolve();

  // A failed send is reported and the chain goes on: a rejected chain would drop every later send.
  const reportFailure = (channel: string) => (error: unknown) => {
    reportError(
      `[desktopBridge] could not send "${channel}": ${error instanceof Error ? error.message : String(error)}`,
    );
  };

  const send = (channel: string, ...args: unknown[]) => {
    const converted = convertArgs(args);
    if (!(converted instanceof Promise)) {
      sendChain = sendChain.then(() => transport.send(channel, converted)).catch(reportFailure(channel));
      return;
    }
    sendChain = sendChain
      .then(() => converted)
      .then((ready) => transport.send(channel, ready))
      .catch(reportFailure(channel));
  };

  const ipc: DesktopBridgeIpc = {
    invoke: async (channel, ...args) => transport.invoke(channel, await convertArgs(args)),
    on(channel, listener) {
      return transport.subscribe(channel, (args) => listener(...args));
    },
    once(channel, listener) {
      let fired = false;
      const unsubscribe = transport.subscribe(channel, (args) => {
        if (fired) return;
        fired = true;
        unsubscribe();
        listener(...args);
      });
    },
    send,
    sendMessage: send,
  };

  const { videoSdk } = extras;
  return Object.freeze({
    ipc: Object.freeze(ipc),
    env: Object.freeze({ NODE_ENV: 'production' as const }),
    platform,
    // Only the factory's own three members cross, whatever else the object the host gave carries.
    ...(videoSdk
      ? {
          videoSdk: Object.freeze<VideoSdkFactory>({
            load: () => videoSdk.load(),
            homeDirectory: () => videoSdk.homeDirectory(),
            joinPath: (...segments) => videoSdk.joinPath(...segments),
          }),
        }
      : {}),
  });
}
