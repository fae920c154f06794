import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MonitoringConfig, RPCResponse } from '../../../common/records';
import type { GazeDirection } from '../../../common/vision-methods';
import { defaultCategoryStates } from '../activity-log/activity-log-list';
import { TrackingProvider, type TrackingValue, useTracking } from '../tracking/tracking-context';
import type { PlayerVariant } from './pip-video-player-content';
import { PipVideoPlayerFooter } from './pip-video-player-footer';

afterEach(cleanup);

const held: { tracking?: TrackingValue } = {};

function Hold() {
  held.tracking = useTracking();
  return null;
}

const succeed = async (): Promise<RPCResponse> => ({ status: 'success' });

function footer(
  variant: PlayerVariant,
  monitoringConfig: MonitoringConfig,
  states: Partial<ReturnType<typeof defaultCategoryStates>> = {},
) {
  return render(
    <TrackingProvider call={succeed}>
      <Hold />
      <PipVideoPlayerFooter
        variant={variant}
        activityLogStates={{ ...defaultCategoryStates(), ...states }}
        activityLogs={[]}
        speechCadenceAnalysisEnabled={false}
        monitoringConfig={monitoringConfig}
      />
    </TrackingProvider>,
  );
}

async function track(gaze?: GazeDirection) {
  await act(() => held.tracking?.startTracking() ?? Promise.resolve());
  if (gaze) act(() => held.tracking?.updateTrackingData({ gaze_direction: gaze, frame_base64: '' }));
}

const tiles = () =>
  [...document.querySelectorAll('[data-testid="indicator-row"] > [data-testid]')].map((tile) =>
    tile.getAttribute('data-testid'),
  );

describe('the footer', () => {
  it('phone camera with tab switching prevented: five category icons spread over the width, never sound', () => {
    footer('mobile-only', { mobileCamera: true, preventTabSwitching: true });
    expect(tiles()).toEqual([
      'category-computer',
      'category-body',
      'category-anomaly',
      'category-people',
      'category-focus',
    ]);
    expect(screen.getByTestId('indicator-row').getAttribute('data-spread')).toBe('true');
    expect(document.querySelector('[data-icon="sound-wave"]')).toBeNull();
  });

  it('with eye-gaze tracking too, the eye indicator comes first', () => {
    footer('dual-monitoring', { mobileCamera: true, eyeGazeTracking: true, preventTabSwitching: true });
    expect(tiles()).toEqual([
      'eye-indicator',
      'category-computer',
      'category-body',
      'category-anomaly',
      'category-people',
      'category-focus',
    ]);
  });

  it('a few categories stay centred', () => {
    footer('dual-monitoring', { eyeGazeTracking: true, preventTabSwitching: true });
    expect(tiles()).toEqual(['eye-indicator', 'category-focus']);
    expect(screen.getByTestId('indicator-row').getAttribute('data-spread')).toBe('false');
  });

  it('"danger" on "computer" swaps to the out-of-frame icon, "body" likewise', () => {
    const { unmount } = footer('mobile-only', { mobileCamera: true });
    expect(document.querySelector('[data-icon="desktop-in-frame"]')).toBeTruthy();
    expect(document.querySelector('[data-icon="body-in-frame"]')).toBeTruthy();
    unmount();
    footer('mobile-only', { mobileCamera: true }, { computer: 'danger', body: 'danger' });
    expect(document.querySelector('[data-icon="desktop-out-frame"]')).toBeTruthy();
    expect(document.querySelector('[data-icon="body-out-frame"]')).toBeTruthy();
    expect(document.querySelector('[data-icon="desktop-in-frame"]')).toBeNull();
  });

  it('a tile shows its category and tooltip while the pointer is over it', () => {
    footer('mobile-only', { mobileCamera: true });
    fireEvent.mouseEnter(screen.getByTestId('category-anomaly'));
    expect(screen.getByRole('tooltip').textContent).toBe(
      'Forbidden devicesRemove any phone, tablet, or additional laptop from view',
    );
    fireEvent.mouseLeave(screen.getByTestId('category-anomaly'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('eye-gaze only: the eye-gaze line, no category icons', async () => {
    footer('eye-gaze-only', { eyeGazeTracking: true, preventTabSwitching: true });
    const line = () => screen.getByTestId('eye-gaze-line').textContent;
    expect(line()).toBe('Initializing eye tracking...');
    await track();
    expect(line()).toContain('Detecting eye position...');
    await track('NO_FACE');
    expect(line()).toBe('Eyes are looking OUT of monitor');
    await track('CENTER');
    expect(line()).toBe('Eyes are looking at the monitor');
    await track('EYES_DISTRACTED');
    expect(line()).toBe('Eyes are looking OUT of monitor');
    expect(tiles()).toEqual([]);
  });

  it.each([
    { gaze: undefined, title: 'Eye tracking', text: 'Monitoring your eye gaze direction', warning: 'false' },
    { gaze: 'NO_FACE', title: 'Eyes looking away', text: 'Please look at the monitor', warning: 'true' },
    { gaze: 'AWAY', title: 'Eyes looking away', text: 'Please look at the monitor', warning: 'true' },
    { gaze: 'CENTER', title: 'Eyes on monitor', text: 'Eye gaze is properly tracked', warning: 'false' },
  ] as const)('both monitors, tracked gaze $gaze: "$title"', async ({ gaze, title, text, warning }) => {
    footer('dual-monitoring', { mobileCamera: true, eyeGazeTracking: true });
    const eye = screen.getByTestId('eye-indicator');
    fireEvent.mouseEnter(eye);
    expect(screen.getByRole('tooltip').textContent).toBe('Eye trackingInitializing eye tracking...');
    await track(gaze);
    expect(screen.getByRole('tooltip').textContent).toBe(`${title}${text}`);
    expect(eye.querySelector('[data-warning]')?.getAttribute('data-warning')).toBe(warning);
  });
});
