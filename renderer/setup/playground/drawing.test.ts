import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../session/tracking/testing';
import { drawCalibrationPoint, drawGazeIndicator, drawIrisMarker } from './drawing';

// What the playground shares with the monitoring window is tested there; here, what differs.
describe('the playground drawing functions', () => {
  it('draws iris markers and calibration points mirrored, at (1 - x) of the width', () => {
    const { context, calls } = recordingContext();
    drawIrisMarker(context, { x: 0.25, y: 0.5 }, 320, 240);
    drawCalibrationPoint(context, { x: 0.1, y: 0.2, name: 'top-left' }, 100, 100);
    expect(calls).toEqual([
      ['arc', 240, 120, 6, '#4ade80'],
      ['arc', 90, 20, 20, '#ef4444'],
      ['arc', 90, 20, 8, '#ef4444'],
      ['strokeText', 'top-left', 115, 25, 3],
      ['fillText', 'top-left', 115, 25, 'bold 14px Arial', '#ef4444', 'left'],
    ]);
  });

  it('writes the bare label for a reply without a gaze', () => {
    const { context, calls } = recordingContext();
    drawGazeIndicator(context, 'center');
    drawGazeIndicator(context, undefined);
    expect(calls.filter(([kind]) => kind === 'fillText').map((call) => call[1])).toEqual([
      'Gaze: CENTER',
      'Gaze: ',
    ]);
  });
});
