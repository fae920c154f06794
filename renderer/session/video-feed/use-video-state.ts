export type VideoState = 'ready' | 'waiting-for-mobile-video' | 'loading' | 'waiting-for-candidate';

export function useVideoState({
  hasRemoteVideo,
  isCandidatePresent,
  isLoading,
}: {
  hasRemoteVideo: boolean;
  isCandidatePresent: boolean;
  isLoading: boolean;
}): VideoState {
  if (hasRemoteVideo) return 'ready';
  if (isCandidatePresent) return 'waiting-for-mobile-video';
  if (isLoading) return 'loading';
  return 'waiting-for-candidate';
}
