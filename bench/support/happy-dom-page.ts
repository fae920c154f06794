// A happy-dom page under Node for the benches that render page code with React.
import { Window } from 'happy-dom';
import { createServer, type ViteDevServer } from 'vite';

/**
 * React and the page code expect a browser's globals: a happy-dom window lends them. The shipped
 * page runs React's production build; the development build's checks would be measured too.
 */
export function installHappyDomPage(): Window {
  process.env.NODE_ENV = 'production';
  const page = new Window({ url: 'http://127.0.0.1/' });
  const globals = globalThis as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(page)) {
    if (!(key in globalThis)) globals[key] = (page as unknown as Record<string, unknown>)[key];
  }
  globals.window = page;
  globals.document = page.document;
  return page;
}

/**
 * The page modules read their build configuration from `import.meta.env`, which only Vite's loader
 * gives; paths are from the repository's root.
 */
export function pageCodeServer(): Promise<ViteDevServer> {
  return createServer({
    configFile: false,
    root: new URL('../..', import.meta.url).pathname,
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
}
