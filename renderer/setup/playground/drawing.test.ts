import { describe, expect, it } from 'vitest';
import { drawCalibrationPoint, drawFPSCounter, drawGazeIndicator, drawIrisMarker } from './drawing';

/** A 2D context that records the calls that place something, with the style in force at the time. */
function recordingContext() {
  const calls: unknown[][] = [];
  const context = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textAlign: 'left',
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
    fill() {},
    arc(x: number, y: number, radius: number) {
      calls.push(['arc', x, y, radius, this.strokeStyle]);
    },
    fillText(text: string, x: number, y: number) {
      calls.push(['fillText', text, x, y, this.font, this.fillStyle, this.textAlign]);
    },
    strokeText(text: string, x: number, y: number) {
      calls.push(['strokeText', text, x, y, this.lineWidth]);
    },
  };
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}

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

  it('writes the gaze in capitals and the rate right-aligned with one decimal', () => {
    const { context, calls } = recordingContext();
    drawGazeIndicator(context, 'center');
    drawGazeIndicator(context, undefined);
    drawFPSCounter(context, 9.87, 320);
    expect(calls.filter(([kind]) => kind === 'fillText')).toEqual([
      ['fillText', 'Gaze: CENTER', 10, 30, 'bold 16px Arial', '#fbbf24', 'left'],
      ['fillText', 'Gaze: ', 10, 30, 'bold 16px Arial', '#fbbf24', 'left'],
      ['fillText', '9.9 FPS', 310, 20, '12px monospace', '#9ca3af', 'right'],
    ]);
  });
});
