import { describe, expect, it } from 'vitest';
import { defaultStaticBox, type FaceBox, getStaticBox, isFaceInBox } from './face-box';

// B = 60 000. The face frame is 140 x 222, raised by 8.88, so the centre may range over
// x 170-230 and y 219.88-297.88 (S.x + 0.35 / 0.65 S.width, S.y + 0.3996 / 0.6596 S.height).
const S = { x: 100, y: 100, width: 200, height: 300 };

const face = (centreX: number, centreY: number, width: number, height: number): FaceBox => ({
  xMin: centreX - width / 2,
  yMin: centreY - height / 2,
  xMax: centreX + width / 2,
  yMax: centreY + height / 2,
});

describe('the in-box rule', () => {
  it.each<[string, FaceBox, boolean]>([
    ['a centred face of a third of the box', face(200, 250, 150, 150), true],
    ['the frame on the left edge', face(170, 250, 150, 150), true],
    ['the frame just past the left edge', face(169.99, 250, 150, 150), false],
    ['the frame on the right edge', face(230, 250, 150, 150), true],
    ['the frame just past the right edge', face(230.01, 250, 150, 150), false],
    ['the frame on the top edge', face(200, 219.88, 150, 150), true],
    ['the frame just past the top edge', face(200, 219.87, 150, 150), false],
    ['the frame on the bottom edge', face(200, 297.88, 150, 150), true],
    ['the frame just past the bottom edge', face(200, 297.89, 150, 150), false],
    ['an area of exactly 0.14 B', face(200, 250, 84, 100), false],
    ['an area just above 0.14 B', face(200, 250, 84, 100.1), true],
    ['an area of exactly 2 B', face(200, 250, 300, 400), false],
    ['an area just below 2 B', face(200, 250, 299, 400), true],
    ['a centred face too close (area over 2 B)', face(200, 250, 400, 400), false],
    ['a centred face too far (area under 0.14 B)', face(200, 250, 50, 50), false],
  ])('%s', (_name, faceBox, expected) => {
    expect(isFaceInBox(faceBox, S)).toBe(expected);
  });
});

describe('the static boxes', () => {
  it('centres the flow box both ways and places the default box at a quarter and a tenth', () => {
    const box = getStaticBox(640, 480);
    expect([box.x, box.y, box.width, box.height].map((value) => Math.round(value * 1e9) / 1e9)).toEqual([
      160, 12, 320, 456,
    ]);
    expect(defaultStaticBox(640, 480)).toEqual({ x: 160, y: 48, width: 320, height: 384 });
  });
});
