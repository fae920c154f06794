// The join from the home screen: the time from submitting a link to the route change (the hash
// router writing the access screen's history entry, as in the application), through
// `useJoinSession` rendered by React in a happy-dom page, against the same three requests (version
// policy, participant check, session) sent directly with the same HTTP client, both against the
// platform stand-in in the same run. Runs alternate so drift hits both alike.
// Goal: the join's median within 1.2x of the direct requests' median.
import { startPlatformStandIn } from '../stand-ins/platform/server';
import { median, muteConsole } from './support/figures';
import { installHappyDomPage, pageCodeServer } from './support/happy-dom-page';

// Typed here: the harness is page code, type-checked with the page, and loaded by path.
interface JoinHarness {
  timeJoin(link: string): Promise<number>;
  timeDirect(sessionId: string): Promise<number>;
  dispose(): void;
}
interface HarnessModule {
  createJoinHarness(baseUrl: string, tokens: Record<string, unknown>): JoinHarness;
}

const RUNS = 21;
const WARM_UPS = 10;
const TIMEOUT_MS = 10_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not done within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const page = installHappyDomPage();

const standIn = await startPlatformStandIn({ log: () => {} });
const { control } = standIn;
const EMAIL = 'bench@example.test';
control.seedUser({ email: EMAIL });
control.seedSession({ id: 'bench-1', type: 'WEB_TEST', joinLink: 'https://tests.example.com/t/bench-1' });
control.seedParticipant({ sessionId: 'bench-1', email: EMAIL });
const tokens = control.signIn(EMAIL);

const vite = await pageCodeServer();
// The page's logs would swamp the figures.
const { log, restore } = muteConsole();
let harness: JoinHarness | undefined;
try {
  const { createJoinHarness } = (await vite.ssrLoadModule(
    '/renderer/session/join-bench-harness.ts',
  )) as HarnessModule;
  harness = createJoinHarness(standIn.baseUrl, { ...tokens });
  const link = 'https://session.example.com/bench-1';
  const run = harness;
  // Warm both paths (connections, JIT), then alternate.
  for (let round = 0; round < WARM_UPS; round++) {
    await within(run.timeJoin(link), 'the join');
    await run.timeDirect('bench-1');
  }
  const joins: number[] = [];
  const directs: number[] = [];
  for (let round = 0; round < RUNS; round++) {
    joins.push(await within(run.timeJoin(link), 'the join'));
    directs.push(await run.timeDirect('bench-1'));
  }
  const joinMedian = median(joins);
  const directMedian = median(directs);
  log(
    `join session: submit to the access route ${joinMedian.toFixed(1)} ms, the same requests direct ` +
      `${directMedian.toFixed(1)} ms, ratio ${(joinMedian / directMedian).toFixed(2)} (goal <= 1.2)`,
  );
} finally {
  restore();
  harness?.dispose();
  await vite.close();
  await standIn.stop();
  await page.happyDOM.close();
}
