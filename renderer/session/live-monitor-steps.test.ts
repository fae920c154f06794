import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MonitoringConfig } from '../core/services/records';
import { mergeDeviceInfo } from './device-info-merge';
import {
  computeLiveMonitorSteps,
  getFirstStepRoute,
  getNextStepRoute,
  getPreviousStepRoute,
  isLastStepBeforeMeeting,
  type LiveMonitorStep,
} from './live-monitor-steps';

afterEach(() => {
  vi.restoreAllMocks();
});

const quiet = () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
};

const PAIR = { label: 'Link with mobile app', href: '/verify-code' };
const IDENTITY = { label: 'Verify identity', href: '/verify-identity' };
const PHONE = { label: 'Adjust phone position', href: '/phone-setup' };
const GAZE = { label: 'Eye gaze setting', href: '/eye-gaze-setup' };
const numbered = (...steps: { label: string; href: string }[]) =>
  steps.map((step, index) => ({ step: index + 1, ...step }));

describe('computeLiveMonitorSteps', () => {
  it.each<[string, MonitoringConfig | null | undefined, LiveMonitorStep[]]>([
    ['only eye gaze', { eyeGazeTracking: true }, numbered(GAZE)],
    ['identity alone', { idVerification: true }, numbered(PAIR, IDENTITY)],
    ['phone camera and eye gaze', { mobileCamera: true, eyeGazeTracking: true }, numbered(PAIR, PHONE, GAZE)],
    [
      'all four',
      { mobileCamera: true, idVerification: true, eyeGazeTracking: true },
      numbered(PAIR, IDENTITY, PHONE, GAZE),
    ],
    ['an empty record', {}, []],
    [
      'only the flags that add no step',
      {
        conversationMonitoring: true,
        preventTabSwitching: true,
        mobileCameraRearViewSetup: true,
        mobileCameraSideViewSetup: true,
      },
      [],
    ],
    ['no configuration', undefined, numbered(PAIR, PHONE)],
    ['null', null, numbered(PAIR, PHONE)],
  ])('%s', (_name, config, steps) => {
    quiet();
    expect(computeLiveMonitorSteps(config)).toEqual(steps);
    expect(console.log).toHaveBeenCalledWith('[stepBuilder] Computed steps', expect.anything());
  });
});

describe('step navigation', () => {
  // What a session with only the phone camera gives.
  const phoneSteps = numbered(PAIR, PHONE);
  const threeSteps = numbered(PAIR, PHONE, GAZE);
  const single = numbered(GAZE);

  it.each<[string, string, LiveMonitorStep[], string, string | undefined, string, boolean]>([
    // name, path, steps, next, previous, first, isLast
    ['no steps', '/verify-code', [], '/agora-meeting', '/verify-code', '/verify-code', true],
    ['the first of two', '/verify-code', phoneSteps, '/phone-setup', undefined, '/verify-code', false],
    ['the last of two', '/phone-setup', phoneSteps, '/agora-meeting', '/verify-code', '/verify-code', true],
    ['a middle step', '/phone-setup', threeSteps, '/eye-gaze-setup', '/verify-code', '/verify-code', false],
    ['a path not among them', '/home', threeSteps, '/agora-meeting', '/verify-code', '/verify-code', false],
    ['a longer path', '/phone-setup/x', threeSteps, '/agora-meeting', '/verify-code', '/verify-code', false],
    ['a prefix of a step', '/phone', threeSteps, '/agora-meeting', '/verify-code', '/verify-code', false],
    ['a single step', '/eye-gaze-setup', single, '/agora-meeting', undefined, '/eye-gaze-setup', true],
    [
      'off a single step',
      '/verify-code',
      single,
      '/agora-meeting',
      '/eye-gaze-setup',
      '/eye-gaze-setup',
      false,
    ],
  ])('%s', (_name, path, steps, next, previous, first, isLast) => {
    quiet();
    expect(getNextStepRoute(path, steps)).toBe(next);
    expect(getPreviousStepRoute(path, steps)).toBe(previous);
    expect(getFirstStepRoute(steps)).toBe(first);
    expect(isLastStepBeforeMeeting(path, steps)).toBe(isLast);
  });

  it('warns, naming the path, when the path is not a step', () => {
    quiet();
    getNextStepRoute('/home', threeSteps);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[stepNavigationUtils]'), '/home');
  });
});

describe('mergeDeviceInfo', () => {
  const desktop = { platform: 'win32', userAgent: 'UA' };
  it.each<[string, unknown, object]>([
    [
      'a JSON text with desktop and mobile',
      JSON.stringify({ desktop: { platform: 'old' }, mobile: { model: 'Pixel' } }),
      { desktop, mobile: { model: 'Pixel' } },
    ],
    ['a record with neither member', { model: 'Pixel' }, { desktop, mobile: { model: 'Pixel' } }],
    ['a record with only the old desktop part', { desktop: { platform: 'old' } }, { desktop }],
    ['a text that is not JSON', 'not json', { desktop }],
    ['a JSON text of a list', '[1,2]', { desktop }],
    ['an empty list', [], { desktop }],
    ['null', null, { desktop }],
    ['nothing', undefined, { desktop }],
    ['a number', 7, { desktop }],
  ])('%s', (_name, current, merged) => {
    quiet();
    expect(mergeDeviceInfo(current, desktop)).toEqual(merged);
  });

  it('warns under its tag for a value it cannot read', () => {
    quiet();
    mergeDeviceInfo([], desktop);
    mergeDeviceInfo('not json', desktop);
    expect(
      vi.mocked(console.warn).mock.calls.map(([line]) => String(line).startsWith('[DeviceInfoMerge]')),
    ).toEqual([true, true]);
  });
});
