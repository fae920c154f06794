import { cn } from './cn';
import type { PrimitiveProps } from './layout';

export type CardVariant = 'default' | 'outlined' | 'elevated' | 'filled';
export type CardSize = 'sm' | 'md' | 'lg';
export type CardRadius = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | 'full';

const CARD_VARIANTS: Record<CardVariant, string> = {
  default: 'bg-white border border-gray-200',
  outlined: 'bg-transparent border-2 border-gray-300',
  elevated: 'bg-white shadow-lg border border-gray-100',
  filled: 'bg-gray-50 border border-gray-200',
};

const CARD_PADDING: Record<CardSize, string> = { sm: 'p-3', md: 'p-4', lg: 'p-6' };

const CARD_RADIUS: Record<CardRadius, string> = {
  sm: 'rounded-sm',
  md: 'rounded-md',
  lg: 'rounded-lg',
  xl: 'rounded-xl',
  '2xl': 'rounded-2xl',
  '3xl': 'rounded-3xl',
  full: 'rounded-full',
};

export interface CardProps extends PrimitiveProps {
  variant?: CardVariant;
  size?: CardSize;
  radius?: CardRadius;
  interactive?: boolean;
}

export function Card({
  as: Element = 'div',
  variant = 'default',
  size = 'md',
  radius = 'md',
  interactive = false,
  className,
  ...rest
}: CardProps) {
  return (
    <Element
      className={cn(
        'w-full overflow-hidden',
        CARD_VARIANTS[variant],
        CARD_PADDING[size],
        CARD_RADIUS[radius],
        interactive &&
          'cursor-pointer transition-all duration-200 hover:scale-[1.02] hover:shadow-md active:scale-[0.98]',
        className,
      )}
      {...rest}
    />
  );
}

export function CardHeader({ as: Element = 'div', className, ...rest }: PrimitiveProps) {
  return <Element className={cn('w-full border-b border-gray-100 px-4 py-3', className)} {...rest} />;
}

export function CardBody({ as: Element = 'div', className, ...rest }: PrimitiveProps) {
  return <Element className={cn('w-full px-4 py-3', className)} {...rest} />;
}

export function CardFooter({ as: Element = 'div', className, ...rest }: PrimitiveProps) {
  return <Element className={cn('w-full border-t border-gray-100 px-4 py-3', className)} {...rest} />;
}

export type CardTitleSize = 'sm' | 'md' | 'lg';

const TITLE_SIZES: Record<CardTitleSize, string> = { sm: 'text-sm', md: 'text-base', lg: 'text-lg' };

export interface CardTitleProps extends PrimitiveProps {
  size?: CardTitleSize;
}

export function CardTitle({ as: Element = 'h3', size = 'md', className, ...rest }: CardTitleProps) {
  return <Element className={cn('font-semibold text-gray-900', TITLE_SIZES[size], className)} {...rest} />;
}

export function CardDescription({ as: Element = 'p', className, ...rest }: PrimitiveProps) {
  return <Element className={cn('mt-1 w-full text-sm text-gray-500', className)} {...rest} />;
}
