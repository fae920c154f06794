// The end of a session without a recording: from the end sequence's start to "pip-session-ended"
// at the main window, against the same COMPLETED update through the same service, the same
// "recording:control" emit on the same Socket.IO client and a bare "pip-end-session" invoke
// followed by the same wait, in the same run. The main process runs on the memory host, the REST
// back end and Socket.IO are the platform stand-in on 127.0.0.1. Ends and baselines alternate so
// that drift hits both alike. Goal: the end's median is within 1.3x of the baseline's median.
import { io } from 'socket.io-client';
import type { PipInitializationState } from '../common/records';
import { median, muteConsole } from './support/figures';
import { disposeMain, mainWithMonitoring } from './support/main-with-monitoring';
import { BENCH_EMAIL, pageModuleLoader, signedInStandIn } from './support/page-services';

const { vite, load } = await pageModuleLoader();

// The few page calls used here, typed locally: the tools are type-checked without the page's types.
interface Service {
  updateRadivuzingParticipant(id: string, update: Record<string, unknown>): Promise<unknown>;
}
const { createRadivuzSessionService } = await load<{
  createRadivuzSessionService(deps: { http: unknown; routes: unknown }): Service;
}>('/core/services/radivuz-session.ts');
const { runEndSessionSequence } = await load<{
  runEndSessionSequence(steps: Record<string, unknown>): Promise<void>;
}>('/session/pip-window/end-session.ts');

const RUNS = 41;
const WARM_UP = 3;
const GOAL = 1.3;

const { standIn, tokens, deps } = await signedInStandIn(load);
const { control } = standIn;
control.seedSession({ id: 'bench-session', type: 'WEB_TEST', monitoringConfig: {} });
const participantId = control.seedParticipant({ sessionId: 'bench-session', email: BENCH_EMAIL }).id;
const service = createRadivuzSessionService(deps);

const socket = io(standIn.socketUrl, {
  transports: ['websocket'],
  auth: { token: `Bearer ${tokens.accessToken}` },
  forceNew: true,
});
await new Promise<void>((resolve) => socket.once('connect', () => resolve()));

const { fx, ipc: mainIpc } = await mainWithMonitoring();

const STATE: PipInitializationState = {
  radivuzSessionId: 'bench-session',
  participantId,
  agoraConfig: { appId: 'bench-app', channel: participantId, token: null },
  monitoringConfig: {},
  meetingJoinedAt: new Date().toISOString(),
  uid: 1,
  sessionType: 'WEB_TEST',
};

/** Opens the monitoring window (untimed) and gives its page's channels. */
async function openMonitoringWindow() {
  await mainIpc.invoke('create-pip-window', STATE);
  await fx.host.clock.advance(0);
  const pip = fx.services.pipWindow.getPipWindow();
  if (!pip) throw new Error('no monitoring window');
  return fx.host.bridgeFor(pip as Parameters<typeof fx.host.bridgeFor>[0]).ipc;
}

/** Resolves at the next "pip-session-ended" in the main window. */
function nextSessionEnded(): Promise<void> {
  return new Promise((resolve) => {
    const stop = mainIpc.on('pip-session-ended', () => {
      stop();
      resolve();
    });
  });
}

const stopServerRecording = () =>
  socket.emit('recording:control', { action: 'stop', reason: 'interview-ended' });

async function timedEnd(): Promise<number> {
  const pipIpc = await openMonitoringWindow();
  const began = performance.now();
  const ended = nextSessionEnded();
  await runEndSessionSequence({
    stopRecording: null,
    participantId,
    updateParticipant: (id: string, update: Record<string, unknown>) =>
      service.updateRadivuzingParticipant(id, update),
    stopTracking: async () => {},
    cancelTranscription: null,
    stopServerRecording,
    postBufferedAlerts: null,
    showRecordingWarning: async () => {
      throw new Error('the bench end must not warn');
    },
    endSession: async () => {
      await pipIpc.invoke('pip-end-session');
    },
  });
  await ended;
  return performance.now() - began;
}

async function timedBaseline(): Promise<number> {
  const pipIpc = await openMonitoringWindow();
  const began = performance.now();
  const ended = nextSessionEnded();
  await service.updateRadivuzingParticipant(participantId, { status: 'COMPLETED' });
  stopServerRecording();
  await pipIpc.invoke('pip-end-session');
  await ended;
  return performance.now() - began;
}

// The end's own log lines would time the terminal, not the end.
const quiet = muteConsole();
const ends: number[] = [];
const baselines: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const end = await timedEnd();
  const baseline = await timedBaseline();
  if (run >= WARM_UP) {
    ends.push(end);
    baselines.push(baseline);
  }
}

quiet.restore();
socket.disconnect();
await disposeMain(fx);
await standIn.stop();
await vite.close();

const endMedian = median(ends);
const baselineMedian = median(baselines);
const ratio = endMedian / baselineMedian;
console.log(
  `end of session to "pip-session-ended": median ${endMedian.toFixed(2)} ms; the COMPLETED update, the ` +
    `recording stop and a bare "pip-end-session": median ${baselineMedian.toFixed(2)} ms; ratio ` +
    `${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
);
