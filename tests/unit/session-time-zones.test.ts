import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { radivuzSessionUtils } from '../../renderer/setup/phone-setup/session-time';

// The scheduled start is read the same way west and east of UTC. Node reads TZ again whenever it
// changes, so each zone's block sets it for its own cases.
const { isSessionTimeReached, interviewToastDelay } = radivuzSessionUtils;
const NOW = Date.UTC(2025, 2, 1, 10, 0, 0);
const MINUTE = 60_000;

describe.each(['America/New_York', 'Asia/Tokyo'])('in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('runs in the zone (the platform parser reads an offset-less text hours off)', () => {
    expect(new Date(NOW).getTimezoneOffset()).not.toBe(0);
    expect(Date.parse('2025-03-01T10:00:00')).not.toBe(NOW);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['March 1, 2025 10:00', false],
    ['2025-03-01 10:00:00', false],
    ['2025-02-30T09:00:00Z', false],
    ['2025-03-01T25:00:00Z', false],
    ['2025-03-01T09:59:00+25:00', false],
    ['yesterday', false],
    ['2025-03-01T09:59:00', true],
    ['2025-03-01T10:01:00', false],
    ['2025-03-01T10:00:00', true],
    ['2025-03-01T09:59:59.999Z', true],
    ['2025-03-01T10:00:00.001Z', false],
    // An explicit offset is honoured: 11:30 in UTC+1 is 10:30 UTC, still ahead; 04:59 in UTC-5 is past.
    ['2025-03-01T11:30:00+01:00', false],
    ['2025-03-01T04:59:00-05:00', true],
    ['2025-03-01T19:01:00+0900', false],
    ['2025-03-01', true],
  ])('"%s" reached: %s', (dateTime, reached) => {
    expect(isSessionTimeReached(dateTime, NOW)).toBe(reached);
  });

  it.each([
    ['an interview 10 minutes ahead', '2025-03-01T10:10:00', 15 * MINUTE],
    ['one that started 6 minutes ago', '2025-03-01T09:54:00', -1 * MINUTE],
    ['one with an offset, 5 minutes ago', '2025-03-01T11:55:00+02:00', 0],
    ['no time', undefined, undefined],
    ['a text that is no ISO 8601 time', 'March 1, 2025 10:00', undefined],
  ])('the toast for %s is due in %s ms', (_case, dateTime, delay) => {
    expect(interviewToastDelay(dateTime, NOW)).toBe(delay);
  });
});
