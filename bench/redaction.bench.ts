// Redaction of one logged value: lines of 10k and 100k characters of the shapes that used to be
// retried from every position (a long run of letters, a long scheme link, "a-a-a-..."). Linear
// redaction puts the two lengths about 10x apart, not 100x.
import { performance } from 'node:perf_hooks';
import { redactValue } from '../main/platform/redact';

const SHAPES: Record<string, (length: number) => string> = {
  'run of letters': (length) => 'a'.repeat(length),
  'scheme link': (length) => `radivuz://open/${'x'.repeat(length - 15)}`,
  'dashed words': (length) => 'ab-'.repeat(Math.ceil(length / 3)).slice(0, length),
  'secret words': (length) => 'token'.repeat(Math.ceil(length / 5)).slice(0, length),
};
const REPEATS = 5;

function timeOne(text: string): number {
  redactValue(text);
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const started = performance.now();
    redactValue(text);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(REPEATS / 2)] ?? Number.NaN;
}

let worstRatio = 0;
for (const [shape, make] of Object.entries(SHAPES)) {
  const short = timeOne(make(10_000));
  const long = timeOne(make(100_000));
  const ratio = long / Math.max(short, 0.01);
  worstRatio = Math.max(worstRatio, ratio);
  console.log(
    `redaction ${shape}: 10k chars ${short.toFixed(2)} ms, 100k chars ${long.toFixed(2)} ms (${ratio.toFixed(1)}x)`,
  );
}
console.log(
  `redaction: worst 100k/10k ratio ${worstRatio.toFixed(1)}x (linear is about 10x, quadratic 100x): ${worstRatio < 30 ? 'met' : 'NOT met'}`,
);
