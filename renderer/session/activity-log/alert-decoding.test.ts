import { describe, expect, it } from 'vitest';
import { addToActivityLogs } from './activity-log-list';
import {
  computeIndicesToProcess,
  createActivityLogFromIndex,
  decodeAlertContentPayload,
  decodeAlertPayload,
  isPayloadValid,
  normalizeAlertPayload,
} from './alert-decoding';

const bytes = (hex: string) => Uint8Array.from(hex.split(' ').map((byte) => Number.parseInt(byte, 16)));

describe('decodeAlertContentPayload', () => {
  it.each([
    ['55 54 00 00 01 2C', [1, 1, 1, 1, 1, 1, 1], 300],
    ['0A A8', [0, 0, 2, 2, 2, 2, 2], 0],
    ['1B 00 3C', [0, 1, 2, 3, 0, 0, 0], 60],
    ['AA A9 01 00', [2, 2, 2, 2, 2, 2, 2], 256],
    ['40 AB FF FF FF FF', [1, 0, 0, 0, 2, 2, 2], 4294967295],
    ['9E 67 0E 10', [2, 1, 3, 2, 1, 2, 1], 3600],
    ['00 00 00 00 00 00 00 00 00 00 01', [0, 0, 0, 0, 0, 0, 0], 1],
    ['55 54 1F FF FF FF FF FF FF', [1, 1, 1, 1, 1, 1, 1], Number.MAX_SAFE_INTEGER],
  ])('%s gives states %j and offset %d', (hex, detectionStates, offset) => {
    expect(decodeAlertContentPayload(bytes(hex))).toEqual({ detectionStates, offset });
    expect(decodeAlertPayload(bytes(hex))).toEqual({ detectionStates, offset });
  });

  it('refuses a block under two bytes and an offset that a number cannot hold exactly', () => {
    expect(() => decodeAlertContentPayload(bytes('55'))).toThrow('Alert payload is incomplete');
    expect(() => decodeAlertContentPayload(bytes('55 54 20 00 00 00 00 00 00'))).toThrow(
      'Alert payload offset is out of range',
    );
    expect(() => decodeAlertContentPayload(bytes('55 54 01 00 00 00 00 00 00 00'))).toThrow(
      'Alert payload offset is out of range',
    );
  });
});

describe('normalizeAlertPayload', () => {
  const block = [0x55, 0x54, 0x00, 0x00, 0x01, 0x2c];

  it('reads every byte form as the same block, a view only through its own window', () => {
    const pool = new ArrayBuffer(64);
    const pooled = new Uint8Array(pool, 17, block.length);
    new Uint8Array(pool).fill(0xff);
    pooled.set(block);
    const forms: unknown[] = [
      Uint8Array.from(block),
      Uint8Array.from(block).buffer,
      pooled,
      new DataView(pool, 17, block.length),
      block,
    ];
    for (const form of forms) expect([...(normalizeAlertPayload(form) ?? [])]).toEqual(block);
  });

  it.each([
    ['nothing', undefined],
    ['an empty byte array', new Uint8Array(0)],
    ['an empty list', []],
    ['a Socket.IO placeholder', { _placeholder: true, num: 0 }],
    ['the desktop’s JSON record', { label: 'eyes-detected', state: 0, offset: 3 }],
    ['a text', '55 54'],
    ['a list with a value that is no byte', [0x55, 256]],
    ['a list with a non-number', [0x55, '0x54']],
  ])('gives nothing for %s', (_, payload) => {
    expect(normalizeAlertPayload(payload)).toBeNull();
  });

  it('counts a block valid from two bytes on', () => {
    expect(isPayloadValid(null)).toBe(false);
    expect(isPayloadValid(bytes('55'))).toBe(false);
    expect(isPayloadValid(bytes('55 54'))).toBe(true);
  });
});

describe('computeIndicesToProcess', () => {
  const T = Date.UTC(2027, 0, 1, 14, 0, 0);
  const unchanged = [0, 0, 2, 2, 2, 2, 2];

  it('takes all seven phone indices for the first block, never the desktop’s', () => {
    expect(computeIndicesToProcess(unchanged, [], [], T, true)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const twelve = [...unchanged, 0, 0, 0, 0, 0];
    expect(computeIndicesToProcess(twelve, Array(12).fill(2), Array(12).fill(0), T, false)).toEqual([0, 1]);
  });

  it.each([
    ['unchanged within the interval', unchanged, T - 4999, []],
    ['unchanged, last entry exactly the interval ago', unchanged, T - 5000, [0, 1]],
    ['one changed', [1, 0, 2, 2, 2, 2, 2], T - 1000, [0]],
    ['a change to 2 counts', [2, 0, 2, 2, 2, 2, 2], T - 1000, [0]],
  ])('%s', (_, states, lastTime, expected) => {
    expect(computeIndicesToProcess(states, unchanged, Array(7).fill(lastTime), T, false)).toEqual(expected);
  });

  it('counts a missing last-entry time as never', () => {
    expect(computeIndicesToProcess(unchanged, unchanged, [], T, false)).toEqual([0, 1]);
  });
});

describe('createActivityLogFromIndex', () => {
  it('makes the row’s entry for states 0 and 1, none for 2, 3 or an index without a row', () => {
    expect(createActivityLogFromIndex(3, [1, 1, 1, 0], 42)).toEqual({
      type: 'phone-in-frame',
      label: 'phone-detected',
      offset: 42,
      state: 0,
      severity: 'danger',
    });
    expect(createActivityLogFromIndex(0, [2], 1)).toBeNull();
    expect(createActivityLogFromIndex(0, [3], 1)).toBeNull();
    expect(createActivityLogFromIndex(12, [], 1)).toBeNull();
    expect(createActivityLogFromIndex(6, [], 9)).toMatchObject({ type: '2nd-person-in-frame', state: 0 });
  });
});

describe('addToActivityLogs', () => {
  const entry = (offset: number, type = `t${offset}`) => ({
    type,
    label: 'computer-detected',
    offset,
    state: 1 as const,
    severity: 'success' as const,
  });
  const full = Array.from({ length: 200 }, (_, i) => entry(1000 - i * 2));

  it('lets a newer entry in first and the oldest out at 200', () => {
    const next = addToActivityLogs(full, [entry(5000)]);
    expect(next).toHaveLength(200);
    expect(next[0]).toEqual(entry(5000));
    expect(next[199]).toEqual(full[198]);
  });

  it('drops an entry older than all others at once', () => {
    expect(addToActivityLogs(full, [entry(1)])).toEqual(full);
  });

  it('keeps new entries ahead of old ones on equal offsets, in their own order', () => {
    const next = addToActivityLogs([entry(10, 'old')], [entry(10, 'new-a'), entry(10, 'new-b')]);
    expect(next.map((e) => e.type)).toEqual(['new-a', 'new-b', 'old']);
  });

  it('sorts a missing offset as 0', () => {
    const missing = { ...entry(0, 'missing'), offset: undefined as unknown as number };
    expect(addToActivityLogs([entry(3)], [missing]).map((e) => e.type)).toEqual(['t3', 'missing']);
  });
});
