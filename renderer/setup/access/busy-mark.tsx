import { cn } from '../../core/ui/cn';

/** A small turning ring beside a text that already says what is going on, so it carries no text of its own. */
export function BusyMark({ className }: { className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn('inline-block size-4 animate-spin rounded-full border-2 border-t-transparent', className)}
    />
  );
}
