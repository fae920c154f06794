import { useCallback, useRef } from 'react';
import { createAnalyser } from './audio-level';

export type SinkAudioContext = AudioContext & { setSinkId?: (sinkId: string) => Promise<void> };

/**
 * One audio context and one analyser for every test of a section: made at the first test, and
 * closed by `close` when the section goes. An open context holds an audio output, and the browser
 * runs only about fifty, so contexts left open would end up silencing sound elsewhere in the app.
 */
export function useSectionAudio(tag: string, { feedsOutput }: { feedsOutput: boolean }) {
  const contextRef = useRef<SinkAudioContext | null>(null);
  const analyserRef = useRef<AnalyserNode | null>(null);

  const take = useCallback(() => {
    if (!contextRef.current) contextRef.current = new AudioContext();
    const context = contextRef.current;
    if (!analyserRef.current) {
      analyserRef.current = createAnalyser(context);
      if (feedsOutput) analyserRef.current.connect(context.destination);
    }
    return { context, analyser: analyserRef.current };
  }, [feedsOutput]);

  const close = useCallback(() => {
    const context = contextRef.current;
    contextRef.current = null;
    analyserRef.current = null;
    context?.close().catch((error: unknown) => console.warn(`[${tag}] Closing audio failed:`, error));
  }, [tag]);

  return { take, close };
}
