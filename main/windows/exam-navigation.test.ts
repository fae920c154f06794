import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TEAMS_HOSTS } from '../../common/url-checks';
import { createMemoryHost, type MemoryHost } from '../host/memory/memory-host';
import type { MemoryWindow } from '../host/memory/memory-window';
import { headRequest } from '../platform/http-head';
import { createMemoryLogger, type MemoryLogger } from '../platform/logger';
import { systemClock } from '../platform/system-clock';
import { checkTeamsMeetingUrl, ExamNavigation, MEETING_CHECK_TIMEOUT_MS } from './exam-navigation';

describe('isAtTarget and isLikelyLoginUrl', () => {
  const navigation = new ExamNavigation({
    clock: createMemoryHost().clock,
    logger: createMemoryLogger(),
    getWindow: () => null,
  });

  it('is at target anywhere while no target is set', () => {
    expect(navigation.isAtTarget('https://elsewhere.example/x')).toBe(true);
  });

  it.each([
    ['https://test.example/exam/q', true],
    ['https://test.example/exam/q/', true],
    ['https://test.example/exam/q/3', true],
    ['https://test.example/exam', true],
    ['https://test.example/exam/q?page=2', true],
    ['https://test.example/', false],
    ['https://test.example/exam/qa', false],
    ['https://other.example/exam/q', false],
    ['https://test.example:8443/exam/q', false],
    ['not an address', false],
  ])('target /exam/q/: %s is at target: %s', (address, expected) => {
    navigation.setTarget('https://test.example/exam/q/');
    expect(navigation.isAtTarget(address)).toBe(expected);
  });

  it('accepts every path of the host when the target path is "/"', () => {
    navigation.setTarget('https://test.example');
    expect(navigation.isAtTarget('https://test.example/any/where')).toBe(true);
    expect(navigation.isAtTarget('https://other.example/')).toBe(false);
  });

  it.each([
    ['https://idp.example/sso/start', true],
    ['https://idp.example/oauth2/authorize?client=x', true],
    ['https://idp.example/x?next=/accounts/login', true],
    ['https://idp.example/session/new', true],
    ['https://idp.example/Sign-In', true],
    ['https://idp.example/help', false],
    ['https://test.example/exam/login', false],
    ['garbage', false],
  ])('%s is a likely login page: %s', (address, expected) => {
    navigation.setTarget('https://test.example/exam');
    expect(navigation.isLikelyLoginUrl(address)).toBe(expected);
  });
});

describe('target re-assertion', () => {
  let host: MemoryHost;
  let logger: MemoryLogger;
  let window: MemoryWindow;
  let navigation: ExamNavigation;

  beforeEach(async () => {
    host = createMemoryHost();
    logger = createMemoryLogger();
    window = host.windows.create({
      role: 'exam',
      width: 10,
      height: 10,
      show: true,
      page: { bridge: false },
    });
    navigation = new ExamNavigation({ clock: host.clock, logger, getWindow: () => window });
    navigation.setTarget('https://test.example/exam');
    await window.loadURL('https://test.example/exam');
    window.contents.on('did-navigate', () => navigation.scheduleTargetReassert('navigation', 1200));
  });

  const loads = () => window.contents.history.filter((url) => url === 'https://test.example/exam').length - 1;

  it('loads the target again about 1200 ms after a navigation away, once for a burst', async () => {
    window.contents.navigate('https://other.example/a');
    await host.clock.advance(500);
    window.contents.navigate('https://other.example/b');
    await host.clock.advance(500);
    window.contents.navigate('https://other.example/c');
    await host.clock.advance(1199);
    expect(loads()).toBe(0);
    await host.clock.advance(1);
    expect(loads()).toBe(1);
    expect(logger.text()).toContain(
      'Re-asserting exam target (1/5) after navigation: https://other.example/c -> https://test.example/exam',
    );
  });

  it('gives up after five re-assertions in a row until the target is reached again', async () => {
    for (let i = 0; i < 6; i++) {
      window.contents.navigate(`https://other.example/${i}`);
      await host.clock.advance(1200);
    }
    expect(loads()).toBe(5);
    expect(logger.text()).toContain(
      'warn [ExamWindowManager] Max exam-target re-asserts reached; leaving window on: https://other.example/5',
    );
    expect(window.contents.getURL()).toBe('https://other.example/5');

    window.contents.navigate('https://test.example/exam/2');
    await host.clock.advance(1200);
    expect(navigation.reassertCount).toBe(0);
    window.contents.navigate('https://other.example/again');
    await host.clock.advance(1200);
    expect(loads()).toBe(6);
  });

  it('leaves a sign-in page on another host alone and resets the count', async () => {
    window.contents.navigate('https://other.example/x');
    await host.clock.advance(1200);
    expect(navigation.reassertCount).toBe(1);
    window.contents.navigate('https://idp.example/sso/saml?token=t');
    await host.clock.advance(1200);
    expect(window.contents.getURL()).toBe('https://idp.example/sso/saml?token=t');
    expect(navigation.reassertCount).toBe(0);
  });

  it('never logs the query of an address it re-asserts from or to', async () => {
    navigation.setTarget('https://test.example/exam?invite=secret-token');
    window.contents.navigate('https://other.example/x?code=other-secret');
    await host.clock.advance(1200);
    expect(loads()).toBe(0);
    expect(logger.text()).toContain('https://other.example/x -> https://test.example/exam');
    expect(logger.text()).not.toMatch(/secret/);
  });

  it('does nothing once enforcement is cleared', async () => {
    window.contents.navigate('https://other.example/x');
    navigation.clearTargetEnforcement();
    await host.clock.advance(5000);
    expect(window.contents.getURL()).toBe('https://other.example/x');
    expect(host.clock.liveTimers()).toEqual([]);
  });
});

describe('check-teams-meeting-url against a local redirect server', () => {
  let server: Server;
  let base: string;
  let requests: IncomingMessage[];
  let route: (req: IncomingMessage, res: ServerResponse) => void;

  beforeEach(async () => {
    requests = [];
    server = createServer((req, res) => {
      requests.push(req);
      route(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const deps = (logger = createMemoryLogger(), clock = systemClock()) => ({
    logger,
    head: headRequest,
    clock,
    teamsHosts: DEFAULT_TEAMS_HOSTS,
  });

  /** /r/N redirects to /r/N-1; /r/0 redirects to the final address. */
  const chain = (final: string, relative = false) => {
    route = (req, res) => {
      const hop = Number(/^\/r\/(\d+)/.exec(req.url ?? '')?.[1] ?? -1);
      const next = hop > 0 ? (relative ? `${hop - 1}` : `${base}/r/${hop - 1}`) : final;
      res.writeHead(302, { location: next }).end();
    };
  };

  it('answers true for five redirects and then a Teams address, with HEAD requests only', async () => {
    chain('https://teams.microsoft.com/l/meetup-join/abc');
    await expect(checkTeamsMeetingUrl(deps(), `${base}/r/4`)).resolves.toBe(true);
    expect(requests.map((req) => req.method)).toEqual(['HEAD', 'HEAD', 'HEAD', 'HEAD', 'HEAD']);
  });

  it('answers whether the sixth redirect target is Teams when a seventh request would be needed', async () => {
    chain('https://teams.live.com/meet/1');
    await expect(checkTeamsMeetingUrl(deps(), `${base}/r/5`)).resolves.toBe(true);
    requests = [];
    await expect(checkTeamsMeetingUrl(deps(), `${base}/r/6`)).resolves.toBe(false);
    expect(requests).toHaveLength(6);
  });

  it('follows a relative redirect against the current address', async () => {
    chain('https://teams.microsoft.com/l/x', true);
    await expect(checkTeamsMeetingUrl(deps(), `${base}/r/2`)).resolves.toBe(true);
    expect(requests.map((req) => req.url)).toEqual(['/r/2', '/r/1', '/r/0']);
  });

  it('answers false for a plain 200, and sends no credentials from the address', async () => {
    route = (_req, res) => res.writeHead(200).end();
    const link = `http://user:pass@127.0.0.1:${(server.address() as AddressInfo).port}/meet`;
    await expect(checkTeamsMeetingUrl(deps(), link)).resolves.toBe(false);
    expect(requests[0]?.headers.authorization).toBeUndefined();
    expect(requests[0]?.headers.cookie).toBeUndefined();
  });

  it('does not follow a redirect to a scheme other than http or https', async () => {
    route = (_req, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    await expect(checkTeamsMeetingUrl(deps(), `${base}/x`)).resolves.toBe(false);
    expect(requests).toHaveLength(1);
  });

  it('answers false after 4000 ms when the server never answers', async () => {
    route = () => {};
    const host = createMemoryHost();
    const logger = createMemoryLogger();
    const answer = checkTeamsMeetingUrl(deps(logger, host.clock), `${base}/silent`);
    // The request is real: on a loaded machine it can take more than a moment to reach the server.
    await vi.waitFor(() => expect(requests).toHaveLength(1), { timeout: 10_000 });
    await host.clock.advance(MEETING_CHECK_TIMEOUT_MS - 1);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    await host.clock.advance(0);
    expect(settled).toBe(false);
    await host.clock.advance(1);
    await expect(answer).resolves.toBe(false);
    expect(logger.text()).toContain(
      'warn [IPC] Failed to resolve meeting URL for Teams check: Timed out resolving meeting URL',
    );
  });

  it.each([[42], ['not a link'], ['']])('answers false without a request for %j', async (address) => {
    await expect(checkTeamsMeetingUrl(deps(), address)).resolves.toBe(false);
    expect(requests).toHaveLength(0);
  });

  it('answers true at once for a Teams address without asking the network', async () => {
    await expect(checkTeamsMeetingUrl(deps(), 'https://x.teams.microsoft.com/meet')).resolves.toBe(true);
    expect(requests).toHaveLength(0);
  });
});
