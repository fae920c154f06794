/**
 * The Chromium host's request routing: every request of every partition passes
 * here before it leaves. It refuses the vision back end's port, and it holds a
 * pop-up's requests until the pop-up is judged, on the address its opener asked for.
 *
 * The requests are held by the Fetch domain of each partition's browser session, not by
 * playwright-core's routing: that keeps every request it routes, upload body included, for
 * as long as the page lives, and the monitoring window uploads a recording part every few
 * seconds for the whole session.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { isLoopbackPortRequest, type LoopbackPortGuard } from '../loopback-guard';
import type { WindowOpenDecision, WindowOpenRequest, WindowOptions } from '../types';
import type { ChromiumPageContents, ChromiumWindow, WindowOpenAsked } from './chromium-window';

/** How long a pop-up without a navigation of its own waits for its opener's window-open request. */
const POPUP_URL_WAIT_MS = 300;

export interface PageInfo {
  session: CDPSession;
  targetId: string;
  openerId: string | undefined;
}

/** A pop-up judged while its first navigation waited, before Chromium showed its page. */
interface EarlyDecision {
  url: string;
  request: WindowOpenRequest;
  decision: WindowOpenDecision;
}

export function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** An address for the log: origin and path, never the query. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(unparseable address)';
  }
}

/** A request the browser holds, as its Fetch domain reports it. */
export interface PausedRequest {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  /** The asking frame; a page's main frame has the page's target id. */
  frameId: string;
  resourceType: string;
  /** Set on a redirect hop: the request that was let through and redirected. */
  redirectedRequestId?: string;
}

interface FrameTree {
  frame: { id: string };
  childFrames?: FrameTree[];
}

function holdsFrame(tree: FrameTree, frameId: string): boolean {
  return tree.frame.id === frameId || (tree.childFrames ?? []).some((child) => holdsFrame(child, frameId));
}

function header(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

/** What the routing needs from its host. */
export interface PopupRoutingHost {
  log(level: 'info' | 'warn' | 'error', message: string): void;
  record(target: string, method: string, args: unknown[]): void;
  loopbackGuard(): LoopbackPortGuard | null;
  /** The host's own pages (its windows and the partitions' application windows) pass unjudged. */
  isHostPage(page: Page): boolean;
  pageInfo(context: BrowserContext, page: Page): Promise<PageInfo>;
  windows(): Iterable<ChromiumWindow>;
  /** Makes an allowed pop-up's page a window of ours. */
  adoptPopup(page: Page, info: PageInfo, options: WindowOptions): Promise<ChromiumWindow>;
}

export class PopupRouting {
  private readonly decisions = new WeakMap<Page, Promise<boolean>>();
  /** By the opener's target: pop-ups judged on their first navigation, waiting for their page. */
  private readonly earlyDecisions = new Map<string, EarlyDecision[]>();

  constructor(private readonly host: PopupRoutingHost) {}

  /** Holds every request of the partition's browser here until it is judged. */
  async watch(context: BrowserContext, browserSession: CDPSession): Promise<void> {
    browserSession.on('Fetch.requestPaused', (paused) => {
      void this.route(context, browserSession, paused);
    });
    await browserSession.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  async route(context: BrowserContext, browserSession: CDPSession, paused: PausedRequest): Promise<void> {
    const { requestId } = paused;
    const pass = () => browserSession.send('Fetch.continueRequest', { requestId }).then(() => {});
    const refuse = (errorReason: 'BlockedByClient' | 'Aborted') =>
      browserSession.send('Fetch.failRequest', { requestId, errorReason }).then(() => {});
    const { url } = paused.request;
    try {
      const guard = this.host.loopbackGuard();
      if (guard && isLoopbackPortRequest(url, guard.port)) {
        guard.refuses(url, await this.initiator(browserSession, paused));
        await refuse('BlockedByClient');
        return;
      }
      // A hop of a request already let through goes where its first address was judged to go.
      if (paused.redirectedRequestId) return await pass();
      const owner = await this.ownerOf(context, browserSession, paused.frameId);
      if (owner === 'new-page') {
        // A navigation of a page Chromium has not shown us yet: a pop-up's first one. It waits for the pop-up's judgement.
        if (paused.resourceType === 'Document') {
          const allowed = await this.judgeFirstNavigation(context, url);
          await (allowed ? pass() : refuse('BlockedByClient'));
          return;
        }
        // A worker's request, or one of a page that has none of its own yet.
        await pass();
        return;
      }
      if (owner === null || this.host.isHostPage(owner)) {
        await pass();
        return;
      }
      const info = await this.host.pageInfo(context, owner);
      const allowed = info.openerId ? await this.decide(owner, info) : true;
      await (allowed ? pass() : refuse('BlockedByClient'));
    } catch {
      await refuse('Aborted').catch(() => {});
    }
  }

  /** The address of the frame that made a request, else its referrer: for the refusal's log line. */
  private async initiator(browserSession: CDPSession, paused: PausedRequest): Promise<string | null> {
    const target = await browserSession.send('Target.getTargetInfo', { targetId: paused.frameId }).then(
      ({ targetInfo }) => targetInfo,
      () => null,
    );
    return target?.url || header(paused.request.headers, 'referer');
  }

  /**
   * The page whose frame asked; "new-page" for a page Chromium has not shown us yet;
   * null for a frame of no page we judge.
   */
  private async ownerOf(
    context: BrowserContext,
    browserSession: CDPSession,
    frameId: string,
  ): Promise<Page | 'new-page' | null> {
    const pages = context.pages();
    const infos = await Promise.all(pages.map((page) => this.host.pageInfo(context, page).catch(() => null)));
    const index = infos.findIndex((info) => info?.targetId === frameId);
    if (index >= 0) return pages[index] ?? null;
    const target = await browserSession.send('Target.getTargetInfo', { targetId: frameId }).then(
      ({ targetInfo }) => targetInfo,
      () => null,
    );
    if (target?.type === 'page') return 'new-page';
    // A frame in a process of its own names the frame it sits in.
    if (target?.type === 'iframe' && target.parentFrameId)
      return this.ownerOf(context, browserSession, target.parentFrameId);
    // A frame in its page's process: only a page we judge needs finding.
    for (const [i, page] of pages.entries()) {
      const info = infos[i];
      if (!info || this.host.isHostPage(page)) continue;
      const tree = await info.session.send('Page.getFrameTree').then(
        ({ frameTree }) => frameTree,
        () => null,
      );
      if (tree && holdsFrame(tree, frameId)) return page;
    }
    return null;
  }

  /** The pop-up's judgement, made once. */
  decide(page: Page, info: PageInfo): Promise<boolean> {
    let decision = this.decisions.get(page);
    if (!decision) {
      decision = this.decidePopup(page, info);
      this.decisions.set(page, decision);
    }
    return decision;
  }

  /**
   * A pop-up's first navigation, before Chromium has shown its page: judged here, on
   * the address its opener asked for, while the request waits. A refused one never
   * reaches its server, so it neither runs there nor sends or stores the app's cookies.
   */
  private async judgeFirstNavigation(context: BrowserContext, url: string): Promise<boolean> {
    const found = await this.findWindowOpen(context, url);
    if (!found) {
      this.host.log(
        'warn',
        `[ChromiumHost] Refused a navigation no window of ours asked for: ${describeUrl(url)}`,
      );
      return false;
    }
    const { opener, asked } = found;
    const request = { url: asked.url, frameName: asked.windowName, features: asked.features };
    const decision = opener.decideWindowOpen(request);
    this.host.record('windows', 'windowOpen', [describeUrl(asked.url), decision.action]);
    const allowed = decision.action === 'allow' && !!opener.ownerWindow && !opener.isDestroyed();
    const early = this.earlyDecisions.get(opener.targetId) ?? [];
    early.push({ url: asked.url, request, decision: allowed ? decision : { action: 'deny' } });
    this.earlyDecisions.set(opener.targetId, early.slice(-10));
    return allowed;
  }

  /** Which of our pages asked for this address in a new window (its window-open request arrives apart). */
  private async findWindowOpen(
    context: BrowserContext,
    url: string,
  ): Promise<{ opener: ChromiumPageContents; asked: WindowOpenAsked } | null> {
    const until = Date.now() + POPUP_URL_WAIT_MS;
    const wanted = withoutHash(url);
    for (;;) {
      for (const window of [...this.host.windows()]) {
        const contents = window.contents;
        if (contents.isDestroyed() || contents.page?.context() !== context) continue;
        const asked = contents.takeWindowOpenFor((candidate) => withoutHash(candidate) === wanted);
        if (asked) return { opener: contents, asked };
      }
      if (Date.now() > until) return null;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /**
   * Which early judgement a pop-up's page was: the allowed one whose address it
   * shows, or, for the error page a refused navigation leaves, a refused one.
   */
  private takeEarlyDecision(openerId: string, pageUrl: string): EarlyDecision | undefined {
    const early = this.earlyDecisions.get(openerId) ?? [];
    const refused = pageUrl.startsWith('chrome-error:');
    const index = refused
      ? early.findIndex((entry) => entry.decision.action === 'deny')
      : early.findIndex(
          (entry) => entry.decision.action === 'allow' && withoutHash(entry.url) === withoutHash(pageUrl),
        );
    const found =
      index >= 0 ? index : early.findIndex((entry) => (entry.decision.action === 'deny') === refused);
    if (found < 0) return undefined;
    return early.splice(found, 1)[0];
  }

  /** A pop-up's page appeared: its early judgement if it had one, else one made now. */
  private async decidePopup(page: Page, info: PageInfo): Promise<boolean> {
    const opener = this.contentsByTarget(info.openerId);
    const early = info.openerId ? this.takeEarlyDecision(info.openerId, page.url()) : undefined;
    if (early) {
      if (early.decision.action === 'deny') {
        await page.close({ runBeforeUnload: false }).catch(() => {});
        return false;
      }
      return this.settlePopup(page, info, opener, early.request, early.decision);
    }
    // No navigation went ahead of the page: a blank pop-up, or one whose address does not load.
    const asked = opener ? await opener.takeWindowOpen(POPUP_URL_WAIT_MS) : null;
    const request = {
      url: asked?.url || page.url(),
      frameName: asked?.windowName ?? page.mainFrame().name(),
      features: asked?.features ?? '',
    };
    const decision = opener ? opener.decideWindowOpen(request) : ({ action: 'deny' } as const);
    this.host.record('windows', 'windowOpen', [describeUrl(request.url), decision.action]);
    return this.settlePopup(page, info, opener, request, decision);
  }

  private async settlePopup(
    page: Page,
    info: PageInfo,
    opener: ChromiumPageContents | null,
    request: WindowOpenRequest,
    decision: WindowOpenDecision,
  ): Promise<boolean> {
    if (decision.action === 'deny' || !opener?.ownerWindow || opener.isDestroyed()) {
      await page.close({ runBeforeUnload: false }).catch(() => {});
      return false;
    }
    const overrides = decision.options ?? {};
    const options: WindowOptions = {
      role: 'popup',
      width: 800,
      height: 600,
      show: true,
      ...overrides,
      // A pop-up never gets the bridge, whatever its address.
      page: { bridge: false, partition: overrides.page?.partition ?? opener.partition },
    };
    const window = await this.host.adoptPopup(page, info, options);
    opener.events.emit('did-create-window', window, { url: request.url });
    return true;
  }

  private contentsByTarget(targetId: string | undefined): ChromiumPageContents | null {
    if (!targetId) return null;
    for (const window of this.host.windows())
      if (window.contents.targetId === targetId) return window.contents;
    return null;
  }
}
