import { useEffect, useState } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../core/config/routes';
import { readDeviceIdOrEmpty, useAccountServices } from './account-services';
import { AuthCard } from './auth-card';
import { OTPInputForm, type OtpMode, type OtpSubmitValues } from './otp-input-form';
import { useAuth } from './use-auth';

/** What the sign-in and sign-up screens hand to the code screen with the navigation. */
export interface OtpNavigationState {
  mode: OtpMode;
  email: string;
  firstName?: string;
  lastName?: string;
}

function readState(state: unknown): OtpNavigationState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { mode, email, firstName, lastName } = state as Record<string, unknown>;
  if ((mode !== 'login' && mode !== 'signup') || typeof email !== 'string' || !email) return null;
  return {
    mode,
    email,
    firstName: typeof firstName === 'string' ? firstName : undefined,
    lastName: typeof lastName === 'string' ? lastName : undefined,
  };
}

/** Verifies the one-time code of a sign-in or of a new account, then starts the app afresh at home. */
export function OTPInputScreen() {
  const location = useLocation();
  const state = readState(location.state);
  if (!state) return <Navigate to={UI_ROUTES.AUTH.SIGN_IN} replace />;
  return <OTPVerification state={state} />;
}

function OTPVerification({ state }: { state: OtpNavigationState }) {
  const { getDeviceId, loadAppAt } = useAccountServices();
  const navigate = useNavigate();
  // null while the library computes; "" once it failed, which is sent as it is.
  const [deviceId, setDeviceId] = useState<string | null>(null);
  // A full load rather than a navigation, so every provider and guard starts from the stored session.
  const verifier = useAuth({ onSuccess: () => loadAppAt(UI_ROUTES.HOME) });
  const resender = useAuth();
  const { mode, email } = state;

  useEffect(() => {
    let live = true;
    void readDeviceIdOrEmpty(getDeviceId).then((id) => {
      if (live) setDeviceId(id);
    });
    return () => {
      live = false;
    };
  }, [getDeviceId]);

  const onSubmit = ({ otp }: OtpSubmitValues) => {
    if (deviceId === null) {
      console.warn('[OTPInputScreen] Submit ignored: the device identifier is still being computed');
      return;
    }
    verifier.clearAuthError();
    if (mode === 'login') verifier.handleVerifyOTP(email, otp, deviceId);
    else verifier.handleVerifySignUpOTP(email, otp, deviceId, state.firstName ?? '', state.lastName ?? '');
  };

  const onResendCode = () => {
    // The hook has already shown a failed resend's toast; nothing more to do with it here.
    const resend =
      mode === 'login' ? resender.handleGenerateOTP(email) : resender.handleGenerateSignUpOTP(email);
    resend.catch(() => {});
  };

  const isLoading =
    mode === 'login' ? verifier.verifyOTPMutation.isPending : verifier.verifySignUpOTPMutation.isPending;

  return (
    <AuthCard screen="OTPInputScreen">
      <OTPInputForm
        mode={mode}
        email={email}
        firstName={state.firstName}
        lastName={state.lastName}
        onSubmit={onSubmit}
        onResendCode={onResendCode}
        onCreateWithDifferentMethods={() => navigate(UI_ROUTES.AUTH.SIGN_IN)}
        isLoading={isLoading}
        error={verifier.authError}
      />
    </AuthCard>
  );
}
