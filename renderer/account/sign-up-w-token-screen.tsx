import { useEffect, useRef } from 'react';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { UI_ROUTES } from '../core/config/routes';
import { VStack } from '../core/ui/layout';
import { Spinner } from '../core/ui/spinner';
import { Typography } from '../core/ui/typography';
import { readDeviceIdOrEmpty, useAccountServices } from './account-services';
import { AuthCard } from './auth-card';
import { useAuth } from './use-auth';

export function TokenLoadingState() {
  return (
    <VStack space={4} className="items-center text-center">
      <Spinner size="xl" />
      <Typography className="text-gray-700">Verifying your token...</Typography>
    </VStack>
  );
}

export function TokenErrorDisplay({ message }: { message?: string }) {
  return (
    <VStack space={3} className="items-center text-center">
      <Typography variant="h4" className="text-red-700">
        Verification Failed
      </Typography>
      <Typography role="alert" className="text-gray-700">
        {message || 'An error occurred while verifying your token.'}
      </Typography>
      <Typography className="text-sm text-gray-500">
        Please request a new verification link or contact support if the problem persists.
      </Typography>
    </VStack>
  );
}

/** Confirms a new account from the sign-up link of a verification e-mail; the user then signs in with a code. */
export function SignUpWTokenScreen() {
  const { getDeviceId } = useAccountServices();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const code = params.get('code') ?? '';
  const auth = useAuth({ onError: () => {} });
  const mutation = auth.verifySignUpTokenMutation;
  const verify = useRef(mutation.mutateAsync);
  verify.current = mutation.mutateAsync;
  const started = useRef(false);

  useEffect(() => {
    if (!code || started.current) return;
    started.current = true;
    void (async () => {
      // An identifier that cannot be read does not stop the confirmation, as on the other sign-in pages.
      const deviceId = await readDeviceIdOrEmpty(getDeviceId);
      try {
        await verify.current({ deviceId, code });
        navigate(UI_ROUTES.AUTH.SIGN_IN, { replace: true });
      } catch {
        // The failure view reads the mutation's error.
      }
    })();
  }, [code, getDeviceId, navigate]);

  return (
    <AuthCard screen="SignUpWTokenScreen">
      {/* A link without its token can never be verified: say so rather than wait for good. */}
      {!code ? (
        <TokenErrorDisplay />
      ) : mutation.isError ? (
        <TokenErrorDisplay message={mutation.error instanceof Error ? mutation.error.message : undefined} />
      ) : (
        <TokenLoadingState />
      )}
    </AuthCard>
  );
}
