import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../core/config/routes';
import { useAccountServices, useDeviceIdWarmUp } from './account-services';
import { AuthCard } from './auth-card';
import { responseStatus } from './auth-error';
import { SIGN_IN_CREATED_LAST_NAME, type SignInValues } from './auth-schemas';
import type { OtpNavigationState } from './otp-input-screen';
import { SignInForm } from './sign-in-form';
import { useAuth } from './use-auth';

/**
 * Takes only an address: a registered one gets a login code, a new one a
 * sign-up code for an account named after the address, so a candidate never
 * has to fill in the sign-up form.
 */
export function SignInScreen() {
  const { userService } = useAccountServices();
  const navigate = useNavigate();
  const auth = useAuth();
  useDeviceIdWarmUp();
  const [isChecking, setIsChecking] = useState(false);

  const openCode = (state: OtpNavigationState) => navigate(UI_ROUTES.AUTH.OTP, { state });

  const signUpPath = async (email: string) => {
    try {
      await auth.handleGenerateSignUpOTP(email);
    } catch {
      // The hook has shown the error text and toast; the screen stays.
      return;
    }
    openCode({
      mode: 'signup',
      email,
      firstName: email.slice(0, email.indexOf('@')),
      lastName: SIGN_IN_CREATED_LAST_NAME,
    });
  };

  const onSubmit = async ({ email }: SignInValues) => {
    auth.clearAuthError();
    setIsChecking(true);
    try {
      const reply = await userService.checkExistingUser({ email });
      setIsChecking(false);
      if (reply?.data?.exists !== true) {
        await signUpPath(email);
        return;
      }
      await auth.handleGenerateOTP(email);
      openCode({ mode: 'login', email });
    } catch (error) {
      setIsChecking(false);
      if (responseStatus(error) === 404) await signUpPath(email);
    }
  };

  const isLoading =
    isChecking || auth.generateOTPMutation.isPending || auth.generateSignUpOTPMutation.isPending;

  return (
    <AuthCard screen="SignInScreen">
      <SignInForm
        onSubmit={onSubmit}
        isLoading={isLoading}
        error={auth.authError}
        onErrorClear={auth.clearAuthError}
      />
    </AuthCard>
  );
}
