import { UI_ROUTES } from '../core/config/routes';
import { GoogleCallbackScreen } from './google-callback-screen';

/** Where Google's sign-up redirect lands: exchanges its code for a new account's session. */
export function GoogleSignUpScreen() {
  return (
    <GoogleCallbackScreen
      screen="GoogleSignUpScreen"
      kind="signup"
      missingCodeText="Authorization code is missing. Please try signing up again."
      backLabel="Back to Sign Up"
      backRoute={UI_ROUTES.AUTH.SIGN_UP}
    />
  );
}
