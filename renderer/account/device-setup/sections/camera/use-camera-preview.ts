import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getDeviceSettings, saveDeviceSettings } from '../../../../core/media/device-settings';
import { errorName, queryPermission, stopAllTracks } from '../../../../core/media/media-capture';
import { useMedia } from '../../../../core/media/media-provider';

export interface CameraChoice {
  deviceId: string;
  label: string;
}

/** The name of a camera without a label (the media layer's own shorter form is for other screens). */
export const cameraLabel = (device: { deviceId: string; label: string }) =>
  device.label || `Camera ${device.deviceId.slice(0, 8)}`;

const DENIED_NAMES = new Set(['NotAllowedError', 'PermissionDeniedError']);
const NOT_FOUND_NAMES = new Set(['NotFoundError', 'DevicesNotFoundError']);

async function failureView(error: unknown): Promise<{ errorMessage: string; showRequestButton: boolean }> {
  const name = errorName(error);
  if (name && DENIED_NAMES.has(name)) {
    const status = await queryPermission('camera');
    if (!status) {
      return {
        errorMessage: 'Camera permission denied. Click the button below to open system settings.',
        showRequestButton: true,
      };
    }
    if (status.state === 'denied') {
      return {
        errorMessage: 'Camera permission is denied. Please enable camera access in your system settings.',
        showRequestButton: true,
      };
    }
    return {
      errorMessage:
        'Camera permission denied. Click the button below to open system settings and grant access.',
      showRequestButton: true,
    };
  }
  if (name && NOT_FOUND_NAMES.has(name))
    return { errorMessage: 'No camera device found.', showRequestButton: false };
  return { errorMessage: 'Unable to access camera.', showRequestButton: true };
}

/**
 * The preview of the chosen camera: a video-only stream of its own, apart from the media layer's,
 * replaced on each change of camera and stopped when the section closes.
 */
export function useCameraPreview() {
  const { devices, selectedDevices, handleDeviceChange: changeMediaDevice } = useMedia();
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  // Each request takes a ticket; a stream that arrives for an older ticket, or after the section
  // closed, is stopped at once instead of keeping the camera on with nothing showing it.
  const ticketRef = useRef(0);
  const isOpenRef = useRef(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [showRequestButton, setShowRequestButton] = useState(true);
  const [rotation, setRotation] = useState(0);
  const rotationRef = useRef(0);

  const cameraDevices = useMemo<CameraChoice[]>(
    () => devices.videoDevices.map((device) => ({ deviceId: device.deviceId, label: cameraLabel(device) })),
    [devices.videoDevices],
  );
  const selectedDeviceId = selectedDevices.videoDeviceId || cameraDevices[0]?.deviceId || '';
  const selectedRef = useRef(selectedDeviceId);
  selectedRef.current = selectedDeviceId;

  useEffect(() => {
    isOpenRef.current = true;
    let isCurrent = true;
    void getDeviceSettings().then((settings) => {
      if (!isCurrent) return;
      rotationRef.current = settings.cameraRotation ?? 0;
      setRotation(rotationRef.current);
    });
    return () => {
      isCurrent = false;
      isOpenRef.current = false;
    };
  }, []);

  const stopPreview = useCallback(() => {
    ticketRef.current += 1;
    stopAllTracks(streamRef.current);
    streamRef.current = null;
    if (videoRef.current) videoRef.current.srcObject = null;
  }, []);

  const enableCamera = useCallback(
    async (deviceId?: string) => {
      const video = videoRef.current;
      if (!video) return;
      stopPreview();
      const ticket = ticketRef.current;
      const wanted = deviceId || selectedRef.current;
      const isStale = () => ticket !== ticketRef.current || !isOpenRef.current;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          video: wanted ? { deviceId: { exact: wanted } } : true,
          audio: false,
        });
        if (isStale()) {
          stopAllTracks(stream);
          return;
        }
        streamRef.current = stream;
        video.muted = true;
        video.onloadedmetadata = () => {
          video
            .play()
            .catch((error: unknown) => console.warn('[useCameraPreview] Preview did not play:', error));
        };
        video.srcObject = stream;
        setErrorMessage(null);
        setShowRequestButton(true);
      } catch (error) {
        if (isStale()) return;
        console.error('[useCameraPreview] Camera request failed:', error);
        const view = await failureView(error);
        if (isStale()) return;
        setErrorMessage(view.errorMessage);
        setShowRequestButton(view.showRequestButton);
      }
    },
    [stopPreview],
  );

  useEffect(() => {
    if (!selectedDeviceId) return;
    void enableCamera(selectedDeviceId);
    return stopPreview;
  }, [selectedDeviceId, enableCamera, stopPreview]);

  const handleDeviceChange = useCallback(
    (deviceId: string) => {
      void changeMediaDevice('video', deviceId);
    },
    [changeMediaDevice],
  );

  const handleRotate = useCallback(() => {
    const next = (rotationRef.current + 90) % 360;
    rotationRef.current = next;
    setRotation(next);
    void saveDeviceSettings({ cameraRotation: next });
  }, []);

  return {
    videoRef,
    cameraDevices,
    selectedDeviceId,
    errorMessage,
    showRequestButton,
    rotation,
    handleDeviceChange,
    handleRotate,
    enableCamera,
  };
}
