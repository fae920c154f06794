import type { ReactNode } from 'react';
import { cn } from '../ui/cn';

export interface PageFrameProps {
  children?: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  sidebar?: ReactNode;
  sidebarPosition?: 'left' | 'right';
  className?: string;
}

/** A page at least as high as the window: sticky header, then sidebar and main area, then footer. */
export function AppShell({
  children,
  header,
  footer,
  sidebar,
  sidebarPosition = 'left',
  className,
}: PageFrameProps) {
  return (
    <div className={cn('flex min-h-screen w-full flex-col', className)}>
      {header ? <div className="sticky top-0 z-40 w-full">{header}</div> : null}
      <div className={cn('flex w-full flex-1', sidebarPosition === 'right' && 'flex-row-reverse')}>
        {sidebar ? <div className="w-64 shrink-0">{sidebar}</div> : null}
        <main className="min-w-0 flex-1">{children}</main>
      </div>
      {footer ? <div className="w-full">{footer}</div> : null}
    </div>
  );
}

/**
 * A frame exactly the size of the window: the sidebar at full height beside a column of header
 * and a main area that scrolls by itself.
 */
export function GeneralLayout({
  children,
  header,
  footer,
  sidebar,
  sidebarPosition = 'left',
  className,
}: PageFrameProps) {
  return (
    <div className={cn('flex h-screen w-full flex-col overflow-y-auto', className)}>
      <div className={cn('flex min-h-0 w-full flex-1', sidebarPosition === 'right' && 'flex-row-reverse')}>
        {sidebar ? <div className="h-full shrink-0">{sidebar}</div> : null}
        <div className="flex min-w-0 flex-1 flex-col">
          {header ? <div className="w-full shrink-0">{header}</div> : null}
          <main className="min-h-0 flex-1 overflow-y-auto">{children}</main>
        </div>
      </div>
      {footer ? <div className="w-full shrink-0">{footer}</div> : null}
    </div>
  );
}
