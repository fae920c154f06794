import type { ElementType, HTMLAttributes, ReactNode } from 'react';

export type TypographyVariant = 'base' | 'span' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

const VARIANTS: Record<TypographyVariant, { element: ElementType; textStyle: string }> = {
  base: { element: 'p', textStyle: 'text-body-base-regular' },
  span: { element: 'span', textStyle: 'text-body-base-regular' },
  h1: { element: 'h1', textStyle: 'text-h1' },
  h2: { element: 'h2', textStyle: 'text-h2' },
  h3: { element: 'h3', textStyle: 'text-h3' },
  h4: { element: 'h4', textStyle: 'text-h4' },
  h5: { element: 'h5', textStyle: 'text-h5' },
  h6: { element: 'h6', textStyle: 'text-h6' },
};

export interface TypographyProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
  variant?: TypographyVariant;
  /** Draws this element in place of the variant's own, keeping the variant's text style. */
  as?: ElementType;
}

/** Text in one of the app's text styles. The caller's classes are added beside it, not merged. */
export function Typography({ children, variant = 'base', as, className, ...rest }: TypographyProps) {
  const { element, textStyle } = VARIANTS[variant];
  const Element = as ?? element;
  return (
    <Element className={className ? `${textStyle} ${className}` : textStyle} {...rest}>
      {children}
    </Element>
  );
}
