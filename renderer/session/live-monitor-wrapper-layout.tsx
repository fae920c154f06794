import { type ReactNode, useState } from 'react';
import { Outlet, useLocation } from 'react-router-dom';
import { AgoraProvider } from '../core/agora/agora-provider';
import { useAgoraInitialization } from '../core/agora/use-agora-initialization';
import { generateAgoraUid } from '../core/agora/utils';
import { UI_ROUTES } from '../core/config/routes';
import { useSession } from '../core/session/use-session';
import { LiveMonitorLayout } from './live-monitor-layout';
import { LiveMonitorProvider } from './live-monitor-provider';

/**
 * The session's Agora channel around the setup steps, except on the eye-gaze step, whose
 * calibration needs the camera to itself.
 */
function AgoraGate({ children }: { children?: ReactNode }) {
  const { agoraConfig, isLoading } = useAgoraInitialization();
  const { session } = useSession();
  const { pathname } = useLocation();
  const [uid] = useState(() => generateAgoraUid());

  if (isLoading || !agoraConfig || pathname.includes(UI_ROUTES.EYE_GAZE_SETUP)) return <>{children}</>;
  return (
    <AgoraProvider
      agoraConfig={agoraConfig}
      uid={uid}
      participantId={session?.participantId}
      enableStreaming={false}
    >
      {children}
    </AgoraProvider>
  );
}

/** The route layout of the setup steps: the provider, the Agora gate, the frame, then the step. */
export function LiveMonitorWrapperLayout() {
  return (
    <LiveMonitorProvider>
      <AgoraGate>
        <LiveMonitorLayout>
          <Outlet />
        </LiveMonitorLayout>
      </AgoraGate>
    </LiveMonitorProvider>
  );
}
