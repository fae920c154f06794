import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isRecord } from './http-kit';
import type { TokenAuthority } from './tokens';

export const MIN_PART_BYTES = 5 * 1024 * 1024;
const BUCKET = 'radivuz-standin';
const SIGNED_URL_SECONDS = 3600;
const MAX_PART_NUMBER = 10_000;

interface StoredPart {
  etag: string;
  body: Buffer;
}

interface OpenUpload {
  uploadId: string;
  key: string;
  contentType: string;
  userId: string;
  parts: Map<number, StoredPart>;
}

export interface StoredObject {
  key: string;
  contentType: string;
  body: Buffer;
  etag: string;
  /** Avatars are readable by anyone holding their address; recordings are not. */
  isPublic: boolean;
}

export interface OpenUploadView {
  uploadId: string;
  key: string;
  contentType: string;
  parts: { partNumber: number; size: number; etag: string }[];
}

const EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

function quotedMd5(body: Buffer): string {
  return `"${createHash('md5').update(body).digest('hex')}"`;
}

function unquote(etag: string): string {
  return etag.replace(/"/g, '');
}

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

function checkContentType(value: unknown): string {
  if (typeof value !== 'string' || !/^[a-z]+\/[a-z0-9.+-]+$/i.test(value)) {
    throw new HttpError(400, 'ContentType must be a MIME type such as "video/mp4"');
  }
  return value.toLowerCase();
}

/** Pre-signed uploads and their objects, signed with the stand-in's start-time key. */
export class S3Store {
  private readonly uploads = new Map<string, OpenUpload>();
  private readonly objects = new Map<string, StoredObject>();
  /** Set once the S3 listener knows its port. */
  origin = '';

  constructor(
    private readonly authority: TokenAuthority,
    private readonly now: () => number = Date.now,
  ) {}

  startMultipart(userId: string, contentTypeInput: unknown): { UploadId: string; Key: string } {
    const contentType = checkContentType(contentTypeInput);
    const key = `recordings/${userId}/${randomUUID()}.${EXTENSIONS[contentType] ?? 'bin'}`;
    const uploadId = randomUUID().replace(/-/g, '');
    this.uploads.set(uploadId, { uploadId, key, contentType, userId, parts: new Map() });
    return { UploadId: uploadId, Key: key };
  }

  partUrl(userId: string, query: URLSearchParams): { signedUrl: string } {
    const upload = this.ownedUpload(userId, query.get('Key'), query.get('UploadId'));
    const partNumber = Number(query.get('PartNumber'));
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER) {
      throw new HttpError(400, `PartNumber must be a whole number from 1 to ${MAX_PART_NUMBER}`);
    }
    return {
      signedUrl: this.signedUrl(upload.key, { partNumber: String(partNumber), uploadId: upload.uploadId }),
    };
  }

  complete(userId: string, body: unknown): { Location: string; Key: string; ETag: string } {
    if (!isRecord(body)) throw new HttpError(400, 'Body must be {Key, UploadId, Parts}');
    const upload = this.ownedUpload(userId, body.Key, body.UploadId);
    const parts = body.Parts;
    if (!Array.isArray(parts) || parts.length === 0) throw new HttpError(400, 'MalformedXML');
    // Shape and order first, then each part against what was uploaded, then the sizes.
    let previous = 0;
    for (const part of parts) {
      if (!isRecord(part) || typeof part.ETag !== 'string' || !Number.isInteger(part.PartNumber)) {
        throw new HttpError(400, 'MalformedXML');
      }
      if ((part.PartNumber as number) <= previous) throw new HttpError(400, 'InvalidPartOrder');
      previous = part.PartNumber as number;
    }
    const chosen = (parts as { ETag: string; PartNumber: number }[]).map((part) => {
      const stored = upload.parts.get(part.PartNumber);
      if (!stored || unquote(stored.etag) !== unquote(part.ETag)) throw new HttpError(400, 'InvalidPart');
      return stored;
    });
    if (chosen.slice(0, -1).some((p) => p.body.length < MIN_PART_BYTES))
      throw new HttpError(400, 'EntityTooSmall');
    const assembled = Buffer.concat(chosen.map((p) => p.body));
    const digest = createHash('md5');
    for (const p of chosen) digest.update(Buffer.from(unquote(p.etag), 'hex'));
    const etag = `"${digest.digest('hex')}-${chosen.length}"`;
    this.objects.set(upload.key, {
      key: upload.key,
      contentType: upload.contentType,
      body: assembled,
      etag,
      isPublic: false,
    });
    this.uploads.delete(upload.uploadId);
    return { Location: this.objectUrl(upload.key), Key: upload.key, ETag: etag };
  }

  avatarUrl(userId: string, contentTypeInput: unknown): { signedUrl: string; objectUrl: string } {
    const contentType = checkContentType(contentTypeInput);
    if (!contentType.startsWith('image/')) throw new HttpError(400, 'ContentType must be an image type');
    const key = `avatars/${userId}/${randomUUID()}.${EXTENSIONS[contentType] ?? 'img'}`;
    return { signedUrl: this.signedUrl(key, { public: '1' }), objectUrl: this.objectUrl(key) };
  }

  object(key: string): StoredObject | undefined {
    const found = this.objects.get(key);
    return found ? { ...found } : undefined;
  }

  openUploads(): OpenUploadView[] {
    return [...this.uploads.values()].map((u) => ({
      uploadId: u.uploadId,
      key: u.key,
      contentType: u.contentType,
      parts: [...u.parts.entries()]
        .sort(([a], [b]) => a - b)
        .map(([partNumber, p]) => ({ partNumber, size: p.body.length, etag: p.etag })),
    }));
  }

  objectUrl(key: string): string {
    return `${this.origin}/${BUCKET}/${encodeKey(key)}`;
  }

  /**
   * Serves the S3 listener's own routes: PUT of a pre-signed address and GET of a
   * public object. The body has been read by the caller (its size limit applies).
   */
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    body: Buffer,
    { omitEtag = false }: { omitEtag?: boolean } = {},
  ): void {
    const prefix = `/${BUCKET}/`;
    if (!url.pathname.startsWith(prefix)) {
      sendS3Error(res, 404, 'NoSuchBucket', 'No such bucket');
      return;
    }
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice(prefix.length));
    } catch {
      sendS3Error(res, 400, 'InvalidURI', 'Could not parse the specified URI');
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const found = this.objects.get(key);
      if (!found?.isPublic) {
        sendS3Error(res, 404, 'NoSuchKey', 'The specified key does not exist.');
        return;
      }
      res.writeHead(200, {
        'Content-Type': found.contentType,
        'Content-Length': found.body.length,
        ETag: found.etag,
      });
      res.end(req.method === 'HEAD' ? undefined : found.body);
      return;
    }
    if (req.method !== 'PUT') {
      sendS3Error(res, 405, 'MethodNotAllowed', 'Method not allowed');
      return;
    }
    if (!this.signatureHolds(key, url.searchParams)) {
      sendS3Error(res, 403, 'SignatureDoesNotMatch', 'The request signature does not match or has expired');
      return;
    }
    const etag = quotedMd5(body);
    const uploadId = url.searchParams.get('uploadId');
    if (uploadId !== null) {
      const upload = this.uploads.get(uploadId);
      if (!upload || upload.key !== key) {
        sendS3Error(res, 404, 'NoSuchUpload', 'The specified upload does not exist.');
        return;
      }
      // A repeated part replaces the earlier one, as S3 does.
      upload.parts.set(Number(url.searchParams.get('partNumber')), { etag, body });
    } else {
      const contentType = req.headers['content-type'] ?? 'application/octet-stream';
      this.objects.set(key, {
        key,
        contentType,
        body,
        etag,
        isPublic: url.searchParams.get('public') === '1',
      });
    }
    res.writeHead(200, omitEtag ? { 'Content-Length': 0 } : { ETag: etag, 'Content-Length': 0 });
    res.end();
  }

  private ownedUpload(userId: string, keyInput: unknown, uploadIdInput: unknown): OpenUpload {
    if (typeof keyInput !== 'string' || typeof uploadIdInput !== 'string') {
      throw new HttpError(400, 'Key and UploadId are required');
    }
    const upload = this.uploads.get(uploadIdInput);
    if (!upload || upload.key !== keyInput || upload.userId !== userId)
      throw new HttpError(404, 'NoSuchUpload');
    return upload;
  }

  private signedUrl(key: string, extra: Record<string, string>): string {
    const query = new URLSearchParams({
      ...extra,
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Date': String(this.now()),
      'X-Amz-Expires': String(SIGNED_URL_SECONDS),
    });
    query.sort();
    query.set('X-Amz-Signature', this.authority.sign(`PUT\n${key}\n${query.toString()}`));
    return `${this.origin}/${BUCKET}/${encodeKey(key)}?${query.toString()}`;
  }

  private signatureHolds(key: string, params: URLSearchParams): boolean {
    const signature = params.get('X-Amz-Signature');
    if (!signature) return false;
    const rest = new URLSearchParams(params);
    rest.delete('X-Amz-Signature');
    rest.sort();
    if (this.authority.sign(`PUT\n${key}\n${rest.toString()}`) !== signature) return false;
    const signedAt = Number(rest.get('X-Amz-Date'));
    const seconds = Number(rest.get('X-Amz-Expires'));
    return signedAt + seconds * 1000 > this.now();
  }
}

export function sendS3Error(res: ServerResponse, status: number, code: string, message: string): void {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  res.writeHead(status, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(xml) });
  res.end(xml);
}
