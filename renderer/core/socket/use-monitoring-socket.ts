import { useMemo } from 'react';
import {
  type AlertContentBytes,
  type CameraRotationChangedPayload,
  type CodeVerifyResult,
  type DetectionAlert,
  type JoinInterviewAck,
  type JoinInterviewPayload,
  type LightingDetectedPayload,
  type PhonePositionStatus,
  type RecordingAction,
  type RecordingControlPayload,
  readAlertContent,
  readCameraRotationChanged,
  readCodeVerifyResult,
  readDetectionAlert,
  readInterviewJoined,
  readLightingDetected,
  readPhonePositionStatus,
  readScreenShareStarted,
  type ScreenShareStartedPayload,
  SOCKET_EVENTS,
  type SocketEventName,
  type WebInterviewJoinedPayload,
  type WebSupportRequestPayload,
} from './socket-events';
import { useSocket, useSocketEvent } from './socket-provider';

export interface MonitoringSocket {
  startRecording: (reason: string) => void;
  stopRecording: (reason: string) => void;
  pauseRecording: (reason: string) => void;
  resumeRecording: (reason: string) => void;
  /** `acknowledge` runs with the server's answer; it never runs when the event was dropped. */
  joinInterview: (
    roomId: string,
    participantId: string,
    acknowledge?: (reply: JoinInterviewAck) => void,
  ) => void;
  notifyInterviewJoined: (details: Omit<WebInterviewJoinedPayload, 'role'>) => void;
  requestSupport: (participantId: string) => void;
  reverifyRequest: () => void;
  requestScreenShare: () => void;
  emitAlertContent: (alert: DetectionAlert) => void;
}

const logEmitted = (event: string, payload: unknown) => console.log('[EVENT EMITTED]', event, payload);

/** The session's outgoing events, each with the payload the server expects. */
export function useMonitoringSocket(): MonitoringSocket {
  const { emit } = useSocket();
  return useMemo(() => {
    const recording = (action: RecordingAction, reason: string) => {
      const payload: RecordingControlPayload = { action, reason };
      if (action === 'start') logEmitted(SOCKET_EVENTS.RECORDING_CONTROL, payload);
      emit(SOCKET_EVENTS.RECORDING_CONTROL, payload);
    };
    return {
      startRecording: (reason) => recording('start', reason),
      stopRecording: (reason) => recording('stop', reason),
      pauseRecording: (reason) => recording('pause', reason),
      resumeRecording: (reason) => recording('resume', reason),
      joinInterview: (roomId, participantId, acknowledge) => {
        const payload: JoinInterviewPayload = { roomId, proctoringParticipantId: participantId };
        logEmitted(SOCKET_EVENTS.JOIN_INTERVIEW, payload);
        emit(SOCKET_EVENTS.JOIN_INTERVIEW, payload, acknowledge as ((...reply: never[]) => void) | undefined);
      },
      notifyInterviewJoined: ({ roomUrl, joinedAt, proctoringParticipantId }) => {
        const payload: WebInterviewJoinedPayload = {
          roomUrl,
          joinedAt,
          proctoringParticipantId,
          role: 'candidate',
        };
        logEmitted(SOCKET_EVENTS.WEB_INTERVIEW_JOINED, payload);
        emit(SOCKET_EVENTS.WEB_INTERVIEW_JOINED, payload);
      },
      requestSupport: (participantId) => {
        const payload: WebSupportRequestPayload = {
          type: 'setup-issue',
          proctoringParticipantId: participantId,
        };
        emit(SOCKET_EVENTS.WEB_SUPPORT_REQUEST, payload);
      },
      reverifyRequest: () => emit(SOCKET_EVENTS.WEB_REVERIFY_REQUEST, {}),
      requestScreenShare: () => emit(SOCKET_EVENTS.WEB_REQUEST_SCREEN_SHARE, {}),
      emitAlertContent: (alert) => emit(SOCKET_EVENTS.DESKTOP_ALERT_CONTENT, alert),
    };
  }, [emit]);
}

/**
 * One listener hook: the handler hears only what the event's reader makes of the payload;
 * anything the reader refuses is dropped here, at the edge, and logged by event name only.
 */
function useCheckedEvent<P>(
  event: SocketEventName,
  read: (value: unknown) => P | undefined,
  handler: (payload: P) => void,
): void {
  useSocketEvent(
    event,
    (payload: unknown) => {
      const value = read(payload);
      if (value !== undefined) handler(value);
      else console.warn('[useMonitoringSocket] Ignored a malformed event:', event);
    },
    [handler],
  );
}

export function useInterviewJoined(handler: (payload: Partial<WebInterviewJoinedPayload>) => void): void {
  useCheckedEvent(SOCKET_EVENTS.WEB_INTERVIEW_JOINED, readInterviewJoined, handler);
}

/** The phone's detection block as bytes (a list of byte numbers arrives as bytes too). */
export function useAlertContent(handler: (payload: AlertContentBytes) => void): void {
  useCheckedEvent(SOCKET_EVENTS.MOBILE_ALERT_CONTENT, readAlertContent, handler);
}

export function useDesktopAlertContent(handler: (payload: DetectionAlert) => void): void {
  useCheckedEvent(SOCKET_EVENTS.DESKTOP_ALERT_CONTENT, readDetectionAlert, handler);
}

export function useScreenShareStarted(handler: (payload: ScreenShareStartedPayload) => void): void {
  useCheckedEvent(SOCKET_EVENTS.MOBILE_SCREEN_SHARE_STARTED, readScreenShareStarted, handler);
}

export function useCameraRotationChanged(handler: (payload: CameraRotationChangedPayload) => void): void {
  useCheckedEvent(SOCKET_EVENTS.MOBILE_CAMERA_ROTATION_CHANGED, readCameraRotationChanged, handler);
}

export function useCodeVerifyStatus(handler: (payload: CodeVerifyResult) => void): void {
  useCheckedEvent(SOCKET_EVENTS.MOBILE_CODE_VERIFY_STATUS, readCodeVerifyResult, handler);
}

export function usePhonePositionStatus(handler: (payload: PhonePositionStatus) => void): void {
  useCheckedEvent(SOCKET_EVENTS.MOBILE_PHONE_POSITION_STATUS, readPhonePositionStatus, handler);
}

export function useLightingDetected(handler: (payload: LightingDetectedPayload) => void): void {
  useCheckedEvent(SOCKET_EVENTS.MOBILE_LIGHTING_DETECTED, readLightingDetected, handler);
}
