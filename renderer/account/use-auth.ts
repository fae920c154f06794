import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ENV_CONFIG } from '../core/config/env';
import { UI_ROUTES } from '../core/config/routes';
import { AppToast } from '../core/ui/toast';
import { useAccountServices } from './account-services';
import { otpErrorText } from './auth-error';

export interface UseAuthOptions {
  /** After a mutation succeeds, after the hook's own success steps. */
  onSuccess?: () => void;
  onError?: (error: unknown) => void;
}

export const AUTH_MUTATION_KEYS = {
  sendMagicLink: 'send-magic-link',
  signInWithGoogle: 'signin-google',
  signUpWithGoogle: 'signup-google',
  signUpWithEmail: 'signup-email',
  resendSignUpEmail: 'resend-signup-email',
  verifyEmail: 'verify-email',
  verifyMagicToken: 'verify-magic-token',
  verifySignUpToken: 'verify-signup-token',
  generateOTP: 'generate-otp',
  verifyOTP: 'verify-otp',
  generateSignUpOTP: 'generate-signup-otp',
  verifySignUpOTP: 'verify-signup-otp',
  logout: 'logout',
} as const;

const hasAt = (email: string) => email !== '' && email.includes('@');

/**
 * The account screens' one way to the authentication operations. Each call
 * keeps its own `isEmailSent` and `authError`; failures of the one-time-code
 * calls become one user-facing text and an error toast.
 */
export function useAuth(options: UseAuthOptions = {}) {
  const { authService } = useAccountServices();
  const navigate = useNavigate();
  const siteId = ENV_CONFIG.SITE_ID;
  const [isEmailSent, setIsEmailSent] = useState(false);
  const [authError, setAuthError] = useState('');
  // Read at call time, so that a caller's new callbacks need no new mutations.
  const callbacks = useRef(options);
  callbacks.current = options;

  const succeeded = () => callbacks.current.onSuccess?.();
  const failed = (error: unknown) => callbacks.current.onError?.(error);
  const emailSent = () => {
    setIsEmailSent(true);
    succeeded();
  };
  const codeCallSucceeded = (sent: boolean) => {
    if (sent) setIsEmailSent(true);
    setAuthError('');
    succeeded();
  };
  const codeCallFailed = (error: unknown) => {
    const text = otpErrorText(error);
    setAuthError(text);
    AppToast.onError({ title: 'Authentication Error', description: text });
    failed(error);
  };

  const sendMagicLinkMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.sendMagicLink],
    mutationFn: (body: { email: string; siteId?: string }) => authService.sendMagicLink(body),
    onSuccess: emailSent,
    onError: failed,
  });
  const signInWithGoogleMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.signInWithGoogle],
    mutationFn: (body: { code: string; deviceId: string }) => authService.signInWithGoogle(body),
    onSuccess: succeeded,
    onError: failed,
  });
  const signUpWithGoogleMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.signUpWithGoogle],
    mutationFn: (body: { code: string; deviceId: string }) => authService.signUpWithGoogle(body),
    onSuccess: succeeded,
    onError: failed,
  });
  const signUpWithEmailMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.signUpWithEmail],
    mutationFn: (body: { email: string; firstName: string; lastName: string; siteId?: string }) =>
      authService.signupWithEmail(body),
    onSuccess: emailSent,
    onError: failed,
  });
  const resendSignUpEmailMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.resendSignUpEmail],
    mutationFn: (body: { email: string; firstName: string; lastName: string; siteId?: string }) =>
      authService.signupWithEmail(body),
    onSuccess: emailSent,
    onError: failed,
  });
  const verifyEmailMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.verifyEmail],
    mutationFn: (body: { email: string; code: string; deviceId: string; siteId?: string }) =>
      authService.verifyEmail(body),
    onSuccess: succeeded,
    onError: failed,
  });
  const verifyMagicTokenMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.verifyMagicToken],
    mutationFn: (fields: Record<string, unknown>) => authService.signInWithMagicLink(fields),
    onSuccess: succeeded,
    onError: failed,
  });
  const verifySignUpTokenMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.verifySignUpToken],
    mutationFn: (body: { deviceId: string; code: string }) => authService.signUpWithVerifyToken(body),
    onSuccess: succeeded,
    onError: failed,
  });
  const generateOTPMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.generateOTP],
    mutationFn: (body: { email: string }) => authService.generateOTP({ email: body.email }),
    onSuccess: () => codeCallSucceeded(true),
    onError: codeCallFailed,
  });
  const verifyOTPMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.verifyOTP],
    mutationFn: (body: { email: string; otp: string; deviceId: string }) => authService.verifyOTP(body),
    onSuccess: () => codeCallSucceeded(false),
    onError: codeCallFailed,
  });
  const generateSignUpOTPMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.generateSignUpOTP],
    mutationFn: (body: { email: string }) => authService.generateSignUpOTP(body),
    onSuccess: () => codeCallSucceeded(true),
    onError: codeCallFailed,
  });
  const verifySignUpOTPMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.verifySignUpOTP],
    mutationFn: (body: {
      email: string;
      otp: string;
      deviceId: string;
      firstName: string;
      lastName: string;
    }) => authService.verifySignUpOTP(body),
    onSuccess: () => codeCallSucceeded(false),
    onError: codeCallFailed,
  });
  const logoutMutation = useMutation({
    mutationKey: [AUTH_MUTATION_KEYS.logout],
    mutationFn: (deviceId: string) => authService.logoutMagicToken({ deviceId }),
    onSuccess: () => {
      navigate(UI_ROUTES.AUTH.SIGN_IN);
      succeeded();
    },
    onError: failed,
  });

  const handleGenerateOTP = async (email: string) => {
    if (!hasAt(email)) return;
    await generateOTPMutation.mutateAsync({ email });
  };
  const handleVerifyOTP = (email: string, otp: string, deviceId: string) =>
    verifyOTPMutation.mutate({ email, otp, deviceId });
  const handleGenerateSignUpOTP = async (email: string) => {
    if (!hasAt(email)) return;
    await generateSignUpOTPMutation.mutateAsync({ email });
  };
  const handleVerifySignUpOTP = (
    email: string,
    otp: string,
    deviceId: string,
    firstName: string,
    lastName: string,
  ) => verifySignUpOTPMutation.mutate({ email, otp, deviceId, firstName, lastName });
  const handleGoogleSignIn = (code: string, deviceId: string) =>
    signInWithGoogleMutation.mutate({ code, deviceId });
  const handleGoogleSignUp = (code: string, deviceId: string) =>
    signUpWithGoogleMutation.mutate({ code, deviceId });
  const handleEmailSubmit = (email: string) => {
    if (hasAt(email)) sendMagicLinkMutation.mutate({ email, siteId });
  };
  const handleEmailSignUp = (email: string, firstName: string, lastName: string) => {
    if (hasAt(email)) signUpWithEmailMutation.mutate({ email, siteId, firstName, lastName });
  };
  const handleVerifyEmail = (email: string, code: string, deviceId: string) =>
    verifyEmailMutation.mutate({ email, code, siteId, deviceId });
  const handleLogout = async (deviceId: string) => {
    await logoutMutation.mutateAsync(deviceId);
  };
  const resetEmailSent = useCallback(() => setIsEmailSent(false), []);
  const clearAuthError = useCallback(() => setAuthError(''), []);

  const isLoading = [
    sendMagicLinkMutation,
    signInWithGoogleMutation,
    signUpWithGoogleMutation,
    signUpWithEmailMutation,
    resendSignUpEmailMutation,
    verifyEmailMutation,
    verifyMagicTokenMutation,
    generateOTPMutation,
    verifyOTPMutation,
    generateSignUpOTPMutation,
    verifySignUpOTPMutation,
    logoutMutation,
  ].some((mutation) => mutation.isPending);

  return {
    sendMagicLinkMutation,
    signInWithGoogleMutation,
    signUpWithGoogleMutation,
    signUpWithEmailMutation,
    resendSignUpEmailMutation,
    verifyEmailMutation,
    verifyMagicTokenMutation,
    verifySignUpTokenMutation,
    generateOTPMutation,
    verifyOTPMutation,
    generateSignUpOTPMutation,
    verifySignUpOTPMutation,
    logoutMutation,
    handleGenerateOTP,
    handleVerifyOTP,
    handleGenerateSignUpOTP,
    handleVerifySignUpOTP,
    handleGoogleSignIn,
    handleGoogleSignUp,
    handleEmailSubmit,
    handleEmailSignUp,
    handleVerifyEmail,
    handleLogout,
    resetEmailSent,
    clearAuthError,
    isEmailSent,
    authError,
    isLoading,
  };
}

export type UseAuthResult = ReturnType<typeof useAuth>;
