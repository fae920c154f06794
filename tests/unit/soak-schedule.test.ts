import { describe, expect, it } from 'vitest';
import { buildSchedule } from '../../scripts/soak/schedule';

describe('the soak fault schedule', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(buildSchedule(60, 7)).toEqual(buildSchedule(60, 7));
    const parts = (seed: number) => JSON.stringify(buildSchedule(60, seed).partFaults);
    expect(parts(7)).not.toBe(parts(8));
  });

  it('gives a two-minute run one outage, one drop of each link, one slow back end, all inside the run', () => {
    const { events, completionFailures } = buildSchedule(2, 1);
    const count = (kind: string) => events.filter((event) => event.event.kind === kind).length;
    expect([count('outage'), count('socket-drop'), count('centrifugo-drop'), count('vision-delay')]).toEqual([
      1, 1, 1, 1,
    ]);
    expect(count('focus-away')).toBeGreaterThan(0);
    expect(events.every((event) => event.atS > 0 && event.atS < 120)).toBe(true);
    expect(completionFailures).toBe(2);
  });

  it("gives an hour the outages at 10, 25 and 45 minutes, drops every 7 and 11 minutes, and the rates' part faults", () => {
    const { events, partFaults } = buildSchedule(60, 1);
    const outages = events.filter((event) => event.event.kind === 'outage');
    expect(outages.map((event) => [event.atS, (event.event as { durationS: number }).durationS])).toEqual([
      [600, 30],
      [1500, 120],
      [2700, 240],
    ]);
    expect(events.filter((event) => event.event.kind === 'socket-drop').map((event) => event.atS)).toEqual([
      420, 840, 1260, 1680, 2100, 2520, 2940, 3360,
    ]);
    expect(events.filter((event) => event.event.kind === 'centrifugo-drop')).toHaveLength(5);
    expect(events.filter((event) => event.event.kind === 'suspend')).toHaveLength(1);
    // About 12 % of some 244 parts get a faulty first attempt.
    expect(partFaults.length).toBeGreaterThan(10);
    expect(partFaults.length).toBeLessThan(60);
  });

  it.each([
    [60, 1],
    [60, 2],
    [30, 1],
    [30, 5],
  ])(
    'keeps every departure of a %i-minute run (seed %i) away from the suspend and the wake after it',
    (minutes, seed) => {
      const { events } = buildSchedule(minutes, seed);
      const suspend = events.find((event) => event.event.kind === 'suspend');
      expect(suspend).toBeDefined();
      const wakeAt = (suspend?.atS ?? 0) + 20;
      for (const departure of events.filter((event) => event.event.kind === 'focus-away'))
        expect(departure.atS + 15 < (suspend?.atS ?? 0) || departure.atS > wakeAt + 30).toBe(true);
    },
  );
});
