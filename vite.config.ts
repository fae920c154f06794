import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import {
  buildContentSecurityPolicy,
  buildDevelopmentContentSecurityPolicy,
  guideFrameSource,
  splitSources,
} from './renderer/core/app/content-security-policy';
import { faceDetectorPolicyFit, faceModelFiles } from './scripts/face-detector-build';

/**
 * Writes the Content-Security-Policy into the entry page. Production builds get
 * the strict policy over the configured back ends; the development server and
 * development builds a relaxed one, so the stand-ins on other local ports work.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  let styleNonce: string | undefined;
  return {
    name: 'radivuz-content-security-policy',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, '');
      if (config.command === 'serve' || config.mode === 'development') {
        policy = buildDevelopmentContentSecurityPolicy();
        return;
      }
      // The accessible-controls library adds a few style elements; it marks them with this nonce.
      styleNonce = randomBytes(16).toString('base64');
      policy = buildContentSecurityPolicy({
        apiUrls: [
          env.NEXT_PUBLIC_URL_API,
          env.NEXT_PUBLIC_URL_AI_INTERVIEW_API,
          env.NEXT_PUBLIC_MEETING_BFF_URL,
        ].filter((value): value is string => !!value),
        socketUrl: env.NEXT_PUBLIC_SOCKET_URL,
        sentryDsn: env.SENTRY_DSN,
        // Pre-signed upload hosts are the server's choice, so they are a build setting.
        connectSources: [...splitSources(env.CSP_CONNECT_SOURCES), ...splitSources(env.CSP_UPLOAD_SOURCES)],
        imageSources: splitSources(env.CSP_IMAGE_SOURCES),
        // The setup guide's player is framed from its own address's origin, so the page and the policy agree.
        frameSources: [
          ...splitSources(env.CSP_FRAME_SOURCES),
          ...guideFrameSource(env.NEXT_PUBLIC_PHONE_SETUP_GUIDE_URL),
        ],
        styleNonce,
      });
    },
    transformIndexHtml(html) {
      // Right after the character set, ahead of every script and style sheet it governs.
      const charset = '<meta charset="UTF-8" />';
      if (!html.includes(charset)) throw new Error(`the entry page must open its head with ${charset}`);
      const attribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
      let meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
      if (styleNonce) meta += `\n    <meta property="csp-nonce" nonce="${attribute(styleNonce)}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  };
}

/** The running app's user-data folder, when the start command names it. */
function userDataDeny(): string[] {
  const folder = process.env.RADIVUZ_USER_DATA;
  return folder ? [`${folder.replace(/\/+$/, '')}/**`] : [];
}

/**
 * The development server answers a missing file the way the local page server does: 404,
 * not the entry page. Its own fall-back runs after the module and static-file middlewares
 * have passed on the request, so a request rewritten to the entry page whose path names a
 * file (it has an extension) is one for a file that does not exist.
 */
function missingFilesAnswer404(): Plugin {
  return {
    name: 'radivuz-missing-files-404',
    configureServer(server) {
      return () => {
        server.middlewares.use((request, response, next) => {
          const original = (request as { originalUrl?: string }).originalUrl ?? request.url ?? '/';
          const path = original.split(/[?#]/, 1)[0] ?? '/';
          const extension = extname(path);
          if (request.url === '/index.html' && extension !== '' && extension !== '.html') {
            response.writeHead(404, { 'Content-Type': 'text/plain' });
            response.end('Not Found');
            return;
          }
          next();
        });
      };
    },
  };
}

/**
 * The main window opens on the sign-in screen: its code (a lazily loaded chunk and the chunks
 * it imports) is announced in the entry page as module preloads, so the browser fetches and
 * compiles it beside the entry script instead of after the guards have started.
 */
function preloadFirstScreen(screenModule: string): Plugin {
  return {
    name: 'radivuz-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenModule));
        if (!screen) throw new Error(`no chunk for the first screen ${screenModule}`);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(screen.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The page application: one build for the main and monitoring windows.
export default defineConfig({
  root: 'renderer',
  // Absolute, because sign-out loads "/auth/signin" and sign-in callbacks arrive on their own paths.
  base: '/',
  publicDir: '../public',
  plugins: [
    tailwindcss(),
    contentSecurityPolicy(),
    missingFilesAnswer404(),
    faceModelFiles(),
    faceDetectorPolicyFit(),
    preloadFirstScreen('/renderer/account/sign-in-screen.tsx'),
  ],
  // Served as it is in development too, so the policy fit above applies there as well.
  optimizeDeps: { exclude: ['@vladmandic/human'] },
  oxc: { jsx: { runtime: 'automatic' } },
  resolve: {
    // The toast library's default entry adds its styles as an inline style element, which the
    // page's policy refuses; its unstyled entry plus its style sheet (imported by the entry) do not.
    alias: [{ find: /^react-toastify$/, replacement: 'react-toastify/unstyled' }],
  },
  envDir: '..',
  // The page reads each configuration key by name, so only those reach the bundle. The keys
  // without the public prefix are exposed by their exact names.
  envPrefix: ['NEXT_PUBLIC_', 'SESSION_EXPIRATION', 'OPEN_GRAPH_DOMAIN', 'SENTRY_DSN'],
  // The logging API's key is a secret that no page reads: blank it, so that not even code
  // reading import.meta.env whole (a dependency, say) can ship it.
  define: { 'import.meta.env.NEXT_PUBLIC_API_LOG_KEY': '""' },
  server: {
    // Pages come from this server's own origin, so no other origin needs to read its files.
    cors: false,
    fs: {
      // A user-data folder set inside the project must never be served.
      deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.user-data/**', ...userDataDeny()],
    },
  },
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    rolldownOptions: {
      // The control kit's modules open with "use client", which only means something to server renderers.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
});
