import { useEffect, useRef } from 'react';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { UI_ROUTES } from '../core/config/routes';
import { Center, VStack } from '../core/ui/layout';
import { Spinner } from '../core/ui/spinner';
import { Typography } from '../core/ui/typography';
import { useAccountServices } from './account-services';
import { AuthCard } from './auth-card';
import { responseBody } from './auth-error';
import { useAuth } from './use-auth';

export interface GoogleCallbackCopy {
  screen: string;
  missingCodeText: string;
  backLabel: string;
  backRoute: string;
  kind: 'signin' | 'signup';
}

/** The server's own text when its body has one; else the failure's message, which joins a list of messages. */
function failureText(error: unknown): string {
  const message = responseBody(error)?.message;
  if (typeof message === 'string' && message) return message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Exchanges the authorization code of Google's redirect once per code value:
 * a start-up that runs again for the same code while its exchange is under
 * way, or after it succeeded, sends nothing.
 */
export function GoogleCallbackScreen({
  screen,
  missingCodeText,
  backLabel,
  backRoute,
  kind,
}: GoogleCallbackCopy) {
  const { getDeviceId, loadAppAt } = useAccountServices();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const code = params.get('code') ?? '';
  // The guard above this page read the session before the exchange stored it: a full load lets it read the new one.
  const auth = useAuth({ onSuccess: () => loadAppAt(UI_ROUTES.HOME) });
  const mutation = kind === 'signin' ? auth.signInWithGoogleMutation : auth.signUpWithGoogleMutation;
  const exchange = useRef(mutation.mutateAsync);
  exchange.current = mutation.mutateAsync;
  const guard = useRef<{ code: string; busyOrDone: boolean }>({ code: '', busyOrDone: false });

  useEffect(() => {
    if (!code) return;
    if (guard.current.code !== code) guard.current = { code, busyOrDone: false };
    if (guard.current.busyOrDone) return;
    const current = guard.current;
    current.busyOrDone = true;
    void (async () => {
      let deviceId: string;
      try {
        deviceId = await getDeviceId();
      } catch {
        deviceId = '';
      }
      try {
        await exchange.current({ code, deviceId });
      } catch {
        // Shown below from the mutation's error; the user starts again from the back button.
        current.busyOrDone = false;
      }
    })();
  }, [code, getDeviceId]);

  const back = (
    <button
      type="button"
      onClick={() => navigate(backRoute)}
      className="h-11 w-full rounded-lg bg-brand-500 font-semibold text-white"
    >
      {backLabel}
    </button>
  );

  if (!code) {
    return (
      <AuthCard screen={screen}>
        <VStack space={6} className="items-center text-center">
          <Typography className="text-gray-700">{missingCodeText}</Typography>
          {back}
        </VStack>
      </AuthCard>
    );
  }
  if (mutation.isError) {
    return (
      <AuthCard screen={screen}>
        <VStack space={6} className="items-center text-center">
          <Typography role="alert" className="text-red-700">
            {failureText(mutation.error)}
          </Typography>
          {back}
        </VStack>
      </AuthCard>
    );
  }
  return (
    <main data-screen={screen} className="flex min-h-screen bg-white">
      <Center className="w-full">
        <Spinner size="xl" />
      </Center>
    </main>
  );
}
