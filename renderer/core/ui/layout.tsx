import type { ElementType, HTMLAttributes, Ref } from 'react';
import { cn } from './cn';

/** Attributes of a layout primitive: any element attribute, a reference and the element to draw. */
export interface PrimitiveProps extends HTMLAttributes<HTMLElement> {
  as?: ElementType;
  ref?: Ref<HTMLElement>;
}

/**
 * Gap classes of the stacks, keyed by spacing steps (one step is 0.25 rem). Written out in full
 * so that the style build finds every one of them in the source.
 */
export const spaceClasses: Readonly<Record<number, string>> = {
  0: 'gap-0',
  1: 'gap-1',
  2: 'gap-2',
  3: 'gap-3',
  4: 'gap-4',
  5: 'gap-5',
  6: 'gap-6',
  7: 'gap-7',
  8: 'gap-8',
  9: 'gap-9',
  10: 'gap-10',
  11: 'gap-11',
  12: 'gap-12',
  14: 'gap-14',
  16: 'gap-16',
  20: 'gap-20',
  24: 'gap-24',
  28: 'gap-28',
  32: 'gap-32',
  36: 'gap-36',
  40: 'gap-40',
  44: 'gap-44',
  48: 'gap-48',
  52: 'gap-52',
  56: 'gap-56',
  60: 'gap-60',
  64: 'gap-64',
  72: 'gap-72',
  80: 'gap-80',
  96: 'gap-96',
};

/** The gap class for a number of spacing steps; a step outside the table gives no gap. */
export function spaceClass(space: number): string | undefined {
  return Object.hasOwn(spaceClasses, space) ? spaceClasses[space] : undefined;
}

export function Box({ as: Element = 'div', className, ...rest }: PrimitiveProps) {
  return <Element className={cn('w-full', className)} {...rest} />;
}

export interface StackProps extends PrimitiveProps {
  /** Gap between the children in spacing steps (see `spaceClasses`). */
  space?: number;
  reversed?: boolean;
}

export function VStack({ as: Element = 'div', space = 4, reversed = false, className, ...rest }: StackProps) {
  return (
    <Element
      className={cn('flex w-full', reversed ? 'flex-col-reverse' : 'flex-col', spaceClass(space), className)}
      {...rest}
    />
  );
}

export function HStack({ as: Element = 'div', space = 4, reversed = false, className, ...rest }: StackProps) {
  return (
    <Element
      className={cn(
        'flex w-full items-center',
        reversed ? 'flex-row-reverse' : 'flex-row',
        spaceClass(space),
        className,
      )}
      {...rest}
    />
  );
}

export function Center({ as: Element = 'div', className, ...rest }: PrimitiveProps) {
  return <Element className={cn('flex w-full items-center justify-center', className)} {...rest} />;
}

export type DividerOrientation = 'horizontal' | 'vertical';
export type DividerThickness = 'thin' | 'medium' | 'thick';
export type DividerColor = 'default' | 'subtle' | 'strong';

export interface DividerProps extends HTMLAttributes<HTMLHRElement> {
  orientation?: DividerOrientation;
  thickness?: DividerThickness;
  color?: DividerColor;
  ref?: Ref<HTMLHRElement>;
}

const DIVIDER_SIZES: Record<DividerOrientation, Record<DividerThickness, string>> = {
  horizontal: { thin: 'h-px', medium: 'h-0.5', thick: 'h-1' },
  vertical: { thin: 'w-px', medium: 'w-0.5', thick: 'w-1' },
};

const DIVIDER_COLORS: Record<DividerColor, string> = {
  default: 'bg-gray-200',
  subtle: 'bg-gray-100 dark:bg-gray-800',
  strong: 'bg-gray-400 dark:bg-gray-600',
};

export function Divider({
  orientation = 'horizontal',
  thickness = 'thin',
  color = 'default',
  className,
  ...rest
}: DividerProps) {
  return (
    <hr
      aria-orientation={orientation}
      className={cn(
        'm-0 w-full shrink-0 border-0',
        orientation === 'vertical' && 'h-full',
        DIVIDER_SIZES[orientation][thickness],
        DIVIDER_COLORS[color],
        className,
      )}
      {...rest}
    />
  );
}

export type BreakPointVariant = 'default' | 'xs' | 'sm' | 'md' | 'lg' | 'tablet' | 'laptop' | 'desktop';

const BREAKPOINT_WIDTHS: Record<BreakPointVariant, string> = {
  default: 'max-w-[1200px]',
  xs: 'max-w-xs',
  sm: 'max-w-sm',
  md: 'max-w-md',
  lg: 'max-w-lg',
  tablet: 'max-w-[768px]',
  laptop: 'max-w-[1024px]',
  desktop: 'max-w-[1280px]',
};

export interface BreakPointProps extends PrimitiveProps {
  variant?: BreakPointVariant;
}

/** A horizontally centred block no wider than the variant's width. */
export function BreakPoint({
  as: Element = 'div',
  variant = 'default',
  className,
  ...rest
}: BreakPointProps) {
  return <Element className={cn('mx-auto w-full', BREAKPOINT_WIDTHS[variant], className)} {...rest} />;
}
