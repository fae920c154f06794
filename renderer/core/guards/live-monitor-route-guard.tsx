import { useEffect, useRef } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import { MediaProvider, useMedia } from '../media/media-provider';
import { useSession } from '../session/use-session';
import { useSocket } from '../socket/socket-provider';
import { GuardLoadingView, useFirstLoadDone } from './auth-guard';

/** The proctor session id kept by the join flow in the pages' local storage. */
const STORED_SESSION_ID_KEY = 'radivuzSessionId';

function storedSessionId(): string {
  try {
    return window.localStorage.getItem(STORED_SESSION_ID_KEY) ?? '';
  } catch {
    // Storage that cannot be read holds no join: the guard sends the user home.
    return '';
  }
}

/** The setup steps' media stream, stopped as the user leaves them. */
function LiveMonitorMediaScope() {
  const { stopStream } = useMedia();
  const stop = useRef(stopStream);
  stop.current = stopStream;
  useEffect(
    () => () => {
      console.log('[LiveMonitorRouteGuard] Exiting LiveMonitor flow, cleaning up stream...');
      stop.current();
    },
    [],
  );
  return <Outlet />;
}

/**
 * The setup steps of a joined session: the main window's Socket.IO link is
 * connected while they are shown, and one media stream serves them all.
 * Without a joined session the user is sent home.
 */
export function LiveMonitorRouteGuard() {
  const { session, isLoading } = useSession();
  const { pathname } = useLocation();
  const socket = useSocket();
  const hasLoaded = useFirstLoadDone(isLoading);

  // The link's operations, read when used: a new value object must not reconnect.
  const link = useRef(socket);
  link.current = socket;

  const proctorSessionId = session?.radivuzSessionId || storedSessionId();
  const autoRequest =
    pathname.includes(UI_ROUTES.EYE_GAZE_SETUP) || pathname.includes(UI_ROUTES.AGORA_MEETING);

  useEffect(() => {
    if (!proctorSessionId || !hasLoaded) return;
    console.log('[LiveMonitorRouteGuard] Connecting socket for live monitor flow');
    link.current.connect();
    return () => {
      console.log('[LiveMonitorRouteGuard] Disconnecting socket on leaving live monitor');
      link.current.disconnect();
    };
  }, [proctorSessionId, hasLoaded]);

  if (!hasLoaded) return <GuardLoadingView />;
  if (!proctorSessionId) return <Navigate to={UI_ROUTES.HOME} replace />;
  return (
    <MediaProvider autoRequest={autoRequest}>
      <LiveMonitorMediaScope />
    </MediaProvider>
  );
}
