import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStream, FakeTrack } from '../../core/media/fake-media';
import { CameraArea } from './camera-area';
import { type UseCameraResult, useCamera } from './use-camera';

const media = vi.hoisted(() => ({
  stream: null as MediaStream | null,
  setVideoElement: vi.fn(),
}));
vi.mock('../../core/media/media-provider', () => ({ useMedia: () => media }));

let camera: UseCameraResult;
const cameraView = () => camera.videoRef.current as HTMLVideoElement;

function Camera() {
  camera = useCamera();
  const canvasRef = { current: null };
  return (
    <CameraArea
      videoRef={camera.videoRef}
      canvasRef={canvasRef}
      overlayCanvasRef={canvasRef}
      phase="face-detection"
      isLoading
      loadingMessage="Loading face detection..."
    />
  );
}

const streamOf = (...tracks: FakeTrack[]) => new FakeStream(tracks) as unknown as MediaStream;

// The page DOM here takes only its own MediaStream class as a source; ours are scripted.
const sourceProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
const sources = new WeakMap<object, unknown>();

beforeEach(() => {
  media.stream = null;
  media.setVideoElement.mockReset();
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get() {
      return sources.get(this) ?? null;
    },
    set(value: unknown) {
      sources.set(this, value);
    },
  });
});
afterEach(() => {
  cleanup();
  if (sourceProperty) Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', sourceProperty);
});

describe('useCamera in the camera area', () => {
  it('puts the shared stream on the hidden video, hands the element over once and plays on metadata', () => {
    const shared = streamOf(new FakeTrack('video', 'cam', 'Camera'));
    media.stream = shared;
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    const { rerender } = render(<Camera />);
    const video = camera.videoRef.current as HTMLVideoElement;
    expect(video.srcObject).toBe(shared);
    expect(camera.mediaStream).toBe(shared);
    expect(media.setVideoElement.mock.calls).toEqual([[video]]);
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(play).toHaveBeenCalledTimes(1);
    rerender(<Camera />);
    expect(media.setVideoElement).toHaveBeenCalledTimes(1);
    expect(video.muted).toBe(true);
    expect(screen.getByText('Loading face detection...')).not.toBeNull();
    play.mockRestore();
  });

  it('clears the video when the stream goes, leaving the shared tracks to their owner', () => {
    const track = new FakeTrack('video', 'cam', 'Camera');
    media.stream = streamOf(track);
    const { rerender } = render(<Camera />);
    media.stream = null;
    rerender(<Camera />);
    expect(camera.videoRef.current?.srcObject).toBeNull();
    expect(camera.mediaStream).toBeNull();
    expect(track.readyState).toBe('live');
  });

  it('keeps the camera track live when a microphone change moves it into a new shared stream', () => {
    const cameraTrack = new FakeTrack('video', 'cam', 'Camera');
    media.stream = streamOf(cameraTrack, new FakeTrack('audio', 'mic', 'Microphone'));
    const { rerender } = render(<Camera />);
    const next = streamOf(cameraTrack, new FakeTrack('audio', 'mic-2', 'Other microphone'));
    media.stream = next;
    rerender(<Camera />);
    expect(cameraTrack.readyState).toBe('live');
    expect(cameraView().srcObject).toBe(next);
  });

  it('stops the video tracks of a stream of its own on disableCamera', () => {
    const shared = new FakeTrack('video', 'cam', 'Camera');
    media.stream = streamOf(shared);
    render(<Camera />);
    const own = new FakeTrack('video', 'other', 'Other camera');
    const video = camera.videoRef.current as HTMLVideoElement;
    video.srcObject = streamOf(own);
    act(() => camera.disableCamera());
    expect(own.readyState).toBe('ended');
    expect(shared.readyState).toBe('live');
    expect(video.srcObject).toBeNull();
  });
});
