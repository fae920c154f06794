import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { RadivuzSessionType } from '../core/config/enums';
import { UI_ROUTES } from '../core/config/routes';
import { SpinnerWithText } from '../core/ui/spinner';
import { useLiveMonitor } from '../session/live-monitor-context';
import { getNextStepRoute, isLastStepBeforeMeeting } from '../session/live-monitor-steps';
import { AgoraDebugPanel } from './debug/agora-debug-panel';
import { SocketDebugPanel } from './debug/socket-debug-panel';
import type { CameraViewSetup } from './phone-setup/camera-views';
import { InstructionModal } from './phone-setup/instruction-modal';
import { useInterviewStartedToast } from './phone-setup/interview-started-toast';
import { PhoneSetupContent } from './phone-setup/phone-setup-content';
import { PhoneSetupFooter } from './phone-setup/phone-setup-footer';
import { PhoneSetupSidebar } from './phone-setup/phone-setup-sidebar';
import { SupportRequestModal } from './phone-setup/support-request-modal';
import { useSessionTimeCheck } from './phone-setup/use-session-time-check';

const TAG = '[PhoneSetupScreen]';
export const READY_AFTER_MS = 3000;

/** Body and computer seen without a break for 3000 ms. It follows the positioned state, not each report. */
function useReadyFlag(isPositioned: boolean): boolean {
  const [isReady, setIsReady] = useState(false);
  useEffect(() => {
    if (!isPositioned) {
      setIsReady(false);
      return;
    }
    const timer = setTimeout(() => setIsReady(true), READY_AFTER_MS);
    return () => clearTimeout(timer);
  }, [isPositioned]);
  return isReady;
}

/** The phone placement step: the phone's picture and reports, and "Next" once it sees body and computer. */
export function PhoneSetupScreen() {
  const {
    phonePositionStatus,
    lightingStatus,
    isStartingSession,
    handleStartSession,
    handlePreviousFromPhoneSetup,
    handleRequestSupport,
    showSupportRequestModal,
    handleCloseSupportRequestModal,
    radivuzSession,
    isLoadingStatus,
    computedSteps,
  } = useLiveMonitor();
  const navigate = useNavigate();
  const isReady = useReadyFlag(phonePositionStatus.body && phonePositionStatus.computer);
  const [cameraView, setCameraView] = useState<CameraViewSetup>('side');
  const [isInstructionOpen, setIsInstructionOpen] = useState(false);

  const dateTime = radivuzSession?.dateTime;
  const isWebTest = radivuzSession?.type === RadivuzSessionType.WEB_TEST;
  const { isSessionTimeReached } = useSessionTimeCheck(dateTime);
  const { dismissToast } = useInterviewStartedToast({
    isSessionTimeReached,
    isWebTest,
    dateTime,
    // A new action on every render, so the toast's schedule is evaluated whenever the flow's state changes.
    onRequestSupport: () => handleRequestSupport(),
  });

  const sessionContent = useMemo(
    () => (radivuzSession ? JSON.stringify(radivuzSession) : ''),
    [radivuzSession],
  );
  const rearView = radivuzSession?.monitoringConfig?.mobileCameraRearViewSetup === true;
  const sideView = radivuzSession?.monitoringConfig?.mobileCameraSideViewSetup === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the record's content, not its identity, opens the dialog again.
  useEffect(() => {
    if (!sessionContent || isLoadingStatus) return;
    if (!rearView && !sideView) return;
    setCameraView(rearView ? 'rear' : 'side');
    setIsInstructionOpen(true);
  }, [sessionContent, isLoadingStatus]);

  const hasPressedNext = useRef(false);
  useEffect(
    () => () => {
      if (!hasPressedNext.current) console.warn(`${TAG} Left the phone setup without pressing "Next"`);
    },
    [],
  );

  const startOrMoveOn = useCallback(async () => {
    hasPressedNext.current = true;
    if (isLastStepBeforeMeeting(UI_ROUTES.PHONE_SETUP, computedSteps)) {
      console.log(`${TAG} Last step: starting the session`);
      await handleStartSession();
      return;
    }
    const next = getNextStepRoute(UI_ROUTES.PHONE_SETUP, computedSteps);
    console.log(`${TAG} Moving to the next step:`, next);
    navigate(next, { replace: true });
  }, [computedSteps, handleStartSession, navigate]);

  const goBack = useCallback(() => {
    console.log(`${TAG} Back to the previous step`);
    dismissToast();
    handlePreviousFromPhoneSetup();
  }, [dismissToast, handlePreviousFromPhoneSetup]);

  const openInstructions = useCallback(() => setIsInstructionOpen(true), []);

  if (isLoadingStatus) {
    return (
      <main data-screen="PhoneSetupScreen" className="flex min-h-screen items-center justify-center bg-white">
        <SpinnerWithText size="md" text="Setting up proctoring session..." />
      </main>
    );
  }

  return (
    <main data-screen="PhoneSetupScreen" className="min-h-screen bg-white px-6 pt-6 pb-[96px]">
      <div className="mb-4 flex flex-col gap-3 empty:hidden">
        <SocketDebugPanel />
        <AgoraDebugPanel />
      </div>
      <div className="flex gap-6">
        <div className="w-[74%] min-w-0">
          <PhoneSetupContent
            isLoadingStatus={isLoadingStatus}
            isComputerVisible={phonePositionStatus.computer}
          />
        </div>
        <div className="w-[26%] min-w-0">
          <PhoneSetupSidebar
            phonePositionStatus={phonePositionStatus}
            lightingStatus={lightingStatus}
            cameraViewSetup={cameraView}
            onOpenInstructionModal={openInstructions}
          />
        </div>
      </div>
      <PhoneSetupFooter
        isReady={isReady}
        isStartingSession={isStartingSession}
        onPrevious={goBack}
        onStartSession={() => void startOrMoveOn()}
        onRequestHostToSkip={handleRequestSupport}
        showRequestHostToSkip={isSessionTimeReached && !isWebTest}
      />
      <SupportRequestModal isOpen={showSupportRequestModal} onClose={handleCloseSupportRequestModal} />
      <InstructionModal
        isOpen={isInstructionOpen}
        onClose={() => setIsInstructionOpen(false)}
        cameraViewSetup={cameraView}
      />
    </main>
  );
}
