import { createContext, type Dispatch, type SetStateAction, useContext } from 'react';
import type { RadivuzingParticipant, RadivuzSession } from '../core/services/records';
import type {
  CodeVerifyResult,
  DetectionAlert,
  LightingStatus,
  PhonePositionStatus,
  ScreenShareStartedPayload,
} from '../core/socket/socket-events';
import type { ActivityLogEntry } from './activity-log/detection-config';
import type { ActivityLogUpdate } from './activity-log/use-activity-logs';
import type { LiveMonitorStep } from './live-monitor-steps';
import type { CodeSession } from './use-code-session';

/** A desktop detection as the activity log takes it. */
export interface EyeDetection {
  label: string;
  /** 0 lost, 1 found. */
  state: 0 | 1;
  offset: number;
}

/** What the setup screens read of the setup flow: one value, offered by `LiveMonitorProvider`. */
export interface LiveMonitorValue {
  isLoadingStatus: boolean;
  isStartingSession: boolean;
  sessionType: RadivuzSession['type'] | undefined;
  radivuzSession: RadivuzSession | null;
  participant: RadivuzingParticipant | null;
  radivuzSessionId: string;
  computedSteps: LiveMonitorStep[];
  isLoadingSteps: boolean;
  verificationError: string | null;
  setVerificationError: Dispatch<SetStateAction<string | null>>;
  secondMonitorError: string | null;
  setSecondMonitorError: Dispatch<SetStateAction<string | null>>;
  phonePositionStatus: PhonePositionStatus;
  cameraRotation: number;
  lightingStatus: LightingStatus;
  setLightingStatus: Dispatch<SetStateAction<LightingStatus>>;
  /** The phone's Agora user id from its last screen-share report. */
  mobileSessionId: number | string | null;
  activityLogs: ActivityLogEntry[];
  setActivityLogs: (update: ActivityLogUpdate) => void;
  meetingJoinedAt: string | null;
  setMeetingJoinedAt: Dispatch<SetStateAction<string | null>>;
  videoHeight: number;
  setVideoHeight: Dispatch<SetStateAction<number>>;
  codeSession: CodeSession;
  showSupportRequestModal: boolean;
  handleCloseSupportRequestModal: () => void;
  navigateToPhoneSetup: () => void;
  navigateToMonitoring: () => void;
  navigateToVerifyCode: () => void;
  navigateToSessionEnded: () => void;
  handleCodeVerification: (result: CodeVerifyResult) => void;
  handleScreenShareStarted: (payload: ScreenShareStartedPayload) => void;
  handlePhonePositionUpdate: (status: PhonePositionStatus) => void;
  /** Resolves true once the session has started; false when it failed or one is already under way. */
  handleStartSession: () => Promise<boolean>;
  handlePreviousFromPhoneSetup: () => void;
  handleRequestSupport: () => void;
  handleEndSession: (proctoringDesktopRecordingUrl?: string) => Promise<void>;
  emitAlertContent: (alert: DetectionAlert) => void;
  handleAlertContent: (payload: unknown) => void;
  addEyeDetectionAlert: (detection: EyeDetection) => void;
}

export const LiveMonitorContext = createContext<LiveMonitorValue | null>(null);

/** The setup flow's value; only views below `LiveMonitorProvider` may ask for it. */
export function useLiveMonitor(): LiveMonitorValue {
  const value = useContext(LiveMonitorContext);
  if (!value) throw new Error('useLiveMonitor must be used within a LiveMonitorProvider');
  return value;
}
