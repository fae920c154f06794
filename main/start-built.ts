/**
 * The entry of the built main process (dist/main/start.mjs, which `npm run start:packaged`
 * runs): it keeps V8's compiled code of the large package files between starts, then loads
 * the main process itself (dist/main/index.mjs). Nothing else of the main process may be
 * loaded before the cache is in place, hence the separate file.
 */
import { join } from 'node:path';
import { installCodeCache } from './platform/code-cache';
import { chromiumUserDataFolder } from './settings';

const folder =
  process.env.RADIVUZ_CODE_CACHE || join(chromiumUserDataFolder(process.env), 'Code Cache', 'main');
const cache = installCodeCache(folder);
// Written once start-up is over, off the path to the first window (or at exit, if that is sooner).
setTimeout(() => cache.flush(), 10_000).unref();
process.once('exit', () => cache.flush());

await import(new URL('./index.mjs', import.meta.url).href);
