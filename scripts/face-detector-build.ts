import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { FACE_MODEL_FILES, FACE_MODEL_FOLDER } from '../renderer/setup/eye-gaze/face-model-files';

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
};

/** The model folder of the installed face-detector library (its package entry lies in dist/). */
function packageModelFolder(): string {
  const entry = createRequire(import.meta.url).resolve('@vladmandic/human');
  return join(dirname(entry), '..', 'models');
}

/**
 * Puts the face model's files among the page's static files, from the library's own package:
 * emitted into every build and served by the development server, never checked in and never
 * fetched from elsewhere at run time.
 */
export function faceModelFiles(): Plugin {
  const folder = packageModelFolder();
  const read = (file: string) => readFileSync(join(folder, file));
  return {
    name: 'radivuz-face-model-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        const file = FACE_MODEL_FILES.find((name) => path === `/${FACE_MODEL_FOLDER}/${name}`);
        if (!file) return next();
        response.setHeader('content-type', CONTENT_TYPES[file.slice(file.lastIndexOf('.'))] ?? '');
        response.end(read(file));
      });
    },
    generateBundle() {
      for (const file of FACE_MODEL_FILES) {
        this.emitFile({ type: 'asset', fileName: `${FACE_MODEL_FOLDER}/${file}`, source: read(file) });
      }
    },
  };
}

const LIBRARY_BUNDLE = /@vladmandic[\\/]human[\\/]dist[\\/]human\.esm\.js$/;
const INTEGER_HELPER_MODULE =
  /(\w+) = new WebAssembly\.Instance\(new WebAssembly\.Module\(new Uint8Array\(\[0, 97, 115, 109,[\d,\s]*\]\)\), \{\}\)\.exports;/g;

/**
 * The tensor runtime's 64-bit integer helper compiles a tiny WebAssembly module as it is
 * imported; the page's policy refuses that (no 'wasm-unsafe-eval') and reports a violation.
 * The helper has a plain JavaScript path for when the module is missing: this selects it.
 * A library update that changes the code fails the build instead of bringing the report back.
 */
export function faceDetectorPolicyFit(): Plugin {
  return {
    name: 'radivuz-face-detector-policy-fit',
    transform(code, id) {
      if (!LIBRARY_BUNDLE.test(id.split('?')[0] ?? id)) return null;
      const matches = code.match(INTEGER_HELPER_MODULE)?.length ?? 0;
      if (matches !== 1) {
        throw new Error(
          `expected the runtime's integer helper module once in ${id}, found it ${matches} times`,
        );
      }
      return { code: code.replace(INTEGER_HELPER_MODULE, '$1 = null;'), map: null };
    },
  };
}
