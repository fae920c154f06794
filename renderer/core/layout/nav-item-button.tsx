import { Tooltip } from '@heroui/react';
import type { ComponentType, MouseEventHandler } from 'react';
import { useRef } from 'react';
import { mergeProps, useFocusable } from 'react-aria';
import { cn } from '../ui/cn';
import type { LinkComponent } from './link-component';

export type NavItemSize = 'md' | 'lg';
export type TooltipPlacement = 'top' | 'bottom' | 'left' | 'right';

export interface NavItemIconProps {
  size?: number | string;
  className?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}

export interface NavItemButtonProps {
  current?: boolean;
  label: string;
  href: string;
  icon: ComponentType<NavItemIconProps>;
  size?: NavItemSize;
  className?: string;
  tooltipPlacement?: TooltipPlacement;
  onClick?: MouseEventHandler<HTMLAnchorElement>;
  LinkComponent?: LinkComponent;
}

const ITEM_SIZES: Record<NavItemSize, { box: string; icon: number }> = {
  md: { box: 'size-10', icon: 20 },
  lg: { box: 'size-12', icon: 24 },
};

interface TooltipLinkProps extends Omit<NavItemButtonProps, 'tooltipPlacement' | 'size'> {
  size: NavItemSize;
}

// The tooltip listens through the focusable context of its trigger; a link takes that context
// here itself, so the trigger stays one link rather than a link inside a button.
function TooltipLink({
  current,
  label,
  href,
  icon: Icon,
  size,
  className,
  onClick,
  LinkComponent,
}: TooltipLinkProps) {
  const ref = useRef<HTMLAnchorElement>(null);
  const { focusableProps } = useFocusable({}, ref);
  const Link = LinkComponent ?? 'a';
  const linkProps = mergeProps(focusableProps, {
    href,
    onClick,
    'aria-label': label,
    'aria-current': current ? ('page' as const) : undefined,
    'data-current': current ? 'true' : undefined,
    className: cn(
      'flex items-center justify-center rounded-lg outline-none transition-colors',
      'focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:ring-offset-2',
      ITEM_SIZES[size].box,
      current
        ? 'bg-brand-500 text-white hover:bg-brand-600'
        : 'bg-transparent text-gray-500 hover:bg-gray-100',
      className,
    ),
  });
  return (
    <Link ref={ref} {...linkProps}>
      <Icon size={ITEM_SIZES[size].icon} aria-hidden="true" />
    </Link>
  );
}

/** A square icon link to one screen, naming the screen in a tooltip beside it. */
export function NavItemButton({ size = 'md', tooltipPlacement = 'right', ...rest }: NavItemButtonProps) {
  return (
    <Tooltip delay={300} closeDelay={0}>
      <TooltipLink size={size} {...rest} />
      <Tooltip.Content placement={tooltipPlacement}>{rest.label}</Tooltip.Content>
    </Tooltip>
  );
}
