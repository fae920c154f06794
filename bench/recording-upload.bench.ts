// The recording's part uploads: 30 slices of 6 MiB from a scripted recorder, one every 2 s, each
// timed from its delivery to its stored part, against a plain signed-address request and PUT of
// the same bytes right after it, in the same run, over the same fetch PUT on the stand-in's S3.
// Also the heap after slices 3 and 30, and the buffer after a 5-slice outage.
// Goals: median lag within 1.5x of the plain pair; heap at 30 within 1.2x of heap at 3; after the
// outage the buffer is back under 5 MiB plus one slice within one slice's time. Slices come ten
// times faster than the recorder's 20 s, so the retry waits are scaled by the same tenth.
import { randomFillSync } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { median } from './support/figures';
import { pageModuleLoader, signedInStandIn } from './support/page-services';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const { vite, load } = await pageModuleLoader();

interface S3 {
  startMultipartUpload(body: { ContentType: string }): Promise<{ data: { UploadId: string; Key: string } }>;
  getUploadPartSignedUrl(query: Record<string, unknown>): Promise<{ data: { signedUrl: string } }>;
  completeMultipartUpload(body: Record<string, unknown>): Promise<unknown>;
}
interface Upload {
  parts: unknown[];
  bufferBytes: number;
  addSlice(blob: Blob): void;
  finalise(): Promise<{ whole: boolean }>;
}
const { createS3Service } = await load<{ createS3Service(deps: { http: unknown; routes: unknown }): S3 }>(
  '/core/services/s3.ts',
);
const { RecordingUpload, DEFAULT_TIMINGS } = await load<{
  RecordingUpload: new (key: string, uploadId: string, deps: Record<string, unknown>) => Upload;
  DEFAULT_TIMINGS: Record<string, number>;
}>('/session/recording/recording-upload.ts');

const SLICES = 30;
const SLICE_BYTES = 6 * 1024 * 1024;
const INTERVAL_MS = 2000;
const MIN_PART = 5 * 1024 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

const { standIn, deps } = await signedInStandIn(load);
const s3 = createS3Service(deps);

/** The PUT both arms use: fetch under Node (the page's XMLHttpRequest is a browser's). */
const put = async (url: string, body: Blob) => {
  const reply = await fetch(url, { method: 'PUT', body, headers: { 'Content-Type': body.type } });
  await reply.arrayBuffer();
  return { status: reply.status, etag: reply.headers.get('etag') };
};

const quiet = { ...console };
for (const level of ['log', 'warn', 'error'] as const) console[level] = () => {};

const slice = () => new Blob([randomFillSync(new Uint8Array(SLICE_BYTES))], { type: 'video/webm' });
const opened = (await s3.startMultipartUpload({ ContentType: 'video/mp4' })).data;
const timings = {
  ...DEFAULT_TIMINGS,
  retryInitialDelayMs: (DEFAULT_TIMINGS.retryInitialDelayMs ?? 1000) * (INTERVAL_MS / 20_000),
};
const upload = new RecordingUpload(opened.Key, opened.UploadId, { s3, timings, put });
const plain = (await s3.startMultipartUpload({ ContentType: 'video/mp4' })).data;

const lags: number[] = [];
const baselines: number[] = [];
let heapAt3 = 0;
let heapAt30 = 0;
for (let i = 0; i < SLICES; i++) {
  const tick = performance.now();
  const before = upload.parts.length;
  const bytes = slice();
  const delivered = performance.now();
  upload.addSlice(bytes);
  while (upload.parts.length === before) await sleep(1);
  lags.push(performance.now() - delivered);

  const began = performance.now();
  const { signedUrl } = (
    await s3.getUploadPartSignedUrl({ Key: plain.Key, UploadId: plain.UploadId, PartNumber: i + 1 })
  ).data;
  await put(signedUrl, bytes);
  baselines.push(performance.now() - began);

  if (i === 2) heapAt3 = heap();
  if (i === SLICES - 1) heapAt30 = heap();
  await sleep(Math.max(0, INTERVAL_MS - (performance.now() - tick)));
}

// A 5-slice outage, then one slice's time to catch up.
standIn.control.setOutage(true);
for (let i = 0; i < 5; i++) {
  upload.addSlice(slice());
  await sleep(INTERVAL_MS);
}
standIn.control.setOutage(false);
upload.addSlice(slice());
await sleep(INTERVAL_MS);
const bufferAfter = upload.bufferBytes;
const outcome = await upload.finalise();
Object.assign(console, quiet);

const lagRatio = median(lags) / median(baselines);
const heapRatio = heapAt30 / heapAt3;
console.log(
  `recording-upload: median lag ${median(lags).toFixed(1)} ms, plain pair ${median(baselines).toFixed(1)} ms, ratio ${lagRatio.toFixed(2)} (goal 1.5)`,
);
console.log(
  `recording-upload: heap ${(heapAt3 / 1048576).toFixed(1)} MiB at slice 3, ${(heapAt30 / 1048576).toFixed(1)} MiB at 30, ratio ${heapRatio.toFixed(2)} (goal 1.2)`,
);
console.log(
  `recording-upload: buffer one slice after the outage ${(bufferAfter / 1048576).toFixed(1)} MiB (goal under ${((MIN_PART + SLICE_BYTES) / 1048576).toFixed(1)}); object whole: ${outcome.whole}`,
);
await standIn.stop();
await vite.close();
