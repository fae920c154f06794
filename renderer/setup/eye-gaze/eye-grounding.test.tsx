import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBoxPositions } from './box-positions';
import { EyeGroundingContainer } from './eye-grounding-container';
import { makeQuiz, type Quiz } from './quiz';
import { type UseEyeGroundingResult, useEyeGrounding } from './use-eye-grounding';

let quiz: UseEyeGroundingResult;

function Quiz8({ faceInBox }: { faceInBox: boolean }) {
  quiz = useEyeGrounding({ steps: 8, phase: 'eye-grounding', faceInBox });
  return (
    <EyeGroundingContainer
      boxPositions={getBoxPositions({ width: 1280, height: 800 })}
      eyeStep={quiz.eyeStep}
      boxCompleted={quiz.boxCompleted}
      isRecording={quiz.isRecording}
      currentQuiz={quiz.getCurrentQuiz()}
      onAnswerSelection={quiz.handleAnswerSelection}
      faceInBox={faceInBox}
      hoveredNumber={quiz.hoveredNumber}
      setHoveredNumber={quiz.setHoveredNumber}
      resetInteractionTimeout={quiz.resetInteractionTimeout}
    />
  );
}

/**
 * Lets time pass in short steps, so timers that effects start after a render begin at the
 * moment they would in the page, not at the end of one long jump.
 */
function wait(milliseconds: number) {
  for (let left = milliseconds; left > 0; left -= 5) {
    act(() => vi.advanceTimersByTime(Math.min(5, left)));
  }
}
const current = () => quiz.getCurrentQuiz() as Quiz;
const option = (value: number) => {
  // Cards that leave may linger here for their exit animation: read the active target's.
  const card = `[data-testid="eye-grounding-card"][data-target="${quiz.eyeStep - 1}"]`;
  const button = document.querySelector(`${card} [data-option="${value}"]`);
  if (!button) throw new Error(`no option ${value} on the card`);
  return button;
};
const wrongOption = () => current().options.find((value) => value !== current().targetNumber) as number;

/** Mounts the quiz with the face in the box and lets the first card's countdown run out. */
function startQuiz() {
  const view = render(<Quiz8 faceInBox />);
  wait(3000);
  return view;
}

// The page DOM here runs no animations to their end; the cards still mount and unmount.
MotionGlobalConfig.skipAnimations = true;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the quizzes', () => {
  it('each have six distinct options from 0 to 99, exactly one of them the target', () => {
    for (let run = 0; run < 1000; run++) {
      const { targetNumber, options } = makeQuiz();
      expect(new Set(options).size).toBe(6);
      expect(options.every((value) => Number.isInteger(value) && value >= 0 && value <= 99)).toBe(true);
      expect(options.filter((value) => value === targetNumber)).toHaveLength(1);
    }
  });

  it('shuffles with Fisher-Yates over draws from the whole range', () => {
    // Draws 0.995 -> 99, then 0.0, 0.01, ... -> 0, 1, 2, 3, 4; every swap stays in place.
    const draws = [0.995, 0, 0.01, 0.02, 0.03, 0.04, 0.99, 0.99, 0.99, 0.99, 0.99];
    expect(makeQuiz(() => draws.shift() ?? 0)).toEqual({ targetNumber: 99, options: [99, 0, 1, 2, 3, 4] });
  });
});

describe('the eight-target quiz', () => {
  it('counts down from 3, then gives the number a new quiz every 5000 ms without interaction', () => {
    render(<Quiz8 faceInBox />);
    expect(screen.getByTestId('eye-grounding-countdown').textContent).toBe('3');
    wait(2000);
    expect(screen.getByTestId('eye-grounding-countdown').textContent).toBe('1');
    wait(1000);
    const first = current();
    expect(screen.getByTestId('eye-grounding-number').textContent).toBe(String(first.targetNumber));
    wait(4999);
    expect(current()).toBe(first);
    wait(1);
    const second = current();
    expect(second).not.toBe(first);
    wait(5000);
    expect(current()).not.toBe(second);
    expect(quiz.eyeStep).toBe(1);
  });

  it('accepts nothing after 999 ms of rest, and the answer after 1000 ms, moving to the next target', () => {
    startQuiz();
    const right = option(current().targetNumber);
    fireEvent.pointerEnter(right);
    expect(quiz.hoveredNumber).toBe(current().targetNumber);
    wait(500);
    expect(right.querySelector('svg')).not.toBeNull();
    wait(499);
    fireEvent.pointerLeave(right);
    wait(2000);
    expect(quiz.eyeStep).toBe(1);
    expect(quiz.hoveredNumber).toBeNull();

    const target = current().targetNumber;
    fireEvent.pointerEnter(option(target));
    wait(1000);
    expect(quiz.eyeStep).toBe(2);
    expect(quiz.boxCompleted).toEqual([true, false, false, false, false, false, false, false]);
    expect(screen.getByTestId('eye-grounding-target-0').querySelector('svg')).not.toBeNull();
  });

  it('never counts a click, nor a rest on a wrong option', () => {
    startQuiz();
    fireEvent.click(option(current().targetNumber));
    const wrong = wrongOption();
    fireEvent.pointerEnter(option(wrong));
    wait(2000);
    expect(quiz.eyeStep).toBe(1);
    expect(quiz.handleAnswerSelection(wrong)).toBe(false);
    expect(quiz.eyeStep).toBe(1);
  });

  it('withdraws a pending answer when the face leaves the box at 600 ms', () => {
    const { rerender } = startQuiz();
    const right = option(current().targetNumber);
    fireEvent.pointerEnter(right);
    wait(600);
    expect(right.querySelector('svg')).not.toBeNull();
    rerender(<Quiz8 faceInBox={false} />);
    expect(right.querySelector('svg')).toBeNull();
    expect(quiz.isRecording).toBe(false);
    wait(400);
    rerender(<Quiz8 faceInBox />);
    wait(1000);
    expect(quiz.eyeStep).toBe(1);
  });

  it('gives the active target a new number whenever the face returns to the box', () => {
    const { rerender } = startQuiz();
    const before = current();
    rerender(<Quiz8 faceInBox={false} />);
    wait(100);
    expect(current()).toBe(before);
    rerender(<Quiz8 faceInBox />);
    expect(current()).not.toBe(before);
  });

  it('after the eighth answer sets eyeStep to 9 and shows no card', async () => {
    startQuiz();
    for (let step = 1; step <= 8; step++) {
      fireEvent.pointerEnter(option(current().targetNumber));
      wait(1000);
      expect(quiz.eyeStep).toBe(step + 1);
      // The next card counts down before its options take the pointer.
      wait(3000);
    }
    expect(quiz.isRecording).toBe(false);
    expect(quiz.getCurrentQuiz()).toBeNull();
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByTestId('eye-grounding-card')).toBeNull());
    expect(document.querySelectorAll('[data-testid^="eye-grounding-target-"]')).toHaveLength(8);
  });

  it('draws only the active target and the answered ones, and reset starts over', () => {
    startQuiz();
    expect(document.querySelectorAll('[data-testid^="eye-grounding-target-"]')).toHaveLength(1);
    fireEvent.pointerEnter(option(current().targetNumber));
    wait(1000);
    expect(document.querySelectorAll('[data-testid^="eye-grounding-target-"]')).toHaveLength(2);
    act(() => quiz.reset());
    expect(quiz.eyeStep).toBe(1);
    expect(quiz.boxCompleted.every((done) => !done)).toBe(true);
    expect(document.querySelectorAll('[data-testid^="eye-grounding-target-"]')).toHaveLength(1);
  });
});
