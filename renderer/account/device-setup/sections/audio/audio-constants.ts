export const TONE_FREQUENCY_HZ = 440;
export const TONE_LENGTH_MS = 1000;
export const TONE_GAIN = 0.5;
export const TONE_HOLD_S = 0.3;
export const TONE_END_GAIN = 0.01;
/** The meter keeps reading this long past the tone's start, in context time. */
export const SPEAKER_METER_END_S = 1.1;
export const SPEAKER_LEVEL_GAIN = 2.3;
export const SPEAKER_STOP_MS = TONE_LENGTH_MS + 200;
export const MICROPHONE_TEST_MS = 5000;
export const MICROPHONE_LEVEL_GAIN = 5;
/** A scaled microphone level at or below this shows as silence (room noise). */
export const MICROPHONE_GATE = 0.15;
export const METER_START_DELAY_MS = 10;
export const ANALYSER_FFT_SIZE = 2048;
export const ANALYSER_SMOOTHING = 0.3;
export const METER_SEGMENTS = 9;
