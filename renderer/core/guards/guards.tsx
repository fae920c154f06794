// The route guards, offered together. The route tree nests them as
// PermissionGuard, AuthGuard, LiveMonitorRouteGuard; "/permissions" and
// "/pip-window" stand outside all three. AuthGuard and LiveMonitorRouteGuard
// arrive with the app shell and are added to this module beside PermissionGuard.

import { Navigate, Outlet, useLocation } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import { PERMISSION_STATUS } from '../permissions/permission-status';
import { useSystemPermissions } from '../permissions/system-permissions-provider';

/**
 * Holds the signed-in screens back until the operating system grants both
 * camera and microphone: nothing while the first check is out, otherwise the
 * permission screen in place of the current route.
 */
export function PermissionGuard() {
  const { permissionState, hasAllPermissions } = useSystemPermissions();
  const { pathname } = useLocation();

  if (
    permissionState.camera === PERMISSION_STATUS.PENDING ||
    permissionState.microphone === PERMISSION_STATUS.PENDING
  ) {
    return null;
  }
  if (!hasAllPermissions && pathname !== UI_ROUTES.PERMISSIONS) {
    return <Navigate to={UI_ROUTES.PERMISSIONS} replace />;
  }
  return <Outlet />;
}

export { AuthGuard } from './auth-guard';
export { LiveMonitorRouteGuard } from './live-monitor-route-guard';
