import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ANALYSER_FFT_SIZE,
  METER_START_DELAY_MS,
  SPEAKER_METER_END_S,
  SPEAKER_STOP_MS,
  TONE_END_GAIN,
  TONE_FREQUENCY_HZ,
  TONE_GAIN,
  TONE_HOLD_S,
  TONE_LENGTH_MS,
} from './audio-constants';
import { measure, speakerLevel } from './audio-level';
import { useSectionAudio } from './use-section-audio';

/** Plays a one-second tone on the chosen output and meters it. */
export function useSpeakerTest(outputDeviceId: string) {
  const [isTesting, setIsTesting] = useState(false);
  const [outputLevel, setOutputLevel] = useState(0);
  const { take, close } = useSectionAudio('useSpeakerTest', { feedsOutput: true });
  const isRunning = useRef(false);
  // Set from the press on: the button is disabled only once the tone plays, after the output is chosen.
  const isBusy = useRef(false);
  const frame = useRef(0);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = useCallback(() => {
    isBusy.current = false;
    isRunning.current = false;
    setOutputLevel(0);
    setIsTesting(false);
    cancelAnimationFrame(frame.current);
    clearTimeout(stopTimer.current);
    clearTimeout(startTimer.current);
  }, []);

  useEffect(
    () => () => {
      stop();
      close();
    },
    [stop, close],
  );

  const handleTestSpeaker = useCallback(async () => {
    if (!outputDeviceId || isBusy.current) return;
    isBusy.current = true;
    try {
      const { context, analyser } = take();
      if (typeof context.setSinkId === 'function') await context.setSinkId(outputDeviceId);
      if (context.state === 'suspended') await context.resume();

      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = TONE_FREQUENCY_HZ;
      oscillator.connect(gain);
      gain.connect(analyser);
      const t0 = context.currentTime;
      const end = t0 + TONE_LENGTH_MS / 1000;
      gain.gain.setValueAtTime(TONE_GAIN, t0);
      gain.gain.setValueAtTime(TONE_GAIN, t0 + TONE_HOLD_S);
      gain.gain.exponentialRampToValueAtTime(TONE_END_GAIN, end);
      oscillator.onended = () => {
        oscillator.disconnect();
        gain.disconnect();
      };
      oscillator.start(t0);
      oscillator.stop(end);

      isRunning.current = true;
      setIsTesting(true);
      setOutputLevel(0);
      const buffer = new Uint8Array(ANALYSER_FFT_SIZE);
      const step = () => {
        if (!isRunning.current) return;
        setOutputLevel(speakerLevel(measure(analyser, buffer)));
        if (context.currentTime < t0 + SPEAKER_METER_END_S) frame.current = requestAnimationFrame(step);
        else stop();
      };
      startTimer.current = setTimeout(() => {
        if (isRunning.current) step();
      }, METER_START_DELAY_MS);
      stopTimer.current = setTimeout(stop, SPEAKER_STOP_MS);
    } catch (error) {
      console.error('Failed to test speaker:', error);
      stop();
    }
  }, [outputDeviceId, stop, take]);

  return { isTesting, outputLevel, handleTestSpeaker };
}
