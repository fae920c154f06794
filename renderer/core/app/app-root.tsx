import { useLocation } from 'react-router-dom';
import { SystemPermissionsProvider } from '../permissions/system-permissions-provider';
import { SocketProvider } from '../socket/socket-provider';
import { AppVersionGate } from '../version/app-version-gate';
import { AppRouteTree } from './app-route-tree';
import { QueryProvider } from './query-provider';
import { ToastProvider } from './toast-provider';

/**
 * The application root of both page windows, inside the hash router: the
 * shared providers from the outside in, then the route tree. The page-wide
 * Socket.IO link never connects by itself: the setup steps connect it, and the
 * monitoring window's screen runs a link of its own.
 */
export function AppRoot() {
  const { pathname } = useLocation();
  console.log('[App] Current path:', pathname);
  return (
    <QueryProvider>
      <SocketProvider autoConnect={false} debug>
        <ToastProvider>
          <SystemPermissionsProvider>
            <AppVersionGate>
              <AppRouteTree />
            </AppVersionGate>
          </SystemPermissionsProvider>
        </ToastProvider>
      </SocketProvider>
    </QueryProvider>
  );
}
