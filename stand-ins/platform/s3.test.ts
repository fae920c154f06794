import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { api, seedCandidate, standInPerTest } from './test-kit';

const start = standInPerTest();
const MiB = 1024 * 1024;

function bytes(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

async function startUpload(standIn: PlatformStandIn, token: string) {
  const reply = await api(standIn, '/aws/s3/multi-start-upload', {
    token,
    body: { ContentType: 'video/mp4' },
  });
  return reply.body.data as { UploadId: string; Key: string };
}

/** Uploads one part as the recorder does: signed address from the REST API, then a plain PUT. */
async function putPart(
  standIn: PlatformStandIn,
  token: string,
  upload: { UploadId: string; Key: string },
  n: number,
  body: Uint8Array<ArrayBuffer>,
) {
  const query = new URLSearchParams({ Key: upload.Key, UploadId: upload.UploadId, PartNumber: String(n) });
  const { signedUrl } = (await api(standIn, `/aws/s3/upload-part?${query}`, { token })).body.data as {
    signedUrl: string;
  };
  expect(new URL(signedUrl).origin).toBe(standIn.s3Url);
  const res = await fetch(signedUrl, { method: 'PUT', headers: { 'Content-Type': 'video/webm' }, body });
  expect(res.status).toBe(200);
  return res.headers.get('etag') as string;
}

describe('S3 multipart upload', () => {
  it('assembles three parts byte for byte, with ETags given with or without quotes', async () => {
    const standIn = await start();
    const { accessToken: token } = seedCandidate(standIn);
    const upload = await startUpload(standIn, token);
    const parts = [bytes(5 * MiB, 1), bytes(6 * MiB, 2), bytes(1234, 3)];
    const etags: string[] = [];
    for (const [i, part] of parts.entries()) etags.push(await putPart(standIn, token, upload, i + 1, part));
    expect(etags[0]).toBe(
      `"${createHash('md5')
        .update(parts[0] as Uint8Array)
        .digest('hex')}"`,
    );

    const completed = await api(standIn, '/aws/s3/multi-complete-upload', {
      token,
      body: {
        Key: upload.Key,
        UploadId: upload.UploadId,
        Parts: etags.map((ETag, i) => ({ ETag: i === 1 ? ETag.replace(/"/g, '') : ETag, PartNumber: i + 1 })),
      },
    });
    expect(completed.status).toBe(200);
    const stored = standIn.control.upload(upload.Key);
    expect(stored?.body.equals(Buffer.concat(parts))).toBe(true);
    expect(stored?.contentType).toBe('video/mp4');
    expect(standIn.control.openUploads()).toEqual([]);
    // A recording is private: its key gives nothing without the control API.
    expect((await fetch(`${standIn.s3Url}/radivuz-standin/${upload.Key}`)).status).toBe(404);
  });

  it('refuses a too-small middle part at completion with "EntityTooSmall", and wrong orders and ETags', async () => {
    const standIn = await start();
    const { accessToken: token } = seedCandidate(standIn);
    const upload = await startUpload(standIn, token);
    const sizes = [5 * MiB, 5 * MiB - 1, 10];
    const etags: string[] = [];
    for (const [i, size] of sizes.entries())
      etags.push(await putPart(standIn, token, upload, i + 1, bytes(size, i)));
    const complete = (Parts: { ETag: string; PartNumber: number }[]) =>
      api(standIn, '/aws/s3/multi-complete-upload', {
        token,
        body: { Key: upload.Key, UploadId: upload.UploadId, Parts },
      });
    const all = etags.map((ETag, i) => ({ ETag, PartNumber: i + 1 }));

    expect((await complete(all)).body).toEqual({ message: 'EntityTooSmall', statusCode: 400 });
    expect((await complete([all[1], all[0]] as typeof all)).body.message).toBe('InvalidPartOrder');
    expect((await complete([{ ETag: '"feed"', PartNumber: 1 }])).body.message).toBe('InvalidPart');
    // The last part may be of any size; the upload stays open after a refused completion.
    expect((await complete([all[0], all[2]] as typeof all)).status).toBe(200);
  });

  it('takes a PUT of any size, replaces a repeated part, and refuses a tampered signature', async () => {
    const standIn = await start();
    const { accessToken: token } = seedCandidate(standIn);
    const upload = await startUpload(standIn, token);
    await putPart(standIn, token, upload, 1, new Uint8Array(0));
    await putPart(standIn, token, upload, 1, bytes(20, 9));
    expect(standIn.control.openUploads()[0]?.parts).toEqual([
      { partNumber: 1, size: 20, etag: `"${createHash('md5').update(bytes(20, 9)).digest('hex')}"` },
    ]);

    const query = new URLSearchParams({ Key: upload.Key, UploadId: upload.UploadId, PartNumber: '2' });
    const { signedUrl } = (await api(standIn, `/aws/s3/upload-part?${query}`, { token })).body.data as {
      signedUrl: string;
    };
    const tampered = signedUrl.replace('partNumber=2', 'partNumber=3');
    const refused = await fetch(tampered, { method: 'PUT', body: 'x' });
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('<Code>SignatureDoesNotMatch</Code>');
  });

  it('lets a test fail a part upload once through a fault on the S3 listener', async () => {
    const standIn = await start();
    const { accessToken: token } = seedCandidate(standIn);
    const upload = await startUpload(standIn, token);
    standIn.control.injectFault({
      service: 's3',
      method: 'PUT',
      path: `/radivuz-standin/${upload.Key}`,
      status: 503,
      times: 1,
    });
    const query = new URLSearchParams({ Key: upload.Key, UploadId: upload.UploadId, PartNumber: '1' });
    const { signedUrl } = (await api(standIn, `/aws/s3/upload-part?${query}`, { token })).body.data as {
      signedUrl: string;
    };
    const failed = await fetch(signedUrl, { method: 'PUT', body: 'a' });
    expect(failed.status).toBe(503);
    expect(failed.headers.get('etag')).toBeNull();
    expect((await fetch(signedUrl, { method: 'PUT', body: 'a' })).status).toBe(200);
    expect(standIn.control.requests({ service: 's3' }).map((r) => [r.status, r.bodyBytes])).toEqual([
      [503, 1],
      [200, 1],
    ]);
  });

  it('keeps another user away from an upload', async () => {
    const standIn = await start();
    const { accessToken: token } = seedCandidate(standIn);
    const upload = await startUpload(standIn, token);
    standIn.control.seedUser({ email: 'other@example.test' });
    const other = standIn.control.signIn('other@example.test').accessToken;
    const query = new URLSearchParams({ Key: upload.Key, UploadId: upload.UploadId, PartNumber: '1' });
    expect((await api(standIn, `/aws/s3/upload-part?${query}`, { token: other })).body).toEqual({
      message: 'NoSuchUpload',
      statusCode: 404,
    });
  });
});

describe('S3 from a page', () => {
  it('answers the PUT preflight and exposes ETag to the page', async () => {
    const standIn = await start();
    const { accessToken: token } = seedCandidate(standIn);
    const { signedUrl } = (
      await api(standIn, '/aws/s3/upload-signed-url', { token, body: { ContentType: 'image/png' } })
    ).body.data as { signedUrl: string };
    const origin = 'http://127.0.0.1:3001';
    const preflight = await fetch(signedUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    const put = await fetch(signedUrl, {
      method: 'PUT',
      headers: { Origin: origin, 'Content-Type': 'image/png' },
      body: 'png',
    });
    expect(put.headers.get('access-control-expose-headers')).toBe('ETag');
    expect(put.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
  });

  it('serves an uploaded avatar at its objectUrl', async () => {
    const standIn = await start();
    const { accessToken: token } = seedCandidate(standIn);
    const signed = (
      await api(standIn, '/aws/s3/upload-signed-url', { token, body: { ContentType: 'image/jpeg' } })
    ).body.data as { signedUrl: string; objectUrl: string };
    const image = bytes(2048, 5);
    await fetch(signed.signedUrl, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: image });
    const served = await fetch(signed.objectUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(image)).toBe(true);
    expect(
      (await api(standIn, '/aws/s3/upload-signed-url', { token, body: { ContentType: 'video/mp4' } })).status,
    ).toBe(400);
  });
});
