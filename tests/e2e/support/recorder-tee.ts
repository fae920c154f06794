/**
 * A test-only page script (RADIVUZ_TEST_INIT_SCRIPT) that keeps a copy of every slice a page's
 * MediaRecorder delivers, in the origin's IndexedDB, and the expression that reads them back:
 * the recording object at the stand-in can then be compared with what the recorder handed over.
 */

export const TEE_SCRIPT = `(() => {
  const Native = window.MediaRecorder;
  if (!Native) return;
  const db = new Promise((resolve, reject) => {
    const open = indexedDB.open('radivuz-e2e-tee', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('slices', { keyPath: 'id' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const page = Date.now() + '-' + Math.random().toString(36).slice(2);
  let recorders = 0;
  window.MediaRecorder = class extends Native {
    constructor(...args) {
      super(...args);
      const recorder = page + ':' + ++recorders;
      let index = 0;
      // Added in the constructor: it hears every slice before the page's own listeners do.
      super.addEventListener('dataavailable', (event) => {
        const blob = event.data;
        if (!blob || blob.size === 0) return;
        const id = recorder + ':' + String(index++).padStart(6, '0');
        db.then((store) => store.transaction('slices', 'readwrite').objectStore('slices').put({ id, recorder, at: Date.now(), blob }));
      });
    }
  };
})();`;

/** Opens the tee's store in the page (an expression that gives a promise of the database). */
const OPEN_TEE_STORE = `new Promise((resolve, reject) => {
    const open = indexedDB.open('radivuz-e2e-tee', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('slices', { keyPath: 'id' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  })`;

export const READ_TEE = `(async () => {
  const store = await ${OPEN_TEE_STORE};
  const all = await new Promise((resolve) => {
    const request = store.transaction('slices').objectStore('slices').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  all.sort((a, b) => (a.id < b.id ? -1 : 1));
  const bytes = new Uint8Array(await new Blob(all.map((s) => s.blob)).arrayBuffer());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return {
    recorders: [...new Set(all.map((s) => s.recorder))].length,
    sizes: all.map((s) => s.blob.size),
    first: all[0]?.at ?? 0,
    last: all.at(-1)?.at ?? 0,
    sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
  };
})()`;

export interface Tee {
  recorders: number;
  sizes: number[];
  first: number;
  last: number;
  sha256: string;
}

/**
 * Each kept slice's size, SHA-256 and recorder, hashed one at a time so that an hour's recording is
 * never held whole in the page; slices kept before `sinceMs` are left out.
 */
export const readTeeDigests = (sinceMs = 0) => `(async () => {
  const store = await ${OPEN_TEE_STORE};
  const keys = await new Promise((resolve) => {
    const request = store.transaction('slices').objectStore('slices').getAllKeys();
    request.onsuccess = () => resolve(request.result);
  });
  keys.sort();
  const out = [];
  for (const id of keys) {
    const slice = await new Promise((resolve) => {
      const request = store.transaction('slices').objectStore('slices').get(id);
      request.onsuccess = () => resolve(request.result);
    });
    if (!slice || slice.at < ${Number(sinceMs)}) continue;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await slice.blob.arrayBuffer()));
    out.push({
      recorder: slice.recorder,
      index: Number(id.slice(id.lastIndexOf(':') + 1)),
      at: slice.at,
      size: slice.blob.size,
      sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
    });
  }
  return out;
})()`;

export interface TeeDigest {
  recorder: string;
  /** The slice's number within its recorder, from 0. */
  index: number;
  at: number;
  size: number;
  sha256: string;
}

/**
 * Whether an ffmpeg line is its complaint about a frame stamped on the same millisecond as the one
 * before, or one millisecond before it: the recorder rounds each frame's time to WebM's 1 ms
 * timecodes, and a loaded machine hands it frames closer than that, which plays fine. A timestamp
 * that goes back further is no rounding.
 */
export function isRecorderTimestampRounding(line: string): boolean {
  const step = /non monotonically increasing dts to muxer in stream \d+: (\d+) >= (\d+)/.exec(line);
  return step !== null && Number(step[1]) - Number(step[2]) <= 1;
}
