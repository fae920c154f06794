import { Check } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { cn } from '../../core/ui/cn';
import { EYE_GROUNDING_STEPS } from './constants';
import type { Quiz } from './quiz';

export interface EyeGroundingBoxProps {
  top: number;
  left: number;
  size: number;
  isActive: boolean;
  isCompleted: boolean;
  isInactive: boolean;
  isRecording: boolean;
  index: number;
  currentQuiz: Quiz | null;
  onAnswerSelection: (answer: number) => boolean;
  faceInBox: boolean;
  hoveredNumber: number | null;
  setHoveredNumber: (value: number | null) => void;
  resetInteractionTimeout: () => void;
}

const COUNTDOWN_FROM = 3;
const CHECK_MARK_MS = 500;
const ACCEPT_MS = 1000;
const CARD_WIDTH = 186;
const CARD_GAP = 16;
const RIGHT_ANSWER_COLOUR = '#3FAC64';

/**
 * Where the card stands: beside its target, towards the middle of the window, so the eyes
 * rest near the target's point while the candidate reads it.
 */
function cardPlacement(index: number, top: number, left: number, size: number): CSSProperties {
  const column = [0, 6, 7].includes(index) ? 'left' : [2, 3, 4].includes(index) ? 'right' : 'centre';
  const row = [0, 1, 2].includes(index) ? 'top' : [4, 5, 6].includes(index) ? 'bottom' : 'middle';
  const x =
    column === 'left'
      ? left + size + CARD_GAP
      : column === 'right'
        ? left - CARD_GAP - CARD_WIDTH
        : left + size / 2 - CARD_WIDTH / 2;
  if (row === 'top') return { left: x, top: top + size + CARD_GAP };
  if (row === 'bottom') return { left: x, top: top - CARD_GAP, transform: 'translateY(-100%)' };
  return { left: x, top: top + size / 2, transform: 'translateY(-50%)' };
}

/**
 * One calibration target. While active it shows a card that counts down from 3 and then asks
 * for the target number among six options; an option is chosen by resting the pointer on it
 * for a second (a click does nothing).
 */
export function EyeGroundingBox({
  top,
  left,
  size,
  isActive,
  isCompleted,
  isRecording,
  index,
  currentQuiz,
  onAnswerSelection,
  faceInBox,
  hoveredNumber,
  setHoveredNumber,
  resetInteractionTimeout,
}: EyeGroundingBoxProps) {
  const [countdown, setCountdown] = useState<number | null>(null);
  const [checkedNumber, setCheckedNumber] = useState<number | null>(null);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const acceptTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ isActive, isRecording, faceInBox, currentQuiz, onAnswerSelection });
  latest.current = { isActive, isRecording, faceInBox, currentQuiz, onAnswerSelection };
  const resetInteractionRef = useRef(resetInteractionTimeout);
  resetInteractionRef.current = resetInteractionTimeout;

  const cancelAcceptance = useCallback(() => {
    if (checkTimer.current) clearTimeout(checkTimer.current);
    if (acceptTimer.current) clearTimeout(acceptTimer.current);
    checkTimer.current = null;
    acceptTimer.current = null;
  }, []);
  const dropSelection = () => {
    setHoveredNumber(null);
    setCheckedNumber(null);
    cancelAcceptance();
  };
  const dropSelectionRef = useRef(dropSelection);
  dropSelectionRef.current = dropSelection;

  const isWaiting = isActive && !isCompleted;
  useEffect(() => {
    setCountdown(isWaiting ? COUNTDOWN_FROM : null);
  }, [isWaiting]);

  useEffect(() => {
    if (!isActive || !faceInBox || countdown === null) return;
    if (countdown === 0) {
      resetInteractionRef.current();
      return;
    }
    // A face that leaves cancels this step; the next one comes a full second after it returns.
    const step = setTimeout(() => setCountdown((value) => (value === null ? null : value - 1)), 1000);
    return () => clearTimeout(step);
  }, [isActive, faceInBox, countdown]);

  // A new number on the card is the same as leaving the option.
  const targetNumber = currentQuiz?.targetNumber;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new target number only
  useEffect(() => {
    dropSelectionRef.current();
  }, [targetNumber]);

  // The face leaving the box withdraws a pending answer: only a framed face may answer.
  useEffect(() => {
    if (!faceInBox) {
      setCheckedNumber(null);
      cancelAcceptance();
    }
  }, [faceInBox, cancelAcceptance]);

  useEffect(() => cancelAcceptance, [cancelAcceptance]);

  const enterOption = (option: number) => {
    if (!isActive || !faceInBox || !currentQuiz || countdown !== 0) return;
    setHoveredNumber(option);
    resetInteractionTimeout();
    cancelAcceptance();
    if (option !== currentQuiz.targetNumber) {
      setCheckedNumber(null);
      return;
    }
    const quizAtEntry = currentQuiz;
    checkTimer.current = setTimeout(() => setCheckedNumber(option), CHECK_MARK_MS);
    acceptTimer.current = setTimeout(() => {
      acceptTimer.current = null;
      const now = latest.current;
      // Judged when it comes due, not when the pointer entered.
      if (now.isActive && now.isRecording && now.faceInBox && now.currentQuiz === quizAtEntry) {
        now.onAnswerSelection(option);
      }
      setCheckedNumber(null);
    }, ACCEPT_MS);
  };

  const showsCard = isActive && !isCompleted && currentQuiz !== null;
  const isLast = index === EYE_GROUNDING_STEPS - 1;
  const optionsEnabled = faceInBox && countdown === 0;

  return (
    <>
      <div
        data-testid={`eye-grounding-target-${index}`}
        className={cn('pointer-events-auto absolute flex items-center justify-center', isActive && 'z-10')}
        style={{ top, left, width: size, height: size }}
      >
        {isCompleted && (
          <div
            className={cn(
              'flex size-14 items-center justify-center rounded-full',
              isLast ? 'bg-white shadow-[0_0_24px_rgba(63,172,100,0.9)]' : 'bg-white/40',
            )}
          >
            <Check className="size-8" strokeWidth={3.5} color={RIGHT_ANSWER_COLOUR} aria-label="Answered" />
          </div>
        )}
      </div>
      <AnimatePresence>
        {showsCard && (
          <motion.div
            key="card"
            data-testid="eye-grounding-card"
            data-target={index}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.3 }}
            className={cn(
              'pointer-events-auto fixed z-20 rounded-2xl bg-white p-3 shadow-xl',
              !faceInBox && 'cursor-not-allowed',
            )}
            style={{ width: CARD_WIDTH, ...cardPlacement(index, top, left, size) }}
          >
            <div className={cn('flex flex-col items-center gap-3', !faceInBox && 'blur-[6px]')}>
              {countdown !== 0 ? (
                <p data-testid="eye-grounding-countdown" className="py-6 text-6xl font-bold text-brand-500">
                  {countdown ?? COUNTDOWN_FROM}
                </p>
              ) : (
                <>
                  <p data-testid="eye-grounding-number" className="text-4xl font-bold text-brand-500">
                    {currentQuiz.targetNumber}
                  </p>
                  <p className="whitespace-nowrap text-sm text-gray-600">Find the above number</p>
                  <div className="grid grid-cols-3 gap-2">
                    {currentQuiz.options.map((option) => {
                      const isHovered = hoveredNumber === option;
                      const isRight = option === currentQuiz.targetNumber;
                      return (
                        <button
                          key={option}
                          type="button"
                          data-option={option}
                          disabled={!optionsEnabled}
                          onPointerEnter={() => enterOption(option)}
                          onPointerLeave={dropSelection}
                          className={cn(
                            'flex size-[38px] items-center justify-center rounded-lg border border-gray-200 text-sm font-semibold text-gray-900',
                            isHovered && 'border-transparent text-white',
                            isHovered && !isRight && 'bg-brand-500',
                            !faceInBox && 'cursor-not-allowed',
                          )}
                          style={isHovered && isRight ? { backgroundColor: RIGHT_ANSWER_COLOUR } : undefined}
                        >
                          {checkedNumber === option ? (
                            <Check className="size-5" strokeWidth={3} aria-label={`${option} chosen`} />
                          ) : (
                            option
                          )}
                        </button>
                      );
                    })}
                  </div>
                </>
              )}
            </div>
          </motion.div>
        )}
      </AnimatePresence>
    </>
  );
}
