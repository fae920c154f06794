import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMedia, installFakeMedia } from './fake-media';
import { useDeviceEnumeration, useMediaStream, usePermissions } from './single-purpose-hooks';

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  media.uninstall();
});

describe('the single-purpose media hooks', () => {
  it('usePermissions sets the denial text from its second request on and returns the stream', async () => {
    media.fallback = { video: { error: 'NotAllowedError' }, audio: 'grant' };
    const hook = renderHook(() => usePermissions());
    await act(() => hook.result.current.requestPermissions());
    expect(hook.result.current.permissionError).toBeNull();
    let stream: MediaStream | null = null;
    await act(async () => {
      stream = await hook.result.current.requestPermissions();
    });
    expect(hook.result.current.permissionState).toEqual({ camera: 'denied', microphone: 'granted' });
    expect(hook.result.current.permissionError).toBe('Please allow access to your camera to proceed.');
    expect((stream as MediaStream | null)?.getAudioTracks()).toHaveLength(1);
  });

  it('useDeviceEnumeration lists again when the camera is granted', async () => {
    media.devices = [{ deviceId: '', kind: 'videoinput', label: '' }];
    const hook = renderHook(({ camera }) => useDeviceEnumeration({ camera, microphone: 'pending' }), {
      initialProps: { camera: 'pending' as const as 'pending' | 'granted' },
    });
    await act(() => Promise.resolve());
    expect(hook.result.current.videoDevices).toEqual([]);
    media.devices = [{ deviceId: 'cam-1', kind: 'videoinput', label: 'Front camera' }];
    hook.rerender({ camera: 'granted' });
    await waitFor(() => expect(hook.result.current.videoDevices).toHaveLength(1));
  });

  it('useMediaStream switches the camera with the audio kept, and keeps the old video on failure', async () => {
    const hook = renderHook(() => useMediaStream({ camera: 'granted', microphone: 'granted' }));
    const first = await navigator.mediaDevices.getUserMedia({ audio: true });
    const video = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of video.getVideoTracks()) first.addTrack(track);
    act(() => hook.result.current.setStream(first));
    await act(() => hook.result.current.switchVideoDevice('cam-2'));
    const audio = first.getAudioTracks()[0];
    expect(hook.result.current.stream?.getAudioTracks()).toEqual([audio]);
    expect(hook.result.current.stream?.getVideoTracks()[0]?.getSettings().deviceId).toBe('cam-2');
    const current = hook.result.current.stream;
    await act(() => hook.result.current.switchVideoDevice('cam-missing'));
    expect(hook.result.current.stream).toBe(current);
    expect(console.error).toHaveBeenCalledWith(
      'Error switching video device:',
      'OverconstrainedError (fake)',
    );
    hook.unmount();
    expect(media.liveTracks()).toEqual([]);
  });
});
