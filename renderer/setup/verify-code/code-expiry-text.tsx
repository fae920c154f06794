import { cn } from '../../core/ui/cn';
import { formatTime } from './time-utils';

/** At or below this many seconds the time turns red and pulses. */
export const EXPIRY_WARNING_SECONDS = 10;

export interface CodeExpiryTextProps {
  time: number;
  isBlurred?: boolean;
}

export function CodeExpiryText({ time, isBlurred = false }: CodeExpiryTextProps) {
  const isRunningOut = time <= EXPIRY_WARNING_SECONDS;
  return (
    <p
      data-testid="code-expiry"
      aria-hidden={isBlurred || undefined}
      className={cn('text-center text-sm text-gray-600', isBlurred && 'select-none blur-sm')}
    >
      Expires in:{' '}
      <strong
        data-running-out={isRunningOut || undefined}
        className={cn('font-bold', isRunningOut ? 'animate-pulse text-red-600' : 'text-gray-900')}
      >
        {formatTime(time)} minutes
      </strong>
    </p>
  );
}
