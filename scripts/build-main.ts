// The main process for packaged runs on the Chromium host, compiled ahead: dist/main/start.mjs
// (the entry: it sets up the code cache, then loads the rest), dist/main/index.mjs (the main
// process and everything of ours it loads, in one ES module file, with packages loaded from
// node_modules at run time) and dist/main/page-bridge.js (the bridge's page code, which the
// source tree bundles on first use instead).
//   npx tsx scripts/build-main.ts [outDir]     (default dist/main)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { build } from 'vite';
import { PAGE_BRIDGE_BUILD_OPTIONS, PAGE_BRIDGE_FILE } from '../main/host/chromium/page-scripts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the main process into `outDir`; resolves with the entry's path. */
export async function buildMain(outDir = resolve(root, 'dist/main')): Promise<string> {
  const buildOne = (entry: string, file: string, emptyOutDir: boolean) =>
    build({
      configFile: false,
      root,
      logLevel: 'warn',
      publicDir: false,
      envDir: false,
      build: {
        ssr: resolve(root, entry),
        outDir,
        emptyOutDir,
        target: 'node20',
        minify: false,
        // Packages stay packages (native modules among them), loaded from node_modules at run time.
        rolldownOptions: { output: { format: 'esm', entryFileNames: file, codeSplitting: false } },
      },
    });
  await buildOne('main/index.ts', 'index.mjs', true);
  await buildOne('main/start-built.ts', 'start.mjs', false);
  const bridge = buildSync({
    ...PAGE_BRIDGE_BUILD_OPTIONS,
    entryPoints: [resolve(root, 'main/host/chromium/page-bridge.ts')],
    write: false,
  }).outputFiles[0];
  if (!bridge) throw new Error('bundling the page bridge produced no output');
  writeFileSync(resolve(outDir, PAGE_BRIDGE_FILE), bridge.text);
  return resolve(outDir, 'start.mjs');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`build-main: ${await buildMain(process.argv[2] ? resolve(process.argv[2]) : undefined)}`);
}
