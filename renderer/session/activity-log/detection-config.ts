/**
 * The detection tables shared by the activity log, the live monitor, the monitoring window and the
 * pairing screen. A detection's position in `ALERT_DETECTION_CONFIG` is part of the phone's wire format
 * and of `categoryDetectionMap`: append, never reorder.
 */

import {
  type ActivityIcon,
  BodyInFrameIcon,
  BodyOutFrameIcon,
  ComputerInFrameIcon,
  DesktopOutFrameIcon,
  DevicesIcon,
  GroupPeopleIcon,
  SoundWaveIcon,
  TabSwitchIcon,
} from './icons';

/** Pairing-code constants. */
export const CONFIG = {
  /** The server enforces the real limit; kept for reference. */
  MAX_GENERATIONS: 3,
  /** Seconds a generated pairing code lives. */
  CODE_EXPIRATION_TIME: 120,
  /** Digits of the blurred placeholder code. */
  CODE_LENGTH: 6,
} as const;

/** 0 and 1 as a detection's row says; 2 means nothing to report. */
export type DetectionState = 0 | 1 | 2;

export type AlertSeverity = 'danger' | 'success';

export interface DetectionStateOutcome {
  type: string;
  severity: AlertSeverity;
}

export interface AlertDetection {
  label: string;
  /** The entry each reportable state produces; a state without one makes no entry. */
  states: Partial<Record<DetectionState, DetectionStateOutcome>>;
}

const danger = (type: string): DetectionStateOutcome => ({ type, severity: 'danger' });
const success = (type: string): DetectionStateOutcome => ({ type, severity: 'success' });

export const ALERT_DETECTION_CONFIG: readonly AlertDetection[] = [
  // The phone's block: the presence detections (state 0 = missing) ...
  {
    label: 'computer-detected',
    states: { 0: danger('computer-out-of-frame'), 1: success('computer-in-frame') },
  },
  { label: 'head-detected', states: { 0: danger('head-out-of-frame'), 1: success('head-in-frame') } },
  { label: 'hand-detected', states: { 0: danger('hand-out-of-frame'), 1: success('hand-in-frame') } },
  // ... and the object detections (state 0 = seen).
  { label: 'phone-detected', states: { 0: danger('phone-in-frame'), 1: success('phone-out-of-frame') } },
  { label: 'tablet-detected', states: { 0: danger('tablet-in-frame'), 1: success('tablet-out-of-frame') } },
  {
    label: '2nd-computer-detected',
    states: { 0: danger('2nd-computer-in-frame'), 1: success('2nd-computer-out-of-frame') },
  },
  {
    label: '2nd-person-detected',
    states: { 0: danger('2nd-person-in-frame'), 1: success('2nd-person-out-of-frame') },
  },
  // The desktop's gaze tracking.
  {
    label: 'eyes-detected',
    states: { 0: danger('eyes-out-of-frame'), 1: success('eyes-in-frame'), 2: danger('face-not-detected') },
  },
  // The server's conversation analysis.
  {
    label: 'suspicious-conversation-detected',
    states: { 0: danger('suspicious-conversation'), 1: success('sound-neutral') },
  },
  { label: 'other-voices-detected', states: { 0: danger('other-voices'), 1: success('sound-neutral') } },
  // The desktop's focus watch.
  { label: 'tab-switch-detected', states: { 0: danger('tab-switch-away'), 1: success('tab-switch-back') } },
  {
    label: 'tab-switch-attempt-detected',
    states: { 0: danger('tab-switch-attempt'), 1: success('tab-switch-back') },
  },
];

/** Detection states in the phone's block: indices 0 to 6. */
export const ALERT_MOBILE_DEFAULT = 7;
/** Bytes holding the phone's seven 2-bit states, rounded up. */
export const DETECTION_PAYLOAD_BYTE_LENGTH = 2;
export const MAX_ACTIVITY_LOG_ENTRIES = 200;
/** A standing state is logged again once its last entry is this old (ms). */
export const REPEAT_EMIT_INTERVAL = 5000;

/** The index of a detection by its label; -1 when the table lacks it. */
export function detectionIndexOf(label: string): number {
  return ALERT_DETECTION_CONFIG.findIndex((row) => row.label === label);
}

export type CategoryId = 'computer' | 'body' | 'anomaly' | 'people' | 'sound' | 'focus';
export type CategoryState = 'danger' | 'success' | 'neutral';

/** Detections feeding each indicator. "eyes-detected" (7) feeds none. */
export const categoryDetectionMap: Readonly<Record<CategoryId, readonly number[]>> = {
  computer: [0],
  body: [1, 2],
  anomaly: [3, 4, 5],
  people: [6],
  sound: [8, 9],
  focus: [detectionIndexOf('tab-switch-detected'), detectionIndexOf('tab-switch-attempt-detected')],
};

export interface ActivityCategory {
  id: CategoryId;
  label: string;
  tooltip: string;
  /** The icon per indicator state; a state it lacks is not drawn by this category. */
  icons: Partial<Record<CategoryState, ActivityIcon>>;
  allowedStates: readonly CategoryState[];
}

/** The six indicators, in the order they are shown. */
export const categories: readonly ActivityCategory[] = [
  {
    id: 'computer',
    label: 'Required monitor',
    tooltip: 'Your monitor screen must be in the frame',
    icons: { danger: DesktopOutFrameIcon, success: ComputerInFrameIcon },
    allowedStates: ['danger', 'success'],
  },
  {
    id: 'body',
    label: 'Required body',
    tooltip: 'Your head and arm must be in the frame',
    icons: { danger: BodyOutFrameIcon, success: BodyInFrameIcon },
    allowedStates: ['danger', 'success'],
  },
  {
    id: 'anomaly',
    label: 'Forbidden devices',
    tooltip: 'Remove any phone, tablet, or additional laptop from view',
    icons: { danger: DevicesIcon, neutral: DevicesIcon },
    allowedStates: ['danger', 'neutral'],
  },
  {
    id: 'people',
    label: 'Forbidden person',
    tooltip: 'No other person is allowed to appear in the frame',
    icons: { danger: GroupPeopleIcon, neutral: GroupPeopleIcon },
    allowedStates: ['danger', 'neutral'],
  },
  {
    id: 'sound',
    label: 'Sound monitoring',
    tooltip: 'No suspicious audio detected',
    icons: { danger: SoundWaveIcon, neutral: SoundWaveIcon },
    allowedStates: ['danger', 'neutral'],
  },
  {
    id: 'focus',
    label: 'Tab switching',
    tooltip: 'Switching tabs or applications is recorded for the examiner',
    icons: { danger: TabSwitchIcon, success: TabSwitchIcon, neutral: TabSwitchIcon },
    allowedStates: ['danger', 'success', 'neutral'],
  },
];

/** One line of the activity log. */
export interface ActivityLogEntry {
  /** The display type the detection's row gives for `state`. */
  type: string;
  label: string;
  /** Whole seconds since the session's `meetingJoinedAt`. */
  offset: number;
  state: DetectionState;
  severity: AlertSeverity;
  /** Only `CLEAR_OLD_LOGS` reads it; ms since 1970. */
  timestamp?: number;
}

/**
 * The phone's alert block as relayed by the server: byte 0 and the high six bits of byte 1 hold the
 * seven 2-bit states (most significant first), the remaining bytes one big-endian offset in seconds.
 */
export type AlertContentPayload = Uint8Array;
