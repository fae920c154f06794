import { memo, type ReactNode } from 'react';
import { PHONE_SETUP_GUIDE_URL } from '../../core/config/env';
import type { LightingStatus, PhonePositionStatus } from '../../core/socket/socket-events';
import { CAMERA_VIEW_INSTRUCTIONS, type CameraViewSetup } from './camera-views';
import { ArmIcon, BrightnessIcon, ComputerIcon, HeadIcon, MouseIcon } from './icons';
import { StatusCard } from './status-card';

export interface PhoneSetupSidebarProps {
  phonePositionStatus: PhonePositionStatus;
  lightingStatus: LightingStatus;
  onOpenInstructionModal?: () => void;
  cameraViewSetup?: CameraViewSetup;
}

function lightingDescription(status: LightingStatus): ReactNode {
  if (status === 0) return <strong>Lighting conditions are optimal</strong>;
  if (status === 1)
    return (
      <>
        <strong>Tip:</strong> Consider increasing lighting for better video quality
      </>
    );
  if (status === 2)
    return (
      <>
        <strong>Tip:</strong> Consider reducing lighting or adjust camera position
      </>
    );
  return null;
}

const GUIDE_FRAME_ALLOW =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share';

function SetupGuide() {
  return (
    <div className="flex flex-col gap-2">
      <h3 className="text-sm font-semibold text-gray-900">Setup Guide</h3>
      <div className="relative aspect-video w-full overflow-hidden rounded-lg bg-gray-100">
        {PHONE_SETUP_GUIDE_URL ? (
          <iframe
            className="absolute inset-0 h-full w-full border-0"
            src={PHONE_SETUP_GUIDE_URL}
            title="Phone setup instructions"
            allow={GUIDE_FRAME_ALLOW}
            referrerPolicy="strict-origin-when-cross-origin"
            allowFullScreen
          />
        ) : (
          <p className="absolute inset-0 flex items-center justify-center px-4 text-center text-xs text-gray-500">
            The setup guide video is not available.
          </p>
        )}
      </div>
    </div>
  );
}

/** What the phone must see, what it reports, and how to place it. Redrawn only when an input changes. */
export const PhoneSetupSidebar = memo(function PhoneSetupSidebar({
  phonePositionStatus,
  lightingStatus,
  onOpenInstructionModal,
  cameraViewSetup = 'side',
}: PhoneSetupSidebarProps) {
  const view = CAMERA_VIEW_INSTRUCTIONS[cameraViewSetup];
  return (
    <aside data-slot="phone-setup-sidebar" className="flex h-full flex-col justify-between gap-6">
      <div className="flex flex-col gap-3">
        <h2 className="text-base font-semibold text-gray-900">
          Adjust your mobile phone position to capture:
        </h2>
        <StatusCard
          title="Body"
          description={
            <>
              Make sure your phone can capture your <strong>upper chest part</strong>
            </>
          }
          icons={[{ icon: HeadIcon }, { icon: ArmIcon }]}
          active={phonePositionStatus.body}
        />
        <StatusCard
          title="Computer"
          description={
            <>
              Make sure your phone can capture <strong>laptop OR monitor + mouse</strong>
            </>
          }
          icons={[{ icon: ComputerIcon }, { icon: MouseIcon }]}
          active={phonePositionStatus.computer}
        />
        <StatusCard
          title="Lighting"
          description={lightingDescription(lightingStatus)}
          icons={[{ icon: BrightnessIcon }]}
          active={lightingStatus === 0}
          variant="informational"
        />
      </div>
      {onOpenInstructionModal ? (
        <button
          type="button"
          onClick={onOpenInstructionModal}
          className="overflow-hidden rounded-xl border-2 border-red-500 transition-opacity hover:opacity-90"
        >
          <img src={view.picture} alt={view.alt} className="block h-auto w-full" />
        </button>
      ) : null}
      <SetupGuide />
    </aside>
  );
});
