import { GENERAL_API_ROUTES } from '../config/routes';
import { httpClient } from '../http/client';
import type { ServiceDeps } from './deps';
import type {
  MultipartCompleteRequest,
  MultipartStartReply,
  MultipartStartRequest,
  UploadPartQuery,
  UploadPartReply,
} from './records';

export function createS3Service({ http, routes }: ServiceDeps) {
  return {
    startMultipartUpload: (body: MultipartStartRequest, signal?: AbortSignal) =>
      http.post<MultipartStartReply>(
        routes.S3_MULTIPART_START,
        { ContentType: body.ContentType },
        { signal },
      ),

    getUploadPartSignedUrl: (query: UploadPartQuery, signal?: AbortSignal) =>
      http.get<UploadPartReply>(routes.S3_UPLOAD_PART, {
        params: { Key: query.Key, UploadId: query.UploadId, PartNumber: query.PartNumber },
        signal,
      }),

    completeMultipartUpload: (body: MultipartCompleteRequest, signal?: AbortSignal) =>
      http.post(
        routes.S3_MULTIPART_COMPLETE,
        { Key: body.Key, UploadId: body.UploadId, Parts: body.Parts },
        { signal },
      ),
  };
}

export type S3Service = ReturnType<typeof createS3Service>;

export const s3Service: S3Service = createS3Service({ http: httpClient, routes: GENERAL_API_ROUTES });

export const { startMultipartUpload, getUploadPartSignedUrl, completeMultipartUpload } = s3Service;
