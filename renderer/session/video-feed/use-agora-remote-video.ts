import { useContext, useEffect, useRef, useState } from 'react';
import { useOptionalAgoraContext } from '../../core/agora/agora-provider';
import { LiveMonitorContext } from '../live-monitor-context';
import { PipMonitoringContext } from '../pip-window/pip-monitoring';

type PhoneId = number | string | null | undefined;

/** The phone id as a number when it reads as one, else null. */
function phoneNumberOf(phoneId: PhoneId): number | null {
  if (phoneId === null || phoneId === undefined) return null;
  const text = String(phoneId).trim();
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Which remote user's video to show. A phone id that reads as a number names the phone: when
 * that user is not in the channel (yet), nobody is shown, since the first remote user may be
 * another participant's phone or the transcription's user. Without a usable id the first
 * remote user is the best guess.
 */
export function chooseRemoteUser(remoteUsers: readonly number[], phoneId: PhoneId): number | null {
  if (remoteUsers.length === 0) return null;
  const phone = phoneNumberOf(phoneId);
  if (phone !== null) return remoteUsers.includes(phone) ? phone : null;
  return remoteUsers[0] ?? null;
}

/** The phone's id: the monitoring window's when there is one, else the setup flow's. */
function usePhoneId(): PhoneId {
  const monitoring = useContext(PipMonitoringContext);
  const liveMonitor = useContext(LiveMonitorContext);
  return monitoring ? monitoring.mobileSessionId : liveMonitor?.mobileSessionId;
}

/** Binds the phone's video to the container while a phone user is chosen; works without Agora. */
export function useAgoraRemoteVideo() {
  const agora = useOptionalAgoraContext();
  const phoneId = usePhoneId();
  const remoteUsers = agora?.remoteUsers ?? [];
  const mobileRemoteUid = chooseRemoteUser(remoteUsers, phoneId);
  const setupRemoteVideo = agora?.setupRemoteVideo;
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const bound = useRef<number | null>(null);

  useEffect(() => {
    if (!setupRemoteVideo) return;
    const unbind = () => {
      if (bound.current === null) return;
      setupRemoteVideo(bound.current, null);
      bound.current = null;
    };
    if (mobileRemoteUid === null) {
      unbind();
      return;
    }
    if (!container) return;
    if (bound.current !== mobileRemoteUid) {
      unbind();
      setupRemoteVideo(mobileRemoteUid, container);
      bound.current = mobileRemoteUid;
    }
    return unbind;
  }, [mobileRemoteUid, setupRemoteVideo, container]);

  return { mobileRemoteUid, hasRemoteVideo: mobileRemoteUid !== null, videoContainerRef: setContainer };
}
