/**
 * A scripted stand-in for the page's capture devices (tests only): cameras and
 * microphones that answer requests as a test tells them, tracks that know
 * whether they are live, and the permission query with change events. It
 * refuses what a real page would refuse: stopping a track twice is harmless,
 * but a request for a device id that is not connected fails as it does in
 * Chromium.
 */

export class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  readonly id: string;

  constructor(
    readonly kind: 'video' | 'audio',
    readonly deviceId: string,
    readonly label: string,
  ) {
    super();
    this.id = `${kind}-${deviceId}-${Math.random().toString(36).slice(2, 8)}`;
  }

  stop(): void {
    // As in browsers: stopping ends the track without an "ended" event.
    this.readyState = 'ended';
  }

  /** The device went away: the track ends and says so. */
  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }

  getSettings(): { deviceId: string } {
    return { deviceId: this.deviceId };
  }

  /** As in browsers: a new live track of the same source, stopped on its own. */
  clone(): FakeTrack {
    return new FakeTrack(this.kind, this.deviceId, this.label);
  }
}

export class FakeStream {
  private readonly tracks: FakeTrack[];
  readonly id = Math.random().toString(36).slice(2, 10);

  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  /** As in browsers: whether any track is still live. */
  get active(): boolean {
    return this.tracks.some((track) => track.readyState === 'live');
  }
  clone(): FakeStream {
    return new FakeStream(this.tracks.map((track) => track.clone()));
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  addTrack(track: FakeTrack): void {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
  removeTrack(track: FakeTrack): void {
    const at = this.tracks.indexOf(track);
    if (at >= 0) this.tracks.splice(at, 1);
  }
}

class FakePermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
}

export interface FakeDevice {
  deviceId: string;
  kind: 'videoinput' | 'audioinput' | 'audiooutput';
  label: string;
  groupId?: string;
}

/** How one request for a kind is answered: granted, refused with an error name, or never. */
export type FakeAnswer = 'grant' | 'hang' | { error: string } | { lateAfterMs: number };

export interface CaptureCall {
  kind: 'video' | 'audio';
  constraints: MediaStreamConstraints;
}

export interface FakeMedia {
  devices: FakeDevice[];
  readonly calls: CaptureCall[];
  /** Every track handed out, in order. */
  readonly tracks: FakeTrack[];
  /** Answers for the next requests of a kind, used in order; after the queue, `fallback`. */
  answer(kind: 'video' | 'audio', ...answers: FakeAnswer[]): void;
  fallback: Record<'video' | 'audio', FakeAnswer>;
  setPermission(name: 'camera' | 'microphone', state: PermissionState): void;
  liveTracks(kind?: 'video' | 'audio'): FakeTrack[];
  uninstall(): void;
}

const defaultDevices = (): FakeDevice[] => [
  { deviceId: 'cam-1', kind: 'videoinput', label: 'Front camera' },
  { deviceId: 'cam-2', kind: 'videoinput', label: '' },
  { deviceId: 'mic-1', kind: 'audioinput', label: 'Built-in microphone' },
  { deviceId: 'mic-2', kind: 'audioinput', label: 'Headset microphone' },
  { deviceId: 'spk-1', kind: 'audiooutput', label: 'Speakers' },
];

function requestedId(constraint: boolean | MediaTrackConstraints | undefined): {
  id?: string;
  exact: boolean;
} {
  if (typeof constraint !== 'object') return { exact: false };
  const deviceId = constraint.deviceId;
  if (typeof deviceId === 'string') return { id: deviceId, exact: false };
  if (deviceId && typeof deviceId === 'object' && !Array.isArray(deviceId)) {
    if (typeof deviceId.exact === 'string') return { id: deviceId.exact, exact: true };
    if (typeof deviceId.ideal === 'string') return { id: deviceId.ideal, exact: false };
  }
  return { exact: false };
}

function domError(name: string): Error {
  const error = new Error(`${name} (fake)`);
  error.name = name;
  return error;
}

export function installFakeMedia(
  options: { devices?: FakeDevice[]; camera?: PermissionState; microphone?: PermissionState } = {},
): FakeMedia {
  const queues: Record<'video' | 'audio', FakeAnswer[]> = { video: [], audio: [] };
  const permissions = {
    camera: new FakePermissionStatus(options.camera ?? 'prompt'),
    microphone: new FakePermissionStatus(options.microphone ?? 'prompt'),
  };
  const calls: CaptureCall[] = [];
  const tracks: FakeTrack[] = [];

  const media: FakeMedia = {
    devices: options.devices ?? defaultDevices(),
    calls,
    tracks,
    fallback: { video: 'grant', audio: 'grant' },
    answer(kind, ...answers) {
      queues[kind].push(...answers);
    },
    setPermission(name, state) {
      const status = permissions[name];
      if (status.state === state) return;
      status.state = state;
      status.dispatchEvent(new Event('change'));
    },
    liveTracks(kind) {
      return tracks.filter((track) => track.readyState === 'live' && (!kind || track.kind === kind));
    },
    uninstall() {
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
      delete (navigator as { permissions?: unknown }).permissions;
      (globalThis as { MediaStream?: unknown }).MediaStream = previousStream;
    },
  };

  const getUserMedia = (constraints: MediaStreamConstraints): Promise<FakeStream> => {
    const kind: 'video' | 'audio' = constraints.video ? 'video' : 'audio';
    calls.push({ kind, constraints });
    const answer = queues[kind].shift() ?? media.fallback[kind];
    const deviceKind = kind === 'video' ? 'videoinput' : 'audioinput';
    const connected = media.devices.filter((device) => device.kind === deviceKind);
    const wanted = requestedId(kind === 'video' ? constraints.video : constraints.audio);
    const grant = (): FakeStream => {
      const device =
        connected.find((entry) => entry.deviceId === wanted.id) ?? (wanted.exact ? undefined : connected[0]);
      if (!device) throw domError(wanted.exact ? 'OverconstrainedError' : 'NotFoundError');
      // As in Chromium: a granted request turns the page's permission "granted".
      media.setPermission(kind === 'video' ? 'camera' : 'microphone', 'granted');
      const track = new FakeTrack(kind, device.deviceId, device.label);
      tracks.push(track);
      return new FakeStream([track]);
    };
    if (answer === 'hang') return new Promise(() => {});
    if (answer === 'grant') {
      return new Promise((resolve, reject) => {
        try {
          resolve(grant());
        } catch (error) {
          reject(error);
        }
      });
    }
    if ('lateAfterMs' in answer) {
      return new Promise((resolve) => setTimeout(() => resolve(grant()), answer.lateAfterMs));
    }
    return Promise.reject(domError(answer.error));
  };

  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia,
      enumerateDevices: async () =>
        media.devices.map((device) => ({ groupId: '', ...device, toJSON: () => device })),
    },
  });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async ({ name }: { name: 'camera' | 'microphone' }) => permissions[name] },
  });
  const previousStream = (globalThis as { MediaStream?: unknown }).MediaStream;
  (globalThis as { MediaStream?: unknown }).MediaStream = FakeStream;
  return media;
}
