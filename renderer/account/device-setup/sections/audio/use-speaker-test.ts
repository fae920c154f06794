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
import { createAnalyser, measure, speakerLevel } from './audio-level';

type SinkContext = AudioContext & { setSinkId?: (sinkId: string) => Promise<void> };

/**
 * Plays a one-second tone on the chosen output and meters it. One context and one analyser serve
 * every test while the section is open; the context is closed with the section, since each open
 * context holds an audio output and the browser runs only so many at once.
 */
export function useSpeakerTest(outputDeviceId: string) {
  const [isTesting, setIsTesting] = useState(false);
  const [outputLevel, setOutputLevel] = useState(0);
  const contextRef = useRef<SinkContext | null>(null);
  const analyserRef = useRef<AnalyserNode | null>(null);
  const isRunning = useRef(false);
  const frame = useRef(0);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = useCallback(() => {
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
      const context = contextRef.current;
      contextRef.current = null;
      analyserRef.current = null;
      context
        ?.close()
        .catch((error: unknown) => console.warn('[useSpeakerTest] Closing audio failed:', error));
    },
    [stop],
  );

  const handleTestSpeaker = useCallback(async () => {
    if (!outputDeviceId) return;
    try {
      if (!contextRef.current) contextRef.current = new AudioContext();
      const context = contextRef.current;
      if (!analyserRef.current) {
        analyserRef.current = createAnalyser(context);
        analyserRef.current.connect(context.destination);
      }
      const analyser = analyserRef.current;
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
  }, [outputDeviceId, stop]);

  return { isTesting, outputLevel, handleTestSpeaker };
}
