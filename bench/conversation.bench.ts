// A conversation result from its publication at the stand-in's real-time server to its entry in
// the monitoring window's activity log (the page's provider, subscription and log rendered by
// React in a happy-dom page), against a bare `centrifuge` client in the same page receiving the
// same publication, in the same run, both over the `ws` package's WebSocket to 127.0.0.1.
// Goal: the log's median within 2x of the bare client's median.
import WebSocket from 'ws';
import { startPlatformStandIn } from '../stand-ins/platform/server';
import { median, muteConsole } from './support/figures';
import { installHappyDomPage, pageCodeServer } from './support/happy-dom-page';

interface ConversationHarness {
  ready(): Promise<void>;
  logReaches(count: number): Promise<number>;
  bareReaches(count: number): Promise<number>;
  dispose(): void;
}
interface HarnessModule {
  createConversationHarness(
    url: string,
    token: string,
    channelId: string,
    websocket: unknown,
  ): ConversationHarness;
}

const RUNS = 101;
const WARM_UPS = 20;
const GOAL = 2;

installHappyDomPage();

const standIn = await startPlatformStandIn({ log: () => {} });
const { control } = standIn;
control.seedUser({ email: 'bench@example.test' });
control.seedSession({ id: 'bench-1', type: 'INTERVIEW' });
control.seedParticipant({ sessionId: 'bench-1', email: 'bench@example.test' });
const { accessToken } = control.signIn('bench@example.test');

const vite = await pageCodeServer();
const { log, restore } = muteConsole();
let harness: ConversationHarness | undefined;
try {
  const { createConversationHarness } = (await vite.ssrLoadModule(
    '/renderer/session/conversation/conversation-bench-harness.ts',
  )) as HarnessModule;
  harness = createConversationHarness(standIn.centrifugoUrl, accessToken, 'bench-1', WebSocket);
  await harness.ready();
  const logTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let n = 1; n <= WARM_UPS + RUNS; n++) {
    const inLog = harness.logReaches(n);
    const atBare = harness.bareReaches(n);
    const sent = performance.now();
    control.centrifugoPublish('chat:bench-1', { message: 'quiet', offset: n });
    const [logAt, bareAt] = await Promise.all([inLog, atBare]);
    if (n > WARM_UPS) {
      logTimes.push(logAt - sent);
      bareTimes.push(bareAt - sent);
    }
  }
  const logMedian = median(logTimes);
  const bareMedian = median(bareTimes);
  const ratio = logMedian / bareMedian;
  log(
    `conversation: publication to log entry median ${logMedian.toFixed(3)} ms, bare client ${bareMedian.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'ok' : 'MISSED'}`,
  );
} finally {
  restore();
  harness?.dispose();
  await vite.close();
  await standIn.stop();
}
