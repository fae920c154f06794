import { useCallback, useEffect, useRef, useState } from 'react';
import { POINT_TIMEOUT } from './constants';
import { makeQuiz, type Quiz } from './quiz';
import type { EyeGazePhase } from './use-face-detection-timer';

export interface UseEyeGroundingOptions {
  steps: number;
  phase: EyeGazePhase;
  faceInBox: boolean;
}

export interface UseEyeGroundingResult {
  eyeStep: number;
  boxCompleted: boolean[];
  isRecording: boolean;
  eyeBoxCounting: boolean;
  quizData: Quiz[];
  getCurrentQuiz: () => Quiz | null;
  handleAnswerSelection: (answer: number) => boolean;
  reset: () => void;
  hoveredNumber: number | null;
  setHoveredNumber: (value: number | null) => void;
  faceInBox: boolean;
  resetInteractionTimeout: () => void;
}

const WRONG_ANSWER_REARM_MS = 100;

const makeQuizzes = (steps: number) => Array.from({ length: steps }, () => makeQuiz());

interface Progress {
  steps: number;
  eyeStep: number;
  boxCompleted: boolean[];
}
const allAnswered = (state: Progress) => state.eyeStep > state.steps;
const activeUnanswered = (state: Progress) => !allAnswered(state) && !state.boxCompleted[state.eyeStep - 1];

/**
 * The quiz state of the eight calibration targets: which one is active, which are answered,
 * each one's quiz, and the interaction timer that gives the active target a new number after
 * `POINT_TIMEOUT` without interaction. Quizzes run only while the face is in the box.
 */
export function useEyeGrounding({ steps, phase, faceInBox }: UseEyeGroundingOptions): UseEyeGroundingResult {
  const [quizData, setQuizData] = useState<Quiz[]>(() => makeQuizzes(steps));
  const [eyeStep, setEyeStep] = useState(1);
  const [boxCompleted, setBoxCompleted] = useState<boolean[]>(() => Array(steps).fill(false));
  const [hoveredNumber, setHoveredNumber] = useState<number | null>(null);

  // Timers and callbacks act on the latest values, which are updated as they are set, so two
  // acceptances in one frame cannot both count.
  const latest = useRef({ steps, phase, faceInBox, eyeStep, boxCompleted, quizData });
  latest.current.steps = steps;
  latest.current.phase = phase;
  latest.current.faceInBox = faceInBox;
  const interactionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rearmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wasFaceInBox = useRef(false);

  const setQuizzes = useCallback((quizzes: Quiz[]) => {
    latest.current.quizData = quizzes;
    setQuizData(quizzes);
  }, []);

  const renewActiveQuiz = useCallback(() => {
    const { quizData: quizzes, eyeStep: step } = latest.current;
    if (step < 1 || step > quizzes.length) return;
    setQuizzes(quizzes.map((quiz, index) => (index === step - 1 ? makeQuiz() : quiz)));
  }, [setQuizzes]);

  const cancelInteraction = useCallback(() => {
    if (interactionTimer.current) clearTimeout(interactionTimer.current);
    interactionTimer.current = null;
  }, []);

  const armInteraction = useCallback(() => {
    cancelInteraction();
    const state = latest.current;
    if (state.phase !== 'eye-grounding' || !activeUnanswered(state) || !state.faceInBox) return;
    interactionTimer.current = setTimeout(() => {
      interactionTimer.current = null;
      renewActiveQuiz();
      armInteraction();
    }, POINT_TIMEOUT);
  }, [cancelInteraction, renewActiveQuiz]);

  // Every target gets a quiz at the start and whenever the number of targets changes.
  const firstSteps = useRef(steps);
  useEffect(() => {
    if (firstSteps.current === steps) return;
    firstSteps.current = steps;
    setQuizzes(makeQuizzes(steps));
  }, [steps, setQuizzes]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new active target or answer re-arms the timer
  useEffect(() => {
    if (phase !== 'eye-grounding') {
      cancelInteraction();
      return;
    }
    if (allAnswered(latest.current)) {
      cancelInteraction();
    } else if (faceInBox) {
      // Every return of the face gives the active target a new number.
      if (!wasFaceInBox.current && activeUnanswered(latest.current)) renewActiveQuiz();
      armInteraction();
    } else if (wasFaceInBox.current) {
      cancelInteraction();
    }
    wasFaceInBox.current = faceInBox;
  }, [phase, faceInBox, eyeStep, boxCompleted, armInteraction, cancelInteraction, renewActiveQuiz]);

  useEffect(
    () => () => {
      cancelInteraction();
      if (rearmTimer.current) clearTimeout(rearmTimer.current);
    },
    [cancelInteraction],
  );

  const handleAnswerSelection = useCallback(
    (answer: number) => {
      const state = latest.current;
      const quiz = state.quizData[state.eyeStep - 1];
      if (!quiz) return false;
      cancelInteraction();
      if (answer !== quiz.targetNumber) {
        if (rearmTimer.current) clearTimeout(rearmTimer.current);
        rearmTimer.current = setTimeout(() => {
          rearmTimer.current = null;
          if (latest.current.faceInBox) armInteraction();
        }, WRONG_ANSWER_REARM_MS);
        return false;
      }
      const completed = state.boxCompleted.map((done, index) => done || index === state.eyeStep - 1);
      state.boxCompleted = completed;
      state.eyeStep += 1;
      setBoxCompleted(completed);
      setEyeStep(state.eyeStep);
      return true;
    },
    [armInteraction, cancelInteraction],
  );

  const resetInteractionTimeout = useCallback(() => {
    cancelInteraction();
    if (latest.current.faceInBox) armInteraction();
  }, [armInteraction, cancelInteraction]);

  const reset = useCallback(() => {
    cancelInteraction();
    if (rearmTimer.current) clearTimeout(rearmTimer.current);
    rearmTimer.current = null;
    const state = latest.current;
    state.eyeStep = 1;
    state.boxCompleted = Array(state.steps).fill(false);
    setEyeStep(1);
    setBoxCompleted(state.boxCompleted);
    setHoveredNumber(null);
    setQuizzes(makeQuizzes(state.steps));
  }, [cancelInteraction, setQuizzes]);

  const getCurrentQuiz = useCallback(() => latest.current.quizData[latest.current.eyeStep - 1] ?? null, []);

  const isRecording =
    phase === 'eye-grounding' && faceInBox && eyeStep <= steps && !boxCompleted[eyeStep - 1];

  return {
    eyeStep,
    boxCompleted,
    isRecording,
    eyeBoxCounting: isRecording,
    quizData,
    getCurrentQuiz,
    handleAnswerSelection,
    reset,
    hoveredNumber,
    setHoveredNumber,
    faceInBox,
    resetInteractionTimeout,
  };
}
