import { useCallback, useEffect, useRef, useState } from 'react';
import { IPC_CHANNELS } from '../../../../../common/ipc-channels';
import { errorName, stopAllTracks } from '../../../../core/media/media-capture';
import { openSettingsPage } from '../../settings-pages';
import { ANALYSER_FFT_SIZE, METER_START_DELAY_MS, MICROPHONE_TEST_MS } from './audio-constants';
import { measure, microphoneLevel } from './audio-level';
import { useSectionAudio } from './use-section-audio';

const DENIED_NAMES = new Set(['NotAllowedError', 'PermissionDeniedError']);

/**
 * Listens to the chosen input for five seconds and meters it. The analyser feeds no output, so
 * nothing is played back. A stream that arrives after its test was replaced, stopped or its
 * section closed is stopped at once and never connected.
 */
export function useMicrophoneTest(inputDeviceId: string) {
  const [isTesting, setIsTesting] = useState(false);
  const [inputLevel, setInputLevel] = useState(0);
  const { take, close } = useSectionAudio('useMicrophoneTest', { feedsOutput: false });
  const streamRef = useRef<MediaStream | null>(null);
  const sourceRef = useRef<MediaStreamAudioSourceNode | null>(null);
  const ticket = useRef(0);
  const isRunning = useRef(false);
  const frame = useRef(0);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const releaseInput = useCallback(() => {
    sourceRef.current?.disconnect();
    sourceRef.current = null;
    stopAllTracks(streamRef.current);
    streamRef.current = null;
  }, []);

  const stop = useCallback(() => {
    ticket.current += 1;
    isRunning.current = false;
    setInputLevel(0);
    setIsTesting(false);
    cancelAnimationFrame(frame.current);
    clearTimeout(stopTimer.current);
    clearTimeout(startTimer.current);
    releaseInput();
  }, [releaseInput]);

  useEffect(
    () => () => {
      stop();
      close();
    },
    [stop, close],
  );

  const handleTestMicrophone = useCallback(async () => {
    if (!inputDeviceId) return;
    ticket.current += 1;
    const mine = ticket.current;
    releaseInput();
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { deviceId: { exact: inputDeviceId } },
        video: false,
      });
      if (mine !== ticket.current) {
        stopAllTracks(stream);
        return;
      }
      const { context, analyser } = take();
      if (context.state === 'suspended') await context.resume();
      if (mine !== ticket.current) {
        stopAllTracks(stream);
        return;
      }
      streamRef.current = stream;
      sourceRef.current = context.createMediaStreamSource(stream);
      sourceRef.current.connect(analyser);

      isRunning.current = true;
      setIsTesting(true);
      setInputLevel(0);
      const buffer = new Uint8Array(ANALYSER_FFT_SIZE);
      const step = () => {
        if (!isRunning.current) return;
        setInputLevel(microphoneLevel(measure(analyser, buffer)));
        frame.current = requestAnimationFrame(step);
      };
      startTimer.current = setTimeout(() => {
        if (isRunning.current) step();
      }, METER_START_DELAY_MS);
      stopTimer.current = setTimeout(stop, MICROPHONE_TEST_MS);
    } catch (error) {
      if (mine !== ticket.current) return;
      console.error('Failed to test microphone:', error);
      stop();
      const name = errorName(error);
      if (name && DENIED_NAMES.has(name)) {
        openSettingsPage(IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_MICROPHONE, 'Failed to open microphone settings:');
      }
    }
  }, [inputDeviceId, releaseInput, stop, take]);

  return { isTesting, inputLevel, handleTestMicrophone };
}
