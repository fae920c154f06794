// The soak's fault schedule: which stand-in switch flips when, fixed by a seed and scaled to the
// run's length. An hour's run gets the full list; a run of five minutes or less gets the short
// list (one outage, one drop of each link, one slow back end) so that it fits in CI.

export type SoakEvent =
  | { kind: 'outage'; durationS: number }
  | { kind: 'socket-drop' }
  | { kind: 'centrifugo-drop' }
  | { kind: 'vision-delay'; delayMs: number; durationS: number }
  | { kind: 'suspend'; durationS: number }
  | { kind: 'focus-away'; durationS: number }
  | { kind: 'expire-tokens' };

export interface TimedEvent {
  atS: number;
  event: SoakEvent;
}

/** One attempt of one part shaped by a fault (the first attempt of that part). */
export interface PartFault {
  partNumber: number;
  fault: 'status-503' | 'hang' | 'reset-mid-body' | 'no-etag';
}

export interface SoakSchedule {
  minutes: number;
  seed: number;
  events: TimedEvent[];
  partFaults: PartFault[];
  /** The first attempt of these parts' signed-address requests answers 500. */
  signedUrlFaults: number[];
  /** How many completions fail before one succeeds. */
  completionFailures: number;
  accessTokenLifetimeS: number;
  phoneAlertEveryS: number;
  /** How often the conversation service publishes what it heard (an interview's). */
  conversationEveryS: number;
}

/** A small seeded generator (mulberry32): the same seed gives the same schedule. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// About 2.5 Mbit/s into parts of at least 5 MiB: one part every ~17 s, with a margin.
const partsFor = (minutes: number) => Math.ceil((minutes * 60) / 15) + 4;

export function buildSchedule(minutes: number, seed: number): SoakSchedule {
  const random = seededRandom(seed);
  const total = minutes * 60;
  const events: TimedEvent[] = [];
  const at = (atS: number, event: SoakEvent) => {
    if (atS < total - 10) events.push({ atS: Math.round(atS), event });
  };
  const short = minutes <= 5;

  if (short) {
    at(total * 0.2, { kind: 'focus-away', durationS: 4 });
    at(total * 0.3, { kind: 'socket-drop' });
    at(total * 0.35, { kind: 'centrifugo-drop' });
    at(total * 0.45, { kind: 'outage', durationS: 20 });
    // A departure while REST is down: its reports wait in the offline buffer or go by the socket.
    at(total * 0.45 + 5, { kind: 'focus-away', durationS: 4 });
    at(total * 0.7, { kind: 'vision-delay', delayMs: 500, durationS: 15 });
    at(total * 0.8, { kind: 'focus-away', durationS: 4 });
  } else {
    const scale = minutes / 60;
    at(10 * 60 * scale, { kind: 'outage', durationS: 30 });
    at(25 * 60 * scale, { kind: 'outage', durationS: 120 });
    at(45 * 60 * scale, { kind: 'outage', durationS: 240 });
    for (let s = 7 * 60; s < total; s += 7 * 60) at(s, { kind: 'socket-drop' });
    for (let s = 11 * 60; s < total; s += 11 * 60) at(s, { kind: 'centrifugo-drop' });
    for (let s = 3 * 60; s < total; s += 3 * 60) at(s + 20, { kind: 'focus-away', durationS: 10 });
    const slowAt = total * (0.3 + random() * 0.2);
    at(slowAt, { kind: 'vision-delay', delayMs: 500, durationS: 120 });
    at(slowAt + 200, { kind: 'vision-delay', delayMs: 15_000, durationS: 15 });
    // Midway between two departures: the app brings the exam window back to the front as it wakes,
    // so a departure within a few seconds of the wake would never have left it.
    const suspendAt = Math.floor((total * (0.55 + random() * 0.1)) / 180) * 180 + 100;
    at(suspendAt, { kind: 'suspend', durationS: 20 });
  }
  events.sort((a, b) => a.atS - b.atS);

  const partFaults: PartFault[] = [];
  const signedUrlFaults: number[] = [];
  // Part 1 carries the header the recorder never drops: shape it too, it must survive a retry.
  for (let partNumber = 1; partNumber <= partsFor(minutes); partNumber++) {
    const roll = random();
    // In a short run every fault kind shows up once on early parts; beyond that, the rates.
    if (short && partNumber <= 4) {
      const fault = (['status-503', 'reset-mid-body', 'no-etag', 'status-503'] as const)[partNumber - 1];
      if (fault) partFaults.push({ partNumber, fault });
    } else if (roll < 0.08) partFaults.push({ partNumber, fault: 'status-503' });
    else if (roll < 0.09) partFaults.push({ partNumber, fault: 'hang' });
    else if (roll < 0.11) partFaults.push({ partNumber, fault: 'reset-mid-body' });
    else if (roll < 0.12) partFaults.push({ partNumber, fault: 'no-etag' });
    if (random() < 0.05 || (short && partNumber === 2)) signedUrlFaults.push(partNumber);
  }

  return {
    minutes,
    seed,
    events,
    partFaults,
    signedUrlFaults,
    completionFailures: 2,
    // Ten minutes in an hour; a short run still renews a few times.
    accessTokenLifetimeS: short ? 30 : Math.max(60, Math.round(600 * (minutes / 60))),
    phoneAlertEveryS: 2,
    // Every half minute in an hour; a short run gets a few in its two minutes.
    conversationEveryS: short ? 15 : 30,
  };
}
