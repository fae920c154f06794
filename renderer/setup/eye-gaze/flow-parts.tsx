import { Button } from '@heroui/react';
import type { LucideIcon } from 'lucide-react';
import { CircleAlert, Headphones, Info, Mic, Video, X } from 'lucide-react';
import type { DeviceKind } from '../../core/media/media-capture';
import type { EyeGazePhase } from './use-face-detection-timer';

export interface FaceDetectionControlsProps {
  phase: EyeGazePhase;
  isLoading: boolean;
  onStartEyeGrounding: () => void;
}

export function FaceDetectionControls({ phase, isLoading, onStartEyeGrounding }: FaceDetectionControlsProps) {
  if (phase !== 'countdown') return null;
  return (
    <div className="flex justify-center">
      <Button variant="primary" isDisabled={isLoading} onPress={onStartEyeGrounding}>
        Start Calibration
      </Button>
    </div>
  );
}

export function InfoMessage({ message }: { message: string }) {
  return (
    <p className="flex items-center gap-2 text-orange-500">
      <Info aria-hidden className="size-5 shrink-0" />
      <span className="font-semibold">{message}</span>
    </p>
  );
}

export function TimerDisplay({ timer }: { timer: number }) {
  return (
    <p data-testid="hold-timer" className="text-4xl font-bold tabular-nums text-gray-900">
      00:{String(Math.max(0, timer)).padStart(2, '0')}
    </p>
  );
}

/** The "Face Not Aligned" card; it goes by itself once the face is in the box. */
export function MessageCard() {
  return (
    <div
      role="alert"
      className="flex w-[531px] max-w-[calc(100vw-2rem)] items-start gap-3 rounded-xl border border-red-500 bg-red-50 p-4 shadow-md"
    >
      <CircleAlert aria-hidden className="mt-0.5 size-5 shrink-0 text-red-600" />
      <div className="flex flex-1 flex-col gap-1">
        <p className="font-semibold text-red-700">Face Not Aligned</p>
        <p className="text-sm text-red-700/90">
          Please adjust your camera angle so that your face is centered within the green static box. Avoid
          moving your head to make the alignment
        </p>
      </div>
      {/* Shown only: the card has no action of its own. */}
      <X aria-hidden className="size-4 shrink-0 text-red-400" />
    </div>
  );
}

export interface DeviceOption {
  deviceId: string;
  label: string;
}

export interface DeviceSelectProps {
  kind: DeviceKind;
  label: string;
  devices: readonly DeviceOption[];
  selectedId: string;
  onChange: (kind: DeviceKind, deviceId: string) => void;
}

const DEVICE_ICONS: Record<DeviceKind, LucideIcon> = {
  audioInput: Mic,
  audioOutput: Headphones,
  video: Video,
};

export function DeviceSelect({ kind, label, devices, selectedId, onChange }: DeviceSelectProps) {
  const Icon = DEVICE_ICONS[kind];
  const selectedLabel = devices.find((device) => device.deviceId === selectedId)?.label ?? '';
  return (
    <label className="flex w-[200px] items-center gap-2 rounded-lg border border-gray-300 bg-white px-2 py-1.5">
      <Icon aria-hidden className="size-4 shrink-0 text-gray-600" />
      <select
        aria-label={label}
        title={selectedLabel}
        className="min-w-0 flex-1 truncate bg-transparent text-sm text-gray-900 outline-none"
        value={selectedId}
        onChange={(event) => onChange(kind, event.target.value)}
      >
        {!devices.some((device) => device.deviceId === selectedId) && (
          <option value={selectedId}>{label}</option>
        )}
        {devices.map((device) => (
          <option key={device.deviceId} value={device.deviceId}>
            {device.label || device.deviceId}
          </option>
        ))}
      </select>
    </label>
  );
}
