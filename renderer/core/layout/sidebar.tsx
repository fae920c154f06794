import { House, Settings } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useHref, useLocation, useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import { cn } from '../ui/cn';
import appIconUrl from './app-icon.svg';
import { NavItemButton, type NavItemButtonProps } from './nav-item-button';
import { SidebarUserMenu } from './sidebar-user-menu';

export interface SidebarNavItem {
  label: string;
  href: string;
  icon: NavItemButtonProps['icon'];
}

export const SIDEBAR_NAV_ITEMS: readonly SidebarNavItem[] = [
  { label: 'Home', href: UI_ROUTES.HOME, icon: House },
  { label: 'Settings', href: UI_ROUTES.SETTINGS, icon: Settings },
];

export function SidebarAppIcon() {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      aria-label="Go to home"
      onClick={() => navigate(UI_ROUTES.HOME)}
      className="mb-8 flex cursor-pointer items-center justify-center rounded-md outline-none focus-visible:ring-2 focus-visible:ring-brand-500"
    >
      <img src={appIconUrl} alt="App Icon" width={34} height={32} className="h-8 w-[34px]" />
    </button>
  );
}

function SidebarNavLink({ item, current }: { item: SidebarNavItem; current: boolean }) {
  const navigate = useNavigate();
  // The router's own address for the path, so the link is right even when it is followed.
  const href = useHref(item.href);
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    navigate(item.href);
  };
  return (
    <NavItemButton
      current={current}
      label={item.label}
      href={href}
      icon={item.icon}
      onClick={handleClick}
      className="rounded-xl"
    />
  );
}

export function SidebarNavigation() {
  const { pathname } = useLocation();
  return (
    <nav aria-label="Main" className="flex flex-col items-center gap-2">
      {SIDEBAR_NAV_ITEMS.map((item) => (
        <SidebarNavLink key={item.href} item={item} current={pathname === item.href} />
      ))}
    </nav>
  );
}

export interface AppSidebarProps {
  className?: string;
}

/** The narrow icon bar of the signed-in main window. */
export function AppSidebar({ className }: AppSidebarProps) {
  return (
    <aside
      className={cn(
        'flex h-full w-12 shrink-0 flex-col items-center justify-between border-r border-gray-200 bg-white py-4',
        className,
      )}
    >
      <div className="flex flex-col items-center gap-2">
        <SidebarAppIcon />
        <SidebarNavigation />
      </div>
      <SidebarUserMenu />
    </aside>
  );
}
