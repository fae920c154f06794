import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge';
import { clearDeviceSettings, getDeviceSettings, saveDeviceSettings } from './device-settings';
import { type FakeMedia, installFakeMedia } from './fake-media';
import { type UseMediaDevicesOptions, useMediaDevices } from './use-media-devices';

const { GET, UPDATE, CLEAR } = IPC_CHANNELS.DEVICE_SETTINGS;

let bridge: FakeBridge;
let media: FakeMedia;
let stored: Record<string, unknown>;

beforeEach(() => {
  stored = {};
  bridge = installFakeBridge({
    handlers: {
      [GET]: () => ({ ...stored }),
      [UPDATE]: (partial) => {
        stored = { ...stored, ...(partial as object) };
      },
      [CLEAR]: () => {
        stored = {};
      },
    },
  });
  media = installFakeMedia();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  media.uninstall();
  bridge.uninstall();
});

function mount(options?: UseMediaDevicesOptions) {
  return renderHook(() => useMediaDevices(options));
}

type Hook = ReturnType<typeof mount>;

/** Lets the start settle (the saved choice and the permission query), then requests. */
async function requestNow(hook: Hook) {
  await waitFor(() => expect(hook.result.current.permissionState.camera).not.toBe('pending'));
  await act(() => hook.result.current.requestPermissions());
}

const updates = () => bridge.invokes.filter((call) => call.channel === UPDATE).map((call) => call.args[0]);

describe('device settings over the bridge', () => {
  it('overlays the stored fields on the defaults and keeps only fields of the right type', async () => {
    stored = { videoDeviceId: 'cam-2', cameraRotation: 'ninety', extra: 1 };
    expect(await getDeviceSettings()).toEqual({
      videoDeviceId: 'cam-2',
      audioInputDeviceId: '',
      audioOutputDeviceId: '',
      cameraRotation: 0,
    });
  });

  it('gives the defaults and logs when the read fails, and logs failed writes without throwing', async () => {
    bridge.handle(GET, () => {
      throw new Error('store locked');
    });
    bridge.handle(UPDATE, () => {
      throw new Error('disk full');
    });
    bridge.handle(CLEAR, () => {
      throw new Error('disk full');
    });
    expect((await getDeviceSettings()).videoDeviceId).toBe('');
    await saveDeviceSettings({ videoDeviceId: 'x' });
    await clearDeviceSettings();
    expect(vi.mocked(console.error).mock.calls.map((call) => call[0])).toEqual([
      'Failed to read device settings:',
      'Failed to save device settings:',
      'Failed to clear device settings:',
    ]);
  });

  it('does nothing without the bridge', async () => {
    bridge.uninstall();
    expect(await getDeviceSettings()).toEqual({
      videoDeviceId: '',
      audioInputDeviceId: '',
      audioOutputDeviceId: '',
      cameraRotation: 0,
    });
    await saveDeviceSettings({ videoDeviceId: 'x' });
    expect(bridge.invokes).toEqual([]);
  });
});

describe('useMediaDevices requests', () => {
  it('grants both, carries video and audio in one stream and names the saved camera and microphone', async () => {
    stored = { videoDeviceId: 'cam-2', audioInputDeviceId: 'mic-2' };
    const hook = mount();
    await waitFor(() => expect(hook.result.current.permissionState.camera).toBe('prompt'));
    expect(hook.result.current.needsPermissions).toBe(true);
    await requestNow(hook);
    const { stream, permissionState, selectedDevices } = hook.result.current;
    expect(permissionState).toEqual({ camera: 'granted', microphone: 'granted' });
    expect(stream?.getTracks().map((track) => track.kind)).toEqual(['audio', 'video']);
    expect(media.calls[0]?.constraints).toEqual({ video: { deviceId: { ideal: 'cam-2' } } });
    expect(media.calls[1]?.constraints).toEqual({ audio: { deviceId: { ideal: 'mic-2' } } });
    expect(stream?.getAudioTracks()[0]?.getSettings().deviceId).toBe('mic-2');
    expect(media.liveTracks('video')[0]?.getSettings().deviceId).toBe('cam-2');
    await waitFor(() => expect(hook.result.current.devices.videoDevices).toHaveLength(2));
    expect(selectedDevices.videoDeviceId).toBe('cam-2');
    // A device without a label is named by its kind and the start of its id.
    expect(hook.result.current.selectedDeviceLabels.videoDeviceLabel).toBe('Camera cam-2...');
    expect(hook.result.current.needsPermissions).toBe(false);
  });

  it('selects the first camera when the saved one is gone, and lists no device without an id', async () => {
    stored = { videoDeviceId: 'cam-gone' };
    media.devices.push({ deviceId: '', kind: 'videoinput', label: '' });
    const hook = mount();
    await requestNow(hook);
    await waitFor(() =>
      expect(hook.result.current.selectedDevices.videoDeviceId).toBe(media.devices[0]?.deviceId),
    );
    expect(hook.result.current.selectedDeviceLabels.videoDeviceLabel).toBe('Front camera');
    expect(hook.result.current.devices.videoDevices.map((device) => device.deviceId)).toEqual([
      'cam-1',
      'cam-2',
    ]);
  });

  it('gives video only and a microphone "prompt" when audio is not asked for', async () => {
    const hook = mount({ requestAudio: false });
    await requestNow(hook);
    expect(hook.result.current.permissionState).toEqual({ camera: 'granted', microphone: 'prompt' });
    expect(hook.result.current.stream?.getTracks().map((track) => track.kind)).toEqual(['video']);
    expect(media.calls.map((call) => call.kind)).toEqual(['video']);
  });

  it('marks a camera that never answers "error" after 5000 ms and stops the stream that comes late', async () => {
    vi.useFakeTimers();
    media.answer('video', { lateAfterMs: 7000 });
    media.answer('audio', 'hang');
    const hook = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    let finished = false;
    act(() => {
      void hook.result.current.requestPermissions().then(() => {
        finished = true;
      });
    });
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(hook.result.current.permissionState.camera).toBe('pending');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(hook.result.current.permissionState.camera).toBe('error');
    // The microphone that does not answer stays "pending".
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(finished).toBe(true);
    expect(hook.result.current.permissionState).toEqual({ camera: 'error', microphone: 'pending' });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(media.tracks).toHaveLength(1);
    expect(media.liveTracks()).toEqual([]);
    expect(hook.result.current.stream).toBeNull();
  });

  it.each([
    ['NotFoundError', 'error', ''],
    ['NotAllowedError', 'denied', ''],
    ['NotReadableError', 'error', ''],
  ])('maps a microphone %s to "%s" and empties its choice', async (name, state, id) => {
    stored = { audioInputDeviceId: 'mic-2' };
    media.answer('audio', { error: name });
    const hook = mount();
    await requestNow(hook);
    expect(hook.result.current.permissionState).toEqual({ camera: 'granted', microphone: state });
    expect(hook.result.current.selectedDevices.audioInputDeviceId).toBe(id);
    expect(hook.result.current.stream?.getTracks().map((track) => track.kind)).toEqual(['video']);
  });

  it('leaves the state "pending" for a failure without a capture error name', async () => {
    media.answer('video', { error: 'Error' });
    const hook = mount({ requestAudio: false });
    await requestNow(hook);
    expect(hook.result.current.permissionState.camera).toBe('pending');
  });

  it('shows the combined denial text on a later request but none after the first automatic one', async () => {
    media.fallback = { video: { error: 'NotAllowedError' }, audio: { error: 'PermissionDeniedError' } };
    const hook = mount({ autoRequest: true });
    await waitFor(() => expect(hook.result.current.permissionState.camera).toBe('denied'));
    expect(hook.result.current.permissionState.microphone).toBe('denied');
    expect(hook.result.current.permissionError).toBeNull();
    await requestNow(hook);
    expect(hook.result.current.permissionError).toBe(
      'Please allow access to your camera and microphone to proceed.',
    );
    media.fallback = { video: 'grant', audio: { error: 'NotAllowedError' } };
    await requestNow(hook);
    expect(hook.result.current.permissionError).toBe('Please allow access to your microphone to proceed.');
    media.fallback = { video: 'grant', audio: 'grant' };
    await requestNow(hook);
    expect(hook.result.current.permissionError).toBeNull();
  });

  it('skips a second request while one runs', async () => {
    media.answer('video', { lateAfterMs: 50 });
    const hook = mount({ requestAudio: false });
    await waitFor(() => expect(hook.result.current.permissionState.camera).toBe('prompt'));
    await act(async () => {
      const first = hook.result.current.requestPermissions();
      await hook.result.current.requestPermissions();
      await first;
    });
    expect(media.calls).toHaveLength(1);
    expect(hook.result.current.permissionState.camera).toBe('granted');
  });

  it('stops every track when its owner goes away, also a stream that arrives afterwards', async () => {
    const hook = mount();
    await requestNow(hook);
    expect(media.liveTracks()).toHaveLength(2);
    media.answer('video', { lateAfterMs: 30 });
    act(() => void hook.result.current.requestPermissions());
    hook.unmount();
    expect(media.liveTracks()).toEqual([]);
    await new Promise((done) => setTimeout(done, 80));
    expect(media.liveTracks()).toEqual([]);
  });

  it('stopStream stops the tracks and forgets the stream', async () => {
    const hook = mount();
    await requestNow(hook);
    act(() => hook.result.current.stopStream());
    expect(hook.result.current.stream).toBeNull();
    expect(media.liveTracks()).toEqual([]);
  });

  it('shows the current stream in the given video element', async () => {
    const hook = mount();
    const video = { srcObject: null } as unknown as HTMLVideoElement;
    act(() => hook.result.current.setVideoElement(video));
    await requestNow(hook);
    expect(video.srcObject).toBe(hook.result.current.stream);
  });
});

describe('useMediaDevices automatic requests', () => {
  it('asks a denied camera once', async () => {
    vi.useFakeTimers();
    media.fallback.video = { error: 'NotAllowedError' };
    const hook = mount({ autoRequest: true, requestAudio: false });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(media.calls).toHaveLength(1);
    expect(hook.result.current.permissionState.camera).toBe('denied');
  });

  it('asks a failing camera four times in all, 1, 2 and 4 s apart', async () => {
    vi.useFakeTimers();
    media.fallback.video = { error: 'NotReadableError' };
    mount({ autoRequest: true, requestAudio: false });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(media.calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(media.calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(media.calls).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(media.calls).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(media.calls).toHaveLength(4);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(media.calls).toHaveLength(4);
  });

  it.each([
    ['a computer without a microphone', () => media.devices.splice(2, 2), true],
    ['a camera that is not there', () => (media.fallback.video = { error: 'NotFoundError' }), false],
    ['a microphone that never answers', () => (media.fallback.audio = 'hang'), true],
    ['a bad constraint', () => (media.fallback.video = { error: 'OverconstrainedError' }), false],
  ])('opens the camera once per automatic episode on %s', async (_case, arrange, cameraOpens) => {
    vi.useFakeTimers();
    arrange();
    const hook = mount({ autoRequest: true });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(media.calls.filter((call) => call.kind === 'video')).toHaveLength(1);
    expect(media.calls.filter((call) => call.kind === 'audio')).toHaveLength(1);
    expect(hook.result.current.stream?.getVideoTracks() ?? []).toHaveLength(cameraOpens ? 1 : 0);
    expect(media.liveTracks('video')).toHaveLength(cameraOpens ? 1 : 0);
  });

  it('asks again for a camera whose start was aborted, and for a microphone held by another application', async () => {
    vi.useFakeTimers();
    media.answer('video', { error: 'AbortError' });
    media.answer('audio', 'grant', { error: 'NotReadableError' });
    const hook = mount({ autoRequest: true });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(media.calls.map((call) => call.kind)).toEqual(['video', 'audio', 'video', 'audio']);
    expect(hook.result.current.permissionState).toEqual({ camera: 'granted', microphone: 'granted' });
  });

  it('asks once more when the page permission turns "granted" or a held track ends', async () => {
    media.fallback.video = { error: 'NotAllowedError' };
    const hook = mount({ autoRequest: true, requestAudio: false });
    await waitFor(() => expect(hook.result.current.permissionState.camera).toBe('denied'));
    expect(media.calls).toHaveLength(1);
    media.fallback.video = 'grant';
    act(() => media.setPermission('camera', 'granted'));
    await waitFor(() => expect(hook.result.current.stream).not.toBeNull());
    expect(media.calls).toHaveLength(2);

    act(() => media.liveTracks('video')[0]?.end());
    await waitFor(() => expect(media.calls).toHaveLength(3));
    await waitFor(() => expect(media.liveTracks('video')).toHaveLength(1));
    // Tracks the hook stopped itself never count as lost.
    act(() => hook.result.current.stopStream());
    await new Promise((done) => setTimeout(done, 20));
    expect(media.calls).toHaveLength(3);
  });
});

describe('useMediaDevices device switching', () => {
  async function granted() {
    const hook = mount();
    await requestNow(hook);
    await waitFor(() => expect(hook.result.current.devices.videoDevices).toHaveLength(2));
    return hook;
  }

  it('switches the camera with the microphone track kept live and saves the choice', async () => {
    const hook = await granted();
    const audio = hook.result.current.stream?.getAudioTracks()[0];
    const oldVideo = hook.result.current.stream?.getVideoTracks()[0];
    await act(() => hook.result.current.handleDeviceChange('video', 'cam-2'));
    const stream = hook.result.current.stream;
    expect(stream?.getAudioTracks()).toEqual([audio]);
    expect(audio?.readyState).toBe('live');
    expect(oldVideo?.readyState).toBe('ended');
    expect(stream?.getVideoTracks()[0]?.getSettings().deviceId).toBe('cam-2');
    expect(media.calls.at(-1)?.constraints).toEqual({ video: { deviceId: { exact: 'cam-2' } } });
    expect(hook.result.current.selectedDevices.videoDeviceId).toBe('cam-2');
    expect(updates()).toEqual([{ videoDeviceId: 'cam-2' }]);
  });

  it('keeps the old video live and the old choice when the new camera fails', async () => {
    const hook = await granted();
    const before = hook.result.current.stream;
    const oldVideo = before?.getVideoTracks()[0];
    media.answer('video', { error: 'OverconstrainedError' });
    await act(() => hook.result.current.handleDeviceChange('video', 'cam-2'));
    expect(hook.result.current.stream).toBe(before);
    expect(oldVideo?.readyState).toBe('live');
    expect(hook.result.current.selectedDevices.videoDeviceId).toBe('cam-1');
    expect(hook.result.current.selectedDeviceLabels.videoDeviceLabel).toBe('Front camera');
    expect(updates()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      '[useMediaDevices] Failed to switch video device:',
      'OverconstrainedError (fake)',
    );
  });

  it('lets go of a camera that cannot be opened twice before opening the new one', async () => {
    const hook = await granted();
    const oldVideo = hook.result.current.stream?.getVideoTracks()[0];
    media.answer('video', { error: 'NotReadableError' }, 'grant');
    await act(() => hook.result.current.handleDeviceChange('video', 'cam-2'));
    expect(oldVideo?.readyState).toBe('ended');
    expect(hook.result.current.stream?.getVideoTracks()[0]?.getSettings().deviceId).toBe('cam-2');
    expect(updates()).toEqual([{ videoDeviceId: 'cam-2' }]);
  });

  it('reopens the old camera when the new one cannot be opened at all, and keeps the old choice', async () => {
    const hook = await granted();
    media.answer('video', { error: 'NotReadableError' }, { error: 'NotReadableError' }, 'grant');
    await act(() => hook.result.current.handleDeviceChange('video', 'cam-2'));
    const video = hook.result.current.stream?.getVideoTracks() ?? [];
    expect(video.map((track) => [track.getSettings().deviceId, track.readyState])).toEqual([
      ['cam-1', 'live'],
    ]);
    expect(hook.result.current.stream?.getAudioTracks()[0]?.readyState).toBe('live');
    expect(hook.result.current.selectedDevices.videoDeviceId).toBe('cam-1');
    expect(updates()).toEqual([]);
  });

  it('drops the dead video track when neither camera opens', async () => {
    const hook = await granted();
    media.answer('video', { error: 'AbortError' }, { error: 'AbortError' }, { error: 'AbortError' });
    await act(() => hook.result.current.handleDeviceChange('video', 'cam-2'));
    expect(hook.result.current.stream?.getTracks().map((track) => [track.kind, track.readyState])).toEqual([
      ['audio', 'live'],
    ]);
  });

  it('switches the microphone with the video kept, and a speaker by choice alone', async () => {
    const hook = await granted();
    const video = hook.result.current.stream?.getVideoTracks()[0];
    await act(() => hook.result.current.handleDeviceChange('audioInput', 'mic-2'));
    expect(hook.result.current.stream?.getVideoTracks()).toEqual([video]);
    expect(hook.result.current.stream?.getAudioTracks()[0]?.getSettings().deviceId).toBe('mic-2');
    const calls = media.calls.length;
    await act(() => hook.result.current.handleDeviceChange('audioOutput', 'spk-1'));
    expect(media.calls).toHaveLength(calls);
    expect(hook.result.current.selectedDeviceLabels.audioOutputDeviceLabel).toBe('Speakers');
    expect(updates()).toEqual([{ audioInputDeviceId: 'mic-2' }, { audioOutputDeviceId: 'spk-1' }]);
  });

  it('only saves the choice while there is no stream, and logs a failed save', async () => {
    bridge.handle(UPDATE, () => {
      throw new Error('disk full');
    });
    const hook = mount();
    await waitFor(() => expect(hook.result.current.permissionState.camera).toBe('prompt'));
    await act(() => hook.result.current.handleDeviceChange('video', 'cam-2'));
    expect(media.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Failed to save video device settings:', 'disk full');
  });
});
