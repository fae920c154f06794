import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ActivityLogContextValue,
  ActivityLogProvider,
  useActivityLogContext,
} from './activity-log-provider';
import type { ActivityLogEntry } from './detection-config';

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const T = Date.UTC(2027, 0, 1, 14, 30, 0);
const hex = (text: string) => Uint8Array.from(text.split(' ').map((byte) => Number.parseInt(byte, 16)));

/** A provider on a clock the test moves; returns the value the provider's children see now. */
function mountLog(initialActivityLogs?: ActivityLogEntry[]) {
  const clock = { now: T };
  let value: ActivityLogContextValue | undefined;
  render(
    <StrictMode>
      <ActivityLogProvider initialActivityLogs={initialActivityLogs} now={() => clock.now}>
        {(current) => {
          value = current;
          return null;
        }}
      </ActivityLogProvider>
    </StrictMode>,
  );
  const current = () => {
    if (!value) throw new Error('the provider has not rendered');
    return value;
  };
  const send = (payload: unknown, at = clock.now) => {
    clock.now = at;
    act(() => current().handleAlertContent(payload));
  };
  return { current, send, logs: () => current().activityLogs };
}

const ALL_SUCCESS = [
  'computer-in-frame',
  'head-in-frame',
  'hand-in-frame',
  'phone-out-of-frame',
  'tablet-out-of-frame',
  '2nd-computer-out-of-frame',
  '2nd-person-out-of-frame',
].map((type) => [type, 'success']);

const brief = (entries: ActivityLogEntry[]) => entries.map((entry) => [entry.type, entry.severity]);

describe('a first block', () => {
  it.each([
    ['55 54 00 00 01 2C', 300, ALL_SUCCESS],
    [
      '0A A8',
      0,
      [
        ['computer-out-of-frame', 'danger'],
        ['head-out-of-frame', 'danger'],
      ],
    ],
    [
      '1B 00 3C',
      60,
      [
        ['computer-out-of-frame', 'danger'],
        ['head-in-frame', 'success'],
        ['tablet-in-frame', 'danger'],
        ['2nd-computer-in-frame', 'danger'],
        ['2nd-person-in-frame', 'danger'],
      ],
    ],
    [
      '40 AB FF FF FF FF',
      4294967295,
      [
        ['computer-in-frame', 'success'],
        ['head-out-of-frame', 'danger'],
        ['hand-out-of-frame', 'danger'],
        ['phone-in-frame', 'danger'],
      ],
    ],
    [
      '9E 67 0E 10',
      3600,
      [
        ['head-in-frame', 'success'],
        ['tablet-out-of-frame', 'success'],
        ['2nd-person-out-of-frame', 'success'],
      ],
    ],
    [
      '00 00 00 00 00 00 00 00 00 00 01',
      1,
      [
        'computer-out-of-frame',
        'head-out-of-frame',
        'hand-out-of-frame',
        'phone-in-frame',
        'tablet-in-frame',
        '2nd-computer-in-frame',
        '2nd-person-in-frame',
      ].map((type) => [type, 'danger']),
    ],
    ['55 54 1F FF FF FF FF FF FF', Number.MAX_SAFE_INTEGER, ALL_SUCCESS],
  ])('%s adds its entries at offset %d', (block, offset, expected) => {
    const { send, logs } = mountLog();
    send(hex(block));
    expect(brief(logs())).toEqual(expected);
    expect(logs().every((entry) => entry.offset === offset)).toBe(true);
  });

  it('with every state 2 adds nothing and says so', () => {
    const { send, logs } = mountLog();
    send(hex('AA A9 01 00'));
    expect(logs()).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      '[useAlertProcessing] No new log entries created (all states were value 2)',
    );
  });

  it.each([
    ['a single byte', '55'],
    ['an offset past the exact range', '55 54 20 00 00 00 00 00 01'],
    ['a number list with a value that is no byte', [0x55, 0x54, 0x100]],
  ])('of %s is refused with a warning and leaves the memory as it was', (_, block) => {
    const { send, logs } = mountLog();
    const payload = typeof block === 'string' ? hex(block) : block;
    send(payload);
    expect(logs()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[LiveMonitor] Received invalid alert payload', payload);
    send(hex('55 54 00 00 01 2C'));
    expect(brief(logs())).toEqual(ALL_SUCCESS);
  });
});

describe('payload forms', () => {
  const block = [0x55, 0x54, 0x00, 0x00, 0x01, 0x2c];

  it.each([
    ['a Uint8Array', () => Uint8Array.from(block)],
    ['an ArrayBuffer', () => Uint8Array.from(block).buffer],
    [
      'a Uint8Array over part of a larger buffer',
      () => {
        const pool = new Uint8Array(32).fill(0xaa);
        pool.set(block, 9);
        return pool.subarray(9, 9 + block.length);
      },
    ],
    ['a list of numbers', () => [...block]],
  ])('%s gives the seven entries', (_, payload) => {
    const { send, logs } = mountLog();
    send(payload());
    expect(brief(logs())).toEqual(ALL_SUCCESS);
  });

  it.each([
    ['a placeholder', { _placeholder: true, num: 0 }],
    ['the desktop’s record', { label: 'eyes-detected', state: 0, offset: 3 }],
    ['an empty byte array', new Uint8Array(0)],
  ])('%s adds nothing and logs nothing', (_, payload) => {
    const { send, logs } = mountLog();
    send(payload);
    expect(logs()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('a stream of blocks', () => {
  it('logs a change at once and a standing state again once its own last entry is 5 s old', () => {
    const { send, logs } = mountLog();
    const newest = (count: number) =>
      logs()
        .slice(0, count)
        .map((entry) => [entry.type, entry.offset]);

    send(hex('0A A8'), T);
    expect(newest(2)).toEqual([
      ['computer-out-of-frame', 0],
      ['head-out-of-frame', 0],
    ]);

    send(hex('0A A8'), T + 2000);
    expect(logs()).toHaveLength(2);
    expect(log).toHaveBeenCalledWith(
      '[useAlertProcessing] No indices to process (all states unchanged or within repeat interval):',
      [0, 0, 2, 2, 2, 2, 2],
    );

    send(hex('0A A8'), T + 6000);
    expect(logs()).toHaveLength(4);

    send(hex('4A A8 00 0A'), T + 7000);
    expect(logs()).toHaveLength(5);
    expect(newest(1)).toEqual([['computer-in-frame', 10]]);

    send(hex('4A A8 00 0A'), T + 11000);
    expect(logs()).toHaveLength(6);
    expect(newest(1)).toEqual([['head-out-of-frame', 10]]);
  });
});

describe('seeding', () => {
  const tabAway: ActivityLogEntry = {
    type: 'tab-switch-away',
    label: 'tab-switch-detected',
    offset: 5,
    state: 0,
    severity: 'danger',
  };

  it('a handed-over focus entry stands, and the phone’s block adds only its own seven entries', () => {
    const { send, logs } = mountLog([tabAway]);
    expect(logs()).toEqual([tabAway]);

    send(hex('55 54 00 00 01 2C'), T);
    expect(logs()).toHaveLength(8);
    expect(brief(logs().slice(0, 7))).toEqual(ALL_SUCCESS);
    expect(logs()[7]).toEqual(tabAway);

    send(hex('55 54 00 00 01 2C'), T + 6000);
    expect(logs()).toHaveLength(15);
    expect(logs().filter((entry) => entry.label.startsWith('tab-switch'))).toEqual([tabAway]);
  });

  it('an unseeded log takes a first block whole', () => {
    const { send, logs } = mountLog();
    send(hex('55 54 00 00 01 2C'));
    expect(logs()).toHaveLength(7);
  });

  it('re-reads handed-over entries against the table and drops the ones it cannot place', () => {
    const stale = { ...tabAway, type: 'old-name', severity: 'success' as const };
    const unknown = { ...tabAway, label: 'head-detected-desktop' };
    const { logs } = mountLog([stale, unknown]);
    expect(logs()).toEqual([tabAway]);
  });

  it('a hand-over that only says "nothing to report" leaves the next block a first block', () => {
    const faceMissing: ActivityLogEntry = {
      type: 'face-not-detected',
      label: 'eyes-detected',
      offset: 2,
      state: 2,
      severity: 'danger',
    };
    const { send, logs } = mountLog([faceMissing]);
    send(hex('55 54 00 00 01 2C'));
    expect(logs()).toHaveLength(8);
  });
});

function Reader() {
  useActivityLogContext();
  return null;
}

describe('the context', () => {
  it('fails outside a provider', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow(
      'useActivityLogContext must be used within an ActivityLogProvider',
    );
    error.mockRestore();
  });

  it('sets a list as given', () => {
    const { current, logs } = mountLog();
    const entry: ActivityLogEntry = { type: 'x', label: 'y', offset: 1, state: 0, severity: 'danger' };
    act(() => current().setActivityLogs([entry]));
    expect(logs()).toEqual([entry]);
  });
});
