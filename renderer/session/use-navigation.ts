import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { useOptionalAgoraContext } from '../core/agora/agora-provider';
import { UI_ROUTES } from '../core/config/routes';

/** The Agora channel is given this long to close before the home screen takes over. */
export const SESSION_ENDED_NAVIGATION_DELAY_MS = 200;

export interface Navigation {
  navigateToPhoneSetup: () => void;
  navigateToMonitoring: () => void;
  navigateToVerifyCode: () => void;
  navigateToSessionEnded: () => void;
}

/** Shortcuts between the setup screens, the meeting path and home. */
export function useNavigation(): Navigation {
  const navigate = useNavigate();
  const agora = useOptionalAgoraContext();
  const leaveMeeting = agora?.leaveMeeting;
  const pendingHome = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A view that has gone must not move the router later.
  useEffect(() => () => clearTimeout(pendingHome.current), []);

  const navigateToPhoneSetup = useCallback(() => navigate(UI_ROUTES.PHONE_SETUP), [navigate]);
  const navigateToMonitoring = useCallback(() => navigate(UI_ROUTES.AGORA_MEETING), [navigate]);
  const navigateToVerifyCode = useCallback(() => navigate(UI_ROUTES.VERIFY_CODE), [navigate]);
  const navigateToSessionEnded = useCallback(() => {
    leaveMeeting?.();
    clearTimeout(pendingHome.current);
    pendingHome.current = setTimeout(
      () => navigate(UI_ROUTES.HOME, { replace: true }),
      SESSION_ENDED_NAVIGATION_DELAY_MS,
    );
  }, [leaveMeeting, navigate]);

  return useMemo(
    () => ({ navigateToPhoneSetup, navigateToMonitoring, navigateToVerifyCode, navigateToSessionEnded }),
    [navigateToPhoneSetup, navigateToMonitoring, navigateToVerifyCode, navigateToSessionEnded],
  );
}
