import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { buildApiRoutes } from '../config/routes';
import { createHttpClient } from '../http/client';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../testing/fake-bridge';
import { sendJson, startTestServer, type TestServer } from '../testing/http-test-server';
import { createProfileService, useProfile } from './profile';

let server: TestServer;
let fake: FakeBridge;

beforeAll(async () => {
  server = await startTestServer();
  fake = installFakeBridge();
  installSessionStore(fake, { accessToken: 'access-1', refreshToken: 'refresh-1' });
});
afterAll(async () => {
  fake.uninstall();
  await server.close();
});
afterEach(() => {
  server.requests.length = 0;
});

it('loads the profile, and after an update shows the reply and then fetches it again', async () => {
  let profile = { id: 'u-1', email: ['ana@example.com'], firstName: 'Ana', lastName: 'Lee' };
  server.setHandler((request, response) => {
    if (request.method === 'PATCH') {
      profile = { ...profile, ...(request.json as object) };
      return sendJson(response, 200, { data: profile });
    }
    sendJson(response, 200, { data: profile });
  });
  const base = `${server.origin}/api/v1`;
  const service = createProfileService({
    http: createHttpClient({ baseURL: base, locks: null }),
    routes: buildApiRoutes(base, ''),
  });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );

  const { result } = renderHook(() => useProfile(service), { wrapper });
  await waitFor(() => expect(result.current.profile?.firstName).toBe('Ana'));

  await act(() => result.current.updateProfile({ firstName: 'Anna', middleName: '', lastName: 'Lee' }));
  await waitFor(() => expect(result.current.profile?.firstName).toBe('Anna'));
  expect(server.requests.find((request) => request.method === 'PATCH')?.json).toEqual({
    firstName: 'Anna',
    lastName: 'Lee',
  });
  await waitFor(() => expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(2));
  queryClient.clear();
});
