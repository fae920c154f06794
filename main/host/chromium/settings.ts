import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { Display, MediaAccessStatus } from '../types';

/** How the Chromium host runs. Each has a default; the environment may set it. */
export interface ChromiumSettings {
  /** The Chromium executable. */
  executablePath: string;
  /** No visible windows. Default: headless unless a display (`DISPLAY`) is there. */
  headless: boolean;
  /** What the system-preferences port answers for camera and microphone until the control API changes it. */
  mediaAccess: MediaAccessStatus;
  /** How many fake cameras Chromium offers. */
  fakeCameraCount: number;
  /** A WAV file the fake microphones play, looped; a tone of Chromium's own when absent. */
  fakeAudioFile?: string;
  /** A Y4M or MJPEG file every fake camera shows, looped; Chromium's own moving pattern when absent. */
  fakeCameraFile?: string;
  /** Pages get \`gc()\`, for benchmarks that read the heap after a collection. Off unless set. */
  exposeGc?: boolean;
  /** Test runs only: a script run in every app window before its pages' own (RADIVUZ_TEST_INIT_SCRIPT). */
  testInitScript?: string;
  /**
   * Test runs only: pages get a scripted video SDK that joins at once, with remote users added and
   * removed through the control API. Off unless `RADIVUZ_SCRIPTED_VIDEO_SDK` is 1.
   */
  scriptedVideoSdk?: boolean;
  /** The primary display the host reports (and gives headless Chromium as its screen). */
  primaryDisplay: Display;
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const MEDIA_STATUSES: readonly MediaAccessStatus[] = [
  'not-determined',
  'granted',
  'denied',
  'restricted',
  'unknown',
];

export const DEFAULT_PRIMARY_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable: "${configured}"`);
    return configured;
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `no Chromium found on PATH (looked for ${NAMES.join(', ')}); install the Debian package "chromium" or set CHROMIUM_PATH`,
  );
}

function parseFlag(name: string, raw: string | undefined): boolean | null {
  if (raw === undefined || raw === '') return null;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

export function parseMediaAccess(raw: unknown): MediaAccessStatus {
  if (typeof raw === 'string' && (MEDIA_STATUSES as readonly string[]).includes(raw))
    return raw as MediaAccessStatus;
  throw new Error(`media access status must be one of ${MEDIA_STATUSES.join(', ')}, got "${String(raw)}"`);
}

export function readChromiumSettings(env: NodeJS.ProcessEnv = process.env): ChromiumSettings {
  const headless = parseFlag('RADIVUZ_HEADLESS', env.RADIVUZ_HEADLESS) ?? !env.DISPLAY;
  const cameras = env.RADIVUZ_FAKE_CAMERAS ?? '1';
  const fakeCameraCount = Number(cameras);
  if (!Number.isInteger(fakeCameraCount) || fakeCameraCount < 0 || fakeCameraCount > 8)
    throw new Error(`RADIVUZ_FAKE_CAMERAS must be 0-8, got "${cameras}"`);
  const fakeAudioFile = fakeCaptureFile(env, 'RADIVUZ_FAKE_AUDIO_FILE');
  const fakeCameraFile = fakeCaptureFile(env, 'RADIVUZ_FAKE_CAMERA_FILE');
  if (fakeCameraFile && !/\.(y4m|mjpeg)$/i.test(fakeCameraFile))
    throw new Error(`RADIVUZ_FAKE_CAMERA_FILE must be a .y4m or .mjpeg file, got "${fakeCameraFile}"`);
  return {
    executablePath: findChromium(env),
    headless,
    mediaAccess: env.RADIVUZ_MEDIA_ACCESS ? parseMediaAccess(env.RADIVUZ_MEDIA_ACCESS) : 'granted',
    fakeCameraCount,
    ...(fakeAudioFile ? { fakeAudioFile } : {}),
    ...(fakeCameraFile ? { fakeCameraFile } : {}),
    ...(parseFlag('RADIVUZ_EXPOSE_GC', env.RADIVUZ_EXPOSE_GC) ? { exposeGc: true } : {}),
    ...testInitScript(env),
    ...(parseFlag('RADIVUZ_SCRIPTED_VIDEO_SDK', env.RADIVUZ_SCRIPTED_VIDEO_SDK)
      ? { scriptedVideoSdk: true }
      : {}),
    primaryDisplay: structuredClone(DEFAULT_PRIMARY_DISPLAY),
  };
}

/** The flags every launch needs: this machine's, no background throttling, fake media devices. */
/** A capture file Chromium is to play: absolute, readable, without Chromium's option mark. */
function fakeCaptureFile(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const file = env[name] || undefined;
  if (file === undefined) return undefined;
  // Chromium reads the file itself and falls back to its own signal without a word when it cannot.
  if (!isAbsolute(file)) throw new Error(`${name} must be an absolute path, got "${file}"`);
  // Chromium reads options after a "%" in the value.
  if (file.includes('%')) throw new Error(`${name} may hold no "%": "${file}"`);
  try {
    accessSync(file, constants.R_OK);
  } catch {
    throw new Error(`${name} cannot be read: "${file}"`);
  }
  return file;
}

/** A test's own page script, read once at start; only a readable absolute .js file is taken. */
function testInitScript(env: NodeJS.ProcessEnv): { testInitScript?: string } {
  const file = env.RADIVUZ_TEST_INIT_SCRIPT || undefined;
  if (file === undefined) return {};
  if (!isAbsolute(file) || !file.endsWith('.js'))
    throw new Error(`RADIVUZ_TEST_INIT_SCRIPT must be an absolute path to a .js file, got "${file}"`);
  try {
    return { testInitScript: readFileSync(file, 'utf8') };
  } catch {
    throw new Error(`RADIVUZ_TEST_INIT_SCRIPT cannot be read: "${file}"`);
  }
}

export function chromiumArguments(settings: ChromiumSettings): string[] {
  const { bounds, workArea } = settings.primaryDisplay;
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The monitoring window runs timed work while it is minimised or covered.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // Exam sites must not see an automated browser; the shipping shell is none.
    '--disable-blink-features=AutomationControlled',
    `--use-fake-device-for-media-stream=device-count=${settings.fakeCameraCount}`,
  ];
  // Without "%noloop" Chromium plays the file over and over.
  if (settings.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${settings.fakeAudioFile}`);
  if (settings.fakeCameraFile) args.push(`--use-file-for-fake-video-capture=${settings.fakeCameraFile}`);
  if (settings.exposeGc) args.push('--js-flags=--expose-gc');
  if (settings.headless) {
    const bottom = bounds.height - (workArea.y + workArea.height);
    args.push(`--screen-info={${bounds.width}x${bounds.height} workAreaBottom=${Math.max(0, bottom)}}`);
  }
  return args;
}
