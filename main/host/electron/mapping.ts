import type { BrowserWindowConstructorOptions, Input, WebPreferences } from 'electron';
import type { AlwaysOnTopLevel, ConsoleLevel, KeyInput, PagePreferences, WindowOptions } from '../types';

/** Asked synchronously by the preload: where it may install the bridge. */
export const BRIDGE_ORIGINS_CHANNEL = 'radivuz:bridge-origins';

/** Electron's always-on-top levels carry our names one to one. */
export function electronLevel(
  level: AlwaysOnTopLevel | undefined,
): NonNullable<Parameters<Electron.BrowserWindow['setAlwaysOnTop']>[1]> {
  return level ?? 'floating';
}

/**
 * The page's preferences. Context isolation on and Node off everywhere; the
 * sandbox is off only for bridge windows, whose preload loads the video SDK's
 * native module (it exposes nothing but the bridge and that SDK's factory).
 */
export function webPreferences(page: PagePreferences, preload: string): WebPreferences {
  const { bridge, partition, webviewTag, backgroundThrottling, ...unmapped } = page;
  // A page preference added to the port must be mapped here, or this stops compiling.
  unmapped satisfies Record<string, never>;
  return {
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    experimentalFeatures: false,
    sandbox: !bridge,
    webviewTag: webviewTag ?? false,
    ...(backgroundThrottling !== undefined ? { backgroundThrottling } : {}),
    ...(partition ? { partition } : {}),
    ...(bridge ? { preload } : {}),
  };
}

/** Window options that the shell takes under the same name. */
const COPIED_WINDOW_OPTIONS = [
  'x',
  'y',
  'title',
  'frame',
  'icon',
  'alwaysOnTop',
  'skipTaskbar',
  'minimizable',
  'maximizable',
  'resizable',
  'movable',
  'closable',
  'autoHideMenuBar',
] as const satisfies readonly (keyof WindowOptions & keyof BrowserWindowConstructorOptions)[];

/**
 * Options that are not constructor options: `role` names the window for us, `page` becomes its
 * preferences, and `menu` is acted on once the window exists (the shell has no option for it).
 */
type OtherWindowOptions = 'role' | 'width' | 'height' | 'show' | 'page' | 'menu';
// An option added to the port without a place here fails the type check.
true satisfies Exclude<
  keyof WindowOptions,
  (typeof COPIED_WINDOW_OPTIONS)[number] | OtherWindowOptions
> extends never
  ? true
  : false;

export function browserWindowOptions(
  options: WindowOptions,
  preload: string,
): BrowserWindowConstructorOptions {
  const mapped: BrowserWindowConstructorOptions = {
    width: options.width,
    height: options.height,
    show: options.show,
    webPreferences: webPreferences(options.page, preload),
  };
  for (const key of COPIED_WINDOW_OPTIONS)
    if (options[key] !== undefined) Object.assign(mapped, { [key]: options[key] });
  return mapped;
}

export function consoleLevel(level: string | number): ConsoleLevel {
  // Older shells gave a number (0 verbose .. 3 error); newer ones a name.
  if (typeof level === 'number') return (['debug', 'info', 'warning', 'error'] as const)[level] ?? 'info';
  return level === 'debug' || level === 'warning' || level === 'error' ? level : 'info';
}

export function keyInput(input: Input): KeyInput | null {
  if (input.type !== 'keyDown' && input.type !== 'keyUp') return null;
  return {
    type: input.type,
    key: input.key,
    alt: input.alt,
    control: input.control,
    meta: input.meta,
    shift: input.shift,
  };
}
