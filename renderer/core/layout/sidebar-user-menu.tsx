import { Avatar, Dropdown, Label, Separator } from '@heroui/react';
import { LogOut } from 'lucide-react';
import type { Key } from 'react';
import { useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import { useProfile } from '../services/profile';
import { clearSession } from '../session/session';

/** The parts of the user's profile that the menu shows. */
export interface ProfileNames {
  email?: readonly string[] | null;
  firstName?: string | null;
  lastName?: string | null;
  profilePhoto?: string | null;
}

export function getProfileEmail(profile: ProfileNames | null | undefined): string {
  return profile?.email?.[0] ?? '';
}

export function getDisplayName(profile: ProfileNames | null | undefined): string {
  const first = profile?.firstName ?? '';
  const last = profile?.lastName ?? '';
  if (first && last) return `${first} ${last}`;
  return first;
}

export function getInitials(profile: ProfileNames | null | undefined): string {
  const first = profile?.firstName ?? '';
  const last = profile?.lastName ?? '';
  if (first && last) return `${first.charAt(0)}${last.charAt(0)}`.toUpperCase();
  if (first) return first.charAt(0).toUpperCase();
  return getProfileEmail(profile).charAt(0).toUpperCase();
}

/** Loads an address as a new page. A seam for tests, which cannot leave their page. */
export const pageLoader = {
  load(path: string): void {
    window.location.assign(path);
  },
};

/** Clears the session, then starts the whole application afresh on its sign-in page. */
export async function logout(): Promise<void> {
  try {
    await clearSession();
    pageLoader.load(UI_ROUTES.AUTH.SIGN_IN);
  } catch (error) {
    console.error('Logout failed:', error);
  }
}

const LOGOUT_RED = '#D42620';

export function SidebarUserMenu() {
  const { profile } = useProfile();
  const navigate = useNavigate();
  const email = getProfileEmail(profile);
  const displayName = getDisplayName(profile);
  const initials = getInitials(profile);
  const photo = profile?.profilePhoto || undefined;

  const handleAction = (key: Key) => {
    if (key === 'profile') navigate(UI_ROUTES.SETTINGS);
    if (key === 'logout') void logout();
  };

  return (
    <Dropdown>
      <Dropdown.Trigger
        aria-label="User menu"
        className="rounded-full outline-none focus-visible:ring-2 focus-visible:ring-brand-500"
      >
        <Avatar size="sm">
          {photo ? <Avatar.Image src={photo} alt={email} /> : null}
          <Avatar.Fallback>{initials || null}</Avatar.Fallback>
        </Avatar>
      </Dropdown.Trigger>
      <Dropdown.Popover placement="right bottom" className="min-w-56">
        <Dropdown.Menu aria-label="User menu" onAction={handleAction}>
          {email ? (
            <Dropdown.Item id="profile" textValue={displayName || email}>
              <div className="flex min-w-0 flex-col">
                {displayName ? <Label className="truncate font-semibold">{displayName}</Label> : null}
                <span className="truncate text-sm text-gray-500">{email}</span>
              </div>
            </Dropdown.Item>
          ) : null}
          <Separator />
          <Dropdown.Item id="logout" textValue="Logout">
            <LogOut size={16} color={LOGOUT_RED} aria-hidden="true" />
            <Label style={{ color: LOGOUT_RED }}>Logout</Label>
          </Dropdown.Item>
        </Dropdown.Menu>
      </Dropdown.Popover>
    </Dropdown>
  );
}
