import { isTeamsUrl, isWebAddress } from '../../common/url-checks';
import type {
  HostClock,
  HostShell,
  HostWindow,
  NavigationEvent,
  PageContents,
  TimerHandle,
  Unsubscribe,
  WindowOpenDecision,
  WindowOptions,
} from '../host/types';
import { describeUrl } from '../ipc/registry';
import type { HeadClient } from '../platform/http-head';
import type { Logger } from '../platform/logger';

export const MAX_REASSERTS = 5;
export const REASSERT_AFTER_NAVIGATION_MS = 1200;
export const REASSERT_AFTER_POPUP_MS = 800;
export const MEETING_CHECK_MAX_HOPS = 5;
export const MEETING_CHECK_TIMEOUT_MS = 4000;

const LOGIN_MARKERS = [
  'login',
  'signin',
  'sign-in',
  'sign_in',
  'accounts/login',
  '/auth',
  'oauth',
  '/sso',
  'authenticate',
  'session/new',
];

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const TAG = '[ExamWindowManager]';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function trimPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export interface ExamNavigationDeps {
  clock: HostClock;
  logger: Logger;
  /** The live exam window, or null. */
  getWindow: () => HostWindow | null;
}

/**
 * Keeps the exam window on its target address: a navigation away is undone after a
 * short delay, at most five times in a row, and never while the candidate is on a
 * sign-in page (test sites send them to their identity provider and back).
 */
export class ExamNavigation {
  targetUrl: string | null = null;
  reassertCount = 0;
  private reassertTimer: TimerHandle | null = null;

  constructor(private readonly deps: ExamNavigationDeps) {}

  setTarget(address: string): void {
    this.targetUrl = address;
    this.reassertCount = 0;
    this.cancelPending();
  }

  isAtTarget(address: string): boolean {
    if (this.targetUrl === null) return true;
    const current = parse(address);
    const target = parse(this.targetUrl);
    if (!current || !target) return false;
    if (current.host !== target.host) return false;
    const path = trimPath(current.pathname);
    const targetPath = trimPath(target.pathname);
    if (targetPath === '/') return true;
    return path === targetPath || path.startsWith(`${targetPath}/`) || targetPath.startsWith(`${path}/`);
  }

  isLikelyLoginUrl(address: string): boolean {
    if (this.isAtTarget(address)) return false;
    const url = parse(address);
    if (!url) return false;
    const text = `${url.pathname}${url.search}`.toLowerCase();
    return LOGIN_MARKERS.some((marker) => text.includes(marker));
  }

  scheduleTargetReassert(reason: string, delayMs: number): void {
    this.cancelPending();
    this.reassertTimer = this.deps.clock.setTimeout(() => {
      this.reassertTimer = null;
      this.enforceTarget(reason);
    }, delayMs);
  }

  enforceTarget(reason: string): void {
    const window = this.deps.getWindow();
    const target = this.targetUrl;
    if (!window || window.isDestroyed() || target === null) return;
    const current = window.contents.getURL();
    if (!current) return;
    if (this.isAtTarget(current) || this.isLikelyLoginUrl(current)) {
      this.reassertCount = 0;
      return;
    }
    if (this.reassertCount >= MAX_REASSERTS) {
      this.deps.logger.warn(
        `${TAG} Max exam-target re-asserts reached; leaving window on:`,
        describeUrl(current),
      );
      return;
    }
    this.reassertCount++;
    this.deps.logger.info(
      `${TAG} Re-asserting exam target (${this.reassertCount}/${MAX_REASSERTS}) after ${reason}: ` +
        `${describeUrl(current)} -> ${describeUrl(target)}`,
    );
    window
      .loadURL(target)
      .catch((error) => this.deps.logger.warn(`${TAG} Re-asserting the target failed:`, error));
  }

  clearTargetEnforcement(): void {
    this.cancelPending();
    this.targetUrl = null;
    this.reassertCount = 0;
  }

  hasPendingReassert(): boolean {
    return this.reassertTimer !== null;
  }

  private cancelPending(): void {
    this.deps.clock.clearTimeout(this.reassertTimer);
    this.reassertTimer = null;
  }
}

export interface TeamsGuardDeps {
  logger: Logger;
  shell: Pick<HostShell, 'openExternal'>;
  teamsHosts: readonly string[];
}

/** Opens a meeting link in the default browser; a refusal there is only logged. */
export function openMeetingInBrowser(deps: TeamsGuardDeps, address: string): void {
  deps.logger.info(`${TAG} Opening Microsoft Teams link in the default browser:`, describeUrl(address));
  deps.shell
    .openExternal(address)
    .catch((error) => deps.logger.error(`${TAG} Failed to open the meeting link in the browser:`, error));
}

/**
 * The navigation rules of the exam window and its pop-ups: meeting links go to the
 * default browser, and only web addresses load (a `file:` or custom-scheme page
 * must never open in a window the candidate cannot leave).
 */
export function guardNavigation(deps: TeamsGuardDeps, contents: PageContents): Unsubscribe[] {
  const guard = (kind: string) => (event: NavigationEvent) => {
    if (!event.isMainFrame) return;
    if (isTeamsUrl(event.url, deps.teamsHosts)) {
      event.preventDefault();
      deps.logger.info(`${TAG} Cancelled ${kind} to Microsoft Teams`);
      openMeetingInBrowser(deps, event.url);
      return;
    }
    if (!isWebAddress(event.url)) {
      event.preventDefault();
      deps.logger.warn(`${TAG} Cancelled ${kind} to an address that is not http or https`);
    }
  };
  return [contents.on('will-navigate', guard('navigation')), contents.on('will-redirect', guard('redirect'))];
}

/** The site's leave-page prompts never hold a navigation or a close of the exam. */
export function skipLeavePrompts(logger: Logger, contents: PageContents): Unsubscribe {
  return contents.on('will-prevent-unload', (event) => {
    event.preventDefault();
    logger.info(`${TAG} Skipped a leave-page prompt`);
  });
}

/**
 * Run in the exam page once per opening: takes away the page's before-unload
 * handlers, each step guarded on its own so that one refusal does not stop the rest.
 */
export const LEAVE_PROMPT_NEUTRALISER = `(() => {
  const log = (message) => { try { console.log('[ExamBypass] ' + message); } catch (e) {} };
  try { window.onbeforeunload = null; log('cleared onbeforeunload'); } catch (e) { log('clearing onbeforeunload failed'); }
  try {
    window.addEventListener('beforeunload', (event) => {
      event.stopImmediatePropagation();
      try { delete event.returnValue; } catch (e) {}
    }, { capture: true });
    log('installed first beforeunload listener');
  } catch (e) { log('installing beforeunload listener failed'); }
  try {
    const original = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      if (type === 'beforeunload') return undefined;
      return original.call(this, type, listener, options);
    };
    log('blocked later beforeunload listeners');
  } catch (e) { log('blocking beforeunload listeners failed'); }
  try {
    Object.defineProperty(window, 'onbeforeunload', { configurable: false, get: () => null, set: () => {} });
    log('fixed onbeforeunload');
  } catch (e) { log('fixing onbeforeunload failed'); }
  return true;
})();`;

/**
 * Whether a page may open a pop-up on this address: a web page, or a blank one. Sign-in flows
 * open a blank window and then set its address, and that navigation is judged like any other.
 */
export function isPopupAddress(url: string): boolean {
  return url === '' || url === 'about:blank' || isWebAddress(url);
}

/** The options of a pop-up of a pop-up: the platform's defaults in the exam's storage, no bridge, no menu. */
export function nestedPopupDecision(partition: string): WindowOpenDecision {
  return { action: 'allow', options: { menu: false, page: { bridge: false, partition } } };
}

/**
 * The Teams guards of a pop-up at any depth: its own navigations, and its own window-open
 * requests, whose windows get the same guards in turn.
 */
export function guardPopup(
  deps: TeamsGuardDeps & { partition: string; onPopup?: (window: HostWindow) => void },
  popup: HostWindow,
): void {
  const stops = guardNavigation(deps, popup.contents);
  popup.contents.setWindowOpenHandler(({ url }) => {
    if (isTeamsUrl(url, deps.teamsHosts)) {
      openMeetingInBrowser(deps, url);
      return { action: 'deny' };
    }
    if (!isPopupAddress(url)) {
      deps.logger.warn(`${TAG} Refused a pop-up that is not a web address`);
      return { action: 'deny' };
    }
    return nestedPopupDecision(deps.partition);
  });
  stops.push(
    popup.contents.on('did-create-window', (child) => {
      deps.onPopup?.(child);
      guardPopup(deps, child);
    }),
  );
  const stopClosed = popup.on('closed', () => {
    for (const stop of stops) stop();
    stopClosed();
  });
}

/** The pop-up options of the exam window itself. */
export const EXAM_POPUP_OPTIONS: Partial<Omit<WindowOptions, 'role' | 'page'>> = {
  width: 1024,
  height: 768,
  show: true,
  autoHideMenuBar: true,
  menu: false,
};

export interface MeetingCheckDeps {
  logger: Logger;
  head: HeadClient;
  clock: Pick<HostClock, 'setTimeout' | 'clearTimeout'>;
  teamsHosts: readonly string[];
}

/**
 * "check-teams-meeting-url": whether a meeting link leads to Microsoft Teams through
 * up to five redirects, each hop a HEAD request that follows nothing by itself. Never
 * fails: every failure answers false.
 */
export async function checkTeamsMeetingUrl(deps: MeetingCheckDeps, address: unknown): Promise<boolean> {
  const answer = (isTeams: boolean) => {
    deps.logger.info('[IPC] Checked meeting URL for Teams:', {
      url: typeof address === 'string' ? describeUrl(address) : '(not a text)',
      isTeams,
    });
    return isTeams;
  };
  if (typeof address !== 'string') return answer(false);
  let current = address;
  for (let hop = 0; hop <= MEETING_CHECK_MAX_HOPS; hop++) {
    if (isTeamsUrl(current, deps.teamsHosts)) return answer(true);
    // Only web links are followed (a redirect may point anywhere).
    if (!isWebAddress(current)) return answer(false);
    let location: string | null;
    try {
      const response = await deps.head(current, {
        timeoutMs: MEETING_CHECK_TIMEOUT_MS,
        clock: deps.clock,
        timeoutMessage: 'Timed out resolving meeting URL',
      });
      if (!REDIRECT_STATUSES.has(response.status) || !response.location) return answer(false);
      location = response.location;
    } catch (error) {
      deps.logger.warn(
        '[IPC] Failed to resolve meeting URL for Teams check:',
        error instanceof Error ? error.message : String(error),
      );
      return answer(false);
    }
    try {
      current = new URL(location, current).href;
    } catch {
      return answer(false);
    }
  }
  return answer(isTeamsUrl(current, deps.teamsHosts));
}
