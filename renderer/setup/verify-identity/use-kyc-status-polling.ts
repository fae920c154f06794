import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { isFinalKycStatus } from '../../core/config/enums';
import { useSessionServices } from '../../session/session-services';

export const KYC_POLL_INTERVAL_MS = 5000;

/** The cache key of one participant's identity-check status. */
export const kycStatusQueryKey = (participantId: string | undefined) =>
  ['kyc-status', participantId] as const;

export interface KycStatusPolling {
  /** The last status the server gave, or undefined before the first answer. */
  kycStatus: string | undefined;
  /** True while a request is in flight. */
  isPolling: boolean;
  /** The last failure's message. */
  error: string | undefined;
}

/**
 * Asks for the participant's identity-check status at once, then 5000 ms after each answer until it is
 * final. The next request is timed from the answer, not from the first request, so a slow server never
 * gets two requests at once; it also runs while the window is in the background, where the candidate
 * often is while they use the phone.
 */
export function useKycStatusPolling(participantId: string | undefined, enabled = true): KycStatusPolling {
  const { radivuzSessionService } = useSessionServices();
  const isActive = enabled && !!participantId;
  const query = useQuery({
    queryKey: kycStatusQueryKey(participantId),
    // The cache cannot hold undefined: "no status yet" is kept as null.
    queryFn: async () => (await radivuzSessionService.getKycStatus(participantId as string)) ?? null,
    enabled: isActive,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  const status = query.data ?? undefined;
  const { isFetching, refetch, dataUpdatedAt, errorUpdatedAt } = query;
  useEffect(() => {
    if (!isActive || isFetching || isFinalKycStatus(status)) return;
    // Nothing answered yet (the first request has not started): the query's own start fetches.
    if (dataUpdatedAt === 0 && errorUpdatedAt === 0) return;
    const timer = setTimeout(() => void refetch(), KYC_POLL_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [isActive, isFetching, status, refetch, dataUpdatedAt, errorUpdatedAt]);

  return {
    kycStatus: status,
    isPolling: isFetching,
    error: query.error ? query.error.message : undefined,
  };
}
