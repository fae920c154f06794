import { ChevronRight } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import { cn } from '../ui/cn';
import type { BreadcrumbItem } from './breadcrumbs';
import type { LinkComponent } from './link-component';

const TRAIL_GREY = '#9aa4b2';

export interface BreadcrumbProps {
  items: BreadcrumbItem[];
  /** Drawn between items; a small right-pointing chevron by default. */
  separator?: ReactNode;
  LinkComponent?: LinkComponent;
  className?: string;
}

export function Breadcrumb({ items, separator, LinkComponent, className }: BreadcrumbProps) {
  const Link = LinkComponent ?? 'a';
  const divider = separator ?? <ChevronRight size={12} color={TRAIL_GREY} aria-hidden="true" />;
  return (
    <nav aria-label="Breadcrumb" className={className}>
      <ol className="flex min-w-0 items-center gap-2">
        {items.map((item, index) => {
          const isLast = index === items.length - 1;
          // A single item is only where the trail starts, not a current page to stand out.
          const isCurrent = isLast && items.length > 1;
          const label = cn(
            'truncate whitespace-nowrap text-sm font-semibold',
            isCurrent ? 'text-brand-500' : '',
          );
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the trail is rebuilt per path.
            <Fragment key={index}>
              <li
                className={cn('flex items-center gap-1', isLast ? 'min-w-0' : 'shrink-0')}
                style={isCurrent ? undefined : { color: TRAIL_GREY }}
                aria-current={isLast && items.length > 1 ? 'page' : undefined}
              >
                {item.icon ?? null}
                {item.href !== undefined ? (
                  <Link href={item.href} className={cn(label, 'hover:underline')}>
                    {item.label}
                  </Link>
                ) : (
                  <span className={label}>{item.label}</span>
                )}
              </li>
              {isLast ? null : (
                <li aria-hidden="true" className="flex shrink-0 items-center">
                  {divider}
                </li>
              )}
            </Fragment>
          );
        })}
      </ol>
    </nav>
  );
}
