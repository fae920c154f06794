import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMedia, installFakeMedia } from '../../../../core/media/fake-media';
import type { UseMediaDevicesResult } from '../../../../core/media/use-media-devices';
import { type FakeBridge, installFakeBridge } from '../../../../core/testing/fake-bridge';
import { CameraVideoContent, RETRY_AFTER_SETTINGS_MS } from './camera-video-content';

// The media layer as the section sees it; each test sets the cameras and the selection.
const mediaView = {
  videoDevices: [] as { deviceId: string; label: string }[],
  videoDeviceId: '',
  handleDeviceChange: vi.fn(async () => {}),
};
vi.mock('../../../../core/media/media-provider', () => ({
  useMedia: () =>
    ({
      devices: { videoDevices: mediaView.videoDevices, audioInputDevices: [], audioOutputDevices: [] },
      selectedDevices: {
        videoDeviceId: mediaView.videoDeviceId,
        audioInputDeviceId: '',
        audioOutputDeviceId: '',
      },
      handleDeviceChange: mediaView.handleDeviceChange,
    }) as unknown as UseMediaDevicesResult,
}));

// The page runtime takes only its own stream objects; the scripted streams stand in for them.
const ownSource = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
beforeAll(() => {
  const held = new WeakMap<HTMLMediaElement, unknown>();
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get() {
      return held.get(this) ?? null;
    },
    set(value: unknown) {
      held.set(this, value);
    },
  });
});
afterAll(() => {
  if (ownSource) Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', ownSource);
});

let media: FakeMedia;
let fake: FakeBridge;
let stored: Record<string, unknown>[];

beforeEach(() => {
  media = installFakeMedia({
    devices: [
      { deviceId: 'cam-1', kind: 'videoinput', label: 'Front camera' },
      { deviceId: 'cam-2abcdefghij', kind: 'videoinput', label: '' },
    ],
    camera: 'granted',
  });
  mediaView.videoDevices = [
    { deviceId: 'cam-1', label: 'Front camera' },
    { deviceId: 'cam-2abcdefghij', label: '' },
  ];
  mediaView.videoDeviceId = '';
  stored = [];
  fake = installFakeBridge({
    handlers: {
      'device-settings:get': () => ({ cameraRotation: 0 }),
      'device-settings:update': (partial) => {
        stored.push(partial as Record<string, unknown>);
      },
      'open-camera-settings': () => ({ success: true }),
    },
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  media.uninstall();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const section = () => <CameraVideoContent title="Camera & Video" icon={undefined} iconColor="#697586" />;
const open = () => render(section());
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const settingsButton = () => screen.queryByRole('button', { name: 'Open System Settings' });
const videoCalls = () => media.calls.filter((call) => call.kind === 'video');

describe('the camera preview', () => {
  it('asks for video only from exactly the first camera and shows it muted', async () => {
    open();
    await waitFor(() => expect(media.liveTracks('video')).toHaveLength(1));
    expect(videoCalls().map((call) => call.constraints)).toEqual([
      { video: { deviceId: { exact: 'cam-1' } }, audio: false },
    ]);
    const video = screen.getByTestId('camera-preview') as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(
      (video.srcObject as unknown as { getTracks(): { deviceId: string }[] }).getTracks()[0]?.deviceId,
    ).toBe('cam-1');
  });

  it.each([
    [
      'a refusal while the page permission is denied',
      { error: 'NotAllowedError' },
      'denied',
      'Camera permission is denied. Please enable camera access in your system settings.',
      true,
    ],
    [
      'a refusal while the page permission is still to ask',
      { error: 'NotAllowedError' },
      'prompt',
      'Camera permission denied. Click the button below to open system settings and grant access.',
      true,
    ],
    [
      'a refusal whose permission cannot be read',
      { error: 'NotAllowedError' },
      'unreadable',
      'Camera permission denied. Click the button below to open system settings.',
      true,
    ],
    ['no camera at all', { error: 'NotFoundError' }, 'granted', 'No camera device found.', false],
    ['a camera in use elsewhere', { error: 'NotReadableError' }, 'granted', 'Unable to access camera.', true],
  ] as const)('shows %s', async (_case, answer, permission, text, hasButton) => {
    if (permission === 'unreadable') {
      Object.defineProperty(navigator, 'permissions', {
        configurable: true,
        value: { query: async () => Promise.reject(new TypeError('camera is not a permission name')) },
      });
    } else {
      media.setPermission('camera', permission);
    }
    media.answer('video', answer);
    open();
    await waitFor(() => expect(alertText()).toBe(text));
    expect(settingsButton() !== null).toBe(hasButton);
    // The selector stays hidden while an error shows.
    expect(screen.queryByRole('combobox', { name: 'Camera' })).toBeNull();
  });

  it('requests nothing and shows neither an error nor the selector with no camera listed', async () => {
    mediaView.videoDevices = [];
    open();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(videoCalls()).toEqual([]);
    expect(alertText()).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Camera' })).toBeNull();
  });

  it('lists a camera without a label by the start of its id, and passes a choice to the media layer', async () => {
    open();
    const select = (await screen.findByRole('combobox', { name: 'Camera' })) as HTMLSelectElement;
    expect([...select.options].map((option) => option.textContent)).toEqual([
      'Front camera',
      'Camera cam-2abc',
    ]);
    fireEvent.change(select, { target: { value: 'cam-2abcdefghij' } });
    expect(mediaView.handleDeviceChange).toHaveBeenCalledWith('video', 'cam-2abcdefghij');
  });

  it('turns the preview a quarter at each click and stores 90, 180, 270 and 0', async () => {
    open();
    const video = screen.getByTestId('camera-preview');
    await waitFor(() =>
      expect(fake.invokes.some((call) => call.channel === 'device-settings:get')).toBe(true),
    );
    for (let click = 0; click < 4; click++)
      fireEvent.click(screen.getByRole('button', { name: 'Rotate video' }));
    await waitFor(() => expect(stored).toHaveLength(4));
    expect(stored).toEqual([
      { cameraRotation: 90 },
      { cameraRotation: 180 },
      { cameraRotation: 270 },
      { cameraRotation: 0 },
    ]);
    expect(video.style.transform).toBe('rotate(0deg)');
  });

  it('starts at the stored rotation', async () => {
    fake.handle('device-settings:get', () => ({ cameraRotation: 270 }));
    open();
    await waitFor(() => expect(screen.getByTestId('camera-preview').style.transform).toBe('rotate(270deg)'));
  });

  it('"Open System Settings" opens the camera settings and asks again 500 ms after the reply', async () => {
    let answer = () => {};
    fake.handle(
      'open-camera-settings',
      () => new Promise((resolve) => (answer = () => resolve({ success: true }))),
    );
    media.answer('video', { error: 'NotReadableError' });
    open();
    await waitFor(() => expect(settingsButton()).not.toBeNull());
    vi.useFakeTimers();
    fireEvent.click(settingsButton() as HTMLElement);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(fake.invokes.filter((call) => call.channel === 'open-camera-settings')).toHaveLength(1);
    expect(videoCalls()).toHaveLength(1);
    await act(async () => {
      answer();
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_SETTINGS_MS - 1);
    });
    expect(videoCalls()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(videoCalls()).toHaveLength(2);
    expect(videoCalls()[1]?.constraints).toEqual({ video: { deviceId: { exact: 'cam-1' } }, audio: false });
    vi.useRealTimers();
    await waitFor(() => expect(alertText()).toBeNull());
  });

  it('stops a stream that arrives after a newer request, keeping only the newer camera on', async () => {
    media.answer('video', { lateAfterMs: 150 }, 'grant');
    const view = open();
    await waitFor(() => expect(videoCalls()).toHaveLength(1));
    mediaView.videoDeviceId = 'cam-2abcdefghij';
    view.rerender(section());
    await waitFor(() =>
      expect(media.liveTracks('video').map((track) => track.deviceId)).toEqual(['cam-2abcdefghij']),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(media.tracks).toHaveLength(2);
    expect(media.liveTracks('video').map((track) => track.deviceId)).toEqual(['cam-2abcdefghij']);
  });

  it('stops a stream that arrives after the section closed, and the live one when it closes', async () => {
    media.answer('video', { lateAfterMs: 100 });
    const view = open();
    await waitFor(() => expect(videoCalls()).toHaveLength(1));
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(media.tracks).toHaveLength(1);
    expect(media.liveTracks()).toEqual([]);

    render(section());
    await waitFor(() => expect(media.liveTracks('video')).toHaveLength(1));
    cleanup();
    expect(media.liveTracks()).toEqual([]);
  });
});
