import { appendFileSync, readFileSync } from 'node:fs';
import { decode, encode } from '@msgpack/msgpack';
import { Router } from 'zeromq';
import type { RPCResponse } from '../../common/records';
import { isPlainRecord } from '../../common/records';
import { readKnobs } from './knobs';
import { VisionStandIn } from './vision-state';

/**
 * The stand-in vision back end on the wire: a ROUTER socket on 127.0.0.1, one
 * MessagePack map in and out per call, calls served one at a time. A ROUTER
 * (rather than a REP) lets a call go unanswered without wedging the socket.
 */
const knobs = readKnobs();
const state = new VisionStandIn(knobs);
const endpoint = `tcp://127.0.0.1:${knobs.port}`;
const router = new Router({ linger: 0 });

try {
  await router.bind(endpoint);
} catch (error) {
  console.error(`cannot bind ${endpoint}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`radivuz-backend stand-in listening on ${endpoint} (PID ${process.pid})`);

const shutDown = (code: number) => {
  router.close();
  process.exit(code);
};
process.on('SIGTERM', () => {
  if (knobs.ignoreSigterm) {
    console.log('ignoring SIGTERM');
    return;
  }
  shutDown(0);
});
process.on('SIGINT', () => shutDown(0));
if (knobs.exitAfterMs !== null) {
  setTimeout(() => {
    console.error(`scripted exit with code ${knobs.exitCode}`);
    shutDown(knobs.exitCode);
  }, knobs.exitAfterMs);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const GARBAGE_FRAME = Buffer.from([0xc1]); // a byte MessagePack never uses

/** What the call log keeps of the parameters: frames as their length and kind, not their bytes. */
function loggedParams(params: Record<string, unknown>): Record<string, unknown> {
  const logged: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (key === 'frame_base64' && typeof value === 'string') {
      const kind =
        value === '' ? 'empty' : value.startsWith('data:image/jpeg;base64,') ? 'jpeg-data-url' : 'other';
      logged[key] = { length: value.length, kind };
    } else {
      logged[key] = value;
    }
  }
  return logged;
}

function answer(body: Buffer | undefined): {
  method: string;
  params: Record<string, unknown>;
  reply: RPCResponse;
} {
  let request: unknown;
  try {
    request = body ? decode(body) : undefined;
  } catch {
    request = undefined;
  }
  if (!isPlainRecord(request) || typeof request.type !== 'string') {
    return {
      method: '(invalid)',
      params: {},
      reply: { status: 'error', error: 'Request is not a map with a type', error_code: 'INVALID_REQUEST' },
    };
  }
  const params = isPlainRecord(request.data) ? request.data : {};
  return { method: request.type, params, reply: state.handle(request.type, params) };
}

/** The extra time a soak switches on while the back end runs: the whole number in the delay file, 0 without one. */
function switchedDelayMs(): number {
  if (!knobs.delayFile) return 0;
  try {
    const value = Number(readFileSync(knobs.delayFile, 'utf8').trim());
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

let calls = 0;
for await (const frames of router) {
  calls += 1;
  const number = calls;
  const receivedAt = Date.now();
  // A request socket's call arrives as [peer identity, empty delimiter, body].
  const [identity, delimiter, body] = frames;
  const { method, params, reply } = answer(body);
  const delay = knobs.replyDelayMs + (knobs.methodDelaysMs[method] ?? 0) + switchedDelayMs();
  if (delay > 0) await sleep(delay);
  const answered = !knobs.neverAnswerCalls.has(number);
  // The call is logged before its reply leaves, so a caller that has the reply finds its line.
  if (knobs.callLogFile) {
    const line = {
      call: number,
      method,
      params: loggedParams(params),
      receivedAt,
      repliedAt: answered ? Date.now() : null,
      status: reply.status,
    };
    appendFileSync(knobs.callLogFile, `${JSON.stringify(line)}\n`);
  }
  if (answered) {
    const frame = knobs.garbageReplyCalls.has(number) ? GARBAGE_FRAME : encode(reply);
    try {
      await router.send([identity, delimiter ?? Buffer.alloc(0), frame]);
    } catch (error) {
      console.error(
        `reply to call ${number} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
