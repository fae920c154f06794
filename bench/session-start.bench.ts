// The session start: from `startSession` to "pip-ready" at the main window, against the same
// three REST requests sent directly through the same service and a bare "create-pip-window"
// invoke followed by the same wait for "pip-ready", in the same run. The main process runs on
// the memory host, the REST back end is the platform stand-in on 127.0.0.1. Starts and
// baselines alternate so that drift hits both alike. Goal: the start's median is within 1.2x
// of the baseline's median.
import type { PipInitializationState } from '../common/records';
import { median, muteConsole } from './support/figures';
import { disposeMain, mainWithMonitoring } from './support/main-with-monitoring';
import { BENCH_EMAIL, pageModuleLoader, signedInStandIn } from './support/page-services';

const { vite, load } = await pageModuleLoader();

// The few page calls used here, typed locally: the tools are type-checked without the page's types.
interface Service {
  getRadivuzingParticipant(id: string): Promise<unknown>;
  updateRadivuzingParticipant(id: string, update: Record<string, unknown>): Promise<unknown>;
  getRadivuzSession(id: string): Promise<{ type: string; monitoringConfig: Record<string, boolean> }>;
}
type Outcome = { ok: true } | { ok: false; error: string };
const { createRadivuzSessionService } = await load<{
  createRadivuzSessionService(deps: { http: unknown; routes: unknown }): Service;
}>('/core/services/radivuz-session.ts');
const { startSession } = await load<{ startSession(deps: Record<string, unknown>): Promise<Outcome> }>(
  '/session/start-session.ts',
);

const RUNS = 41;
const WARM_UP = 3;
const GOAL = 1.2;

const { standIn, tokens, deps, updateSession } = await signedInStandIn(load);
const { control } = standIn;
control.seedSession({
  id: 'bench-session',
  type: 'WEB_TEST',
  monitoringConfig: { preventTabSwitching: true },
});
const participantId = control.seedParticipant({ sessionId: 'bench-session', email: BENCH_EMAIL }).id;
const stored = {
  accessToken: tokens.accessToken,
  refreshToken: tokens.refreshToken,
  user: tokens.user,
  participantId,
  radivuzSessionId: 'bench-session',
  roomUrl: participantId,
};
// What `startSession` reads of the session, beside the tokens already there.
await updateSession(stored);
const service = createRadivuzSessionService(deps);

const { fx, ipc } = await mainWithMonitoring();

/** Resolves at the next "pip-ready", moving the memory host's clock until the window is shown. */
async function nextPipReady(): Promise<void> {
  let isReady = false;
  const stop = ipc.on('pip-ready', () => {
    isReady = true;
  });
  try {
    while (!isReady) await fx.host.clock.advance(0);
  } finally {
    stop();
  }
}

async function timedStart(): Promise<number> {
  const began = performance.now();
  const ready = nextPipReady();
  const outcome = await startSession({
    service,
    ipc,
    readSession: async () => stored,
    readExamAddress: () => undefined,
    agoraAppId: 'bench-app',
    userAgent: 'bench',
  });
  if (!outcome.ok) throw new Error(`the start failed: ${outcome.error}`);
  await ready;
  return performance.now() - began;
}

async function timedBaseline(): Promise<number> {
  const began = performance.now();
  const ready = nextPipReady();
  const participant = await service.getRadivuzingParticipant(participantId);
  const joinedAt = new Date().toISOString();
  await service.updateRadivuzingParticipant(participantId, {
    status: 'READY',
    joinedAt,
    deviceInfo: { desktop: { ...(participant ? {} : {}), userAgent: 'bench' } },
  });
  const session = await service.getRadivuzSession('bench-session');
  const state: PipInitializationState = {
    radivuzSessionId: 'bench-session',
    participantId,
    roomUrl: participantId,
    agoraConfig: { appId: 'bench-app', channel: participantId, token: null },
    monitoringConfig: { ...session.monitoringConfig, blockSecondMonitor: true },
    meetingJoinedAt: joinedAt,
    uid: 1,
    sessionType: session.type,
  };
  await ipc.invoke('create-pip-window', state);
  await ready;
  return performance.now() - began;
}

async function closeMonitoringWindow(): Promise<void> {
  fx.services.pipWindow.closePipWindow();
  await fx.host.clock.advance(0);
}

// The start's own log lines would time the terminal, not the start.
const quiet = muteConsole();
const starts: number[] = [];
const baselines: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const start = await timedStart();
  await closeMonitoringWindow();
  const baseline = await timedBaseline();
  await closeMonitoringWindow();
  if (run >= WARM_UP) {
    starts.push(start);
    baselines.push(baseline);
  }
}

quiet.restore();
await disposeMain(fx);
await standIn.stop();
await vite.close();

const startMedian = median(starts);
const baselineMedian = median(baselines);
const ratio = startMedian / baselineMedian;
console.log(
  `session start to "pip-ready": median ${startMedian.toFixed(2)} ms; three REST requests and a bare ` +
    `"create-pip-window": median ${baselineMedian.toFixed(2)} ms; ratio ${ratio.toFixed(2)} ` +
    `(goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
);
