/**
 * The preload side of the real-time video SDK, for the main and monitoring
 * windows only. Their preload runs unsandboxed so that it can load the SDK's
 * native module; the page never gets a module loader, only the factory made
 * here, which the preload hands to `createDesktopBridge` as `videoSdk`.
 *
 * The bridge between the preload and the page drops prototypes, so the SDK's
 * engine (a class instance) would arrive without its methods: every engine
 * call in `VIDEO_SDK_ENGINE_CALLS` is passed as a plain function of its own,
 * and nothing else of the SDK crosses.
 */
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  VIDEO_SDK_CONSTANT_TABLES,
  VIDEO_SDK_ENGINE_CALLS,
  type VideoSdkEngine,
  type VideoSdkFactory,
  type VideoSdkModule,
} from '../../../common/bridge';

/** The npm name of the SDK's desktop edition; packaging puts it beside the app. */
export const AGORA_SDK_MODULE = 'agora-electron-sdk';

export interface AgoraPreloadOptions {
  /** Loads a module by name; the preload's own `require` unless a test gives another. */
  loadModule?: (id: string) => unknown;
  homeDirectory?: () => string;
}

type Callable = (...args: unknown[]) => unknown;

function defaultLoadModule(id: string): unknown {
  // A CommonJS preload has `require`; an ES-module preload makes one.
  const load = typeof require === 'function' ? require : createRequire(import.meta.url);
  return load(id);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only plain results go back to the page: an object could carry SDK functions across. */
function plainResult(value: unknown): unknown {
  return value === null || ['number', 'boolean', 'string', 'undefined'].includes(typeof value)
    ? value
    : undefined;
}

function plainEngine(engine: unknown): VideoSdkEngine {
  if (typeof engine !== 'object' || engine === null) {
    throw new Error('Agora SDK is not available: createAgoraRtcEngine gave no engine');
  }
  const methods = engine as Record<string, unknown>;
  // A native engine must not be touched after release; a page that tries gets an error, not a crash.
  let isReleased = false;
  const calls: Record<string, Callable> = {};
  for (const name of VIDEO_SDK_ENGINE_CALLS) {
    calls[name] = (...args: unknown[]) => {
      if (isReleased) throw new Error(`Agora engine already released: ${name} refused`);
      const method = methods[name];
      if (typeof method !== 'function') throw new Error(`Agora SDK has no engine call ${name}`);
      if (name === 'release') isReleased = true;
      return plainResult((method as Callable).apply(engine, args));
    };
  }
  return Object.freeze(calls) as unknown as VideoSdkEngine;
}

/** A TypeScript enum object also maps numbers back to names: only the name-to-number half is kept. */
function numericTable(table: unknown): Readonly<Record<string, number>> {
  const copy: Record<string, number> = {};
  if (typeof table === 'object' && table !== null) {
    for (const [name, value] of Object.entries(table)) {
      if (typeof value === 'number') copy[name] = value;
    }
  }
  return Object.freeze(copy);
}

function plainModule(sdk: unknown): VideoSdkModule {
  const sdkExports = (typeof sdk === 'object' || typeof sdk === 'function') && sdk !== null ? sdk : {};
  const create = (sdkExports as Record<string, unknown>).createAgoraRtcEngine;
  if (typeof create !== 'function') {
    throw new Error('Agora SDK is not available: the module has no createAgoraRtcEngine');
  }
  const tables = Object.fromEntries(
    VIDEO_SDK_CONSTANT_TABLES.map((name) => [
      name,
      numericTable((sdkExports as Record<string, unknown>)[name]),
    ]),
  );
  return Object.freeze({
    ...tables,
    createAgoraRtcEngine: () => plainEngine((create as Callable).call(sdkExports)),
  }) as VideoSdkModule;
}

/**
 * The factory for `createDesktopBridge(transport, platform, reportError, { videoSdk })`.
 * The native module is loaded on the first `load()`, so a window that never
 * joins a channel never loads it; a failed load is tried again next time.
 */
export function createAgoraVideoSdkFactory(options: AgoraPreloadOptions = {}): VideoSdkFactory {
  const loadModule = options.loadModule ?? defaultLoadModule;
  const homeDirectory = options.homeDirectory ?? homedir;
  let loaded: VideoSdkModule | undefined;
  return {
    load() {
      if (loaded) return loaded;
      let sdk: unknown;
      try {
        sdk = loadModule(AGORA_SDK_MODULE);
      } catch (error) {
        throw new Error(`Agora SDK is not available: ${messageOf(error)}`);
      }
      loaded = plainModule(sdk);
      return loaded;
    },
    homeDirectory: () => homeDirectory(),
    joinPath(...segments) {
      if (!segments.every((segment) => typeof segment === 'string')) {
        throw new Error('joinPath takes text segments only');
      }
      return join(...segments);
    },
  };
}
