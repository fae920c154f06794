import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useMedia } from '../../core/media/media-provider';

export interface UseCameraResult {
  videoRef: RefObject<HTMLVideoElement | null>;
  mediaStream: MediaStream | null;
  disableCamera: () => void;
}

/** Puts the shared camera stream on the step's hidden video element and plays it. */
export function useCamera(): UseCameraResult {
  const { stream, setVideoElement } = useMedia();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [mediaStream, setMediaStream] = useState<MediaStream | null>(null);
  const sharedStream = useRef(stream);
  sharedStream.current = stream;
  // The shared stream last put on the element: it and its tracks belong to the media provider,
  // which moves a live camera track into the next stream when the microphone changes.
  const attachedShared = useRef<MediaStream | null>(null);

  const disableCamera = useCallback(() => {
    const video = videoRef.current;
    const source = video?.srcObject as MediaStream | null | undefined;
    const isShared = source === attachedShared.current || source === sharedStream.current;
    if (source && !isShared && typeof source.getVideoTracks === 'function') {
      const stillShared = new Set(sharedStream.current?.getTracks() ?? []);
      for (const track of source.getVideoTracks()) if (!stillShared.has(track)) track.stop();
    }
    if (video) video.srcObject = null;
    setMediaStream(null);
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    if (!stream) {
      video.srcObject = null;
      setMediaStream(null);
      return;
    }
    if (video.srcObject === stream) return;
    video.srcObject = stream;
    attachedShared.current = stream;
    setMediaStream(stream);
    setVideoElement(video);
    const play = () => {
      // A refused playback (no user gesture, element gone) only leaves the preview still.
      video.play()?.catch(() => undefined);
    };
    if (video.readyState >= 1) play();
    else video.addEventListener('loadedmetadata', play, { once: true });
    return () => {
      video.removeEventListener('loadedmetadata', play);
      disableCamera();
    };
  }, [stream, setVideoElement, disableCamera]);

  return { videoRef, mediaStream, disableCamera };
}
