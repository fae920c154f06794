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
  envPrefix: ['NEXT_PUBLIC_'],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
  },
});
