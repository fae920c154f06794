import { lazy, type ReactNode, Suspense } from 'react';
import { useLocation } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import type { AppVersionService } from './app-version-service';
import { useAppVersionGate } from './use-app-version';
import { isSafeDownloadUrl } from './version-compare';

// The dialog and its controls load only when a build is refused: most starts never show it.
const ForceUpdateModal = lazy(() =>
  import('./force-update-modal').then((module) => ({ default: module.ForceUpdateModal })),
);

/** Where an outdated build is sent when the policy names no https download address of its own. */
export const DEFAULT_DOWNLOAD_URL = 'https://radivuz.orvane.ai/download';

export interface AppVersionGateProps {
  children?: ReactNode;
  /** The policy source; the shared REST service unless a test gives its own. */
  service?: AppVersionService;
}

/**
 * Wraps the route tree. The screens show while the check runs; a build the
 * policy blocks is covered by the update dialog, except in the monitoring
 * window: a policy change during a session must not cover it with a dialog
 * that cannot be closed, or the candidate could not end the session and the
 * recording would not be saved.
 */
export function AppVersionGate({ children, service }: AppVersionGateProps) {
  const { verdict, policy, currentBuild } = useAppVersionGate({ service });
  const { pathname } = useLocation();
  const isMonitoringWindow = pathname === UI_ROUTES.PIP_WINDOW;
  const downloadUrl =
    policy?.downloadUrl && isSafeDownloadUrl(policy.downloadUrl) ? policy.downloadUrl : DEFAULT_DOWNLOAD_URL;

  return (
    <>
      {children}
      {verdict === 'outdated' && !isMonitoringWindow && (
        <Suspense fallback={null}>
          <ForceUpdateModal
            downloadUrl={downloadUrl}
            message={policy?.message}
            currentBuild={currentBuild}
            requiredBuild={policy?.minimum}
          />
        </Suspense>
      )}
    </>
  );
}
