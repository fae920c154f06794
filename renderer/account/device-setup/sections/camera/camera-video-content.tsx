import { Tooltip } from '@heroui/react';
import { CircleQuestionMark, RotateCw } from 'lucide-react';
import { type RefObject, useEffect, useRef } from 'react';
import { DeviceSetupContentCard, type SectionProps } from '../../device-setup-content-card';
import { type CameraChoice, useCameraPreview } from './use-camera-preview';
import { useSystemSettings } from './use-system-settings';

/** How long after the settings page answered the preview asks for the camera again. */
export const RETRY_AFTER_SETTINGS_MS = 500;

export interface CameraVideoPreviewProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  rotation: number;
  errorMessage: string | null;
  showRequestButton: boolean;
  onRotate: () => void;
  onRequestAccess: () => void;
}

export function CameraVideoPreview({
  videoRef,
  rotation,
  errorMessage,
  showRequestButton,
  onRotate,
  onRequestAccess,
}: CameraVideoPreviewProps) {
  return (
    <div className="relative aspect-video w-full overflow-hidden rounded-lg bg-black">
      <video
        ref={videoRef}
        data-testid="camera-preview"
        muted
        autoPlay
        playsInline
        className="size-full object-contain"
        // A quarter turn stands the 16:9 picture upright: shrunk to the frame's height, it stays whole.
        style={{ transform: `rotate(${rotation}deg)`, scale: rotation % 180 === 0 ? undefined : `${9 / 16}` }}
      />
      {errorMessage ? (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-4 bg-gray-200 p-6 text-center">
          <p role="alert" className="max-w-md text-sm text-gray-700">
            {errorMessage}
          </p>
          {showRequestButton ? (
            <button
              type="button"
              onClick={onRequestAccess}
              className="rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white hover:bg-blue-700"
            >
              Open System Settings
            </button>
          ) : null}
        </div>
      ) : (
        <button
          type="button"
          aria-label="Rotate video"
          onClick={onRotate}
          className="absolute right-3 top-3 flex size-9 items-center justify-center rounded-full bg-white/90 text-gray-700 shadow hover:bg-white"
        >
          <RotateCw size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

const HELP_STEPS = [
  'Make sure that your webcam is plugged in and turned on.',
  'Check the video selection above to use the correct webcam',
  'Ensure that your webcam is not being used by another application.',
  'Connect your webcam to a different USB port.',
  'Restart your computer.',
];

function CameraHelp() {
  return (
    <Tooltip delay={0}>
      <Tooltip.Trigger className="flex items-center gap-1 text-sm text-gray-500 outline-none focus-visible:ring-2 focus-visible:ring-brand-500">
        Not seeing any video?
        <CircleQuestionMark size={16} aria-hidden="true" />
      </Tooltip.Trigger>
      <Tooltip.Content placement="top" className="max-w-xs">
        <p className="font-semibold">Camera Help</p>
        <ul className="mt-1 list-disc pl-4">
          {HELP_STEPS.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ul>
        <p className="mt-1">If the issue persists, please visit our Support center</p>
      </Tooltip.Content>
    </Tooltip>
  );
}

export function CameraDeviceSelector({
  cameraDevices,
  selectedDeviceId,
  onDeviceChange,
}: {
  cameraDevices: CameraChoice[];
  selectedDeviceId: string;
  onDeviceChange: (deviceId: string) => void;
}) {
  if (cameraDevices.length === 0) return null;
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <label htmlFor="camera-select" className="text-sm font-medium text-gray-700">
          Camera
        </label>
        <CameraHelp />
      </div>
      <select
        id="camera-select"
        aria-label="Camera"
        value={selectedDeviceId || cameraDevices[0]?.deviceId}
        onChange={(event) => {
          if (event.target.value) onDeviceChange(event.target.value);
        }}
        className="h-10 w-full rounded-lg border border-gray-300 bg-white px-3 text-sm text-gray-900"
      >
        {cameraDevices.map((device) => (
          <option key={device.deviceId} value={device.deviceId}>
            {device.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** "Camera & Video": the live preview of the chosen camera, its rotation and the camera choice. */
export function CameraVideoContent(props: SectionProps) {
  const preview = useCameraPreview();
  const { openSystemSettings } = useSystemSettings();
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { enableCamera, selectedDeviceId } = preview;

  useEffect(() => () => clearTimeout(retryTimer.current), []);

  const handleRequestAccess = async () => {
    await openSystemSettings();
    clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(() => void enableCamera(selectedDeviceId), RETRY_AFTER_SETTINGS_MS);
  };

  return (
    <DeviceSetupContentCard {...props}>
      <CameraVideoPreview
        videoRef={preview.videoRef}
        rotation={preview.rotation}
        errorMessage={preview.errorMessage}
        showRequestButton={preview.showRequestButton}
        onRotate={preview.handleRotate}
        onRequestAccess={() => void handleRequestAccess()}
      />
      {preview.errorMessage ? null : (
        <CameraDeviceSelector
          cameraDevices={preview.cameraDevices}
          selectedDeviceId={preview.selectedDeviceId}
          onDeviceChange={preview.handleDeviceChange}
        />
      )}
    </DeviceSetupContentCard>
  );
}
