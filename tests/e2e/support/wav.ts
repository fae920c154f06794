/**
 * A 16-bit mono PCM WAV: a 440 Hz tone of the given amplitude in bursts of `burstSeconds`, each
 * followed by as much silence (amplitude 0 gives a silent file).
 */
export function burstWav(options: { seconds: number; amplitude: number; burstSeconds: number }): Buffer {
  const rate = 48_000;
  const frames = Math.round(options.seconds * rate);
  const data = Buffer.alloc(frames * 2);
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    const isOn = Math.floor(t / options.burstSeconds) % 2 === 0;
    const value = isOn ? options.amplitude * Math.sin(2 * Math.PI * 440 * t) : 0;
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
