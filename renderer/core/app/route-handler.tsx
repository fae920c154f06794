import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';

const OAUTH_REDIRECT_PATHS: readonly string[] = [
  UI_ROUTES.AUTH.GOOGLE_SIGN_IN,
  UI_ROUTES.AUTH.GOOGLE_SIGN_UP,
];

/**
 * Brings a page that Google's sign-in redirect opened at a real path
 * ("/auth/google/signin?code=...") into the hash router: the visible path
 * becomes "/", and the hash route carries the path and the query for the
 * callback screen. Renders nothing.
 */
export function RouteHandler() {
  const location = useLocation();
  const navigate = useNavigate();

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of location.
  useEffect(() => {
    const { pathname, search, hash } = window.location;
    if (!OAUTH_REDIRECT_PATHS.includes(pathname) || hash.includes('/auth/google/')) return;
    // The query holds the sign-in code: it is logged by its path only.
    console.log(`[RouteHandler] Sign-in redirect at ${pathname}, moving it into the app's routes`);
    window.history.replaceState(window.history.state, '', '/');
    navigate(`${pathname}${search}`, { replace: true });
  }, [location, navigate]);

  return null;
}
