import { Button, Modal } from '@heroui/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Spinner } from '../../core/ui/spinner';

/** The tutorial clip; Vite serves `public/` at the page's root. */
export const INSTRUCTION_VIDEO_URL = '/videos/eye-gaze-instruction-en.mp4';
/** Milliseconds the count rests at 0 before the countdown ends. */
export const COUNTDOWN_END_DELAY_MS = 500;

/** A modal the candidate cannot close: only its own buttons lead on. */
function FixedModal({
  isOpen = true,
  label,
  className,
  backdropClassName,
  size = 'md',
  children,
}: {
  isOpen?: boolean;
  label: string;
  className?: string;
  backdropClassName?: string;
  size?: 'xs' | 'sm' | 'md' | 'lg' | 'cover' | 'full';
  children: ReactNode;
}) {
  return (
    <Modal.Backdrop
      isOpen={isOpen}
      isDismissable={false}
      isKeyboardDismissDisabled
      className={backdropClassName ?? 'bg-black/60'}
    >
      <Modal.Container placement="center" size={size}>
        <Modal.Dialog className={className ?? 'bg-white'} aria-label={label}>
          {children}
        </Modal.Dialog>
      </Modal.Container>
    </Modal.Backdrop>
  );
}

export interface CameraPermissionDialogProps {
  isOpen: boolean;
  onRequestPermissions: () => void;
  isLoading?: boolean;
  isInitializingStream?: boolean;
}

export function CameraPermissionDialog({
  isOpen,
  onRequestPermissions,
  isLoading = false,
  isInitializingStream = false,
}: CameraPermissionDialogProps) {
  return (
    <FixedModal isOpen={isOpen} label="Camera and Microphone Permission Request">
      {isInitializingStream ? (
        <Modal.Body className="flex flex-col items-center gap-3 py-6 text-center">
          <Spinner size="lg" />
          <h2 className="text-lg font-semibold text-gray-900">Initializing Camera</h2>
          <p className="text-sm text-gray-600">Please wait while we set up your camera...</p>
        </Modal.Body>
      ) : (
        <>
          <Modal.Header>
            <Modal.Heading className="text-lg font-semibold text-gray-900">
              Camera Permission Required
            </Modal.Heading>
          </Modal.Header>
          <Modal.Body className="text-sm text-gray-600">
            <p>
              {isLoading
                ? 'Requesting access to camera and microphone. Please wait...'
                : 'Please allow camera and microphone access to continue with face detection and calibration.'}
            </p>
          </Modal.Body>
          <Modal.Footer>
            <Button
              variant="primary"
              fullWidth
              isDisabled={isLoading}
              aria-busy={isLoading || undefined}
              onPress={onRequestPermissions}
            >
              {isLoading ? 'Requesting Permissions...' : 'Grant Permissions'}
            </Button>
          </Modal.Footer>
        </>
      )}
    </FixedModal>
  );
}

const TUTORIAL_CAPTIONS = [
  '1. Find a matching number as it appears on screen',
  '2. Hover to select and proceed to next',
  '3. Complete all 8 steps to finish',
];

/** HAVE_ENOUGH_DATA: the clip can play through. */
const ENOUGH_DATA = 4;

export function DemoDialog({ onStartCalibration }: { onStartCalibration: () => void }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [isVideoLoading, setIsVideoLoading] = useState(true);

  useEffect(() => {
    if ((videoRef.current?.readyState ?? 0) >= ENOUGH_DATA) setIsVideoLoading(false);
  }, []);
  const loaded = () => setIsVideoLoading(false);

  return (
    <FixedModal label="Tutorial" size="lg" className="w-full max-w-[800px] bg-white">
      <Modal.Header>
        <Modal.Heading className="text-xl font-semibold text-gray-900">Tutorial</Modal.Heading>
      </Modal.Header>
      <Modal.Body className="flex flex-col gap-4">
        <div className="relative aspect-[16/10] w-full overflow-hidden rounded-xl bg-gray-100">
          <video
            ref={videoRef}
            data-testid="tutorial-video"
            className="h-full w-full object-cover"
            src={INSTRUCTION_VIDEO_URL}
            autoPlay
            muted
            loop
            playsInline
            onLoadStart={() => setIsVideoLoading(true)}
            onCanPlay={loaded}
            onLoadedData={loaded}
            onError={loaded}
          />
          {isVideoLoading && (
            <div className="absolute inset-0 flex items-center justify-center bg-gray-100">
              <Spinner size="lg" />
            </div>
          )}
        </div>
        <div className="grid grid-cols-3 gap-4 text-sm text-gray-700">
          {TUTORIAL_CAPTIONS.map((caption) => (
            <p key={caption}>{caption}</p>
          ))}
        </div>
      </Modal.Body>
      <Modal.Footer className="flex justify-end">
        <Button variant="primary" onPress={onStartCalibration}>
          Get started
        </Button>
      </Modal.Footer>
    </FixedModal>
  );
}

export interface StartTestCountdownDialogProps {
  isOpen: boolean;
  onCountdownComplete: () => void;
  countdownFrom?: number;
  /** Set when the session start failed; the dialog offers to try again. */
  startError?: string | null;
  onRetryStart?: () => void;
  isRetrying?: boolean;
}

export function StartTestCountdownDialog({
  isOpen,
  onCountdownComplete,
  countdownFrom = 3,
  startError = null,
  onRetryStart,
  isRetrying = false,
}: StartTestCountdownDialogProps) {
  const [count, setCount] = useState(countdownFrom);
  const onCompleteRef = useRef(onCountdownComplete);
  onCompleteRef.current = onCountdownComplete;

  useEffect(() => {
    if (!isOpen) {
      setCount(countdownFrom);
      return;
    }
    let remaining = countdownFrom;
    setCount(remaining);
    let ending: ReturnType<typeof setTimeout> | undefined;
    const ticking = setInterval(() => {
      if (remaining <= 1) {
        remaining = 0;
        setCount(0);
        clearInterval(ticking);
        ending = setTimeout(() => onCompleteRef.current(), COUNTDOWN_END_DELAY_MS);
        return;
      }
      remaining -= 1;
      setCount(remaining);
    }, 1000);
    return () => {
      clearInterval(ticking);
      if (ending) clearTimeout(ending);
    };
  }, [isOpen, countdownFrom]);

  return (
    <FixedModal isOpen={isOpen} label="Start test countdown" backdropClassName="z-[70] bg-black/60">
      <Modal.Body className="flex flex-col items-center gap-4 py-8 text-center">
        <p className="text-lg font-medium text-gray-900">You will start the test in</p>
        <p data-testid="start-countdown" className="text-7xl font-bold text-blue-600">
          {count}
        </p>
        {startError && (
          <div className="flex w-full flex-col gap-3">
            <p role="alert" className="text-sm text-red-600">
              {startError}
            </p>
            <Button
              variant="primary"
              fullWidth
              isDisabled={isRetrying}
              aria-busy={isRetrying || undefined}
              onPress={onRetryStart}
            >
              Try again
            </Button>
          </div>
        )}
      </Modal.Body>
    </FixedModal>
  );
}

export interface ErrorDialogProps {
  show: boolean;
  onRetry: () => void;
  title: string;
  message: string;
}

export function ErrorDialog({ show, onRetry, title, message }: ErrorDialogProps) {
  return (
    <FixedModal isOpen={show} label={title}>
      <Modal.Header>
        <Modal.Heading className="text-lg font-semibold text-red-600">{title}</Modal.Heading>
      </Modal.Header>
      <Modal.Body className="text-sm text-gray-700">
        <p>{message}</p>
      </Modal.Body>
      <Modal.Footer>
        <Button variant="primary" fullWidth onPress={onRetry}>
          Retry Face Detection
        </Button>
      </Modal.Footer>
    </FixedModal>
  );
}
