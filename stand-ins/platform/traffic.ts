import { createHash } from 'node:crypto';

/** Which listener of the stand-in a request reached. */
export type ServiceName = 'rest' | 'meeting' | 's3' | 'pages';

export interface RequestRecord {
  seq: number;
  at: string;
  service: ServiceName;
  method: string;
  /** The path as received, without the query. */
  path: string;
  query: Record<string, string>;
  origin?: string;
  hasBearer: boolean;
  contentType?: string;
  bodyBytes: number;
  /** The parsed JSON body, for JSON requests. */
  body?: unknown;
  /** For other bodies (uploads), their digest in place of the bytes. */
  bodySha256?: string;
  /** The reply's status once sent; absent while a request hangs or after a reset. */
  status?: number;
  /** The id of the fault rule that shaped the reply, if one did. */
  faultId?: string;
}

export interface SocketEventRecord {
  seq: number;
  at: string;
  /** "in": sent by a client; "out": sent by the stand-in (relays and the phone). */
  direction: 'in' | 'out';
  socketId?: string;
  userId?: string;
  room?: string;
  event: string;
  /** Binary payloads appear as `{ bytesBase64 }`. */
  payload: unknown;
}

export interface FaultRule {
  /** Limits the rule to one listener; any when absent. */
  service?: ServiceName;
  /** Any method when absent. */
  method?: string;
  /** The path as received; a `*` segment matches any one segment. */
  path: string;
  /** Reply with this status and `{message, statusCode}` (S3: its own error form). */
  status?: number;
  message?: string;
  /** Wait this long first; then the status, or the normal reply. */
  delayMs?: number;
  /** Never reply (the connection is held until the client gives up or the stand-in stops). */
  hang?: boolean;
  /** Drop the connection without a reply. */
  reset?: boolean;
  /** Drop the connection once part of the body has arrived (an upload cut mid-way). */
  resetMidBody?: boolean;
  /** S3 only: store the part as usual but reply 200 without its ETag header. */
  omitEtag?: boolean;
  /**
   * Limits the rule to requests whose query holds these values (a PUT's `partNumber`):
   * rules for one part and one attempt each, in the order they were added.
   */
  query?: Record<string, string>;
  /** How many matching requests the rule shapes; every one when absent. */
  times?: number;
}

export interface ActiveFault extends FaultRule {
  id: string;
  /** Matching requests still to shape; null for no limit. */
  remaining: number | null;
}

const RECORD_LIMIT = 5000;

function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const have = path.split('/');
  return want.length === have.length && want.every((segment, i) => segment === '*' || segment === have[i]);
}

export function jsonSafe(payload: unknown): unknown {
  if (payload instanceof Uint8Array) return { bytesBase64: Buffer.from(payload).toString('base64') };
  if (payload instanceof ArrayBuffer) return { bytesBase64: Buffer.from(payload).toString('base64') };
  if (Array.isArray(payload)) return payload.map(jsonSafe);
  if (typeof payload === 'object' && payload !== null) {
    return Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, jsonSafe(v)]));
  }
  return payload;
}

/** The record of traffic and the fault rules, shared by every listener. */
export class Traffic {
  /** How many requests and how many socket events are kept; a long run asks for more than the default. */
  constructor(private readonly recordLimit = RECORD_LIMIT) {}

  private seq = 0;
  private faultSeq = 0;
  private readonly requestLog: RequestRecord[] = [];
  private readonly eventLog: SocketEventRecord[] = [];
  private readonly faults: ActiveFault[] = [];
  /** While set, every REST and S3 request has its connection dropped, as if the network were down. */
  outage = false;

  recordRequest(entry: Omit<RequestRecord, 'seq' | 'at'>): RequestRecord {
    const record: RequestRecord = { seq: ++this.seq, at: new Date().toISOString(), ...entry };
    push(this.requestLog, record, this.recordLimit);
    return record;
  }

  recordEvent(entry: Omit<SocketEventRecord, 'seq' | 'at' | 'payload'> & { payload: unknown }): void {
    push(
      this.eventLog,
      { ...entry, seq: ++this.seq, at: new Date().toISOString(), payload: jsonSafe(entry.payload) },
      this.recordLimit,
    );
  }

  requests(filter: { service?: ServiceName; method?: string; path?: string } = {}): RequestRecord[] {
    return this.requestLog.filter(
      (r) =>
        (filter.service === undefined || r.service === filter.service) &&
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || pathMatches(filter.path, r.path)),
    );
  }

  events(filter: { event?: string; direction?: 'in' | 'out' } = {}): SocketEventRecord[] {
    return this.eventLog.filter(
      (e) =>
        (filter.event === undefined || e.event === filter.event) &&
        (filter.direction === undefined || e.direction === filter.direction),
    );
  }

  clearRecords(): void {
    this.requestLog.length = 0;
    this.eventLog.length = 0;
  }

  addFault(rule: FaultRule): string {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
      throw new Error(`fault path must start with "/", got ${JSON.stringify(rule.path)}`);
    }
    if (
      rule.status !== undefined &&
      !(Number.isInteger(rule.status) && rule.status >= 100 && rule.status <= 599)
    ) {
      throw new Error(`fault status must be 100-599, got ${rule.status}`);
    }
    if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) {
      throw new Error(`fault times must be a positive whole number, got ${rule.times}`);
    }
    if (rule.delayMs !== undefined && !(Number.isFinite(rule.delayMs) && rule.delayMs >= 0)) {
      throw new Error(`fault delayMs must be 0 or more, got ${rule.delayMs}`);
    }
    if (
      rule.status === undefined &&
      !rule.delayMs &&
      !rule.hang &&
      !rule.reset &&
      !rule.resetMidBody &&
      !rule.omitEtag
    ) {
      throw new Error('a fault needs a status, a delayMs, hang, reset, resetMidBody or omitEtag');
    }
    if (rule.query !== undefined && (typeof rule.query !== 'object' || rule.query === null)) {
      throw new Error('fault query must be a record of names and values');
    }
    const id = `fault-${++this.faultSeq}`;
    this.faults.push({ ...rule, method: rule.method?.toUpperCase(), id, remaining: rule.times ?? null });
    return id;
  }

  removeFault(id: string): boolean {
    const index = this.faults.findIndex((f) => f.id === id);
    if (index < 0) return false;
    this.faults.splice(index, 1);
    return true;
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  listFaults(): ActiveFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first rule for this request, used up by one; rules are tried in the order they were added. */
  takeFault(
    service: ServiceName,
    method: string,
    path: string,
    query: URLSearchParams = new URLSearchParams(),
  ): ActiveFault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        (f.service === undefined || f.service === service) &&
        (f.method === undefined || f.method === method) &&
        pathMatches(f.path, path) &&
        Object.entries(f.query ?? {}).every(([name, value]) => query.get(name) === String(value)),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index] as ActiveFault;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}

function push<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  // Long development runs keep the newest records only.
  if (list.length > limit) list.splice(0, list.length - limit);
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
