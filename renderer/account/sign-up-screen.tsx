import { useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../core/config/routes';
import { useDeviceIdWarmUp } from './account-services';
import { AuthCard } from './auth-card';
import type { SignUpValues } from './auth-schemas';
import { SignUpForm } from './sign-up-form';
import { useAuth } from './use-auth';

/** A new account by name and address: sends a sign-up code, then opens the code screen. */
export function SignUpScreen() {
  const navigate = useNavigate();
  const auth = useAuth();
  useDeviceIdWarmUp();

  const onSubmit = async ({ firstName, lastName, email }: SignUpValues) => {
    auth.clearAuthError();
    try {
      await auth.handleGenerateSignUpOTP(email);
    } catch {
      return;
    }
    navigate(UI_ROUTES.AUTH.OTP, { state: { mode: 'signup', email, firstName, lastName } });
  };

  return (
    <AuthCard screen="SignUpScreen">
      <SignUpForm
        onSubmit={onSubmit}
        onLogIn={() => navigate(UI_ROUTES.AUTH.SIGN_IN)}
        isLoading={auth.generateSignUpOTPMutation.isPending}
        error={auth.authError}
        onErrorClear={auth.clearAuthError}
      />
    </AuthCard>
  );
}
