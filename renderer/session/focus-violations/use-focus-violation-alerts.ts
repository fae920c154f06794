import { useEffect, useRef, useState } from 'react';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { isPlainRecord } from '../../../common/records';
import type { DetectionAlert } from '../../core/services/records';
import { useSocket } from '../../core/socket/socket-provider';
import { useMonitoringSocket } from '../../core/socket/use-monitoring-socket';
import { useActivityLogContext } from '../activity-log/activity-log-provider';
import { ALERT_DETECTION_CONFIG, MAX_ACTIVITY_LOG_ENTRIES } from '../activity-log/detection-config';
import { desktopIpc } from '../desktop-ipc';
import { usePipSession } from '../pip-window/pip-session';
import { usePipSessionCleanup } from '../pip-window/pip-session-cleanup';
import { useSessionServices } from '../session-services';
import { bufferAlert, flushBufferedAlerts } from './focus-alert-buffer';

export type FocusBannerState = 'idle' | 'away' | 'returned';

export const BANNER_RETURN_MS = 3000;

const TAG = '[useFocusViolationAlerts]';

const LABEL_OF_KIND: Record<string, string> = {
  'app-switch': 'tab-switch-detected',
  shortcut: 'tab-switch-attempt-detected',
};
const BANNER_LABEL = 'tab-switch-detected';

function offsetSince(joinedAt: number): number {
  return Math.max(0, Math.floor((Date.now() - joinedAt) / 1000));
}

/**
 * Turns the main process's focus reports into detection reports for the server (kept in
 * local storage while the link is down), activity-log entries and the banner's state.
 */
export function useFocusViolationAlerts(): FocusBannerState {
  const { meetingJoinedAt, monitoringConfig, participantId } = usePipSession();
  const { socket, isConnected } = useSocket();
  const { emitAlertContent } = useMonitoringSocket();
  const { setActivityLogs } = useActivityLogContext();
  const { radivuzSessionService } = useSessionServices();
  const { isEnding } = usePipSessionCleanup();
  const [banner, setBanner] = useState<FocusBannerState>('idle');
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const openDeparture = useRef<string | null>(null);

  const latest = useRef({ socket, emitAlertContent, setActivityLogs, radivuzSessionService });
  latest.current = { socket, emitAlertContent, setActivityLogs, radivuzSessionService };

  const isWatching = monitoringConfig.preventTabSwitching === true;
  const joinedAt = meetingJoinedAt ? Date.parse(meetingJoinedAt) : Number.NaN;
  const hasJoinTime = !Number.isNaN(joinedAt);

  const report = (label: string, state: 0 | 1) => {
    const alert: DetectionAlert = { label, state, offset: hasJoinTime ? offsetSince(joinedAt) : 0 };
    // The link as it is now, not as the last render saw it: `emit` drops what it cannot send.
    if (latest.current.socket?.connected) {
      latest.current.emitAlertContent(alert);
    } else {
      console.warn(`${TAG} Socket disconnected, buffering alert`, alert);
      if (participantId) bufferAlert(participantId, alert);
    }
    const outcome = ALERT_DETECTION_CONFIG.find((row) => row.label === label)?.states[state];
    if (!outcome) return;
    const entry = { type: outcome.type, label, offset: alert.offset, state, severity: outcome.severity };
    latest.current.setActivityLogs((logs) => [entry, ...logs].slice(0, MAX_ACTIVITY_LOG_ENTRIES));
  };

  // Read by the listeners at the time of each report, with the values of the latest render.
  const actions = useRef({ report, closeOpenDeparture: () => {}, showBanner: (_: FocusBannerState) => {} });
  actions.current = {
    report,
    closeOpenDeparture: () => {
      const label = openDeparture.current;
      if (!label) return;
      openDeparture.current = null;
      report(label, 1);
    },
    showBanner: (next) => {
      clearTimeout(returnTimer.current);
      setBanner(next);
      if (next === 'returned') returnTimer.current = setTimeout(() => setBanner('idle'), BANNER_RETURN_MS);
    },
  };

  useEffect(() => () => clearTimeout(returnTimer.current), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new join time or participant ends the subscription (closing an open departure) and starts a new one; both are read by `report`.
  useEffect(() => {
    const ipc = desktopIpc();
    if (!isWatching || !hasJoinTime || !ipc) return;
    const stop = ipc.on(IPC_CHANNELS.FOCUS.VIOLATION, (payload: unknown) => {
      if (!isPlainRecord(payload)) return;
      const label = LABEL_OF_KIND[String(payload.kind)];
      const state = payload.state;
      if (!label || (state !== 0 && state !== 1)) return;
      console.log(`${TAG} Focus violation:`, { kind: payload.kind, state, at: payload.at });
      if (state === 0) openDeparture.current = label;
      else if (openDeparture.current === label) openDeparture.current = null;
      if (label === BANNER_LABEL) actions.current.showBanner(state === 0 ? 'away' : 'returned');
      actions.current.report(label, state);
    });
    return () => {
      stop();
      actions.current.closeOpenDeparture();
    };
  }, [isWatching, hasJoinTime, joinedAt, participantId]);

  // The main process closes the window after the end without running any clean-up: a
  // departure still open is closed while the page can still say so.
  useEffect(() => {
    if (isEnding) actions.current.closeOpenDeparture();
  }, [isEnding]);

  useEffect(() => {
    if (!isWatching || !isConnected || !participantId) return;
    void flushBufferedAlerts(participantId, (id, alerts) =>
      latest.current.radivuzSessionService.appendActivityLogs(id, alerts),
    );
  }, [isWatching, isConnected, participantId]);

  return banner;
}
