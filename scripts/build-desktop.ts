// The desktop build's main-process files: the entry and the bridge windows'
// preload, each one CommonJS file. The shell runs its entry as CommonJS without
// waiting for it, and a preload cannot load a second file of ours.
//   npm run build:desktop [-- outDir]     (default dist/desktop)
import { builtinModules } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const nodeBuiltins = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];

/** Builds `main.cjs` and `preload.cjs` into `outDir`; resolves with their paths. */
export async function buildDesktop(
  outDir = resolve(root, 'dist/desktop'),
): Promise<{ main: string; preload: string }> {
  const common = { configFile: false, root, logLevel: 'warn', publicDir: false, envDir: false } as const;
  const output = (file: string) => ({ format: 'cjs', entryFileNames: file, codeSplitting: false }) as const;
  await build({
    ...common,
    build: {
      ssr: resolve(root, 'main/electron-main.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      // Packages stay packages (native modules among them), loaded from node_modules at run time.
      rolldownOptions: { output: output('main.cjs') },
    },
  });
  await build({
    ...common,
    // Everything of ours and of the packages it uses goes into the one file.
    ssr: { noExternal: true, external: ['electron'] },
    build: {
      ssr: resolve(root, 'main/host/electron/preload.ts'),
      outDir,
      emptyOutDir: false,
      target: 'node20',
      minify: false,
      rolldownOptions: {
        external: ['electron', ...nodeBuiltins],
        output: output('preload.cjs'),
      },
    },
  });
  return { main: resolve(outDir, 'main.cjs'), preload: resolve(outDir, 'preload.cjs') };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const built = await buildDesktop(process.argv[2] ? resolve(process.argv[2]) : undefined);
  console.log(`build-desktop: ${built.main}\nbuild-desktop: ${built.preload}`);
}
