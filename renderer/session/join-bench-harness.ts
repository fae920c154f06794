// Test-only: the join benchmark loads this through Vite's module loader, which gives the page
// modules their build configuration under Node. Needs a browser's globals first.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router-dom';
import { buildApiRoutes } from '../core/config/routes';
import { createHttpClient } from '../core/http/client';
import { createRadivuzSessionService } from '../core/services/radivuz-session';
import { installFakeBridge, installSessionStore } from '../core/testing/fake-bridge';
import { createAppVersionService } from '../core/version/app-version-service';
import { SessionServicesProvider } from './session-services';
import { useJoinSession } from './use-join-session';

export interface JoinHarness {
  /** Submits the link on a fresh home route; resolves with the milliseconds to the access route. */
  timeJoin(link: string): Promise<number>;
  /** The same requests the join sends, direct with the same client; resolves with the milliseconds. */
  timeDirect(sessionId: string): Promise<number>;
  dispose(): void;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The join of the mounted home route, handed out for the benchmark to call. */
let currentJoin: ((link: string) => Promise<void>) | undefined;

const mountedJoin = () => currentJoin;

function Home() {
  currentJoin = useJoinSession().joinSession;
  return null;
}

export function createJoinHarness(baseUrl: string, tokens: Record<string, unknown>): JoinHarness {
  const fake = installFakeBridge({ platform: 'win32' });
  installSessionStore(fake, tokens);
  fake.handle('app:get-version', () => ({ version: '1.0.0' }));
  fake.handle('display:get-count', () => 1);
  const http = createHttpClient({ baseURL: baseUrl, locks: null });
  const routes = buildApiRoutes(baseUrl, '');
  const services = {
    radivuzSessionService: createRadivuzSessionService({ http, routes }),
    appVersionService: createAppVersionService({ http, routes }),
  };

  return {
    async timeJoin(link) {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      currentJoin = undefined;
      // As in the application: a hash router over the window's history, starting at home.
      window.history.replaceState(null, '', '#/home');
      const pushState = window.history.pushState;
      // The route changes when the router writes the access screen's entry; drawing it is that screen's cost.
      const arrival = new Promise<void>((resolve) => {
        window.history.pushState = function (this: History, ...args: Parameters<History['pushState']>) {
          pushState.apply(this, args);
          if (window.location.hash === '#/accessibility-access') resolve();
        };
      });
      root.render(
        h(
          SessionServicesProvider,
          { services },
          h(
            HashRouter,
            null,
            h(
              Routes,
              null,
              h(Route, { path: '/home', element: h(Home) }),
              h(Route, { path: '/accessibility-access', element: null }),
            ),
          ),
        ),
      );
      let join = mountedJoin();
      while (!join) {
        await nextTask();
        join = mountedJoin();
      }
      const began = performance.now();
      void join(link);
      await arrival;
      const elapsed = performance.now() - began;
      window.history.pushState = pushState;
      root.unmount();
      container.remove();
      return elapsed;
    },
    async timeDirect(sessionId) {
      const began = performance.now();
      await http.get(routes.APP_CONFIG_DESKTOP_VERSION('win'));
      await http.get(routes.RADIVUZING_SESSION_MY_PARTICIPANT(sessionId));
      await http.get(routes.RADIVUZING_SESSION(sessionId));
      return performance.now() - began;
    },
    dispose() {
      fake.uninstall();
    },
  };
}
