import { Headphones, type LucideIcon, Mic, Play } from 'lucide-react';
import { useMedia } from '../../../../core/media/media-provider';
import { DeviceSetupContentCard, type SectionProps } from '../../device-setup-content-card';
import { litSegments } from './audio-level';
import { useMicrophoneTest } from './use-microphone-test';
import { useSpeakerTest } from './use-speaker-test';

const SEGMENT_COLOURS = [
  '#D51908',
  '#D51908',
  '#D51908',
  '#FEA915',
  '#FEA915',
  '#FEA915',
  '#0F973D',
  '#0F973D',
  '#0F973D',
];

/** The name of a device without a label: its kind word and the start of its id. */
export const audioDeviceLabel = (
  word: 'Speaker' | 'Microphone',
  device: { deviceId: string; label: string },
) => device.label || `${word} ${device.deviceId.slice(0, 8)}`;

interface DeviceSelectorProps {
  devices: MediaDeviceInfo[];
  selectedDeviceId: string;
  onDeviceChange: (deviceId: string) => void;
}

function AudioDeviceSelector({
  word,
  devices,
  selectedDeviceId,
  onDeviceChange,
}: DeviceSelectorProps & { word: 'Speaker' | 'Microphone' }) {
  if (devices.length === 0) return null;
  const id = `${word.toLowerCase()}-select`;
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor={id} className="text-sm font-medium text-gray-700">
        {word}
      </label>
      <select
        id={id}
        aria-label={word}
        value={selectedDeviceId || devices[0]?.deviceId}
        onChange={(event) => {
          if (event.target.value) onDeviceChange(event.target.value);
        }}
        className="h-10 w-full rounded-lg border border-gray-300 bg-white px-3 text-sm text-gray-900"
      >
        {devices.map((device) => (
          <option key={device.deviceId} value={device.deviceId}>
            {audioDeviceLabel(word, device)}
          </option>
        ))}
      </select>
    </div>
  );
}

export const SpeakerDeviceSelector = (props: DeviceSelectorProps) => (
  <AudioDeviceSelector word="Speaker" {...props} />
);
export const MicrophoneDeviceSelector = (props: DeviceSelectorProps) => (
  <AudioDeviceSelector word="Microphone" {...props} />
);

interface MeterProps {
  label: string;
  isTesting: boolean;
  level: number;
  onTest: () => void;
  disabled: boolean;
}

function LevelMeter({ label, isTesting, level, onTest, disabled }: MeterProps) {
  const lit = litSegments(level);
  return (
    <div className="flex items-center gap-4">
      <button
        type="button"
        onClick={onTest}
        disabled={disabled || isTesting}
        className="flex shrink-0 items-center gap-2 rounded-lg border border-gray-300 bg-white px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 disabled:cursor-not-allowed disabled:opacity-50"
      >
        <Play size={16} aria-hidden="true" />
        {isTesting ? 'Testing...' : label}
      </button>
      <div aria-hidden="true" data-meter={label} data-level={level} className="flex flex-1 gap-1">
        {lit.map((isLit, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: nine fixed segments, never reordered.
            key={index}
            data-lit={isLit ? 'true' : 'false'}
            className="h-3 flex-1 rounded-sm bg-gray-100"
            style={isLit ? { backgroundColor: SEGMENT_COLOURS[index] } : undefined}
          />
        ))}
      </div>
    </div>
  );
}

export const SpeakerLevelMeter = ({
  outputLevel,
  ...rest
}: Omit<MeterProps, 'label' | 'level'> & { outputLevel: number }) => (
  <LevelMeter label="Test speaker" level={outputLevel} {...rest} />
);
export const MicrophoneLevelMeter = ({
  inputLevel,
  ...rest
}: Omit<MeterProps, 'label' | 'level'> & { inputLevel: number }) => (
  <LevelMeter label="Test microphone" level={inputLevel} {...rest} />
);

function SectionHeading({ icon: Icon, title }: { icon: LucideIcon; title: string }) {
  return (
    <div className="flex items-center gap-2">
      <Icon size={18} color="#697586" aria-hidden="true" />
      <h3 className="text-sm font-semibold text-gray-900">{title}</h3>
    </div>
  );
}

function EmptyDevices({ text }: { text: string }) {
  return <p className="rounded-lg bg-gray-100 px-4 py-3 text-sm text-gray-600">{text}</p>;
}

export function SpeakerSection({ title }: { title: string }) {
  const { devices, selectedDevices, handleDeviceChange } = useMedia();
  const selected = selectedDevices.audioOutputDeviceId;
  const { isTesting, outputLevel, handleTestSpeaker } = useSpeakerTest(selected);
  const hasDevices = devices.audioOutputDevices.length > 0;
  return (
    <section data-section="speaker" className="flex flex-col gap-3">
      <SectionHeading icon={Headphones} title={title} />
      {hasDevices ? (
        <>
          <SpeakerDeviceSelector
            devices={devices.audioOutputDevices}
            selectedDeviceId={selected}
            onDeviceChange={(id) => void handleDeviceChange('audioOutput', id)}
          />
          <SpeakerLevelMeter
            isTesting={isTesting}
            outputLevel={outputLevel}
            onTest={() => void handleTestSpeaker()}
            disabled={!selected}
          />
        </>
      ) : (
        <EmptyDevices text="No speaker detected. Please connect a speaker and refresh." />
      )}
    </section>
  );
}

export function MicrophoneSection({ title }: { title: string }) {
  const { devices, selectedDevices, handleDeviceChange } = useMedia();
  const selected = selectedDevices.audioInputDeviceId;
  const { isTesting, inputLevel, handleTestMicrophone } = useMicrophoneTest(selected);
  const hasDevices = devices.audioInputDevices.length > 0;
  return (
    <section data-section="microphone" className="flex flex-col gap-3">
      <SectionHeading icon={Mic} title={title} />
      {hasDevices ? (
        <>
          <MicrophoneDeviceSelector
            devices={devices.audioInputDevices}
            selectedDeviceId={selected}
            onDeviceChange={(id) => void handleDeviceChange('audioInput', id)}
          />
          <MicrophoneLevelMeter
            isTesting={isTesting}
            inputLevel={inputLevel}
            onTest={() => void handleTestMicrophone()}
            disabled={!selected}
          />
        </>
      ) : (
        <EmptyDevices text="No microphone detected. Please connect a microphone and refresh." />
      )}
    </section>
  );
}

/** "Audio": the speaker and the microphone, each with its choice and its test. */
export function AudioContent(_props: SectionProps) {
  return (
    <DeviceSetupContentCard>
      <SpeakerSection title="Speaker" />
      <hr className="border-gray-100" />
      <MicrophoneSection title="Microphone" />
    </DeviceSetupContentCard>
  );
}
