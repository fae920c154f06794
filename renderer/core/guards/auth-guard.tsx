import { useEffect, useRef } from 'react';
import { Navigate, Outlet, useLocation, useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import { useSession } from '../session/use-session';

/** The pages a signed-out user may see; a signed-in user is sent on from them to the home screen. */
export const SIGN_IN_PAGES: readonly string[] = [
  UI_ROUTES.ROOT,
  UI_ROUTES.AUTH.SIGN_IN,
  UI_ROUTES.AUTH.SIGN_UP,
  UI_ROUTES.AUTH.OTP,
  UI_ROUTES.AUTH.SIGN_UP_TOKEN,
  UI_ROUTES.AUTH.GOOGLE_SIGN_IN,
  UI_ROUTES.AUTH.GOOGLE_SIGN_UP,
];

/** What a guard shows while the session is first read. */
export function GuardLoadingView() {
  return (
    <div className="flex h-full min-h-screen w-full items-center justify-center">
      <p className="text-sm text-gray-500">Loading...</p>
    </div>
  );
}

/**
 * True once the guard's session copy has loaded. A later reload (after a token
 * renewal) keeps the screens mounted: taking them down would end the setup
 * flow's link and camera in the middle of a session.
 */
export function useFirstLoadDone(isLoading: boolean): boolean {
  const done = useRef(false);
  if (!isLoading) done.current = true;
  return done.current;
}

/**
 * Lets signed-in users into the app and signed-out users onto the sign-in
 * pages only. A sign-out in any window (expiry, refused renewal, logout)
 * brings a page that had been signed in back to the sign-in screen.
 */
export function AuthGuard() {
  const { session, isLoading } = useSession();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const hasSeenSignedIn = useRef(false);
  const hasLoaded = useFirstLoadDone(isLoading);

  const isSignedIn = Boolean(session?.accessToken || session?.user);
  const isSignInPage = SIGN_IN_PAGES.includes(pathname);
  console.log('[AuthGuard]', { isLoading, isSignedIn, pathname, isSignInPage });

  useEffect(() => {
    if (isLoading) return;
    if (isSignedIn) {
      hasSeenSignedIn.current = true;
      return;
    }
    if (!hasSeenSignedIn.current) return;
    hasSeenSignedIn.current = false;
    console.log('[AuthGuard] Signed out - redirecting to sign-in');
    navigate(UI_ROUTES.AUTH.SIGN_IN, { replace: true });
  }, [isLoading, isSignedIn, navigate]);

  if (!hasLoaded) return <GuardLoadingView />;
  if (isSignedIn && isSignInPage) {
    console.log('[AuthGuard] Signed in on a sign-in page - redirecting to home');
    return <Navigate to={UI_ROUTES.HOME} replace />;
  }
  if (!isSignedIn && !isSignInPage) {
    console.log('[AuthGuard] Not signed in - redirecting to sign-in');
    return <Navigate to={UI_ROUTES.AUTH.SIGN_IN} replace />;
  }
  return <Outlet />;
}
