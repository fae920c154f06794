import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getDeviceSettings, storeDeviceSettings } from './device-settings';
import {
  acquireMedia,
  classifyCaptureError,
  type DeviceKind,
  denialText,
  describeError,
  deviceLabel,
  EMPTY_DEVICE_LISTS,
  errorName,
  fallbackLabel,
  fromQueryState,
  listDevices,
  type MediaDeviceLists,
  type MediaPermission,
  type MediaPermissionState,
  pickDevice,
  queryPermission,
  type SelectedDeviceLabels,
  type SelectedDevices,
  stopAllTracks,
  stopTrack,
  wasStoppedHere,
} from './media-capture';

export interface UseMediaDevicesOptions {
  /** Ask for access by itself: on start, and again when the camera is given back. */
  autoRequest?: boolean;
  /** Also ask for the microphone and carry its track in the stream. */
  requestAudio?: boolean;
}

export interface UseMediaDevicesResult {
  stream: MediaStream | null;
  permissionState: MediaPermissionState;
  devices: MediaDeviceLists;
  selectedDevices: SelectedDevices;
  selectedDeviceLabels: SelectedDeviceLabels;
  needsPermissions: boolean;
  isCameraAllowed: boolean;
  isMicrophoneAllowed: boolean;
  permissionError: string | null;
  requestPermissions: () => Promise<void>;
  handleDeviceChange: (kind: DeviceKind, deviceId: string) => Promise<void>;
  setVideoElement: (element: HTMLVideoElement | null) => void;
  stopStream: () => void;
  clearPermissionError: () => void;
}

type Selection = SelectedDevices & SelectedDeviceLabels;

const EMPTY_SELECTION: Selection = {
  videoDeviceId: '',
  audioInputDeviceId: '',
  audioOutputDeviceId: '',
  videoDeviceLabel: '',
  audioInputDeviceLabel: '',
  audioOutputDeviceLabel: '',
};

const FIELDS = {
  video: { id: 'videoDeviceId', label: 'videoDeviceLabel', list: 'videoDevices', track: 'video' },
  audioInput: {
    id: 'audioInputDeviceId',
    label: 'audioInputDeviceLabel',
    list: 'audioInputDevices',
    track: 'audio',
  },
  audioOutput: {
    id: 'audioOutputDeviceId',
    label: 'audioOutputDeviceLabel',
    list: 'audioOutputDevices',
    track: undefined,
  },
} as const;

const SAVE_FAILURE_TEXTS: Record<DeviceKind, string> = {
  video: 'Failed to save video device settings:',
  audioInput: 'Failed to save audio input device settings:',
  audioOutput: 'Failed to save audio output device settings:',
};

/**
 * Waits before the automatic retries after a failed or timed-out request. Three
 * at most: a camera held by another program would otherwise be asked for
 * without end, and a single try would leave a session without a camera after
 * one slow start.
 */
export const AUTO_RETRY_DELAYS_MS = [1000, 2000, 4000] as const;

/**
 * Failures that a later try can get past: a device busy in another application
 * (NotReadableError, Chromium's older TrackStartError) or a start that was cut short
 * (AbortError). A missing device, a refusal or a bad constraint stays as it is, so
 * trying again would only reopen the camera and replace the stream for nothing.
 */
const mayPassLater = (error: unknown) => {
  const name = errorName(error);
  return name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError';
};

interface RequestOutcome {
  camera: MediaPermission;
  microphone: MediaPermission;
  wasDenied: boolean;
  isRetryable: boolean;
}

const isUsable = (state: MediaPermission) => state === 'granted' || state === 'pending';

/**
 * The page's cameras, microphones and speakers, the chosen device of each kind
 * (kept by the main process so that the choice survives restarts) and the one
 * live stream of this view tree. The hook owns the stream: every track it
 * drops or replaces is stopped, and all of them when it goes away.
 */
export function useMediaDevices({
  autoRequest = false,
  requestAudio = true,
}: UseMediaDevicesOptions = {}): UseMediaDevicesResult {
  const [permissionState, setPermissionStateValue] = useState<MediaPermissionState>({
    camera: 'pending',
    microphone: 'pending',
  });
  const [devices, setDevicesValue] = useState<MediaDeviceLists>(EMPTY_DEVICE_LISTS);
  const [selection, setSelectionValue] = useState<Selection>(EMPTY_SELECTION);
  const [stream, setStreamValue] = useState<MediaStream | null>(null);
  const [permissionError, setPermissionError] = useState<string | null>(null);
  const [isStarting, setIsStarting] = useState(true);
  const [settingsLoaded, setSettingsLoaded] = useState(false);

  // Callbacks that outlive a render read the latest values here.
  const mounted = useRef(false);
  const permissionRef = useRef(permissionState);
  const devicesRef = useRef(devices);
  const selectionRef = useRef(selection);
  const streamRef = useRef<MediaStream | null>(null);
  const videoElement = useRef<HTMLVideoElement | null>(null);
  const options = useRef({ autoRequest, requestAudio });
  options.current = { autoRequest, requestAudio };
  // The devices the user chose (saved or picked now). The shown selection is emptied while
  // access is missing; this is what the next request and enumeration come back to.
  const preferred = useRef<SelectedDevices>({ ...EMPTY_SELECTION });
  const isRequesting = useRef(false);
  // Counts request starts and ends, so a permission query that was asked before a request
  // cannot overwrite the fresher state that the request set.
  const requestSerial = useRef(0);
  const isFirstRequest = useRef(true);
  const episode = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const switching = useRef<Promise<unknown>>(Promise.resolve());

  const setPermissionState = useCallback((next: MediaPermissionState) => {
    permissionRef.current = next;
    setPermissionStateValue(next);
  }, []);
  const setDevices = useCallback((next: MediaDeviceLists) => {
    devicesRef.current = next;
    setDevicesValue(next);
  }, []);
  const setSelection = useCallback((update: (previous: Selection) => Selection) => {
    const next = update(selectionRef.current);
    selectionRef.current = next;
    setSelectionValue(next);
  }, []);

  /** Makes `next` the current stream; tracks of the old one that it does not carry are stopped. */
  const replaceStream = useCallback((next: MediaStream | null) => {
    const old = streamRef.current;
    if (old === next) return;
    if (old) {
      const kept = new Set(next?.getTracks() ?? []);
      for (const track of old.getTracks()) if (!kept.has(track)) stopTrack(track);
    }
    streamRef.current = next;
    setStreamValue(next);
    if (videoElement.current) videoElement.current.srcObject = next;
  }, []);

  const enumerate = useCallback(async () => {
    let lists: MediaDeviceLists;
    try {
      lists = await listDevices();
    } catch {
      // The lists stay as they were; the next stream change lists again.
      return;
    }
    if (!mounted.current) return;
    const { camera, microphone } = permissionRef.current;
    const current = selectionRef.current;
    const wanted = preferred.current;
    const video = pickDevice(
      lists.videoDevices,
      'video',
      { id: current.videoDeviceId || wanted.videoDeviceId, label: current.videoDeviceLabel },
      isUsable(camera),
    );
    const audioInput = pickDevice(
      lists.audioInputDevices,
      'audioInput',
      { id: current.audioInputDeviceId || wanted.audioInputDeviceId, label: current.audioInputDeviceLabel },
      isUsable(microphone),
    );
    const audioOutput = pickDevice(
      lists.audioOutputDevices,
      'audioOutput',
      {
        id: current.audioOutputDeviceId || wanted.audioOutputDeviceId,
        label: current.audioOutputDeviceLabel,
      },
      true,
    );
    setDevices({
      videoDevices: isUsable(camera) ? lists.videoDevices : [],
      audioInputDevices: isUsable(microphone) ? lists.audioInputDevices : [],
      audioOutputDevices: lists.audioOutputDevices,
    });
    setSelection(() => ({
      videoDeviceId: video.id,
      videoDeviceLabel: video.label,
      audioInputDeviceId: audioInput.id,
      audioInputDeviceLabel: audioInput.label,
      audioOutputDeviceId: audioOutput.id,
      audioOutputDeviceLabel: audioOutput.label,
    }));
  }, [setDevices, setSelection]);

  const runRequest = useCallback(
    async (isAutomatic: boolean): Promise<RequestOutcome | undefined> => {
      if (isRequesting.current) {
        console.log('[useMediaDevices] Permission request already in progress, skipping');
        return undefined;
      }
      isRequesting.current = true;
      requestSerial.current += 1;
      const setsDenialText = !(isAutomatic && isFirstRequest.current);
      isFirstRequest.current = false;
      const withAudio = options.current.requestAudio;
      setPermissionState({ camera: 'pending', microphone: 'pending' });

      const denied = new Set<'camera' | 'microphone'>();
      let camera: MediaPermission = 'pending';
      let microphone: MediaPermission = 'pending';
      let cameraCanPass = false;
      let microphoneCanPass = false;
      let videoStream: MediaStream | null = null;
      let audioStream: MediaStream | null = null;

      const wantedCamera = preferred.current.videoDeviceId;
      try {
        // The chosen camera by preference, so the picture comes from the device the selector shows.
        videoStream = await acquireMedia(
          { video: wantedCamera ? { deviceId: { ideal: wantedCamera } } : true },
          'Camera',
        );
        camera = 'granted';
      } catch (error) {
        const cameraFailure = classifyCaptureError(error);
        cameraCanPass = cameraFailure === 'timeout' || mayPassLater(error);
        if (cameraFailure === 'denied') {
          camera = 'denied';
          denied.add('camera');
        } else if (cameraFailure === 'timeout') {
          console.warn('[useMediaDevices] Camera request timed out after 5s');
          camera = 'error';
        } else if (cameraFailure !== 'unnamed') {
          camera = 'error';
        }
      }

      if (mounted.current) setPermissionState({ camera, microphone: 'pending' });

      let clearMicrophone = false;
      if (withAudio && mounted.current) {
        const wantedMicrophone = preferred.current.audioInputDeviceId;
        try {
          // The saved microphone by preference, as for the camera: the selector shows that one.
          audioStream = await acquireMedia(
            { audio: wantedMicrophone ? { deviceId: { ideal: wantedMicrophone } } : true },
            'Microphone',
          );
          microphone = 'granted';
        } catch (error) {
          const microphoneFailure = classifyCaptureError(error);
          // Not its time-out: a microphone that does not answer in 5 s will not answer the next time either.
          microphoneCanPass = mayPassLater(error);
          if (microphoneFailure === 'denied') {
            microphone = 'denied';
            denied.add('microphone');
            clearMicrophone = true;
          } else if (microphoneFailure === 'not-found' || microphoneFailure === 'error') {
            microphone = 'error';
            clearMicrophone = true;
          } else if (microphoneFailure === 'timeout') {
            console.warn('[useMediaDevices] Microphone request timed out after 5s');
          }
        }
      } else if (!withAudio) {
        microphone = 'prompt';
      }

      if (!mounted.current) {
        // The owner went away while the request ran: nothing may keep these devices open.
        stopAllTracks(videoStream);
        stopAllTracks(audioStream);
        isRequesting.current = false;
        requestSerial.current += 1;
        return undefined;
      }

      setPermissionState({ camera, microphone });
      if (clearMicrophone) {
        setSelection((previous) => ({ ...previous, audioInputDeviceId: '' }));
      }
      if (setsDenialText) setPermissionError(denialText(denied));

      if (videoStream && audioStream) {
        for (const track of videoStream.getVideoTracks()) audioStream.addTrack(track);
        replaceStream(audioStream);
      } else if (videoStream ?? audioStream) {
        replaceStream(videoStream ?? audioStream);
      } else {
        console.error('[useMediaDevices] No media stream could be obtained');
      }

      setIsStarting(false);
      isRequesting.current = false;
      requestSerial.current += 1;
      void enumerate();

      return {
        camera,
        microphone,
        wasDenied: denied.size > 0,
        isRetryable: cameraCanPass || (withAudio && microphoneCanPass),
      };
    },
    [enumerate, replaceStream, setPermissionState, setSelection],
  );

  const cancelAutomaticRequests = useCallback(() => {
    episode.current += 1;
    clearTimeout(retryTimer.current);
    retryTimer.current = undefined;
  }, []);

  /**
   * One automatic request, followed by at most three more only after a failure
   * that can pass (a busy device, an aborted start, the camera's time-out); a
   * missing device or a denial, which only the user can change, gets no retry.
   */
  const requestAutomatically = useCallback(
    (reason: string) => {
      if (!options.current.autoRequest || !mounted.current) return;
      cancelAutomaticRequests();
      const mine = episode.current;
      const attempt = async (retriesDone: number) => {
        if (mine !== episode.current || !mounted.current) return;
        const outcome = await runRequest(true);
        if (!outcome || mine !== episode.current || outcome.wasDenied || !outcome.isRetryable) return;
        const delay = AUTO_RETRY_DELAYS_MS[retriesDone];
        if (delay === undefined) return;
        retryTimer.current = setTimeout(() => void attempt(retriesDone + 1), delay);
      };
      console.log(`[useMediaDevices] Requesting access automatically (${reason})`);
      void attempt(0);
    },
    [cancelAutomaticRequests, runRequest],
  );

  const holdsLiveTrack = useCallback(
    (kind: 'video' | 'audio') =>
      streamRef.current?.getTracks().some((track) => track.kind === kind && track.readyState === 'live') ??
      false,
    [],
  );

  /** Whether the stream lacks what the view asked for, so that an automatic request would help. */
  const lacksMedia = useCallback(() => {
    const current = streamRef.current;
    if (!current || permissionRef.current.camera !== 'granted') return true;
    const live = (tracks: MediaStreamTrack[]) => tracks.some((track) => track.readyState !== 'ended');
    if (!live(current.getVideoTracks())) return true;
    return options.current.requestAudio && !live(current.getAudioTracks());
  }, []);

  // Start: the saved choice first, so that the first request already names the chosen camera.
  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    void getDeviceSettings().then((settings) => {
      if (cancelled) return;
      preferred.current = {
        videoDeviceId: settings.videoDeviceId,
        audioInputDeviceId: settings.audioInputDeviceId,
        audioOutputDeviceId: settings.audioOutputDeviceId,
      };
      setSelection((previous) => ({ ...previous, ...preferred.current }));
      setSettingsLoaded(true);
      requestAutomatically('start');
    });
    return () => {
      cancelled = true;
      mounted.current = false;
      cancelAutomaticRequests();
      stopAllTracks(streamRef.current);
      streamRef.current = null;
    };
  }, [cancelAutomaticRequests, requestAutomatically, setSelection]);

  // The permission query and the device lists, on start and whenever the stream changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stream is the trigger, read through its ref.
  useEffect(() => {
    if (!settingsLoaded) return;
    let active = true;
    const statuses: { status: PermissionStatus; listener: () => void }[] = [];
    const follow = async (name: 'camera' | 'microphone') => {
      const askedAt = requestSerial.current;
      const status = await queryPermission(name);
      if (!status || !active) return;
      const apply = (isChange: boolean) => {
        const before = permissionRef.current;
        let next = fromQueryState(status.state);
        // A live track is proof of access: a query that only says "prompt" (access granted
        // for this run alone) must not make the screens ask again for what they hold.
        if (next === 'prompt' && holdsLiveTrack(name === 'camera' ? 'video' : 'audio')) next = 'granted';
        if (!isChange) {
          if (isRequesting.current || askedAt !== requestSerial.current) return;
          // "prompt" says nothing about a device that failed or was refused in the last request.
          if (next === 'prompt' && (before[name] === 'error' || before[name] === 'denied')) return;
        }
        if (before[name] !== next) setPermissionState({ ...before, [name]: next });
        const turnedGranted = isChange && next === 'granted' && before[name] !== 'granted';
        if (turnedGranted && !isRequesting.current && lacksMedia()) {
          requestAutomatically(`${name} permission granted`);
        }
      };
      apply(false);
      const listener = () => apply(true);
      status.addEventListener('change', listener);
      statuses.push({ status, listener });
    };
    void follow('camera');
    void follow('microphone');
    void enumerate();
    return () => {
      active = false;
      for (const { status, listener } of statuses) status.removeEventListener('change', listener);
    };
  }, [
    settingsLoaded,
    stream,
    enumerate,
    holdsLiveTrack,
    lacksMedia,
    requestAutomatically,
    setPermissionState,
  ]);

  // Automatic requests switched on later (the eye-gaze step of a running setup flow).
  const wasAutomatic = useRef(autoRequest);
  useEffect(() => {
    const turnedOn = autoRequest && !wasAutomatic.current;
    wasAutomatic.current = autoRequest;
    if (turnedOn && settingsLoaded && !isRequesting.current && lacksMedia()) {
      requestAutomatically('automatic requests switched on');
    }
  }, [autoRequest, settingsLoaded, lacksMedia, requestAutomatically]);

  // A device that went away (unplugged, taken by another program) is asked for once more.
  useEffect(() => {
    if (!stream) return;
    const tracks = stream.getTracks();
    const onEnded = (event: Event) => {
      const track = event.target as MediaStreamTrack;
      if (wasStoppedHere(track) || streamRef.current !== stream) return;
      console.warn(`[useMediaDevices] The ${track.kind} track ended`);
      requestAutomatically(`${track.kind} track ended`);
    };
    for (const track of tracks) track.addEventListener('ended', onEnded);
    return () => {
      for (const track of tracks) track.removeEventListener('ended', onEnded);
    };
  }, [stream, requestAutomatically]);

  // Without access a kind's list and choice are shown empty.
  useEffect(() => {
    if (isUsable(permissionState.camera)) return;
    setDevices({ ...devicesRef.current, videoDevices: [] });
    setSelection((previous) => ({ ...previous, videoDeviceId: '', videoDeviceLabel: '' }));
  }, [permissionState.camera, setDevices, setSelection]);
  useEffect(() => {
    if (isUsable(permissionState.microphone)) return;
    setDevices({ ...devicesRef.current, audioInputDevices: [] });
    setSelection((previous) => ({ ...previous, audioInputDeviceId: '', audioInputDeviceLabel: '' }));
  }, [permissionState.microphone, setDevices, setSelection]);

  const requestPermissions = useCallback(async () => {
    await runRequest(false);
  }, [runRequest]);

  /**
   * Opens `deviceId` for one kind of track and swaps it into the stream. The new
   * device is opened first, so a failure leaves the old track live; only a device
   * that cannot be opened twice makes the old one go first.
   */
  const switchTrack = useCallback(
    async (kind: 'video' | 'audioInput', deviceId: string, previousId: string): Promise<boolean> => {
      const trackKind = FIELDS[kind].track;
      const what = kind === 'video' ? 'video' : 'audio input';
      const current = streamRef.current;
      if (!current) return false;
      const constraintsFor = (id: string): MediaStreamConstraints =>
        trackKind === 'video'
          ? { video: { deviceId: { exact: id } } }
          : { audio: { deviceId: { exact: id } } };
      const others = current.getTracks().filter((track) => track.kind !== trackKind);
      const oldTracks = current.getTracks().filter((track) => track.kind === trackKind);
      const oldDeviceId = oldTracks[0]?.getSettings?.().deviceId || previousId;
      const adopt = (fresh: MediaStream): boolean => {
        if (!mounted.current || streamRef.current !== current) {
          // The stream was stopped or replaced meanwhile: the new device has no holder.
          stopAllTracks(fresh);
          return false;
        }
        for (const track of others) fresh.addTrack(track);
        replaceStream(fresh);
        return true;
      };

      try {
        return adopt(await acquireMedia(constraintsFor(deviceId), `Switching ${what}`));
      } catch (error) {
        const name = errorName(error);
        if (name !== 'NotReadableError' && name !== 'AbortError') {
          console.error(`[useMediaDevices] Failed to switch ${what} device:`, describeError(error));
          return false;
        }
      }
      // Some devices cannot be open twice: let the old one go, then try again.
      for (const track of oldTracks) stopTrack(track);
      try {
        return adopt(await acquireMedia(constraintsFor(deviceId), `Switching ${what}`));
      } catch (error) {
        console.error(`[useMediaDevices] Failed to switch ${what} device:`, describeError(error));
      }
      if (oldDeviceId) {
        try {
          adopt(await acquireMedia(constraintsFor(oldDeviceId), `Reopening ${what}`));
          return false;
        } catch (error) {
          console.error(
            `[useMediaDevices] Failed to reopen the previous ${what} device:`,
            describeError(error),
          );
        }
      }
      if (mounted.current && streamRef.current === current) {
        // Keep only live tracks: a stream with a dead video track shows black.
        replaceStream(others.length > 0 ? new MediaStream(others) : null);
      }
      return false;
    },
    [replaceStream],
  );

  const handleDeviceChange = useCallback(
    (kind: DeviceKind, deviceId: string): Promise<void> => {
      const run = async () => {
        const fields = FIELDS[kind];
        const device = devicesRef.current[fields.list].find((entry) => entry.deviceId === deviceId);
        const label = device ? deviceLabel(device, kind) : fallbackLabel(kind, deviceId);
        const previous = {
          id: selectionRef.current[fields.id],
          label: selectionRef.current[fields.label],
          preferred: preferred.current[fields.id],
        };
        const save = async (id: string) => {
          try {
            await storeDeviceSettings({ [fields.id]: id });
          } catch (error) {
            console.error(SAVE_FAILURE_TEXTS[kind], describeError(error));
          }
        };
        setSelection((current) => ({ ...current, [fields.id]: deviceId, [fields.label]: label }));
        preferred.current = { ...preferred.current, [fields.id]: deviceId };

        const state = kind === 'video' ? permissionRef.current.camera : permissionRef.current.microphone;
        if (kind === 'audioOutput' || state !== 'granted' || !streamRef.current) {
          await save(deviceId);
          return;
        }
        if (await switchTrack(kind, deviceId, previous.id)) {
          await save(deviceId);
          return;
        }
        // The old device stays in use, so the choice shown and kept goes back to it.
        setSelection((current) => ({ ...current, [fields.id]: previous.id, [fields.label]: previous.label }));
        preferred.current = { ...preferred.current, [fields.id]: previous.preferred };
      };
      // One switch at a time: two overlapping swaps would each stop the other's tracks.
      const next = switching.current.then(run, run);
      switching.current = next.catch(() => undefined);
      return next;
    },
    [setSelection, switchTrack],
  );

  const setVideoElement = useCallback((element: HTMLVideoElement | null) => {
    videoElement.current = element;
    if (element && streamRef.current) element.srcObject = streamRef.current;
  }, []);

  const stopStream = useCallback(() => {
    console.log('[useMediaDevices] Stopping media stream');
    cancelAutomaticRequests();
    stopAllTracks(streamRef.current);
    replaceStream(null);
  }, [cancelAutomaticRequests, replaceStream]);

  const clearPermissionError = useCallback(() => setPermissionError(null), []);

  const selectedDevices = useMemo<SelectedDevices>(
    () => ({
      videoDeviceId: selection.videoDeviceId,
      audioInputDeviceId: selection.audioInputDeviceId,
      audioOutputDeviceId: selection.audioOutputDeviceId,
    }),
    [selection.videoDeviceId, selection.audioInputDeviceId, selection.audioOutputDeviceId],
  );
  const selectedDeviceLabels = useMemo<SelectedDeviceLabels>(
    () => ({
      videoDeviceLabel: selection.videoDeviceLabel,
      audioInputDeviceLabel: selection.audioInputDeviceLabel,
      audioOutputDeviceLabel: selection.audioOutputDeviceLabel,
    }),
    [selection.videoDeviceLabel, selection.audioInputDeviceLabel, selection.audioOutputDeviceLabel],
  );

  const isCameraAllowed = permissionState.camera === 'granted';
  const isMicrophoneAllowed = permissionState.microphone === 'granted';
  return {
    stream,
    permissionState,
    devices,
    selectedDevices,
    selectedDeviceLabels,
    needsPermissions: !isCameraAllowed || !isMicrophoneAllowed || isStarting,
    isCameraAllowed,
    isMicrophoneAllowed,
    permissionError,
    requestPermissions,
    handleDeviceChange,
    setVideoElement,
    stopStream,
    clearPermissionError,
  };
}
