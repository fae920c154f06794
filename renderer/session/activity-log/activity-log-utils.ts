import { enrichActivityLogEntries } from './activity-log-list';
import { decodeAlertContentPayload } from './alert-decoding';
import type { AlertSeverity, CategoryState } from './detection-config';
import {
  type ActivityIcon,
  ComputerInFrameIcon,
  DesktopOutFrameIcon,
  DevicesIcon,
  EyeOffIcon,
  EyeOnIcon,
  GroupPeopleIcon,
  HandInFrameIcon,
  HandOutFrameIcon,
  HeadInFrameIcon,
  HeadOutFrameIcon,
} from './icons';

const ZERO_TIME = '00:00:00';
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Seconds as "HH:MM:SS"; hours run past 24. */
function formatTimeFromOffset(offset: unknown): string {
  if (typeof offset !== 'number' || !Number.isFinite(offset) || offset < 0) return ZERO_TIME;
  const seconds = Math.floor(offset);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

type TimeInput = Date | string | number | null | undefined;

const toMillis = (time: TimeInput): number =>
  time === null || time === undefined || time === '' ? Number.NaN : new Date(time).getTime();

/** The whole seconds from `start` to `time` as "HH:MM:SS"; a missing, invalid or earlier time gives zero. */
function formatTime(time: TimeInput, start: TimeInput): string {
  const at = toMillis(time);
  const from = toMillis(start);
  if (Number.isNaN(at) || Number.isNaN(from) || at < from) return ZERO_TIME;
  return formatTimeFromOffset(Math.floor((at - from) / 1000));
}

const ALERT_TYPE_DISPLAY: Readonly<Record<string, string>> = {
  'computer-out-of-frame': 'Monitor is out of frame',
  'computer-in-frame': 'Monitor is in frame',
  'head-out-of-frame': 'Head is out of frame',
  'head-in-frame': 'Head is in frame',
  'hand-out-of-frame': 'Hand is out of frame',
  'hand-in-frame': 'Hand is in frame',
  'phone-out-of-frame': 'No phone/tablet detected',
  'phone-in-frame': 'Phone/Tablet detected',
  'tablet-out-of-frame': 'No tablet detected',
  'tablet-in-frame': 'Tablet detected',
  '2nd-computer-out-of-frame': 'No 2nd monitor detected',
  '2nd-computer-in-frame': '2nd monitor detected',
  '2nd-person-out-of-frame': 'No 2nd person detected',
  '2nd-person-in-frame': '2nd person detected',
  'eyes-out-of-frame': 'Eyes looking away from monitor',
  'eyes-in-frame': 'Eyes looking at monitor',
  'face-not-detected': 'Face not detected',
};

function getAlertTypeDisplay(type: string): string {
  return Object.hasOwn(ALERT_TYPE_DISPLAY, type) ? ALERT_TYPE_DISPLAY[type] : type;
}

const ALERT_TYPE_ICON: Readonly<Record<string, ActivityIcon>> = {
  'computer-out-of-frame': DesktopOutFrameIcon,
  'head-out-of-frame': HeadOutFrameIcon,
  'face-not-detected': HeadOutFrameIcon,
  'head-in-frame': HeadInFrameIcon,
  'hand-out-of-frame': HandOutFrameIcon,
  'hand-in-frame': HandInFrameIcon,
  'phone-out-of-frame': DevicesIcon,
  'phone-in-frame': DevicesIcon,
  'tablet-out-of-frame': DevicesIcon,
  'tablet-in-frame': DevicesIcon,
  '2nd-computer-out-of-frame': DevicesIcon,
  '2nd-computer-in-frame': DevicesIcon,
  '2nd-person-out-of-frame': GroupPeopleIcon,
  '2nd-person-in-frame': GroupPeopleIcon,
  'eyes-out-of-frame': EyeOffIcon,
  'eyes-in-frame': EyeOnIcon,
};

function getAlertTypeIcon(type: string): ActivityIcon {
  return Object.hasOwn(ALERT_TYPE_ICON, type) ? ALERT_TYPE_ICON[type] : ComputerInFrameIcon;
}

export interface LogItemStyles {
  markerColor: string;
  backgroundColor: string;
}

// "Not seen" is the expected state of a forbidden object: calm grey, not a green that reads as praise.
const FORBIDDEN_OBJECT_LABELS: ReadonlySet<string> = new Set([
  'phone-detected',
  'tablet-detected',
  '2nd-computer-detected',
  '2nd-person-detected',
]);

const GREY_ITEM: LogItemStyles = { markerColor: '#9CA3AF', backgroundColor: '#F3F4F6' };

function getLogItemStyles(severity: AlertSeverity | string, label: string): LogItemStyles {
  if (severity === 'danger') return { markerColor: '#DC2626', backgroundColor: '#FEF2F2' };
  if (severity === 'success' && !FORBIDDEN_OBJECT_LABELS.has(label)) {
    return { markerColor: '#16A34A', backgroundColor: '#F0FDF4' };
  }
  return GREY_ITEM;
}

export interface CategoryStyles {
  iconColor: string;
  backgroundColor: string;
  borderColor: string;
}

const CATEGORY_STYLES: Record<CategoryState, { normal: CategoryStyles; highlighted: CategoryStyles }> = {
  danger: {
    normal: { iconColor: '#EF4444', backgroundColor: '#FEF2F2', borderColor: '#FECACA' },
    highlighted: { iconColor: '#DC2626', backgroundColor: '#FEE2E2', borderColor: '#FCA5A5' },
  },
  success: {
    normal: { iconColor: '#10B981', backgroundColor: '#ECFDF5', borderColor: '#A7F3D0' },
    highlighted: { iconColor: '#059669', backgroundColor: '#D1FAE5', borderColor: '#6EE7B7' },
  },
  neutral: {
    normal: { iconColor: '#9CA3AF', backgroundColor: '#F9FAFB', borderColor: '#F3F4F6' },
    highlighted: { iconColor: '#121926', backgroundColor: '#F3F4F6', borderColor: '#D1D5DB' },
  },
};

function getCategoryStyles(state: CategoryState, highlighted = false): CategoryStyles {
  const styles = CATEGORY_STYLES[state] ?? CATEGORY_STYLES.neutral;
  return highlighted ? styles.highlighted : styles.normal;
}

/** Display helpers of the activity log and its indicators. */
export const activityLogUtils = {
  formatTime,
  formatTimeFromOffset,
  getAlertTypeDisplay,
  getAlertTypeIcon,
  getLogItemStyles,
  getCategoryStyles,
  enrichActivityLogEntries,
  decodeAlertContentPayload,
};
