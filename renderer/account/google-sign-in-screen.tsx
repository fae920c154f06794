import { UI_ROUTES } from '../core/config/routes';
import { GoogleCallbackScreen } from './google-callback-screen';

/** Where Google's sign-in redirect lands: exchanges its code for a session. */
export function GoogleSignInScreen() {
  return (
    <GoogleCallbackScreen
      screen="GoogleSignInScreen"
      kind="signin"
      missingCodeText="Authorization code is missing. Please try signing in again."
      backLabel="Back to Sign In"
      backRoute={UI_ROUTES.AUTH.SIGN_IN}
    />
  );
}
