// Time from a dropped Socket.IO transport to CONNECTED again, through the page's SocketLink,
// against a plain socket.io-client with the same reconnection settings, both on the platform
// stand-in's real server in the same run. Link and plain drops alternate so that drift hits
// both alike. The client's first retry waits its reconnection delay times a random factor in
// [1 - r, 1 + r]; with r = 0 the figures show what the link adds beyond the delay itself.
// With the spread, both arms draw their random factors from one seeded source, reset to the
// same seed before the same drop, so the link's n-th drop waits exactly as long as the plain
// client's n-th drop: the difference of the medians is what the link adds, not the luck of the
// draw (unseeded, seven drops gave medians 385 ms apart between two identical clients).
// Goal: the link's median is at most the plain client's median + 100 ms.
import { io, type Socket } from 'socket.io-client';
import { DEFAULT_SOCKET_LINK_CONFIG, SocketLink, SocketStatus } from '../renderer/core/socket/socket-link';
import { startPlatformStandIn } from '../stand-ins/platform/server';

const DROPS = { spread: 7, exact: 5 };
const TIMEOUT_MS = 15_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no reconnection within ${TIMEOUT_MS} ms`)),
      TIMEOUT_MS,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const standIn = await startPlatformStandIn({ log: () => {} });
const { control } = standIn;
control.seedUser({ email: 'bench@example.test' });
const { accessToken, user } = control.signIn('bench@example.test');
const plainUser = control.seedUser({ email: 'plain@example.test' });
const plainToken = control.signIn('plain@example.test').accessToken;

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Backoff {
  duration(): number;
}

/**
 * Makes a client's reconnection delays come from a seeded source: its back-off draws its
 * spread from Math.random, which this swaps for the seeded one during each draw. Returns a
 * function that restarts the source at a seed.
 */
function seedReconnectionDelays(socket: Socket): (seed: number) => void {
  const backoff = (socket.io as unknown as { backoff: Backoff }).backoff;
  const draw = backoff.duration.bind(backoff);
  let random = seededRandom(0);
  backoff.duration = () => {
    const saved = Math.random;
    Math.random = random;
    try {
      return draw();
    } finally {
      Math.random = saved;
    }
  };
  return (seed) => {
    random = seededRandom(seed);
  };
}

const links: SocketLink[] = [];
const plains: Socket[] = [];

function makeLink(randomizationFactor: number): SocketLink {
  const link = new SocketLink({
    settings: () => ({
      url: standIn.socketUrl,
      config: DEFAULT_SOCKET_LINK_CONFIG,
      validate: () => {},
      socketOptions: { randomizationFactor },
    }),
    callbacks: () => ({}),
    readStoredToken: async () => accessToken,
    autoConnect: true,
    debug: () => false,
  });
  links.push(link);
  return link;
}

function linkConnected(link: SocketLink): Promise<void> {
  return new Promise((resolve) => {
    if (link.getSnapshot().status === SocketStatus.CONNECTED && link.getSnapshot().socket?.connected) {
      resolve();
      return;
    }
    const unsubscribe = link.subscribe(() => {
      if (link.getSnapshot().status === SocketStatus.CONNECTED) {
        unsubscribe();
        resolve();
      }
    });
  });
}

function makePlain(randomizationFactor: number): Socket {
  const socket = io(standIn.socketUrl, {
    transports: ['websocket', 'polling'],
    reconnectionAttempts: DEFAULT_SOCKET_LINK_CONFIG.RECONNECTION_ATTEMPTS,
    reconnectionDelay: DEFAULT_SOCKET_LINK_CONFIG.RECONNECTION_DELAY,
    timeout: DEFAULT_SOCKET_LINK_CONFIG.TIMEOUT,
    randomizationFactor,
    forceNew: true,
    auth: { token: `Bearer ${plainToken}` },
  });
  plains.push(socket);
  return socket;
}

const plainConnected = (socket: Socket) =>
  new Promise<void>((resolve) => (socket.connected ? resolve() : socket.once('connect', () => resolve())));

/** Drops one side's transport and times it back to connected. */
async function timeDrop(userId: string, back: () => Promise<void>, what: string): Promise<number> {
  const began = performance.now();
  const waiting = back();
  if (control.dropSocketTransports({ userId }) !== 1)
    throw new Error(`${what}: expected one connection to drop`);
  await within(waiting, what);
  return performance.now() - began;
}

try {
  for (const [label, randomizationFactor, drops] of [
    ['the client’s default spread (r = 0.5)', 0.5, DROPS.spread],
    ['no spread (r = 0)', 0, DROPS.exact],
  ] as const) {
    const link = makeLink(randomizationFactor);
    link.start();
    link.setSession({ accessToken });
    await within(linkConnected(link), 'link start');
    const plain = makePlain(randomizationFactor);
    await within(plainConnected(plain), 'plain start');
    const linkSocket = link.getSnapshot().socket;
    if (!linkSocket) throw new Error('the link has no client');
    const reseedLink = seedReconnectionDelays(linkSocket);
    const reseedPlain = seedReconnectionDelays(plain);

    const linkTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let drop = 0; drop < drops; drop++) {
      reseedLink(drop + 1);
      reseedPlain(drop + 1);
      // A drop is seen first as DISCONNECTED; only the next CONNECTED counts.
      linkTimes.push(
        await timeDrop(
          user.id,
          () =>
            new Promise<void>((resolve) => {
              const unsubscribe = link.subscribe(() => {
                if (link.getSnapshot().status !== SocketStatus.CONNECTED) {
                  unsubscribe();
                  resolve(linkConnected(link));
                }
              });
            }),
          'link',
        ),
      );
      plainTimes.push(
        await timeDrop(
          plainUser.id,
          () =>
            new Promise<void>((resolve) => plain.once('disconnect', () => resolve(plainConnected(plain)))),
          'plain',
        ),
      );
    }

    const delay = DEFAULT_SOCKET_LINK_CONFIG.RECONNECTION_DELAY;
    const linkMedian = median(linkTimes);
    const plainMedian = median(plainTimes);
    const added = linkMedian - plainMedian;
    const row = (name: string, times: number[]) =>
      `  ${name.padEnd(6)} median ${median(times).toFixed(1)} ms  min ${Math.min(...times).toFixed(1)} ms  max ${Math.max(...times).toFixed(1)} ms`;
    console.log(
      `socket-reconnect: ${label}, ${drops} drops each; reconnection delay ${delay} ms, first retry after ${(delay * (1 - randomizationFactor)).toFixed(0)}-${(delay * (1 + randomizationFactor)).toFixed(0)} ms, the same seeded delays for both`,
    );
    console.log(row('link', linkTimes));
    console.log(row('plain', plainTimes));
    console.log(
      `  link adds ${added.toFixed(1)} ms to the plain median (${(linkMedian - delay).toFixed(1)} ms beyond the delay); goal <= 100 ms: ${added <= 100 ? 'met' : 'NOT met'}`,
    );
    link.stop();
    plain.disconnect();
  }
} finally {
  for (const link of links) link.stop();
  for (const plain of plains) plain.disconnect();
  await standIn.stop();
}
