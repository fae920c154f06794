import type { HTMLAttributes } from 'react';
import { cn } from './cn';

export type SpinnerSize = 'sm' | 'md' | 'lg' | 'xl';
export type SpinnerColor = 'primary' | 'white' | 'gray' | 'red' | 'blue' | 'green';

const SPINNER_SIZES: Record<SpinnerSize, string> = {
  sm: 'size-4 border-2',
  md: 'size-8 border-2',
  lg: 'size-12 border-[3px]',
  xl: 'size-16 border-4',
};

// The top side carries the lighter shade, so the turning ring reads as motion.
const SPINNER_COLORS: Record<SpinnerColor, string> = {
  primary: 'border-brand-500 border-t-brand-200',
  white: 'border-white border-t-transparent',
  gray: 'border-gray-600 border-t-gray-100',
  red: 'border-red-600 border-t-red-100',
  blue: 'border-blue-600 border-t-blue-100',
  green: 'border-green-600 border-t-green-100',
};

export interface SpinnerProps extends HTMLAttributes<HTMLDivElement> {
  size?: SpinnerSize;
  color?: SpinnerColor;
}

export function Spinner({ size = 'md', color = 'primary', className, ...rest }: SpinnerProps) {
  return (
    <div
      role="status"
      aria-label="Loading"
      className={cn('animate-spin rounded-full', SPINNER_SIZES[size], SPINNER_COLORS[color], className)}
      {...rest}
    >
      <span className="sr-only">Loading...</span>
    </div>
  );
}

export interface SpinnerWithTextProps extends SpinnerProps {
  text?: string;
  textClassName?: string;
}

/** The column is the element it draws: `className` and the other attributes go there. */
export function SpinnerWithText({
  text,
  textClassName,
  size,
  color,
  className,
  ...rest
}: SpinnerWithTextProps) {
  return (
    <div className={cn('flex flex-col items-center justify-center gap-3', className)} {...rest}>
      <Spinner size={size} color={color} />
      {text ? <p className={cn('text-xs text-gray-500', textClassName)}>{text}</p> : null}
    </div>
  );
}

export interface SpinnerOverlayProps extends SpinnerWithTextProps {
  show?: boolean;
}

/**
 * A dimmed layer over the whole window holding a spinner, for work that blocks the screen. The
 * layer takes `className` and the other attributes, so a caller can raise or restyle it.
 */
export function SpinnerOverlay({
  show = true,
  text,
  textClassName,
  size,
  color,
  className,
  ...rest
}: SpinnerOverlayProps) {
  if (!show) return null;
  return (
    <div
      className={cn(
        'fixed inset-0 z-50 flex items-center justify-center bg-black/30 backdrop-blur-sm',
        className,
      )}
      {...rest}
    >
      <div className="rounded-xl bg-white p-8 shadow-lg">
        <SpinnerWithText text={text} textClassName={textClassName} size={size} color={color} />
      </div>
    </div>
  );
}
