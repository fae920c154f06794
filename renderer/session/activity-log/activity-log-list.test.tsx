import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ActivityLogAction, activityLogReducer, defaultCategoryStates } from './activity-log-list';
import { activityLogUtils } from './activity-log-utils';
import { type ActivityLogEntry, categories, categoryDetectionMap } from './detection-config';
import { ComputerInFrameIcon, DevicesIcon, EyeOffIcon, HeadOutFrameIcon } from './icons';
import { useActivityLogStates } from './use-activity-log-states';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const entry = (
  label: string,
  offset: number,
  severity: 'danger' | 'success',
  extra = {},
): ActivityLogEntry => ({
  type: `${label}-${severity}`,
  label,
  offset,
  state: severity === 'danger' ? 0 : 1,
  severity,
  ...extra,
});

describe('activityLogReducer', () => {
  const older = entry('computer-detected', 10, 'success', { timestamp: 1_000 });
  const newer = entry('head-detected', 20, 'danger', { timestamp: 9_000 });
  const list = [older];

  it.each<[string, ActivityLogAction, ActivityLogEntry[]]>([
    ['ADD_LOG', { type: 'ADD_LOG', payload: newer }, [newer, older]],
    [
      'ADD_LOGS',
      { type: 'ADD_LOGS', payload: [newer, entry('hand-detected', 5, 'danger')] },
      [newer, older, entry('hand-detected', 5, 'danger')],
    ],
    ['SET', { type: 'SET', payload: [newer] }, [newer]],
    ['UPDATE', { type: 'UPDATE', payload: (current) => [...current, newer] }, [older, newer]],
    ['RESET', { type: 'RESET' }, []],
    ['CLEAR_OLD_LOGS', { type: 'CLEAR_OLD_LOGS', payload: { maxAge: 5_000, now: 10_000 } }, []],
  ])('%s', (_, action, expected) => {
    expect(activityLogReducer(list, action)).toEqual(expected);
  });

  it('CLEAR_OLD_LOGS keeps entries exactly at the age limit and drops those without a time', () => {
    const untimed = entry('hand-detected', 1, 'danger');
    const state = [newer, older, untimed];
    expect(
      activityLogReducer(state, { type: 'CLEAR_OLD_LOGS', payload: { maxAge: 8_000, now: 9_000 } }),
    ).toEqual([newer, older]);
  });

  it('leaves the list as it is for an unknown action', () => {
    expect(activityLogReducer(list, { type: 'SHUFFLE' } as unknown as ActivityLogAction)).toBe(list);
  });
});

let seen: ReturnType<typeof useActivityLogStates> | undefined;
function StatesProbe({ logs }: { logs: ActivityLogEntry[] }) {
  seen = useActivityLogStates(logs);
  return null;
}
const statesOf = (logs: ActivityLogEntry[]) => {
  render(<StatesProbe logs={logs} />);
  cleanup();
  return seen;
};

describe('useActivityLogStates', () => {
  it('gives six "neutral" states for an empty list and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(statesOf([])).toEqual(defaultCategoryStates());
    expect(Object.keys(defaultCategoryStates())).toHaveLength(6);
    expect(log).toHaveBeenCalledWith('[useActivityLogStates] No activity logs, returning default states');
  });

  it.each([
    [
      'the newer entry succeeds',
      [entry('computer-detected', 10, 'danger'), entry('computer-detected', 20, 'success')],
      { computer: 'success' },
    ],
    [
      'the newer entry is a danger',
      [entry('computer-detected', 20, 'danger'), entry('computer-detected', 10, 'success')],
      { computer: 'danger' },
    ],
    [
      'on equal offsets the earlier in the list',
      [entry('head-detected', 7, 'success'), entry('head-detected', 7, 'danger')],
      { body: 'success' },
    ],
    [
      'one danger among a category’s detections',
      [entry('head-detected', 9, 'success'), entry('hand-detected', 1, 'danger')],
      { body: 'danger' },
    ],
    [
      'a sound success, whatever the allowed states',
      [entry('other-voices-detected', 3, 'success')],
      { sound: 'success' },
    ],
    ['an "anomaly" success likewise', [entry('tablet-detected', 3, 'success')], { anomaly: 'success' }],
    [
      'the focus detections by label',
      [entry('tab-switch-attempt-detected', 3, 'danger')],
      { focus: 'danger' },
    ],
    ['the eyes in no category', [entry('eyes-detected', 3, 'danger')], {}],
  ])('%s', (_, logs, changed) => {
    expect(statesOf(logs)).toEqual({ ...defaultCategoryStates(), ...changed });
  });
});

describe('the tables', () => {
  it('name the focus detections by their indices and give every category an icon for its states', () => {
    expect(categoryDetectionMap.focus).toEqual([10, 11]);
    expect(categories.map((category) => category.id)).toEqual(Object.keys(categoryDetectionMap));
    for (const category of categories) {
      for (const state of category.allowedStates) expect(category.icons[state]).toBeTypeOf('function');
    }
  });
});

describe('activityLogUtils', () => {
  const { formatTime, formatTimeFromOffset, getAlertTypeDisplay, getAlertTypeIcon, getLogItemStyles } =
    activityLogUtils;

  it.each([
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [4294967295, '1193046:28:15'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [-1, '00:00:00'],
    ['x', '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formatTimeFromOffset(%s) is %s', (offset, text) => {
    expect(formatTimeFromOffset(offset)).toBe(text);
  });

  it.each([
    ['2027-01-01T14:01:02.999Z', '2027-01-01T14:00:00Z', '00:01:02'],
    [Date.UTC(2027, 0, 1, 15), new Date(Date.UTC(2027, 0, 1, 14)), '01:00:00'],
    ['2027-01-01T13:59:59Z', '2027-01-01T14:00:00Z', '00:00:00'],
    [undefined, '2027-01-01T14:00:00Z', '00:00:00'],
    ['2027-01-01T14:00:00Z', 'not a time', '00:00:00'],
  ])('formatTime(%s, %s) is %s', (time, start, text) => {
    expect(formatTime(time, start)).toBe(text);
  });

  it('displays listed types by their text and any other type as it is', () => {
    expect(getAlertTypeDisplay('phone-in-frame')).toBe('Phone/Tablet detected');
    expect(getAlertTypeDisplay('tab-switch-away')).toBe('tab-switch-away');
    expect(getAlertTypeDisplay('constructor')).toBe('constructor');
  });

  it('draws each type with its icon and unlisted types with the monitor', () => {
    expect(getAlertTypeIcon('face-not-detected')).toBe(HeadOutFrameIcon);
    expect(getAlertTypeIcon('2nd-computer-in-frame')).toBe(DevicesIcon);
    expect(getAlertTypeIcon('eyes-out-of-frame')).toBe(EyeOffIcon);
    expect(getAlertTypeIcon('tab-switch-away')).toBe(ComputerInFrameIcon);
  });

  it('greys the success of a forbidden object and of anything unknown', () => {
    const grey = getLogItemStyles('unknown', 'computer-detected');
    expect(getLogItemStyles('success', 'phone-detected')).toEqual(grey);
    expect(getLogItemStyles('success', 'computer-detected')).not.toEqual(grey);
    expect(getLogItemStyles('danger', 'phone-detected')).not.toEqual(grey);
  });
});
