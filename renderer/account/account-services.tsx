import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { type AuthService, authService } from '../core/services/auth';
import { type ProfileService, profileService } from '../core/services/profile';
import { type SettingsService, settingsService } from '../core/services/settings';
import { type UserService, userService } from '../core/services/user';
import { getDeviceId } from './device-id';

/** Loads the whole application anew at a route of the hash router, so every provider and guard rereads the session. */
export function loadAppAt(route: string): void {
  // Replacing the entry first keeps the router from reacting to the change before the page reloads.
  window.history.replaceState(null, '', `#${route}`);
  window.location.reload();
}

/** What the account screens reach outside themselves: the page's own services, or a test's. */
export interface AccountServices {
  authService: AuthService;
  userService: UserService;
  profileService: ProfileService;
  settingsService: SettingsService;
  getDeviceId: () => Promise<string>;
  loadAppAt: (route: string) => void;
}

const defaultServices: AccountServices = {
  authService,
  userService,
  profileService,
  settingsService,
  getDeviceId,
  loadAppAt,
};

const AccountServicesContext = createContext<AccountServices>(defaultServices);

export function AccountServicesProvider({
  services,
  children,
}: {
  services: Partial<AccountServices>;
  children?: ReactNode;
}) {
  return (
    <AccountServicesContext value={{ ...defaultServices, ...services }}>{children}</AccountServicesContext>
  );
}

export function useAccountServices(): AccountServices {
  return useContext(AccountServicesContext);
}

/** The device identifier, or the empty text when the fingerprint library cannot compute one. */
export async function readDeviceIdOrEmpty(read: () => Promise<string>): Promise<string> {
  try {
    return await read();
  } catch {
    return '';
  }
}

/** What counts as the candidate starting on a screen: typing, pasting or pressing anything. */
const FIRST_USE_EVENTS = ['keydown', 'input', 'change', 'pointerdown'] as const;

/**
 * Starts computing the device identifier on a screen before the code screen, once the
 * candidate starts using it: the library takes seconds, and the code screen then finds the
 * kept result instead of a "Verify OTP" that does nothing meanwhile. Not as the screen
 * mounts: the library is then no part of the first screen, which has to load fast.
 */
export function useDeviceIdWarmUp(): void {
  const { getDeviceId } = useAccountServices();
  useEffect(() => {
    const start = () => {
      stop();
      void readDeviceIdOrEmpty(getDeviceId);
    };
    const stop = () => {
      for (const name of FIRST_USE_EVENTS) document.removeEventListener(name, start, true);
    };
    for (const name of FIRST_USE_EVENTS) document.addEventListener(name, start, true);
    return stop;
  }, [getDeviceId]);
}
