/**
 * A scripted stand-in for the page's audio processing (tests only): contexts with a clock the test
 * moves, output-device choice, oscillator, gain, analyser and stream-source nodes that remember
 * what they are connected to, and analysers that return the samples a test gives. Like a browser,
 * a closed context refuses to close again or to make nodes.
 */

export class FakeAudioNode {
  readonly connections = new Set<FakeAudioNode>();
  constructor(
    readonly context: FakeAudioContext,
    readonly kind: string,
  ) {}
  connect(target: FakeAudioNode): FakeAudioNode {
    this.connections.add(target);
    return target;
  }
  disconnect(): void {
    this.connections.clear();
  }
}

export class FakeAudioParam {
  value = 1;
  readonly events: { type: string; value: number; time: number }[] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push({ type: 'set', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push({ type: 'exponential-ramp', value, time });
    return this;
  }
}

export class FakeOscillator extends FakeAudioNode {
  type = 'sine';
  readonly frequency = new FakeAudioParam();
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopsAt: number | null = null;
  start(time = 0) {
    this.startedAt = time;
  }
  stop(time = 0) {
    this.stopsAt = time;
  }
}

export class FakeGain extends FakeAudioNode {
  readonly gain = new FakeAudioParam();
}

export class FakeAnalyser extends FakeAudioNode {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  reads = 0;
  getByteTimeDomainData(target: Uint8Array) {
    this.reads += 1;
    target.set(this.context.owner.samples.subarray(0, target.length));
  }
}

export class FakeStreamSource extends FakeAudioNode {
  constructor(
    context: FakeAudioContext,
    readonly stream: unknown,
  ) {
    super(context, 'stream-source');
  }
}

export class FakeAudioContext {
  state: 'running' | 'suspended' | 'closed' = 'running';
  currentTime = 0;
  sinkId = '';
  readonly destination: FakeAudioNode;
  readonly nodes: FakeAudioNode[] = [];
  readonly owner: FakeAudio;

  constructor() {
    this.owner = activeFake as FakeAudio;
    this.destination = new FakeAudioNode(this, 'destination');
    this.owner.contexts.push(this);
  }
  private made<T extends FakeAudioNode>(node: T): T {
    if (this.state === 'closed')
      throw Object.assign(new Error('context is closed'), { name: 'InvalidStateError' });
    this.nodes.push(node);
    return node;
  }
  createOscillator() {
    return this.made(new FakeOscillator(this, 'oscillator'));
  }
  createGain() {
    return this.made(new FakeGain(this, 'gain'));
  }
  createAnalyser() {
    return this.made(new FakeAnalyser(this, 'analyser'));
  }
  createMediaStreamSource(stream: unknown) {
    return this.made(new FakeStreamSource(this, stream));
  }
  async setSinkId(sinkId: string) {
    this.owner.sinkCalls.push(sinkId);
    await this.owner.sinkDelay;
    this.sinkId = sinkId;
  }
  async resume() {
    if (this.state === 'suspended') this.state = 'running';
  }
  async close() {
    if (this.state === 'closed')
      throw Object.assign(new Error('already closed'), { name: 'InvalidStateError' });
    this.state = 'closed';
  }
}

export interface FakeAudio {
  readonly contexts: FakeAudioContext[];
  readonly sinkCalls: string[];
  /** What each analyser read returns: 2048 byte samples centred on 128. */
  samples: Uint8Array;
  /** `setSinkId` waits for this before it answers. */
  sinkDelay: Promise<void>;
  /** Scripts the analysers' samples to a root mean square (within a byte's rounding). */
  setRms(rms: number): void;
  uninstall(): void;
}

let activeFake: FakeAudio | null = null;

/**
 * Byte samples whose RMS is as close to `rms` as bytes allow: `count` samples at plus or minus
 * `step`, the rest silent, never above the wanted value by more than the rounding of `count`.
 */
export function samplesWithRms(rms: number, length = 2048): Uint8Array {
  const samples = new Uint8Array(length).fill(128);
  if (rms <= 0) return samples;
  const step = Math.min(127, Math.ceil(rms * 128));
  const count = Math.min(length, Math.round(length * ((rms * 128) / step) ** 2));
  for (let i = 0; i < count; i++) samples[i] = i % 2 === 0 ? 128 + step : 128 - step;
  return samples;
}

export function installFakeAudio(): FakeAudio {
  const previous = (globalThis as { AudioContext?: unknown }).AudioContext;
  const fake: FakeAudio = {
    contexts: [],
    sinkCalls: [],
    samples: new Uint8Array(2048).fill(128),
    sinkDelay: Promise.resolve(),
    setRms(rms) {
      fake.samples = samplesWithRms(rms);
    },
    uninstall() {
      (globalThis as { AudioContext?: unknown }).AudioContext = previous;
      activeFake = null;
    },
  };
  activeFake = fake;
  (globalThis as { AudioContext?: unknown }).AudioContext = FakeAudioContext;
  return fake;
}
