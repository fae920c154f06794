import { DeviceSetupContentCard, type SectionProps } from '../device-setup-content-card';

/** Holds the camera's place until its preview is built. */
export function CameraVideoContent(props: SectionProps) {
  return (
    <DeviceSetupContentCard {...props}>
      <p className="text-sm text-gray-500">The camera preview is not available yet.</p>
    </DeviceSetupContentCard>
  );
}

/** Holds the audio tests' place until they are built. */
export function AudioContent(props: SectionProps) {
  return (
    <DeviceSetupContentCard {...props}>
      <p className="text-sm text-gray-500">The speaker and microphone tests are not available yet.</p>
    </DeviceSetupContentCard>
  );
}
