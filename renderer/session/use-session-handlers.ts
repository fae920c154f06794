import { type Dispatch, type SetStateAction, useCallback, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { ParticipantStatus } from '../core/config/enums';
import { ENV_CONFIG } from '../core/config/env';
import { UI_ROUTES } from '../core/config/routes';
import { getSession } from '../core/session/session';
import type {
  CameraRotationChangedPayload,
  CodeVerifyResult,
  LightingDetectedPayload,
  LightingStatus,
  PhonePositionStatus,
  ScreenShareStartedPayload,
  WebInterviewJoinedPayload,
} from '../core/socket/socket-events';
import { useMonitoringSocket } from '../core/socket/use-monitoring-socket';
import { AppToast } from '../core/ui/toast';
import { desktopIpc, messageOf } from './desktop-ipc';
import { readExamAddress } from './exam-address';
import { getNextStepRoute, getPreviousStepRoute, type LiveMonitorStep } from './live-monitor-steps';
import { useSessionServices } from './session-services';
import { startSession } from './start-session';

export interface SessionHandlersInput {
  navigateToSessionEnded: () => void;
  computedSteps: LiveMonitorStep[];
  setMobileSessionId: Dispatch<SetStateAction<number | string | null>>;
  setLightingStatus: Dispatch<SetStateAction<LightingStatus>>;
}

export interface SessionHandlers {
  verificationError: string | null;
  secondMonitorError: string | null;
  phonePositionStatus: PhonePositionStatus;
  cameraRotation: number;
  isStartingSession: boolean;
  showSupportRequestModal: boolean;
  /** Why the last start failed; cleared when a start begins. */
  startError: string | null;
  setVerificationError: Dispatch<SetStateAction<string | null>>;
  setPhonePositionStatus: Dispatch<SetStateAction<PhonePositionStatus>>;
  setCameraRotation: Dispatch<SetStateAction<number>>;
  setSecondMonitorError: Dispatch<SetStateAction<string | null>>;
  handleCodeVerification: (result: CodeVerifyResult) => void;
  handleScreenShareStarted: (payload: ScreenShareStartedPayload) => void;
  handlePhonePositionUpdate: (status: PhonePositionStatus) => void;
  handleLightingUpdate: (payload: LightingDetectedPayload) => void;
  /** Resolves true once the monitoring window (and the exam window, when there is an address) opened. */
  handleStartSession: () => Promise<boolean>;
  handlePreviousFromPhoneSetup: () => void;
  handleRequestSupport: () => void;
  handleCloseSupportRequestModal: () => void;
  handleEndSession: (proctoringDesktopRecordingUrl?: string) => Promise<void>;
  handleInterviewJoined: (payload: Partial<WebInterviewJoinedPayload>) => void;
  handleCameraRotationChanged: (payload: CameraRotationChangedPayload) => void;
}

const TAG = '[useSessionHandlers]';
const START_TAG = '[handleStartSession]';
const AFTER_CODE_VERIFY_MS = 500;
const AFTER_BACK_MS = 500;
const AFTER_INTERVIEW_JOINED_MS = 200;

/** The state of the setup flow and what the phone's reports, the steps and the start do to it. */
export function useSessionHandlers({
  navigateToSessionEnded: _navigateToSessionEnded,
  computedSteps,
  setMobileSessionId,
  setLightingStatus,
}: SessionHandlersInput): SessionHandlers {
  const { radivuzSessionService: service } = useSessionServices();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const socket = useMonitoringSocket();

  const [verificationError, setVerificationError] = useState<string | null>(null);
  const [secondMonitorError, setSecondMonitorError] = useState<string | null>(null);
  const [phonePositionStatus, setPhonePositionStatus] = useState<PhonePositionStatus>({
    body: false,
    computer: false,
  });
  const [cameraRotation, setCameraRotation] = useState(0);
  const [isStartingSession, setIsStartingSession] = useState(false);
  const [showSupportRequestModal, setShowSupportRequestModal] = useState(false);
  const [startError, setStartError] = useState<string | null>(null);

  // Handlers are called from timers and socket listeners: they read what is current then.
  const latest = useRef({ navigate, pathname, socket, computedSteps, service });
  latest.current = { navigate, pathname, socket, computedSteps, service };
  // Set before the first await, so two calls in one tick cannot both pass.
  const startGuard = useRef(false);

  const handleCodeVerification = useCallback((result: CodeVerifyResult) => {
    if (!result.isVerifiedSuccess) {
      setVerificationError(`Verification failed: ${result.reason || 'Unknown error'}`);
      return;
    }
    setVerificationError(null);
    const reportedAt = latest.current.pathname;
    if (reportedAt === UI_ROUTES.PHONE_SETUP) return;
    setTimeout(() => {
      const next = getNextStepRoute(reportedAt, latest.current.computedSteps) || UI_ROUTES.AGORA_MEETING;
      latest.current.navigate(next, { replace: true });
    }, AFTER_CODE_VERIFY_MS);
  }, []);

  const handleScreenShareStarted = useCallback(
    ({ sessionId }: ScreenShareStartedPayload) => setMobileSessionId(sessionId),
    [setMobileSessionId],
  );

  const handlePhonePositionUpdate = useCallback((status: PhonePositionStatus) => {
    setPhonePositionStatus(status);
  }, []);

  const handleLightingUpdate = useCallback(
    ({ status }: LightingDetectedPayload) => {
      console.log(`${TAG} Lighting update:`, status);
      setLightingStatus(status);
      if (status === 1) console.warn(`${TAG} Low lighting detected`);
      else if (status === 2) console.warn(`${TAG} Excessive lighting detected`);
    },
    [setLightingStatus],
  );

  const handleCameraRotationChanged = useCallback(({ rotationAngle }: CameraRotationChangedPayload) => {
    setCameraRotation(rotationAngle ?? 0);
  }, []);

  const handleInterviewJoined = useCallback((payload: Partial<WebInterviewJoinedPayload>) => {
    void (async () => {
      // An interview's room is the whole session's: another member's join is not ours.
      const joinedBy = payload.proctoringParticipantId;
      if (joinedBy !== undefined) {
        const own = (await getSession())?.participantId;
        if (!own || joinedBy !== own) {
          console.log(`${TAG} Another participant joined the room; staying on the setup steps`);
          return;
        }
      }
      setTimeout(() => {
        if (latest.current.pathname.includes(UI_ROUTES.AGORA_MEETING)) return;
        latest.current.navigate(
          `${UI_ROUTES.AGORA_MEETING}?date=${encodeURIComponent(new Date().toISOString())}`,
        );
      }, AFTER_INTERVIEW_JOINED_MS);
    })();
  }, []);

  const handlePreviousFromPhoneSetup = useCallback(() => {
    latest.current.socket.reverifyRequest();
    const from = latest.current.pathname;
    setTimeout(() => {
      const previous = getPreviousStepRoute(from, latest.current.computedSteps) || UI_ROUTES.VERIFY_CODE;
      latest.current.navigate(previous, { replace: true });
    }, AFTER_BACK_MS);
  }, []);

  const handleRequestSupport = useCallback(() => {
    void getSession().then((stored) => {
      latest.current.socket.requestSupport(stored?.participantId ?? '');
    });
    setShowSupportRequestModal(true);
  }, []);

  const handleCloseSupportRequestModal = useCallback(() => setShowSupportRequestModal(false), []);

  const handleStartSession = useCallback(async (): Promise<boolean> => {
    console.log(`${START_TAG} Function called`);
    if (startGuard.current) {
      console.log(`${START_TAG} Already starting, returning early`);
      return false;
    }
    startGuard.current = true;
    setIsStartingSession(true);
    setStartError(null);
    console.log(`${START_TAG} Starting session process...`);
    const outcome = await startSession({
      service: latest.current.service,
      ipc: desktopIpc(),
      readSession: getSession,
      readExamAddress,
      agoraAppId: ENV_CONFIG.AGORA_APP_ID,
      userAgent: navigator.userAgent,
    });
    if (outcome.ok) return true;
    AppToast.onError({ title: 'Failed to start session', description: outcome.error });
    if (outcome.stage === 'exam') {
      // The monitoring window is open: a second start would push a new join time into it.
      // The main process shows the main window again; the reopen screen offers the exam.
      latest.current.navigate(UI_ROUTES.REOPEN_EXAM, { replace: true });
      return false;
    }
    startGuard.current = false;
    setIsStartingSession(false);
    setStartError(outcome.error);
    return false;
  }, []);

  const handleEndSession = useCallback(async (proctoringDesktopRecordingUrl?: string) => {
    try {
      const participantId = (await getSession())?.participantId;
      if (participantId) {
        await latest.current.service.updateRadivuzingParticipant(participantId, {
          status: ParticipantStatus.COMPLETED,
          ...(proctoringDesktopRecordingUrl ? { proctoringDesktopRecordingUrl } : {}),
        });
      }
    } catch (error) {
      console.error(`${TAG} Failed to end session:`, messageOf(error) ?? String(error));
    } finally {
      latest.current.socket.stopRecording('interview-ended');
      latest.current.navigate(UI_ROUTES.HOME, { replace: true });
    }
  }, []);

  return useMemo(
    () => ({
      verificationError,
      secondMonitorError,
      phonePositionStatus,
      cameraRotation,
      isStartingSession,
      showSupportRequestModal,
      startError,
      setVerificationError,
      setPhonePositionStatus,
      setCameraRotation,
      setSecondMonitorError,
      handleCodeVerification,
      handleScreenShareStarted,
      handlePhonePositionUpdate,
      handleLightingUpdate,
      handleStartSession,
      handlePreviousFromPhoneSetup,
      handleRequestSupport,
      handleCloseSupportRequestModal,
      handleEndSession,
      handleInterviewJoined,
      handleCameraRotationChanged,
    }),
    [
      verificationError,
      secondMonitorError,
      phonePositionStatus,
      cameraRotation,
      isStartingSession,
      showSupportRequestModal,
      startError,
      handleCodeVerification,
      handleScreenShareStarted,
      handlePhonePositionUpdate,
      handleLightingUpdate,
      handleStartSession,
      handlePreviousFromPhoneSetup,
      handleRequestSupport,
      handleCloseSupportRequestModal,
      handleEndSession,
      handleInterviewJoined,
      handleCameraRotationChanged,
    ],
  );
}
