import { Suspense } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { UI_ROUTES } from '../config/routes';
import { AuthGuard, LiveMonitorRouteGuard, PermissionGuard } from '../guards/guards';
import { LoadingScreen } from './loading-screen';
import { RouteHandler } from './route-handler';
import {
  appRoutes,
  authRoutes,
  LazyIpcEventHandler,
  LazyLiveMonitorWrapperLayout,
  LazyPermissionGuardScreen,
  liveMonitorRoutes,
  pipWindowRoutes,
  renderRoutes,
  reopenExamRoutes,
  ScreenFrame,
} from './routes';
import { ScreenErrorBoundary } from './screen-error-boundary';

/**
 * The route tree: the guards in front of the screens, two paths outside them
 * ("/permissions" and the monitoring window's "/pip-window"), and no screen at
 * all for a path no route names (such as "/agora-meeting").
 */
export function AppRouteTree() {
  const { pathname } = useLocation();
  return (
    <Suspense fallback={<LoadingScreen />}>
      <RouteHandler />
      <LazyIpcEventHandler />
      {/* The last resort for a failing guard; each screen also has a boundary of its own. */}
      <ScreenErrorBoundary resetKey={pathname}>
        <Routes>
          <Route path={UI_ROUTES.INDEX} element={<Navigate to={UI_ROUTES.ROOT} replace />} />
          <Route
            path={UI_ROUTES.PERMISSIONS}
            element={
              <ScreenFrame path={UI_ROUTES.PERMISSIONS}>
                <LazyPermissionGuardScreen />
              </ScreenFrame>
            }
          />
          {renderRoutes(pipWindowRoutes)}
          <Route element={<PermissionGuard />}>
            <Route element={<AuthGuard />}>
              {renderRoutes(authRoutes)}
              {renderRoutes(appRoutes)}
              <Route element={<LiveMonitorRouteGuard />}>
                <Route
                  element={
                    <ScreenFrame path="live-monitor">
                      <LazyLiveMonitorWrapperLayout />
                    </ScreenFrame>
                  }
                >
                  {renderRoutes(liveMonitorRoutes)}
                </Route>
                {renderRoutes(reopenExamRoutes)}
              </Route>
            </Route>
          </Route>
          <Route path="*" element={null} />
        </Routes>
      </ScreenErrorBoundary>
    </Suspense>
  );
}
