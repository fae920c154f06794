import { type BoxPosition, getAdjustedPosition } from './box-positions';
import { EyeGroundingBox } from './eye-grounding-box';
import type { Quiz } from './quiz';

export interface EyeGroundingContainerProps {
  boxPositions: BoxPosition[];
  eyeStep: number;
  boxCompleted: boolean[];
  isRecording: boolean;
  currentQuiz: Quiz | null;
  onAnswerSelection: (answer: number) => boolean;
  faceInBox: boolean;
  hoveredNumber: number | null;
  setHoveredNumber: (value: number | null) => void;
  resetInteractionTimeout: () => void;
}

/** The darkened window with the active target and the answered ones; the rest are not drawn. */
export function EyeGroundingContainer({
  boxPositions,
  eyeStep,
  boxCompleted,
  isRecording,
  currentQuiz,
  onAnswerSelection,
  faceInBox,
  hoveredNumber,
  setHoveredNumber,
  resetInteractionTimeout,
}: EyeGroundingContainerProps) {
  return (
    <>
      <div className="pointer-events-none fixed inset-0 z-40 bg-black/70" />
      <div data-testid="eye-grounding-layer" className="pointer-events-none fixed inset-0 z-50">
        {boxPositions.map((position, index) => {
          const isActive = eyeStep === index + 1;
          const isCompleted = boxCompleted[index] === true;
          if (!isActive && !isCompleted) return null;
          const { top, left, size } = getAdjustedPosition(position, index, isActive, isCompleted);
          return (
            <EyeGroundingBox
              // biome-ignore lint/suspicious/noArrayIndexKey: the eight places never move or reorder
              key={index}
              top={top}
              left={left}
              size={size}
              isActive={isActive}
              isCompleted={isCompleted}
              isInactive={!isActive && !isCompleted}
              isRecording={isActive && isRecording}
              index={index}
              currentQuiz={isActive ? currentQuiz : null}
              onAnswerSelection={onAnswerSelection}
              faceInBox={faceInBox}
              hoveredNumber={hoveredNumber}
              setHoveredNumber={setHoveredNumber}
              resetInteractionTimeout={resetInteractionTimeout}
            />
          );
        })}
      </div>
    </>
  );
}
