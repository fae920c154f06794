import { Button } from '@heroui/react';
import { LoadingDots } from '../../core/ui/loading-dots';

export function VerificationWaiting() {
  return (
    <div className="flex flex-col items-center gap-6 text-center">
      <h2 className="text-xl font-semibold text-gray-900">Please use your phone to verify your identity</h2>
      <LoadingDots count={6} size={16} aria-hidden="true" />
    </div>
  );
}

export interface VerificationSuccessProps {
  /** Set when the session start after the approval failed; the view then offers to start again. */
  startFailed?: boolean;
  isRetryingStart?: boolean;
  onRetryStart?: () => void;
}

export function VerificationSuccess({
  startFailed = false,
  isRetryingStart = false,
  onRetryStart,
}: VerificationSuccessProps) {
  return (
    <div className="flex flex-col items-center gap-4 text-center">
      <h2 className="text-xl font-semibold text-green-600">Identity Verified Successfully!</h2>
      {startFailed ? (
        <>
          <p role="alert" className="text-sm text-red-700">
            Failed to start session. Please try again.
          </p>
          <Button size="lg" isPending={isRetryingStart} isDisabled={isRetryingStart} onPress={onRetryStart}>
            Try again
          </Button>
        </>
      ) : (
        <>
          <p className="text-sm text-gray-600">Redirecting to next step...</p>
          <LoadingDots count={6} size={16} activeColor="#16a34a" aria-hidden="true" />
        </>
      )}
    </div>
  );
}

export function VerificationError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="flex flex-col items-center gap-4 text-center">
      <h2 className="text-xl font-semibold text-red-600">Verification Failed</h2>
      <p className="max-w-md text-sm text-gray-600">
        We couldn't verify your identity. Please try again or contact support if the issue persists.
      </p>
      <Button size="lg" variant="primary" onPress={onRetry}>
        Try Again
      </Button>
    </div>
  );
}

/** The step's bottom bar; this step has no button of its own, as it moves on by itself. */
export function VerifyIdentityFooter() {
  return (
    <footer
      data-slot="verify-identity-footer"
      className="fixed right-0 bottom-0 left-0 h-[72px] border-t border-gray-200 bg-white md:left-72"
    />
  );
}
