import { describe, expect, it } from 'vitest';
import { getAdjustedPosition, getBoxPositions } from './box-positions';

const positions = getBoxPositions({ width: 1280, height: 800 });

describe('the target positions on a 1280 x 800 window', () => {
  it('places the eight 48 px targets clockwise from the top left', () => {
    expect(positions).toEqual([
      { top: 0, left: 0 },
      { top: 0, left: 616 },
      { top: 0, left: 1232 },
      { top: 376, left: 1232 },
      { top: 752, left: 1232 },
      { top: 752, left: 616 },
      { top: 752, left: 0 },
      { top: 376, left: 0 },
    ]);
  });

  it.each([
    { place: 'active top right', index: 2, isActive: true, isCompleted: false, top: 0, left: 1216, size: 64 },
    {
      place: 'active bottom centre',
      index: 5,
      isActive: true,
      isCompleted: false,
      top: 736,
      left: 600,
      size: 64,
    },
    { place: 'active top centre', index: 1, isActive: true, isCompleted: false, top: 0, left: 616, size: 64 },
    {
      place: 'active left middle',
      index: 7,
      isActive: true,
      isCompleted: false,
      top: 360,
      left: 0,
      size: 64,
    },
    {
      place: 'active right middle',
      index: 3,
      isActive: true,
      isCompleted: false,
      top: 376,
      left: 1216,
      size: 64,
    },
    {
      place: 'answered bottom right',
      index: 4,
      isActive: false,
      isCompleted: true,
      top: 744,
      left: 1224,
      size: 56,
    },
    { place: 'waiting top left', index: 0, isActive: false, isCompleted: false, top: 0, left: 0, size: 40 },
  ])('$place: top $top, left $left, size $size', ({ index, isActive, isCompleted, top, left, size }) => {
    expect(
      getAdjustedPosition(positions[index] ?? { top: 0, left: 0 }, index, isActive, isCompleted),
    ).toEqual({
      top,
      left,
      size,
    });
  });

  it('never moves a target off the window on a tiny one', () => {
    const tiny = getBoxPositions({ width: 40, height: 40 });
    expect(getAdjustedPosition(tiny[4] ?? { top: 0, left: 0 }, 4, true, false)).toEqual({
      top: 0,
      left: 0,
      size: 64,
    });
  });
});
