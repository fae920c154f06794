/** What the page may capture, as the page's own requests and permission query report it. */
export type MediaPermission = 'pending' | 'prompt' | 'granted' | 'denied' | 'error';

export interface MediaPermissionState {
  camera: MediaPermission;
  microphone: MediaPermission;
}

/** The page-level states by name (the operating system's view has its own table). */
export const PAGE_PERMISSION_STATUS = {
  DENIED: 'denied',
  GRANTED: 'granted',
  PROMPT: 'prompt',
  ERROR: 'error',
  PENDING: 'pending',
} as const satisfies Record<string, MediaPermission>;

export type DeviceKind = 'video' | 'audioInput' | 'audioOutput';

export interface MediaDeviceLists {
  videoDevices: MediaDeviceInfo[];
  audioInputDevices: MediaDeviceInfo[];
  audioOutputDevices: MediaDeviceInfo[];
}

export interface SelectedDevices {
  videoDeviceId: string;
  audioInputDeviceId: string;
  audioOutputDeviceId: string;
}

export interface SelectedDeviceLabels {
  videoDeviceLabel: string;
  audioInputDeviceLabel: string;
  audioOutputDeviceLabel: string;
}

export const EMPTY_DEVICE_LISTS: MediaDeviceLists = Object.freeze({
  videoDevices: [],
  audioInputDevices: [],
  audioOutputDevices: [],
}) as MediaDeviceLists;

/** How long a capture request may take before it counts as failed. */
export const CAPTURE_TIMEOUT_MS = 5000;

export const DENIAL_TEXTS = {
  both: 'Please allow access to your camera and microphone to proceed.',
  camera: 'Please allow access to your camera to proceed.',
  microphone: 'Please allow access to your microphone to proceed.',
} as const;

/** The text for the devices refused in one request, or null when none was. */
export function denialText(denied: ReadonlySet<'camera' | 'microphone'>): string | null {
  if (denied.has('camera') && denied.has('microphone')) return DENIAL_TEXTS.both;
  if (denied.has('camera')) return DENIAL_TEXTS.camera;
  if (denied.has('microphone')) return DENIAL_TEXTS.microphone;
  return null;
}

export class CaptureTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} request timed out after ${ms / 1000} s`);
    this.name = 'CaptureTimeoutError';
  }
}

/**
 * `getUserMedia` raced against a timer. A stream that arrives after the race
 * is lost is stopped at once: nothing would ever hold it, and the camera
 * light would stay on.
 */
export function acquireMedia(
  constraints: MediaStreamConstraints,
  what: string,
  timeoutMs: number = CAPTURE_TIMEOUT_MS,
): Promise<MediaStream> {
  return new Promise<MediaStream>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new CaptureTimeoutError(what, timeoutMs));
    }, timeoutMs);
    let request: Promise<MediaStream>;
    try {
      request = navigator.mediaDevices.getUserMedia(constraints);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    request.then(
      (stream) => {
        if (settled) {
          stopAllTracks(stream);
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(stream);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// The error names that the capture standard and older browsers give.
const CAPTURE_ERROR_NAMES = new Set([
  'NotFoundError',
  'DevicesNotFoundError',
  'NotAllowedError',
  'PermissionDeniedError',
  'NotReadableError',
  'TrackStartError',
  'OverconstrainedError',
  'ConstraintNotSatisfiedError',
  'AbortError',
  'SecurityError',
  'TypeError',
  'NotSupportedError',
  'InvalidStateError',
]);

export type CaptureFailure = 'not-found' | 'denied' | 'timeout' | 'error' | 'unnamed';

export function errorName(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

export function classifyCaptureError(error: unknown): CaptureFailure {
  if (error instanceof CaptureTimeoutError) return 'timeout';
  const name = errorName(error);
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return 'not-found';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return 'denied';
  if (name !== undefined && CAPTURE_ERROR_NAMES.has(name)) return 'error';
  return 'unnamed';
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Tracks that this page stopped itself; a track that ends otherwise lost its device. */
const stoppedHere = new WeakSet<MediaStreamTrack>();

export function stopTrack(track: MediaStreamTrack): void {
  stoppedHere.add(track);
  track.stop();
}

export function wasStoppedHere(track: MediaStreamTrack): boolean {
  return stoppedHere.has(track);
}

export function stopAllTracks(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) stopTrack(track);
}

const KIND_WORDS: Record<DeviceKind, string> = {
  video: 'Camera',
  audioInput: 'Microphone',
  audioOutput: 'Speaker',
};

/** The name shown for a device without a label. */
export function fallbackLabel(kind: DeviceKind, deviceId: string): string {
  return `${KIND_WORDS[kind]} ${deviceId.slice(0, 5)}...`;
}

export function deviceLabel(device: MediaDeviceInfo, kind: DeviceKind): string {
  return device.label || fallbackLabel(kind, device.deviceId);
}

/** The page's devices by kind; entries without an id (before access is granted) are left out. */
export async function listDevices(): Promise<MediaDeviceLists> {
  const all = await navigator.mediaDevices.enumerateDevices();
  const usable = all.filter((device) => device.deviceId !== '');
  return {
    videoDevices: usable.filter((device) => device.kind === 'videoinput'),
    audioInputDevices: usable.filter((device) => device.kind === 'audioinput'),
    audioOutputDevices: usable.filter((device) => device.kind === 'audiooutput'),
  };
}

/**
 * The selection after an enumeration: the chosen device while it is there,
 * else the first one. `allowed` false empties it.
 */
export function pickDevice(
  list: readonly MediaDeviceInfo[],
  kind: DeviceKind,
  previous: { id: string; label: string },
  allowed: boolean,
): { id: string; label: string } {
  if (!allowed) return { id: '', label: '' };
  const first = list[0];
  if (!first?.deviceId) return previous;
  const kept = list.find((device) => device.deviceId === previous.id);
  if (kept) return { id: kept.deviceId, label: deviceLabel(kept, kind) };
  if (previous.id) return { id: first.deviceId, label: deviceLabel(first, kind) };
  return { id: first.deviceId, label: previous.label };
}

/** The page's permission query as a page-level state: anything but granted or denied is "prompt". */
export function fromQueryState(state: string): MediaPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** The permission query for one device, or undefined where the page cannot ask. */
export async function queryPermission(name: 'camera' | 'microphone'): Promise<PermissionStatus | undefined> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
    return await navigator.permissions.query({ name: name as PermissionName });
  } catch {
    // Browsers that do not know the name refuse the query; the request then decides the state.
    return undefined;
  }
}
