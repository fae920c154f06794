import { Image as PictureIcon, User } from 'lucide-react';
import { type ReactNode, useMemo } from 'react';
import { Spinner } from '../../core/ui/spinner';
import { newestEntryByLabel } from '../activity-log/activity-log-list';
import type { ActivityLogEntry } from '../activity-log/detection-config';
import { useOptionalTracking } from '../tracking/tracking-context';
import { useAgoraRemoteVideo } from './use-agora-remote-video';
import { useVideoState, type VideoState } from './use-video-state';

/** The desktop's own gaze entries; the canvas's tracked gaze speaks for them. */
const EYE_LABEL = 'eyes-detected';

/** Whether the latest activity says something is wrong: a danger entry of any label, or a tracked gaze away. */
export function hasRedFrame(
  activityLogs: readonly ActivityLogEntry[],
  trackedGaze: string | null | undefined,
): boolean {
  if (trackedGaze && trackedGaze !== 'CENTER') return true;
  const newest = newestEntryByLabel(activityLogs.filter((entry) => entry.label !== EYE_LABEL));
  for (const entry of newest.values()) if (entry.severity === 'danger') return true;
  return false;
}

export function VideoContainer({
  remoteUid,
  containerRef,
}: {
  remoteUid: number | null;
  containerRef?: (element: HTMLElement | null) => void;
}) {
  return (
    <div
      ref={containerRef}
      id={`agora-video-container-${remoteUid ?? 'waiting'}`}
      className="absolute inset-0 z-0 bg-black"
    />
  );
}

function WaitingBadge({ icon, caption }: { icon: ReactNode; caption: string }) {
  return (
    <div className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-3 bg-gray-800">
      <div className="flex size-16 animate-pulse items-center justify-center rounded-full bg-gray-600 text-gray-300">
        {icon}
      </div>
      <p className="text-xs text-gray-300">{caption}</p>
    </div>
  );
}

export function VideoOverlay({ videoState }: { videoState: VideoState }) {
  if (videoState === 'loading') {
    return (
      <div className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-3 bg-gray-800">
        <Spinner size="md" color="white" />
        <p className="text-xs text-white">Loading...</p>
      </div>
    );
  }
  if (videoState === 'waiting-for-mobile-video')
    return <WaitingBadge icon={<PictureIcon size={28} />} caption="Waiting for mobile camera video..." />;
  if (videoState === 'waiting-for-candidate')
    return <WaitingBadge icon={<User size={28} />} caption="Waiting for candidate to join..." />;
  return null;
}

export function AgoraVideoDisplay({
  isLoading = true,
  isCandidatePresent = false,
}: {
  isLoading?: boolean;
  isCandidatePresent?: boolean;
}) {
  const { mobileRemoteUid, hasRemoteVideo, videoContainerRef } = useAgoraRemoteVideo();
  const videoState = useVideoState({ hasRemoteVideo, isCandidatePresent, isLoading });
  return (
    <div className="relative size-full">
      <VideoContainer remoteUid={mobileRemoteUid} containerRef={videoContainerRef} />
      {videoState !== 'ready' && <VideoOverlay videoState={videoState} />}
    </div>
  );
}

export interface VideoFeedProps {
  isLoading?: boolean;
  activityLogs?: readonly ActivityLogEntry[];
  isCandidatePresent?: boolean;
}

/** The phone's camera video, framed in red whenever the latest activity says something is wrong. */
export function VideoFeed({
  isLoading = true,
  activityLogs = [],
  isCandidatePresent = false,
}: VideoFeedProps) {
  const tracking = useOptionalTracking();
  const trackedGaze = tracking?.isTracking ? tracking.trackingData?.gaze_direction : undefined;
  const isRed = useMemo(() => hasRedFrame(activityLogs, trackedGaze), [activityLogs, trackedGaze]);
  return (
    <div className="size-full rounded-lg bg-gray-900" data-testid="video-feed">
      <div
        data-red-frame={isRed ? 'true' : 'false'}
        className={`relative size-full overflow-hidden rounded-lg border-2 ${isRed ? 'border-[#F04438]' : 'border-transparent'}`}
      >
        <AgoraVideoDisplay isCandidatePresent={isCandidatePresent} isLoading={isLoading} />
      </div>
    </div>
  );
}
