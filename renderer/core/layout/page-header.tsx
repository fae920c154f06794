import { useLocation } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import { cn } from '../ui/cn';

const PAGE_TITLES: Readonly<Record<string, string>> = {
  [UI_ROUTES.HOME]: 'Home',
  [UI_ROUTES.SETTINGS]: 'Settings',
  [UI_ROUTES.JOIN_SESSION]: 'Join Session',
  [UI_ROUTES.PLAYGROUND]: 'Playground',
};

/** The title of a path; a leading "#" (a hash address) is ignored. */
export function getPageTitle(path: string): string {
  const bare = path.startsWith('#') ? path.slice(1) : path;
  return Object.hasOwn(PAGE_TITLES, bare) ? (PAGE_TITLES[bare] ?? 'Page') : 'Page';
}

export interface PageHeaderProps {
  className?: string;
}

export function PageHeader({ className }: PageHeaderProps) {
  const { pathname } = useLocation();
  return (
    <header
      className={cn(
        'flex h-14 w-full shrink-0 items-center border-b border-[#E3E8EF] bg-white px-6',
        className,
      )}
    >
      <h1 className="text-lg font-semibold text-[#9AA4B2]">{getPageTitle(pathname)}</h1>
    </header>
  );
}
