import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { buildApiRoutes } from '../core/config/routes';
import { createHttpClient } from '../core/http/client';
import { createAuthService } from '../core/services/auth';
import { createProfileService } from '../core/services/profile';
import { createSettingsService } from '../core/services/settings';
import { createUserService } from '../core/services/user';
import type { TestServer } from '../core/testing/http-test-server';
import { ToastContainer } from '../core/ui/toast';
import { type AccountServices, AccountServicesProvider } from './account-services';

export const TEST_SITE_ID = 'site-test';

/** The account services over a test server, with a fixed device identifier unless a test gives its own. */
export function testServices(
  server: TestServer,
  overrides: Partial<AccountServices> = {},
): Partial<AccountServices> {
  const base = `${server.origin}/api/v1`;
  const deps = { http: createHttpClient({ baseURL: base, locks: null }), routes: buildApiRoutes(base, '') };
  return {
    authService: createAuthService({ ...deps, siteId: TEST_SITE_ID }),
    userService: createUserService(deps),
    profileService: createProfileService(deps),
    settingsService: createSettingsService(deps),
    getDeviceId: async () => 'device-1',
    loadAppAt: () => {},
    ...overrides,
  };
}

/** Shows where the router is, with its navigation state, for the screens that move on. */
function WhereAmI() {
  const location = useLocation();
  return (
    <output data-testid="where" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname}
      {location.search}
    </output>
  );
}

export function renderAt(
  entry: string | { pathname: string; state?: unknown; search?: string },
  routes: Record<string, ReactNode>,
  services: Partial<AccountServices>,
) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  // Strict mode runs every start-up effect twice, as a remount does: the screens must send once.
  return render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <AccountServicesProvider services={services}>
          <ToastContainer />
          <MemoryRouter initialEntries={[entry]}>
            <WhereAmI />
            <Routes>
              {Object.entries(routes).map(([path, element]) => (
                <Route key={path} path={path} element={element} />
              ))}
              <Route path="*" element={null} />
            </Routes>
          </MemoryRouter>
        </AccountServicesProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
}
