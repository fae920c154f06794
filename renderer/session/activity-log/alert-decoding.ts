import {
  type ActivityLogEntry,
  ALERT_DETECTION_CONFIG,
  ALERT_MOBILE_DEFAULT,
  type AlertContentPayload,
  DETECTION_PAYLOAD_BYTE_LENGTH,
  type DetectionState,
  REPEAT_EMIT_INTERVAL,
} from './detection-config';

export interface DecodedAlertPayload {
  /** The phone's seven states, by detection index. */
  detectionStates: number[];
  /** Whole seconds since the session's `meetingJoinedAt`. */
  offset: number;
}

/**
 * The phone's block as bytes, or null when the payload is empty or not a byte form at all (a Socket.IO
 * attachment that was never rebuilt, the desktop's JSON record). Views are read through their own
 * window: a pooled Node `Buffer` shares a larger buffer with unrelated bytes.
 */
export function normalizeAlertPayload(payload: unknown): AlertContentPayload | null {
  const bytes = toBytes(payload);
  return bytes && bytes.length > 0 ? bytes : null;
}

function toBytes(payload: unknown): Uint8Array | null {
  if (payload == null) return null;
  if (payload instanceof Uint8Array) return payload;
  if (ArrayBuffer.isView(payload))
    return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload);
  if (Array.isArray(payload)) {
    // A number outside 0-255 would wrap into a different state silently: such a list is not a block.
    return payload.every(isByte) ? Uint8Array.from(payload) : null;
  }
  return null;
}

const isByte = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;

export function isPayloadValid(bytes: AlertContentPayload | null | undefined): bytes is AlertContentPayload {
  return bytes != null && bytes.length >= DETECTION_PAYLOAD_BYTE_LENGTH;
}

/**
 * Reads the seven 2-bit states (most significant bits of byte 0 first) and the big-endian offset over
 * every byte after the second. Throws when the block is too short or its offset is beyond what a
 * double holds exactly, since a rounded offset would misplace the entries.
 */
export function decodeAlertContentPayload(bytes: AlertContentPayload): DecodedAlertPayload {
  if (bytes.length < DETECTION_PAYLOAD_BYTE_LENGTH) throw new Error('Alert payload is incomplete');
  const stateBits = (bytes[0] << 8) | bytes[1];
  const detectionStates: number[] = [];
  for (let index = 0; index < ALERT_MOBILE_DEFAULT; index += 1) {
    detectionStates.push((stateBits >> (14 - 2 * index)) & 0b11);
  }
  let offset = 0;
  for (let position = DETECTION_PAYLOAD_BYTE_LENGTH; position < bytes.length; position += 1) {
    const byte = bytes[position];
    // Plain arithmetic, not 32-bit shifts: FF FF FF FF is 4294967295, not -1.
    if (offset > (Number.MAX_SAFE_INTEGER - byte) / 256) {
      throw new Error('Alert payload offset is out of range');
    }
    offset = offset * 256 + byte;
  }
  return { detectionStates, offset };
}

export function decodeAlertPayload(bytes: AlertContentPayload): DecodedAlertPayload {
  const { detectionStates, offset } = decodeAlertContentPayload(bytes);
  return {
    detectionStates: detectionStates.map((state) => (Number.isFinite(state) ? state : 0)),
    offset,
  };
}

/**
 * The phone's detections that make entries for this block: all of them for the first block, then each
 * one that changed, or that still reports something and was last logged `REPEAT_EMIT_INTERVAL` ago.
 * Only the indices the phone sends are considered: the desktop's own detections never come in a block,
 * and reading them as "state 0" would invent danger entries.
 */
export function computeIndicesToProcess(
  detectionStates: readonly number[],
  previousStates: readonly number[],
  lastEmitTimeByIndex: readonly number[],
  now: number,
  isFirstPayload: boolean,
): number[] {
  const indices: number[] = [];
  for (let index = 0; index < ALERT_MOBILE_DEFAULT; index += 1) {
    const state = detectionStates[index];
    const isDue =
      isFirstPayload ||
      state !== previousStates[index] ||
      (state !== 2 && now - (lastEmitTimeByIndex[index] ?? 0) >= REPEAT_EMIT_INTERVAL);
    if (isDue) indices.push(index);
  }
  return indices;
}

/** The entry a detection's state produces, or null for "nothing to report" and unknown states. */
export function createActivityLogFromIndex(
  index: number,
  detectionStates: readonly number[],
  offset: number,
): ActivityLogEntry | null {
  const state = detectionStates[index] ?? 0;
  if (state === 2) return null;
  const row = ALERT_DETECTION_CONFIG[index];
  const outcome = row?.states[state as DetectionState];
  if (!outcome) return null;
  return {
    type: outcome.type,
    label: row.label,
    offset,
    state: state as DetectionState,
    severity: outcome.severity,
  };
}
