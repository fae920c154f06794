import { Button } from '@heroui/react';
import { ArrowLeft } from 'lucide-react';
import { FilledPlayIcon, RequestIcon } from './icons';

export interface PhoneSetupFooterProps {
  isReady: boolean;
  isStartingSession?: boolean;
  onPrevious: () => void;
  onStartSession: () => void;
  onRequestHostToSkip: () => void;
  showRequestHostToSkip?: boolean;
}

export function PhoneSetupFooter({
  isReady,
  isStartingSession = false,
  onPrevious,
  onStartSession,
  onRequestHostToSkip,
  showRequestHostToSkip = false,
}: PhoneSetupFooterProps) {
  return (
    <footer className="fixed right-0 bottom-0 left-0 z-10 flex h-[72px] items-center justify-between gap-3 border-t border-gray-200 bg-white px-6 md:left-72">
      <div>
        {showRequestHostToSkip ? (
          <Button variant="outline" className="text-[#0f9735]" onPress={onRequestHostToSkip}>
            <RequestIcon style={{ color: '#0f9735' }} />
            Request host to skip
          </Button>
        ) : null}
      </div>
      <div className="flex items-center gap-3">
        <Button variant="outline" onPress={onPrevious}>
          <ArrowLeft size={20} aria-hidden="true" />
          Previous
        </Button>
        <Button
          variant="primary"
          isDisabled={!isReady || isStartingSession}
          isPending={isStartingSession}
          onPress={onStartSession}
        >
          Next
          <FilledPlayIcon width={16} height={16} />
        </Button>
      </div>
    </footer>
  );
}
