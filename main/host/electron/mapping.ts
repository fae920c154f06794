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
  return {
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    experimentalFeatures: false,
    sandbox: !page.bridge,
    webviewTag: page.webviewTag ?? false,
    ...(page.partition ? { partition: page.partition } : {}),
    ...(page.bridge ? { preload } : {}),
  };
}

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
  const copy = [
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
  ] as const;
  for (const key of copy) if (options[key] !== undefined) Object.assign(mapped, { [key]: options[key] });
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
