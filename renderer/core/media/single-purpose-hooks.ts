import { useCallback, useEffect, useRef, useState } from 'react';
import { getDeviceSettings, storeDeviceSettings } from './device-settings';
import {
  acquireMedia,
  classifyCaptureError,
  type DeviceKind,
  denialText,
  describeError,
  deviceLabel,
  EMPTY_DEVICE_LISTS,
  fallbackLabel,
  listDevices,
  type MediaDeviceLists,
  type MediaPermission,
  type MediaPermissionState,
  PAGE_PERMISSION_STATUS,
  pickDevice,
  type SelectedDeviceLabels,
  type SelectedDevices,
  stopAllTracks,
  stopTrack,
} from './media-capture';

/*
 * Older single-purpose pieces of `useMediaDevices`, each a subset of it. No screen uses them;
 * they keep its rules (the same texts, tracks handed over the same way).
 */

/** Page-level permission alone: asks camera then microphone, and returns the stream it got. */
export function usePermissions() {
  const [permissionState, setPermissionState] = useState<MediaPermissionState>({
    camera: PAGE_PERMISSION_STATUS.PENDING,
    microphone: PAGE_PERMISSION_STATUS.PENDING,
  });
  const [permissionError, setPermissionError] = useState<string | null>(null);
  const isFirst = useRef(true);

  const requestPermissions = useCallback(async (): Promise<MediaStream | null> => {
    const denied = new Set<'camera' | 'microphone'>();
    const ask = async (kind: 'camera' | 'microphone'): Promise<[MediaPermission, MediaStream | null]> => {
      try {
        // No time limit here: the caller waits for the page's own answer.
        const stream = await acquireMedia(
          kind === 'camera' ? { video: true } : { audio: true },
          kind,
          2 ** 31 - 1,
        );
        return [PAGE_PERMISSION_STATUS.GRANTED, stream];
      } catch (error) {
        const failure = classifyCaptureError(error);
        if (failure === 'denied') {
          denied.add(kind);
          return [PAGE_PERMISSION_STATUS.DENIED, null];
        }
        return [failure === 'unnamed' ? PAGE_PERMISSION_STATUS.PENDING : PAGE_PERMISSION_STATUS.ERROR, null];
      }
    };
    const [camera, video] = await ask('camera');
    const [microphone, audio] = await ask('microphone');
    setPermissionState({ camera, microphone });
    if (!isFirst.current) setPermissionError(denialText(denied));
    isFirst.current = false;
    if (video && audio) {
      for (const track of video.getVideoTracks()) audio.addTrack(track);
      return audio;
    }
    return video ?? audio;
  }, []);

  return { permissionState, permissionError, requestPermissions, PERMISSION_STATUS: PAGE_PERMISSION_STATUS };
}

/** The device lists, at start and whenever the camera or microphone becomes granted. */
export function useDeviceEnumeration(permissionState: MediaPermissionState) {
  const [devices, setDevices] = useState<MediaDeviceLists>(EMPTY_DEVICE_LISTS);
  const isCameraGranted = permissionState.camera === 'granted';
  const isMicrophoneGranted = permissionState.microphone === 'granted';
  // biome-ignore lint/correctness/useExhaustiveDependencies: each grant is a trigger to list again.
  useEffect(() => {
    let active = true;
    listDevices().then(
      (lists) => active && setDevices(lists),
      () => {
        // The lists stay as they were.
      },
    );
    return () => {
      active = false;
    };
  }, [isCameraGranted, isMicrophoneGranted]);
  return devices;
}

const ID_FIELDS = {
  video: 'videoDeviceId',
  audioInput: 'audioInputDeviceId',
  audioOutput: 'audioOutputDeviceId',
} as const;
const LABEL_FIELDS = {
  video: 'videoDeviceLabel',
  audioInput: 'audioInputDeviceLabel',
  audioOutput: 'audioOutputDeviceLabel',
} as const;
const LIST_FIELDS = {
  video: 'videoDevices',
  audioInput: 'audioInputDevices',
  audioOutput: 'audioOutputDevices',
} as const;

/** The chosen device of each kind, by the enumeration rules, and `selectDevice`, which saves the choice. */
export function useDeviceSelection(devices: MediaDeviceLists, permissionState: MediaPermissionState) {
  const [selection, setSelection] = useState<SelectedDevices & SelectedDeviceLabels>({
    videoDeviceId: '',
    audioInputDeviceId: '',
    audioOutputDeviceId: '',
    videoDeviceLabel: '',
    audioInputDeviceLabel: '',
    audioOutputDeviceLabel: '',
  });
  useEffect(() => {
    let active = true;
    void getDeviceSettings().then((settings) => {
      if (!active) return;
      setSelection((previous) => ({
        ...previous,
        videoDeviceId: previous.videoDeviceId || settings.videoDeviceId,
        audioInputDeviceId: previous.audioInputDeviceId || settings.audioInputDeviceId,
        audioOutputDeviceId: previous.audioOutputDeviceId || settings.audioOutputDeviceId,
      }));
    });
    return () => {
      active = false;
    };
  }, []);
  useEffect(() => {
    const usable = (state: MediaPermission) => state === 'granted' || state === 'pending';
    setSelection((previous) => {
      const next = { ...previous };
      for (const kind of ['video', 'audioInput', 'audioOutput'] as const) {
        const allowed =
          kind === 'audioOutput' ||
          usable(kind === 'video' ? permissionState.camera : permissionState.microphone);
        const picked = pickDevice(
          devices[LIST_FIELDS[kind]],
          kind,
          { id: previous[ID_FIELDS[kind]], label: previous[LABEL_FIELDS[kind]] },
          allowed,
        );
        next[ID_FIELDS[kind]] = picked.id;
        next[LABEL_FIELDS[kind]] = picked.label;
      }
      return next;
    });
  }, [devices, permissionState.camera, permissionState.microphone]);

  const selectDevice = useCallback(
    async (kind: DeviceKind, deviceId: string) => {
      const device = devices[LIST_FIELDS[kind]].find((entry) => entry.deviceId === deviceId);
      const label = device ? deviceLabel(device, kind) : fallbackLabel(kind, deviceId);
      setSelection((previous) => ({ ...previous, [ID_FIELDS[kind]]: deviceId, [LABEL_FIELDS[kind]]: label }));
      try {
        await storeDeviceSettings({ [ID_FIELDS[kind]]: deviceId });
      } catch (error) {
        console.error(
          `Failed to save ${kind === 'video' ? 'video' : kind === 'audioInput' ? 'audio input' : 'audio output'} device settings:`,
          describeError(error),
        );
      }
    },
    [devices],
  );

  const { videoDeviceId, audioInputDeviceId, audioOutputDeviceId } = selection;
  return {
    selectedDevices: { videoDeviceId, audioInputDeviceId, audioOutputDeviceId },
    selectedDeviceLabels: {
      videoDeviceLabel: selection.videoDeviceLabel,
      audioInputDeviceLabel: selection.audioInputDeviceLabel,
      audioOutputDeviceLabel: selection.audioOutputDeviceLabel,
    },
    selectDevice,
  };
}

/** A stream holder whose switches open the new device first and keep the other kind's tracks. */
export function useMediaStream(permissionState: MediaPermissionState) {
  const [stream, setStreamValue] = useState<MediaStream | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const videoElement = useRef<HTMLVideoElement | null>(null);

  const setStream = useCallback((next: MediaStream | null) => {
    const old = streamRef.current;
    if (old && old !== next) {
      const kept = new Set(next?.getTracks() ?? []);
      for (const track of old.getTracks()) if (!kept.has(track)) stopTrack(track);
    }
    streamRef.current = next;
    setStreamValue(next);
    if (videoElement.current) videoElement.current.srcObject = next;
  }, []);

  useEffect(() => () => stopAllTracks(streamRef.current), []);

  const switchKind = useCallback(
    async (kind: 'video' | 'audio', deviceId: string) => {
      const current = streamRef.current;
      const state = kind === 'video' ? permissionState.camera : permissionState.microphone;
      if (!current || state !== 'granted') return;
      try {
        const fresh = await acquireMedia(
          kind === 'video'
            ? { video: { deviceId: { exact: deviceId } } }
            : { audio: { deviceId: { exact: deviceId } } },
          `Switching ${kind}`,
        );
        if (streamRef.current !== current) {
          stopAllTracks(fresh);
          return;
        }
        for (const track of current.getTracks()) if (track.kind !== kind) fresh.addTrack(track);
        setStream(fresh);
      } catch (error) {
        console.error(
          kind === 'video' ? 'Error switching video device:' : 'Error switching audio device:',
          describeError(error),
        );
      }
    },
    [permissionState.camera, permissionState.microphone, setStream],
  );

  const setVideoElement = useCallback((element: HTMLVideoElement | null) => {
    videoElement.current = element;
    if (element && streamRef.current) element.srcObject = streamRef.current;
  }, []);

  return {
    stream,
    setStream,
    setVideoElement,
    switchVideoDevice: (deviceId: string) => switchKind('video', deviceId),
    switchAudioDevice: (deviceId: string) => switchKind('audio', deviceId),
  };
}
