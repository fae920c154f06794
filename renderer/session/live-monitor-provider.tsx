import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../core/config/routes';
import type { LightingStatus } from '../core/socket/socket-events';
import { useSocketStatus } from '../core/socket/socket-provider';
import {
  useAlertContent,
  useCameraRotationChanged,
  useCodeVerifyStatus,
  useDesktopAlertContent,
  useInterviewJoined,
  useLightingDetected,
  useMonitoringSocket,
  usePhonePositionStatus,
  useScreenShareStarted,
} from '../core/socket/use-monitoring-socket';
import { Spinner } from '../core/ui/spinner';
import { AppToast } from '../core/ui/toast';
import { ActivityLogProvider, useActivityLogContext } from './activity-log/activity-log-provider';
import type { ActivityLogEntry } from './activity-log/detection-config';
import { shouldBlockSecondMonitor } from './display-checks';
import { type EyeDetection, LiveMonitorContext, type LiveMonitorValue } from './live-monitor-context';
import { getFirstStepRoute } from './live-monitor-steps';
import { SessionDataProvider, useSessionData } from './session-data-provider';
import { useCodeSession } from './use-code-session';
import { useInterviewLifecycle } from './use-interview-lifecycle';
import { useJoinInterview } from './use-join-interview';
import { useNavigation } from './use-navigation';
import { useSecondMonitorBlocking } from './use-second-monitor-blocking';
import { useSessionHandlers } from './use-session-handlers';

export interface LiveMonitorProviderProps {
  children?: ReactNode;
  isLoadingStatus?: boolean;
  initialActivityLogs?: ActivityLogEntry[];
}

export const SECOND_MONITOR_MESSAGE = 'A second monitor was detected. Please disconnect it to continue.';
const TAG = '[LiveMonitorProvider]';

/** The entry a desktop detection puts first in the log. */
export function eyeDetectionEntry({ label, state, offset }: EyeDetection): ActivityLogEntry {
  const isHead = label === 'head-detected-desktop';
  const isLost = state === 0;
  const type = isHead
    ? isLost
      ? 'face-not-detected'
      : 'head-in-frame'
    : isLost
      ? 'eyes-out-of-frame'
      : 'eyes-in-frame';
  return { type, label, state, offset, severity: isLost ? 'danger' : 'success' };
}

function FullWindowPanel({ children }: { children: ReactNode }) {
  return (
    <div
      role="status"
      className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-4 bg-gray-900 text-white"
    >
      {children}
    </div>
  );
}

function StartFailedPanel({
  message,
  onRetry,
  onHome,
}: {
  message: string;
  onRetry: () => void;
  onHome: () => void;
}) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-gray-900 px-6">
      <div
        role="alert"
        className="flex w-full max-w-md flex-col items-center gap-4 rounded-2xl bg-white px-8 py-8 text-center"
      >
        <h1 className="text-xl font-semibold text-gray-900">The session could not be started</h1>
        <p className="text-sm text-red-700">{message}</p>
        <div className="flex w-full gap-3">
          <button
            type="button"
            onClick={onHome}
            className="h-11 flex-1 rounded-lg border border-gray-300 font-semibold text-gray-700 hover:bg-gray-50"
          >
            Back to home
          </button>
          <button
            type="button"
            onClick={onRetry}
            className="h-11 flex-1 rounded-lg bg-brand-500 font-semibold text-white hover:bg-brand-600"
          >
            Try again
          </button>
        </div>
      </div>
    </div>
  );
}

function LiveMonitorState({ isLoadingStatus, children }: { isLoadingStatus: boolean; children?: ReactNode }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { isConnected } = useSocketStatus();
  const { requestScreenShare, emitAlertContent } = useMonitoringSocket();
  const { radivuzSession, participant, radivuzSessionId, computedSteps, isLoadingSteps } = useSessionData();
  const { activityLogs, setActivityLogs, handleAlertContent } = useActivityLogContext();
  const codeSession = useCodeSession();
  const navigation = useNavigation();

  const [mobileSessionId, setMobileSessionId] = useState<number | string | null>(null);
  const [lightingStatus, setLightingStatus] = useState<LightingStatus>(1);
  const [meetingJoinedAt, setMeetingJoinedAt] = useState<string | null>(null);
  const [videoHeight, setVideoHeight] = useState(0);

  const handlers = useSessionHandlers({
    navigateToSessionEnded: navigation.navigateToSessionEnded,
    computedSteps,
    setMobileSessionId,
    setLightingStatus,
  });
  const { handleStartSession, isStartingSession, setSecondMonitorError } = handlers;

  const hasJoinedInterview = useJoinInterview(radivuzSessionId, radivuzSession, participant);

  // Routing to the steps. The provider's own start (no step) runs at most once per mount:
  // a failed start clears the flag, which runs this effect again.
  const hasAutoStarted = useRef(false);
  const [autoStartFailed, setAutoStartFailed] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const latestNavigate = useRef(navigate);
  latestNavigate.current = navigate;

  const startWithoutSteps = useCallback(async () => {
    setAutoStartFailed(false);
    const started = await handleStartSession();
    if (!isMounted.current) return;
    if (started) latestNavigate.current(UI_ROUTES.AGORA_MEETING, { replace: true });
    else setAutoStartFailed(true);
  }, [handleStartSession]);

  useEffect(() => {
    if (isLoadingSteps || !computedSteps) return;
    if (computedSteps.length === 0) {
      if (isStartingSession || hasAutoStarted.current) return;
      hasAutoStarted.current = true;
      console.log(`${TAG} No setup steps required, starting session and navigating to meeting`);
      void startWithoutSteps();
      return;
    }
    if (computedSteps.some((step) => step.href === pathname)) return;
    const first = getFirstStepRoute(computedSteps);
    if (first !== pathname) latestNavigate.current(first, { replace: true });
  }, [computedSteps, isLoadingSteps, pathname, isStartingSession, startWithoutSteps]);

  // The phone's reports count only while the link is up.
  useAlertContent(whileConnected(isConnected, handleAlertContent));
  useDesktopAlertContent(whileConnected(isConnected, handleAlertContent));
  useCodeVerifyStatus(whileConnected(isConnected, handlers.handleCodeVerification));
  useInterviewJoined(whileConnected(isConnected, handlers.handleInterviewJoined));
  useScreenShareStarted(whileConnected(isConnected, handlers.handleScreenShareStarted));
  usePhonePositionStatus(whileConnected(isConnected, handlers.handlePhonePositionUpdate));
  useCameraRotationChanged(whileConnected(isConnected, handlers.handleCameraRotationChanged));
  useLightingDetected(whileConnected(isConnected, handlers.handleLightingUpdate));

  // Asks the phone for its camera once per change of: link up, room joined, on the phone step.
  const isOnPhoneSetup = pathname === UI_ROUTES.PHONE_SETUP;
  useEffect(() => {
    if (isConnected && hasJoinedInterview && isOnPhoneSetup) requestScreenShare();
  }, [isConnected, hasJoinedInterview, isOnPhoneSetup, requestScreenShare]);

  useInterviewLifecycle({ radivuzSessionId, onInterviewEnded: navigation.navigateToSessionEnded });

  const onSecondMonitor = useCallback(() => {
    console.warn(`${TAG} Second monitor detected during setup`);
    setSecondMonitorError(SECOND_MONITOR_MESSAGE);
    // The provider closes as the window goes home: the toast tells the candidate why.
    AppToast.onError({ title: SECOND_MONITOR_MESSAGE }, { toastId: 'second-monitor' });
    latestNavigate.current(UI_ROUTES.HOME, { replace: true });
  }, [setSecondMonitorError]);
  useSecondMonitorBlocking({
    enabled: shouldBlockSecondMonitor(radivuzSession?.monitoringConfig?.preventTabSwitching),
    manageMonitoring: true,
    onViolation: onSecondMonitor,
    checkInitialCount: true,
  });

  const addEyeDetectionAlert = useCallback(
    (detection: EyeDetection) => setActivityLogs((logs) => [eyeDetectionEntry(detection), ...logs]),
    [setActivityLogs],
  );

  const value = useMemo<LiveMonitorValue>(
    () => ({
      isLoadingStatus: isLoadingStatus || isLoadingSteps,
      isStartingSession,
      sessionType: radivuzSession?.type,
      radivuzSession,
      participant,
      radivuzSessionId,
      computedSteps,
      isLoadingSteps,
      verificationError: handlers.verificationError,
      setVerificationError: handlers.setVerificationError,
      secondMonitorError: handlers.secondMonitorError,
      setSecondMonitorError: handlers.setSecondMonitorError,
      phonePositionStatus: handlers.phonePositionStatus,
      cameraRotation: handlers.cameraRotation,
      lightingStatus,
      setLightingStatus,
      mobileSessionId,
      activityLogs,
      setActivityLogs,
      meetingJoinedAt,
      setMeetingJoinedAt,
      videoHeight,
      setVideoHeight,
      codeSession,
      showSupportRequestModal: handlers.showSupportRequestModal,
      handleCloseSupportRequestModal: handlers.handleCloseSupportRequestModal,
      navigateToPhoneSetup: navigation.navigateToPhoneSetup,
      navigateToMonitoring: navigation.navigateToMonitoring,
      navigateToVerifyCode: navigation.navigateToVerifyCode,
      navigateToSessionEnded: navigation.navigateToSessionEnded,
      handleCodeVerification: handlers.handleCodeVerification,
      handleScreenShareStarted: handlers.handleScreenShareStarted,
      handlePhonePositionUpdate: handlers.handlePhonePositionUpdate,
      handleStartSession,
      handlePreviousFromPhoneSetup: handlers.handlePreviousFromPhoneSetup,
      handleRequestSupport: handlers.handleRequestSupport,
      handleEndSession: handlers.handleEndSession,
      emitAlertContent,
      handleAlertContent,
      addEyeDetectionAlert,
    }),
    [
      isLoadingStatus,
      isLoadingSteps,
      isStartingSession,
      radivuzSession,
      participant,
      radivuzSessionId,
      computedSteps,
      handlers,
      handleStartSession,
      lightingStatus,
      mobileSessionId,
      activityLogs,
      setActivityLogs,
      meetingJoinedAt,
      videoHeight,
      codeSession,
      navigation,
      emitAlertContent,
      handleAlertContent,
      addEyeDetectionAlert,
    ],
  );

  const hasNoSteps = !isLoadingSteps && computedSteps.length === 0;
  let content: ReactNode = children;
  if (isLoadingSteps) {
    content = (
      <FullWindowPanel>
        <Spinner size="lg" color="white" />
        <p className="text-lg">Loading session...</p>
      </FullWindowPanel>
    );
  } else if (hasNoSteps && autoStartFailed && !isStartingSession) {
    content = (
      <StartFailedPanel
        message={handlers.startError ?? 'Failed to start session'}
        onRetry={() => void startWithoutSteps()}
        onHome={() => navigate(UI_ROUTES.HOME, { replace: true })}
      />
    );
  } else if (hasNoSteps) {
    content = (
      <FullWindowPanel>
        <Spinner size="lg" color="white" />
        <p className="text-lg">Starting session...</p>
      </FullWindowPanel>
    );
  }

  return <LiveMonitorContext value={value}>{content}</LiveMonitorContext>;
}

const ignore = () => undefined;

/** The handler while the link is up, else one that does nothing (both keep their identity). */
function whileConnected<P>(isConnected: boolean, handler: (payload: P) => void): (payload: P) => void {
  return isConnected ? handler : ignore;
}

/** The setup flow's state for the step screens, over the session data and the activity log. */
export function LiveMonitorProvider({
  children,
  isLoadingStatus = false,
  initialActivityLogs = [],
}: LiveMonitorProviderProps) {
  return (
    <SessionDataProvider>
      <ActivityLogProvider initialActivityLogs={initialActivityLogs}>
        <LiveMonitorState isLoadingStatus={isLoadingStatus}>{children}</LiveMonitorState>
      </ActivityLogProvider>
    </SessionDataProvider>
  );
}
