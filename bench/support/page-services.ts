// The page's services under Node, against the platform stand-in, for the benches that time a page
// sequence beside the same requests sent directly.
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { startPlatformStandIn } from '../../stand-ins/platform/server';

/**
 * Page modules read the build configuration from `import.meta.env`, which only the page bundler
 * fills in: they are loaded through Vite's module loader, with the app's own configuration, once,
 * before any timing. Paths are the page's own, from renderer/.
 */
export async function pageModuleLoader(): Promise<{
  vite: ViteDevServer;
  load: <T>(path: string) => Promise<T>;
}> {
  const vite = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  return { vite, load: <T>(path: string) => vite.ssrLoadModule(path) as Promise<T> };
}

export const BENCH_EMAIL = 'bench@example.test';

/**
 * The stand-in with the bench's user signed in, the tokens in the page's memory copy (there is no
 * bridge under Node: the HTTP client reads them there), and what a page service is made from.
 */
export async function signedInStandIn(load: <T>(path: string) => Promise<T>) {
  // The few page calls used here, typed locally: the tools are type-checked without the page's types.
  const { buildApiRoutes } = await load<{ buildApiRoutes(base: string, meeting: string): unknown }>(
    '/core/config/routes.ts',
  );
  const { createHttpClient } = await load<{ createHttpClient(options: Record<string, unknown>): unknown }>(
    '/core/http/client.ts',
  );
  const { updateSession } = await load<{ updateSession(partial: Record<string, unknown>): Promise<void> }>(
    '/core/session/session.ts',
  );
  const standIn = await startPlatformStandIn({ log: () => {} });
  standIn.control.seedUser({ email: BENCH_EMAIL });
  const tokens = standIn.control.signIn(BENCH_EMAIL);
  await updateSession({
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    user: tokens.user,
  });
  const deps = {
    http: createHttpClient({ baseURL: standIn.baseUrl, locks: null }),
    routes: buildApiRoutes(standIn.baseUrl, ''),
  };
  return { standIn, tokens, deps, updateSession };
}
