import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { GENERAL_API_ROUTES } from '../config/routes';
import {
  type ApiEnvelope,
  DEFAULT_TIMEOUT_MS,
  fetchWithTimeout,
  HttpError,
  httpClient,
} from '../http/client';
import type { ServiceDeps } from './deps';
import type { ProfileUpdate, SignedUploadUrl, UserProfile } from './records';

export const PROFILE_QUERY_KEY = ['profile'] as const;

function contentTypeOf(file: Blob): string {
  if (file.type === 'image/jpg') return 'image/jpeg';
  return file.type || 'image/jpeg';
}

export function createProfileService({ http, routes }: ServiceDeps) {
  const getSignedUrl = (body: { ContentType: string }, signal?: AbortSignal) =>
    http.post<SignedUploadUrl>(routes.GET_SIGNED_URL, { ContentType: body.ContentType }, { signal });

  return {
    getProfile: (signal?: AbortSignal) => http.get<UserProfile>(routes.PROFILE, { signal }),

    /** Empty names are left out, so they do not overwrite what the server holds. */
    updateProfile(body: ProfileUpdate, signal?: AbortSignal) {
      const fields: ProfileUpdate = {};
      for (const key of ['firstName', 'middleName', 'lastName', 'profilePhoto'] as const) {
        if (body[key]) fields[key] = body[key];
      }
      return http.patch<UserProfile>(routes.PROFILE, fields, { signal });
    },

    getSignedUrl,

    /**
     * Uploads the avatar straight to its pre-signed address: a plain request
     * without the bearer token (the address itself is the credential, and is
     * never logged), with a time-out like every other request.
     */
    async uploadAvatar({ file }: { file: Blob }, signal?: AbortSignal): Promise<{ data: { url: string } }> {
      const contentType = contentTypeOf(file);
      const signed = (await getSignedUrl({ ContentType: contentType }, signal)).data;
      if (!signed?.signedUrl) throw new Error('Failed to get signed URL');
      const { response, body: text } = await fetchWithTimeout(
        signed.signedUrl,
        { method: 'PUT', headers: { 'Content-Type': contentType }, body: file, signal },
        DEFAULT_TIMEOUT_MS,
        async (reply) => (reply.ok ? '' : await reply.text().catch(() => reply.statusText)),
      );
      if (!response.ok) {
        const detail = text || response.statusText;
        throw new HttpError<string>(`S3 upload failed: ${detail}`, {
          status: response.status,
          statusText: response.statusText,
          data: detail,
        });
      }
      if (!signed.objectUrl) throw new Error('Backend did not provide objectUrl in signed URL response');
      return { data: { url: signed.objectUrl } };
    },

    deleteAccount: (signal?: AbortSignal) => http.delete(routes.USER, { signal }),
  };
}

export type ProfileService = ReturnType<typeof createProfileService>;

export const profileService: ProfileService = createProfileService({
  http: httpClient,
  routes: GENERAL_API_ROUTES,
});

/** The signed-in user's profile, cached under ["profile"], with its three actions. */
export function useProfile(service: ProfileService = profileService) {
  const queryClient = useQueryClient();

  const query = useQuery({
    queryKey: PROFILE_QUERY_KEY,
    queryFn: async ({ signal }) => (await service.getProfile(signal)).data ?? null,
  });

  const update = useMutation({
    mutationKey: ['update-profile'],
    mutationFn: (body: ProfileUpdate) => service.updateProfile(body),
    onSuccess: (reply: ApiEnvelope<UserProfile>) => {
      if (reply?.data) queryClient.setQueryData(PROFILE_QUERY_KEY, reply.data);
      // Not awaited: the update is done once the reply is cached; the fresh read follows on its own.
      void queryClient.invalidateQueries({ queryKey: PROFILE_QUERY_KEY });
    },
  });

  const upload = useMutation({
    mutationKey: ['upload-avatar'],
    mutationFn: (input: { file: Blob }) => service.uploadAvatar(input),
  });

  const remove = useMutation({
    mutationKey: ['delete-account'],
    mutationFn: () => service.deleteAccount(),
  });

  return {
    profile: query.data ?? null,
    isLoading: query.isLoading,
    isError: query.isError,
    error: query.error,
    updateProfile: update.mutateAsync,
    isUpdating: update.isPending,
    updateError: update.error,
    uploadAvatar: upload.mutateAsync,
    isUploadingAvatar: upload.isPending,
    uploadAvatarError: upload.error,
    deleteAccount: remove.mutateAsync,
    isDeleting: remove.isPending,
    deleteError: remove.error,
  };
}
