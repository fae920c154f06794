import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeAudio,
  type FakeAudioContext,
  FakeOscillator,
  installFakeAudio,
} from '../../../../core/media/fake-audio';
import { type FakeMedia, installFakeMedia } from '../../../../core/media/fake-media';
import type { UseMediaDevicesResult } from '../../../../core/media/use-media-devices';
import { type FakeBridge, installFakeBridge } from '../../../../core/testing/fake-bridge';
import { AudioContent } from './audio-content';
import { litSegments, microphoneLevel, rmsOf, speakerLevel } from './audio-level';

const mediaView = {
  audioInputDevices: [] as { deviceId: string; label: string }[],
  audioOutputDevices: [] as { deviceId: string; label: string }[],
  audioInputDeviceId: '',
  audioOutputDeviceId: '',
  handleDeviceChange: vi.fn(async () => {}),
};
vi.mock('../../../../core/media/media-provider', () => ({
  useMedia: () =>
    ({
      devices: {
        videoDevices: [],
        audioInputDevices: mediaView.audioInputDevices,
        audioOutputDevices: mediaView.audioOutputDevices,
      },
      selectedDevices: {
        videoDeviceId: '',
        audioInputDeviceId: mediaView.audioInputDeviceId,
        audioOutputDeviceId: mediaView.audioOutputDeviceId,
      },
      handleDeviceChange: mediaView.handleDeviceChange,
    }) as unknown as UseMediaDevicesResult,
}));

let media: FakeMedia;
let audio: FakeAudio;
let fake: FakeBridge;

beforeEach(() => {
  media = installFakeMedia({ microphone: 'granted' });
  audio = installFakeAudio();
  fake = installFakeBridge({ handlers: { 'open-microphone-settings': () => ({ success: true }) } });
  mediaView.audioInputDevices = [
    { deviceId: 'mic-1', label: 'Built-in microphone' },
    { deviceId: 'mic-2', label: 'Headset microphone' },
  ];
  mediaView.audioOutputDevices = [
    { deviceId: 'spk-1', label: 'Speakers' },
    { deviceId: 'spk-2abcdefghij', label: '' },
  ];
  mediaView.audioInputDeviceId = 'mic-1';
  mediaView.audioOutputDeviceId = 'spk-1';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  media.uninstall();
  audio.uninstall();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const open = () => render(<AudioContent title="Audio" icon={undefined} iconColor="#697586" />);
const button = (name: RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const lit = (meter: 'Test speaker' | 'Test microphone') =>
  [...document.querySelectorAll(`[data-meter="${meter}"] [data-lit]`)].map((segment) =>
    segment.getAttribute('data-lit') === 'true' ? 1 : 0,
  );
const litCount = (meter: 'Test speaker' | 'Test microphone') =>
  lit(meter).reduce<number>((sum, on) => sum + on, 0);
/** Lets timers and animation frames run for a while of fake time. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the level arithmetic', () => {
  it.each([
    ['speaker', 0.3536, speakerLevel, 8],
    ['microphone', 0.03, microphoneLevel, 0],
    ['microphone', 0.1, microphoneLevel, 5],
    ['microphone', 0.2, microphoneLevel, 9],
  ] as const)('a %s window of RMS %f lights %i segments', (_kind, rms, level, segments) => {
    const samples = new Uint8Array(2048).fill(128);
    // A square wave of that amplitude has exactly that RMS, within a byte's rounding.
    const step = Math.round(rms * 128);
    for (let i = 0; i < samples.length; i++) samples[i] = i % 2 === 0 ? 128 + step : 128 - step;
    expect(rmsOf(samples)).toBeCloseTo(rms, 2);
    expect(litSegments(level(rms)).filter(Boolean)).toHaveLength(segments);
  });

  it('gives 0.5 and segments 0 to 4 for a microphone RMS of 0.1', () => {
    expect(microphoneLevel(0.1)).toBeCloseTo(0.5, 10);
    expect(litSegments(0.5)).toEqual([true, true, true, true, true, false, false, false, false]);
  });
});

describe('the speaker test', () => {
  it('plays a held 440 Hz tone on the chosen output and meters 8 of 9 segments', async () => {
    vi.useFakeTimers();
    audio.setRms(0.3536);
    open();
    fireEvent.click(button(/Test speaker/));
    await pass(50);
    expect(button(/Testing/).disabled).toBe(true);
    const [context] = audio.contexts as [FakeAudioContext];
    expect(context.sinkId).toBe('spk-1');
    expect(litCount('Test speaker')).toBe(8);
    expect(lit('Test speaker')).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0]);
    const oscillator = context.nodes.find((node) => node instanceof FakeOscillator) as FakeOscillator;
    expect({
      type: oscillator.type,
      frequency: oscillator.frequency.value,
      stopsAt: oscillator.stopsAt,
    }).toEqual({
      type: 'sine',
      frequency: 440,
      stopsAt: 1,
    });
  });

  it('ends at the context time t0 + 1.1 s when that comes before the 1200 ms timer', async () => {
    vi.useFakeTimers();
    audio.setRms(0.3536);
    open();
    fireEvent.click(button(/Test speaker/));
    await pass(50);
    const [context] = audio.contexts as [FakeAudioContext];
    context.currentTime = 1.1;
    await pass(40);
    expect(button(/Test speaker/).disabled).toBe(false);
    expect(litCount('Test speaker')).toBe(0);
  });

  it('ends at the 1200 ms timer when the context time lags, then reuses its context and analyser', async () => {
    vi.useFakeTimers();
    audio.setRms(0.3536);
    open();
    fireEvent.click(button(/Test speaker/));
    await pass(1199);
    expect(button(/Testing/)).toBeTruthy();
    await pass(1);
    expect(button(/Test speaker/).disabled).toBe(false);
    fireEvent.click(button(/Test speaker/));
    await pass(50);
    expect(audio.contexts).toHaveLength(1);
    expect(audio.contexts[0]?.nodes.filter((node) => node.kind === 'analyser')).toHaveLength(1);
  });

  it('waits for the output choice before the tone starts, and starts one tone for two presses', async () => {
    let chosen = () => {};
    audio.sinkDelay = new Promise((resolve) => (chosen = resolve));
    open();
    fireEvent.click(button(/Test speaker/));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(audio.sinkCalls).toEqual(['spk-1']);
    expect(audio.contexts[0]?.nodes.some((node) => node.kind === 'oscillator')).toBe(false);
    // A second press while the output is being chosen starts no second tone.
    fireEvent.click(button(/Test speaker/));
    chosen();
    await waitFor(() =>
      expect(audio.contexts[0]?.nodes.some((node) => node.kind === 'oscillator')).toBe(true),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(audio.sinkCalls).toEqual(['spk-1']);
    expect(audio.contexts[0]?.nodes.filter((node) => node.kind === 'oscillator')).toHaveLength(1);
  });
});

describe('the microphone test', () => {
  it.each([
    [0.03, 0],
    [0.1, 5],
    [0.2, 9],
  ])('an input of RMS %f lights %i segments, with nothing played back', async (rms, segments) => {
    vi.useFakeTimers();
    audio.setRms(rms);
    open();
    fireEvent.click(button(/Test microphone/));
    await pass(50);
    expect(litCount('Test microphone')).toBe(segments);
    const [context] = audio.contexts as [FakeAudioContext];
    const analyser = context.nodes.find((node) => node.kind === 'analyser');
    expect(analyser?.connections.size).toBe(0);
    expect(media.calls.at(-1)?.constraints).toEqual({
      audio: { deviceId: { exact: 'mic-1' } },
      video: false,
    });
  });

  it('ends after 5 s and stops its stream', async () => {
    vi.useFakeTimers();
    audio.setRms(0.2);
    open();
    fireEvent.click(button(/Test microphone/));
    await pass(4990);
    expect(media.liveTracks('audio')).toHaveLength(1);
    await pass(20);
    expect(button(/Test microphone/).disabled).toBe(false);
    expect(media.liveTracks('audio')).toEqual([]);
    expect(litCount('Test microphone')).toBe(0);
  });

  it('ends at once on a refused permission and opens the microphone settings', async () => {
    media.answer('audio', { error: 'NotAllowedError' });
    open();
    fireEvent.click(button(/Test microphone/));
    await waitFor(() =>
      expect(fake.invokes.map((call) => call.channel)).toContain('open-microphone-settings'),
    );
    expect(button(/Test microphone/).disabled).toBe(false);
  });

  it('does not open the settings for a microphone that fails otherwise', async () => {
    media.answer('audio', { error: 'NotReadableError' });
    open();
    fireEvent.click(button(/Test microphone/));
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Failed to test microphone:', expect.anything()),
    );
    expect(fake.invokes.map((call) => call.channel)).not.toContain('open-microphone-settings');
  });

  it('stops a stream that arrives after a second click, and connects only the newer one', async () => {
    media.answer('audio', { lateAfterMs: 80 }, 'grant');
    open();
    fireEvent.click(button(/Test microphone/));
    fireEvent.click(button(/Test microphone/));
    await waitFor(() => expect(media.liveTracks('audio')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
    // The second request answered first; the first one's late stream is stopped and never connected.
    expect(media.tracks.map((track) => track.readyState)).toEqual(['live', 'ended']);
    const sources = audio.contexts.flatMap((context) =>
      context.nodes.filter((node) => node.kind === 'stream-source'),
    );
    expect(sources).toHaveLength(1);
  });

  it('stops a stream that arrives after the section closed', async () => {
    media.answer('audio', { lateAfterMs: 60 });
    const view = open();
    fireEvent.click(button(/Test microphone/));
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(media.tracks).toHaveLength(1);
    expect(media.liveTracks()).toEqual([]);
    expect(audio.contexts.flatMap((context) => context.nodes)).toEqual([]);
  });

  it('stops the test stream when the section closes during a test', async () => {
    open();
    fireEvent.click(button(/Test microphone/));
    await waitFor(() => expect(button(/Testing/)).toBeTruthy());
    cleanup();
    expect(media.liveTracks()).toEqual([]);
  });
});

describe('the audio section', () => {
  it('closes each audio context it made when it closes', async () => {
    open();
    fireEvent.click(button(/Test speaker/));
    fireEvent.click(button(/Test microphone/));
    await waitFor(() => expect(audio.contexts).toHaveLength(2));
    expect(audio.contexts.map((context) => context.state)).toEqual(['running', 'running']);
    cleanup();
    await waitFor(() => expect(audio.contexts.map((context) => context.state)).toEqual(['closed', 'closed']));
  });

  it('shows the empty states in place of selectors and meters with no devices listed', () => {
    mediaView.audioInputDevices = [];
    mediaView.audioOutputDevices = [];
    open();
    expect(screen.getByText('No speaker detected. Please connect a speaker and refresh.')).toBeTruthy();
    expect(screen.getByText('No microphone detected. Please connect a microphone and refresh.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Test/ })).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('lists devices by label or the start of their id, and passes a choice to the media layer', () => {
    open();
    const speaker = screen.getByRole('combobox', { name: 'Speaker' }) as HTMLSelectElement;
    expect([...speaker.options].map((option) => option.textContent)).toEqual([
      'Speakers',
      'Speaker spk-2abc',
    ]);
    fireEvent.change(speaker, { target: { value: 'spk-2abcdefghij' } });
    expect(mediaView.handleDeviceChange).toHaveBeenCalledWith('audioOutput', 'spk-2abcdefghij');
    fireEvent.change(screen.getByRole('combobox', { name: 'Microphone' }), { target: { value: 'mic-2' } });
    expect(mediaView.handleDeviceChange).toHaveBeenCalledWith('audioInput', 'mic-2');
  });

  it('disables a meter while no device of its kind is selected', () => {
    mediaView.audioOutputDeviceId = '';
    open();
    expect(button(/Test speaker/).disabled).toBe(true);
    expect(button(/Test microphone/).disabled).toBe(false);
  });
});
