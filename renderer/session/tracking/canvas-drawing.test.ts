import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  drawCalibrationPoint,
  drawFPSCounter,
  drawGazeIndicator,
  drawImageFromBase64,
  drawIrisMarker,
} from './canvas-drawing';
import { recordingContext } from './testing';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the monitoring window's drawing helpers", () => {
  it('draw points at x of the width, as the canvas is already mirrored', () => {
    const { context, calls } = recordingContext();
    drawIrisMarker(context, { x: 0.25, y: 0.5 }, 640, 480);
    drawCalibrationPoint(context, { x: 0.1, y: 0.2, name: 'top_left' }, 100, 100);
    expect(calls).toEqual([
      ['arc', 160, 240, 6, '#4ade80'],
      ['arc', 10, 20, 20, '#ef4444'],
      ['arc', 10, 20, 8, '#ef4444'],
      ['strokeText', 'top_left', 35, 25, 3],
      ['fillText', 'top_left', 35, 25, 'bold 14px Arial', '#ef4444', 'left'],
    ]);
  });

  it('write "UNKNOWN" for a missing gaze', () => {
    const { context, calls } = recordingContext();
    drawGazeIndicator(context, 'away');
    drawGazeIndicator(context, undefined);
    expect(calls.filter(([kind]) => kind === 'fillText').map((call) => call[1])).toEqual([
      'Gaze: AWAY',
      'Gaze: UNKNOWN',
    ]);
  });

  it('write the gaze in capitals and the rate right-aligned with one decimal', () => {
    const { context, calls } = recordingContext();
    drawGazeIndicator(context, 'center');
    drawFPSCounter(context, 9.87, 320);
    expect(calls.filter(([kind]) => kind === 'fillText')).toEqual([
      ['fillText', 'Gaze: CENTER', 10, 30, 'bold 16px Arial', '#fbbf24', 'left'],
      ['fillText', '9.9 FPS', 310, 20, '12px monospace', '#9ca3af', 'right'],
    ]);
  });

  it('paint a base64 JPEG from its bytes, mirrored only when asked', async () => {
    const bitmap = { close: vi.fn() };
    const decoded: Blob[] = [];
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      decoded.push(blob);
      return bitmap;
    });
    const plain = recordingContext();
    const mirrored = recordingContext();
    await new Promise<void>((resolve) =>
      drawImageFromBase64(plain.context, btoa('\xff\xd8\xff\xe0'), 640, 480, { onDrawn: resolve }),
    );
    await new Promise<void>((resolve) =>
      drawImageFromBase64(mirrored.context, btoa('\xff\xd8'), 640, 480, { mirror: true, onDrawn: resolve }),
    );
    expect(plain.calls).toEqual([['drawImage', bitmap, 0, 0, 640, 480]]);
    expect(mirrored.calls).toEqual([
      ['translate', 640, 0],
      ['scale', -1, 1],
      ['drawImage', bitmap, 0, 0, 640, 480],
    ]);
    expect(decoded.map((blob) => [blob.type, blob.size])).toEqual([
      ['image/jpeg', 4],
      ['image/jpeg', 2],
    ]);
    expect(bitmap.close).toHaveBeenCalledTimes(2);
  });

  it('refuse text that is not base64 without drawing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { context, calls } = recordingContext();
    drawImageFromBase64(context, 'not base64!', 640, 480);
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error loading image: not base64');
  });
});
