import { cn } from '../../core/ui/cn';
import { CONFIG } from '../../session/activity-log/detection-config';

// Without a code the boxes show 1 to CODE_LENGTH, so the blurred placeholder has the code's shape.
const PLACEHOLDER = Array.from({ length: CONFIG.CODE_LENGTH }, (_, index) => String((index + 1) % 10)).join(
  '',
);

export interface VerificationCodeDigitsProps {
  code?: string | null;
  isBlurred?: boolean;
}

/** Each character of the code as a large glyph in its own box. */
export function VerificationCodeDigits({ code, isBlurred = false }: VerificationCodeDigitsProps) {
  const characters = [...(code || PLACEHOLDER)];
  return (
    <div
      data-testid="code-digits"
      aria-hidden={isBlurred || undefined}
      className={cn('flex justify-center gap-1.5', isBlurred && 'select-none blur-md')}
    >
      {characters.map((character, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a code may repeat a character; its place is its identity
          key={index}
          className={cn(
            'flex h-14 w-10 items-center justify-center rounded-lg border text-3xl font-bold text-gray-900',
            isBlurred ? 'border-gray-200 bg-gray-200' : 'border-gray-300 bg-white',
          )}
        >
          {character}
        </span>
      ))}
    </div>
  );
}
