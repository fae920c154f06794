import { describe, expect, it } from 'vitest';
import { getStaticBox } from './face-box';
import { drawOverlay, IN_BOX_COLOUR, OUT_OF_BOX_COLOUR } from './overlay-drawing';

/** A 2D context that records what is placed on it, with the stroke style in force at the time. */
function recordingCanvas(width: number, height: number, clientWidth = 0, clientHeight = 0) {
  const calls: unknown[][] = [];
  const context = {
    strokeStyle: '',
    lineWidth: 1,
    clearRect: (...args: number[]) => calls.push(['clearRect', ...args]),
    strokeRect(...args: number[]) {
      calls.push([
        'strokeRect',
        ...args.map((value) => Math.round(value * 100) / 100),
        this.strokeStyle,
        this.lineWidth,
      ]);
    },
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    translate: (...args: number[]) => calls.push(['translate', ...args]),
    scale: (...args: number[]) => calls.push(['scale', ...args]),
    drawImage: (_image: unknown, ...args: number[]) => calls.push(['drawImage', ...args]),
  };
  const canvas = { width, height, clientWidth, clientHeight, getContext: () => context };
  return { canvas: canvas as unknown as HTMLCanvasElement, calls };
}

const video = { videoWidth: 640, videoHeight: 480 } as HTMLVideoElement;
// Centre (220, 250) on a 640-wide picture: mirrored, the frame centres at 420.
const faceBox = { xMin: 120, yMin: 130, xMax: 320, yMax: 370 };

describe('the alignment overlay', () => {
  it('paints the mirrored video and strokes a green box with the face frame mirrored in face alignment', () => {
    const preview = recordingCanvas(760, 513);
    const overlay = recordingCanvas(760, 513);
    drawOverlay(
      { video, preview: preview.canvas, overlay: overlay.canvas },
      { phase: 'face-detection', faceBox, faceInBox: true, getStaticBox },
    );
    expect([
      preview.canvas.width,
      preview.canvas.height,
      overlay.canvas.width,
      overlay.canvas.height,
    ]).toEqual([640, 480, 640, 480]);
    expect(preview.calls).toEqual([
      ['clearRect', 0, 0, 640, 480],
      ['save'],
      ['translate', 640, 0],
      ['scale', -1, 1],
      ['drawImage', 0, 0, 640, 480],
      ['restore'],
    ]);
    // Frame 224 x 337.44, raised by 13.5: left = 420 - 112, top = 250 - 168.72 - 13.5.
    expect(overlay.calls).toEqual([
      ['clearRect', 0, 0, 640, 480],
      ['strokeRect', 160, 12, 320, 456, IN_BOX_COLOUR, 1.5],
      ['strokeRect', 308, 67.78, 224, 337.44, IN_BOX_COLOUR, 1.5],
    ]);
  });

  it('leaves the frame unmirrored in eye grounding, sizing a blank preview from the screen', () => {
    const preview = recordingCanvas(0, 0, 640, 480);
    const overlay = recordingCanvas(300, 150);
    drawOverlay(
      { video: null, preview: preview.canvas, overlay: overlay.canvas },
      { phase: 'eye-grounding', faceBox, faceInBox: false, getStaticBox },
    );
    expect(preview.calls).toEqual([]);
    expect(overlay.calls).toEqual([
      ['clearRect', 0, 0, 640, 480],
      ['strokeRect', 160, 12, 320, 456, OUT_OF_BOX_COLOUR, 1.5],
      ['strokeRect', 108, 67.78, 224, 337.44, OUT_OF_BOX_COLOUR, 1.5],
    ]);
  });

  it('falls back to 760 x 513 for a preview with no size anywhere, and draws no frame without a face', () => {
    const preview = recordingCanvas(0, 0);
    const overlay = recordingCanvas(0, 0);
    drawOverlay(
      { video: null, preview: preview.canvas, overlay: overlay.canvas },
      { phase: 'eye-grounding', faceBox: null, faceInBox: false, getStaticBox },
    );
    expect([preview.canvas.width, preview.canvas.height]).toEqual([760, 513]);
    expect(overlay.calls.filter(([kind]) => kind === 'strokeRect')).toHaveLength(1);
  });

  it.each([
    { name: 'in the countdown', phase: 'countdown' as const, video },
    {
      name: 'before the video has a size',
      phase: 'face-detection' as const,
      video: { videoWidth: 0, videoHeight: 0 } as HTMLVideoElement,
    },
  ])('draws nothing $name', ({ phase, video: source }) => {
    const preview = recordingCanvas(760, 513);
    const overlay = recordingCanvas(760, 513);
    drawOverlay(
      { video: source, preview: preview.canvas, overlay: overlay.canvas },
      { phase, faceBox, faceInBox: true, getStaticBox },
    );
    expect([...preview.calls, ...overlay.calls]).toEqual([]);
  });
});
