import { BOX_SIZE } from './constants';

export interface BoxPosition {
  top: number;
  left: number;
}

export interface AdjustedBoxPosition extends BoxPosition {
  size: number;
}

const ACTIVE_SIZE = 64;
const ANSWERED_SIZE = 56;
const WAITING_SIZE = 40;

/** The eight targets' top-left corners, clockwise from the top left of a W x H window. */
export function getBoxPositions({ width, height }: { width: number; height: number }): BoxPosition[] {
  const half = BOX_SIZE / 2;
  const right = width - BOX_SIZE;
  const bottom = height - BOX_SIZE;
  return [
    { top: 0, left: 0 },
    { top: 0, left: width / 2 - half },
    { top: 0, left: right },
    { top: height / 2 - half, left: right },
    { top: bottom, left: right },
    { top: bottom, left: width / 2 - half },
    { top: bottom, left: 0 },
    { top: height / 2 - half, left: 0 },
  ];
}

/**
 * A target's place once it grows (active 64, answered 56, else 40 px): the right column and
 * the bottom row move back by the growth so they stay flush with the window's edges.
 */
export function getAdjustedPosition(
  position: BoxPosition,
  index: number,
  isActive: boolean,
  isCompleted: boolean,
): AdjustedBoxPosition {
  const size = isActive ? ACTIVE_SIZE : isCompleted ? ANSWERED_SIZE : WAITING_SIZE;
  const growth = size - BOX_SIZE;
  const left = [2, 3, 4, 5].includes(index) ? position.left - growth : position.left;
  const top = [4, 5, 6, 7].includes(index) ? position.top - growth : position.top;
  return { top: Math.max(0, top), left: Math.max(0, left), size };
}
