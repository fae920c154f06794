import { CircleCheck } from 'lucide-react';
import { cn } from '../../core/ui/cn';
import { VideoFeed } from '../../session/video-feed/video-feed';
import { ComputerIcon } from './icons';

export interface ComputerPositionNoticeProps {
  isComputerVisible: boolean;
  className?: string;
}

/** Whether the phone sees the computer, announced politely as it changes. */
export function ComputerPositionNotice({ isComputerVisible, className }: ComputerPositionNoticeProps) {
  return (
    <div
      role="status"
      aria-live="polite"
      data-visible={isComputerVisible}
      className={cn(
        'flex items-start gap-3 rounded-xl border px-4 py-3',
        isComputerVisible ? 'border-green-300 bg-green-50' : 'border-blue-300 bg-blue-50',
        className,
      )}
    >
      {isComputerVisible ? (
        <CircleCheck size={24} className="shrink-0 text-green-600" aria-hidden="true" />
      ) : (
        <ComputerIcon className="shrink-0" />
      )}
      <div className="flex flex-col gap-0.5">
        <p className="text-sm font-semibold text-gray-900">
          {isComputerVisible
            ? 'Your screen and keyboard are visible'
            : 'Please adjust your computer’s position so the screen and keyboard are visible'}
        </p>
        <p className="text-sm text-gray-600">
          {isComputerVisible
            ? 'Keep your computer in this position for the rest of the session.'
            : 'Move your laptop or monitor — and your keyboard — until both appear inside the camera preview above.'}
        </p>
      </div>
    </div>
  );
}

const NO_ENTRIES: [] = [];

export interface PhoneSetupContentProps {
  isLoadingStatus: boolean;
  isComputerVisible: boolean;
}

/** The phone's live picture and, under it, whether it sees the computer. */
export function PhoneSetupContent({ isLoadingStatus, isComputerVisible }: PhoneSetupContentProps) {
  return (
    <div className="flex flex-col gap-4">
      <div
        data-slot="phone-video"
        className="relative aspect-video w-full overflow-hidden rounded-xl bg-gray-900"
      >
        {/* The candidate is here, so the feed waits for the phone's video rather than for a join. */}
        <VideoFeed isLoading={isLoadingStatus} isCandidatePresent activityLogs={NO_ENTRIES} />
      </div>
      <ComputerPositionNotice isComputerVisible={isComputerVisible} />
    </div>
  );
}
