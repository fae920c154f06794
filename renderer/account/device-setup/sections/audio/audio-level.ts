import {
  ANALYSER_FFT_SIZE,
  ANALYSER_SMOOTHING,
  METER_SEGMENTS,
  MICROPHONE_GATE,
  MICROPHONE_LEVEL_GAIN,
  SPEAKER_LEVEL_GAIN,
} from './audio-constants';

/** The root mean square of one window of byte samples centred on 128. */
export function rmsOf(samples: Uint8Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const value of samples) {
    const centred = (value - 128) / 128;
    sum += centred * centred;
  }
  return Math.sqrt(sum / samples.length);
}

export const speakerLevel = (rms: number) => Math.min(rms * SPEAKER_LEVEL_GAIN, 1);

export function microphoneLevel(rms: number): number {
  const scaled = rms * MICROPHONE_LEVEL_GAIN;
  return scaled > MICROPHONE_GATE ? Math.min(scaled, 1) : 0;
}

/** Whether each meter segment is lit: segment i when i < 9 x level. */
export const litSegments = (level: number) =>
  Array.from({ length: METER_SEGMENTS }, (_, index) => index < METER_SEGMENTS * level);

export function createAnalyser(context: AudioContext): AnalyserNode {
  const analyser = context.createAnalyser();
  analyser.fftSize = ANALYSER_FFT_SIZE;
  analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;
  return analyser;
}

/** One window of the analyser, as the level's RMS. */
export function measure(analyser: AnalyserNode, buffer: Uint8Array<ArrayBuffer>): number {
  analyser.getByteTimeDomainData(buffer);
  return rmsOf(buffer);
}
