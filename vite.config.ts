import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vite';

// The page application: one build for the main and monitoring windows.
export default defineConfig({
  root: 'renderer',
  base: './',
  publicDir: '../public',
  plugins: [tailwindcss()],
  oxc: { jsx: { runtime: 'automatic' } },
  envDir: '..',
  // The page reads each configuration key by name, so only those reach the bundle. The keys
  // without the public prefix are exposed by their exact names.
  envPrefix: ['NEXT_PUBLIC_', 'SESSION_EXPIRATION', 'OPEN_GRAPH_DOMAIN', 'SENTRY_DSN'],
  // The logging API's key is a secret that no page reads: blank it, so that not even code
  // reading import.meta.env whole (a dependency, say) can ship it.
  define: { 'import.meta.env.NEXT_PUBLIC_API_LOG_KEY': '""' },
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
  },
});
