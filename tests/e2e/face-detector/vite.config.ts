import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, type Plugin } from 'vite';
import { buildContentSecurityPolicy } from '../../../renderer/core/app/content-security-policy';
import { faceDetectorPolicyFit, faceModelFiles } from '../../../scripts/face-detector-build';

// The app's production policy with no outside service: the detector must live with 'self' alone.
function productionPolicy(): Plugin {
  const policy = buildContentSecurityPolicy({
    apiUrls: [],
    connectSources: [],
    imageSources: [],
    frameSources: [],
  });
  return {
    name: 'face-detector-page-policy',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

// Built like the app's pages (same JSX transform, the same model-file plugin), from its own
// root into a folder the caller picks.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [tailwindcss(), productionPolicy(), faceModelFiles(), faceDetectorPolicyFit()],
  oxc: { jsx: { runtime: 'automatic' } },
  logLevel: 'warn',
  build: { emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 4096 },
});
