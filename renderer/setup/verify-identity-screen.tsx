import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { KycStatus } from '../core/config/enums';
import { UI_ROUTES } from '../core/config/routes';
import { LazyImage } from '../core/ui/lazy-image';
import { SpinnerWithText } from '../core/ui/spinner';
import { useLiveMonitor } from '../session/live-monitor-context';
import { getNextStepRoute, isLastStepBeforeMeeting } from '../session/live-monitor-steps';
import { kycStatusQueryKey, useKycStatusPolling } from './verify-identity/use-kyc-status-polling';
import {
  VerificationError,
  VerificationSuccess,
  VerificationWaiting,
  VerifyIdentityFooter,
} from './verify-identity/verification-views';

const TAG = '[VerifyIdentity]';
export const MOVE_AFTER_APPROVAL_MS = 3000;

type View = 'waiting' | 'success' | 'error';

/** The identity step: waits for the phone's identity check and moves on by itself once it is approved. */
export function VerifyIdentityScreen() {
  const { isLoadingStatus, participant, computedSteps, handleStartSession } = useLiveMonitor();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [view, setView] = useState<View>('waiting');
  const [isPollingOn, setIsPollingOn] = useState(true);
  const [isStarting, setIsStarting] = useState(false);
  const [hasStartFailed, setHasStartFailed] = useState(false);
  const hasMovedOn = useRef(false);
  const participantId = participant?.id || undefined;

  const { kycStatus } = useKycStatusPolling(
    participantId,
    !isLoadingStatus && !!participantId && isPollingOn,
  );

  // Timers and the start read what is current when they fire.
  const latest = useRef({ computedSteps, handleStartSession, navigate });
  latest.current = { computedSteps, handleStartSession, navigate };
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      // A screen no longer shown (the candidate sent home, or a second visit) must not move anyone.
      isMounted.current = false;
      clearTimeout(moveTimer.current);
    };
  }, []);

  const startSession = useCallback(async () => {
    setIsStarting(true);
    const started = await latest.current.handleStartSession();
    if (!isMounted.current) return;
    console.log(`${TAG} Session start ${started ? 'succeeded' : 'failed'}`);
    setIsStarting(false);
    setHasStartFailed(!started);
  }, []);

  useEffect(() => {
    if (kycStatus === undefined) return;
    console.log(`${TAG} Status received:`, kycStatus);
    if (hasMovedOn.current) return;
    if (kycStatus === KycStatus.APPROVED) {
      hasMovedOn.current = true;
      setView('success');
      setIsPollingOn(false);
      moveTimer.current = setTimeout(() => {
        const { computedSteps: steps, navigate: go } = latest.current;
        if (isLastStepBeforeMeeting(UI_ROUTES.VERIFY_IDENTITY, steps)) {
          console.log(`${TAG} Last step: starting the session`);
          void startSession();
          return;
        }
        const next = getNextStepRoute(UI_ROUTES.VERIFY_IDENTITY, steps);
        console.log(`${TAG} Moving to the next step:`, next);
        go(next, { replace: true });
      }, MOVE_AFTER_APPROVAL_MS);
    } else if (kycStatus === KycStatus.REJECTED) {
      setView('error');
      setIsPollingOn(false);
    }
  }, [kycStatus, startSession]);

  const retry = useCallback(() => {
    console.log(`${TAG} Trying the verification again`);
    hasMovedOn.current = false;
    // Without the held rejection the poll starts over with a request at once.
    queryClient.removeQueries({ queryKey: kycStatusQueryKey(participantId), exact: true });
    setView('waiting');
    setIsPollingOn(true);
  }, [queryClient, participantId]);

  if (isLoadingStatus) {
    return (
      <main
        data-screen="VerifyIdentityScreen"
        className="flex min-h-screen items-center justify-center bg-white"
      >
        <SpinnerWithText size="md" text="Setting up proctoring session..." />
      </main>
    );
  }

  return (
    <main data-screen="VerifyIdentityScreen" className="min-h-screen bg-white pb-[72px]">
      <div className="mx-auto flex w-full max-w-[920px] flex-col items-center gap-8 bg-white px-6 py-12">
        <LazyImage
          src="/images/verify-screen.svg"
          alt="Verify Identity"
          width={358}
          height={358}
          objectFit="contain"
          showPlaceholder={false}
        />
        {view === 'waiting' && <VerificationWaiting />}
        {view === 'success' && (
          <VerificationSuccess
            startFailed={hasStartFailed}
            isRetryingStart={isStarting}
            onRetryStart={() => void startSession()}
          />
        )}
        {view === 'error' && <VerificationError onRetry={retry} />}
        {view === 'waiting' && (
          <p className="mt-auto text-sm text-gray-500">
            This page will proceed automatically once verification is complete.
          </p>
        )}
      </div>
      <VerifyIdentityFooter />
    </main>
  );
}
