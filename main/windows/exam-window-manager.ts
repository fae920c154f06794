import { EXAM_CHANNELS } from '../../common/ipc-channels';
import { DEFAULT_TEAMS_HOSTS, isTeamsUrl, isWebAddress } from '../../common/url-checks';
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  Host,
  HostWindow,
  MessageBoxOptions,
  PermissionRequest,
  Platform,
  TimerHandle,
  Unsubscribe,
} from '../host/types';
import { describeUrl, type SenderPolicy } from '../ipc/registry';
import type { MessageBoxes } from '../lifecycle/message-boxes';
import type { ExamWindowPort, PipWindowPort } from '../lifecycle/ports';
import type { FocusState } from '../lockdown/focus-state';
import type { ShortcutBlocker } from '../lockdown/shortcuts';
import type { Logger } from '../platform/logger';
import {
  EXAM_POPUP_OPTIONS,
  ExamNavigation,
  guardNavigation,
  guardPopup,
  isPopupAddress,
  LEAVE_PROMPT_NEUTRALISER,
  openMeetingInBrowser,
  REASSERT_AFTER_NAVIGATION_MS,
  REASSERT_AFTER_POPUP_MS,
  skipLeavePrompts,
  type TeamsGuardDeps,
} from './exam-navigation';

/** The exam's own storage: a test site's sign-in survives a reopen and a restart, and never mixes with the app's. */
export const EXAM_PARTITION = 'persist:exam';
export const EXAM_WINDOW_TITLE = 'Online Test';
export const POPUP_TRACKING_MS = 60_000;
export const BLUR_DEBOUNCE_MS = 100;
export const ADDRESS_LOG_INTERVAL_MS = 2000;

/** What the exam site may ask for; everything else is refused. */
const EXAM_PERMISSIONS = new Set(['media', 'mediaKeySystem', 'notifications', 'display-capture']);

const FALLBACK_ENGINE_VERSION = '120.0.0.0';

const TAG = '[ExamWindowManager]';

export const CLOSE_EXAM_BOX: MessageBoxOptions = {
  type: 'question',
  title: 'Close Exam Window',
  message: 'Are you sure you want to close the exam window?',
  detail:
    'Your monitoring session will continue. You can reopen the exam later.\n\n' +
    'To finish the exam completely, click the "End Session" button in the monitoring window.',
  buttons: ['Cancel', 'Close Exam'],
  defaultId: 0,
  cancelId: 0,
};
const CLOSE_EXAM_BUTTON = 1;

/** The exam's user agent: a plain desktop browser of the platform, on the engine's own version. */
export function examUserAgent(platform: Platform, defaultUserAgent: string): string {
  const version = /Chrome\/([\d.]+)/.exec(defaultUserAgent)?.[1] ?? FALLBACK_ENGINE_VERSION;
  const system =
    platform === 'darwin'
      ? 'Macintosh; Intel Mac OS X 10_15_7'
      : platform === 'win32'
        ? 'Windows NT 10.0; Win64; x64'
        : 'X11; Linux x86_64';
  return `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Safari/537.36`;
}

const SECOND_LEVEL_LABELS = new Set(['co', 'com', 'net', 'org', 'gov', 'edu', 'ac', 'or', 'ne', 'go']);

/** The registrable part of a host name, near enough without a suffix list: "a.b.example.co.uk" → "example.co.uk". */
export function siteOf(hostname: string): string {
  const host = hostname.toLowerCase();
  if (/^[\d.]+$/.test(host) || host.includes(':') || host.startsWith('[')) return host;
  const labels = host.split('.');
  if (labels.length <= 2) return host;
  const last = labels[labels.length - 1] as string;
  const second = labels[labels.length - 2] as string;
  const keep = last.length === 2 && SECOND_LEVEL_LABELS.has(second) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

export interface ExamWindowManagerDeps {
  host: Host;
  logger: Logger;
  focusState: FocusState;
  boxes: MessageBoxes;
  shortcuts: Pick<ShortcutBlocker, 'registerKeyboardBlocking' | 'unregisterKeyboardBlocking'>;
  pip: Pick<PipWindowPort, 'isPipWindowOpen' | 'getPipWindow' | 'getInitializationState'>;
  /** Which pages are the app's own (for the app windows' permission policy). */
  appPages: SenderPolicy;
  teamsHosts?: readonly string[];
}

/**
 * `examWindowManager`: the large locked window in which the candidate takes the test
 * or joins a meeting held in the browser, with its pop-ups, its permission answers,
 * its blur pull-back and its close confirmation.
 */
export class ExamWindowManager implements ExamWindowPort {
  examWindow: HostWindow | null = null;
  private mainWindow: HostWindow | null = null;
  bypassInjected = false;
  windowShown = false;
  readonly childWindows = new Map<number, HostWindow>();
  private readonly childWindowTimers = new Map<number, TimerHandle>();
  private blurDebounceTimer: TimerHandle | null = null;
  private blurCheckTimer: TimerHandle | null = null;
  private readonly pullBackTimers = new Set<TimerHandle>();
  private addressLogTimer: TimerHandle | null = null;
  private detachBlur: Unsubscribe | null = null;
  private detachClose: Unsubscribe | null = null;
  private appPolicyInstalled = false;
  private examPolicyInstalled = false;
  readonly navigation: ExamNavigation;

  constructor(private readonly deps: ExamWindowManagerDeps) {
    this.navigation = new ExamNavigation({
      clock: deps.host.clock,
      logger: deps.logger,
      getWindow: () => this.liveExamWindow(),
    });
  }

  /** The meeting hosts whose links open in the default browser. */
  get teamsHosts(): readonly string[] {
    return this.deps.teamsHosts ?? DEFAULT_TEAMS_HOSTS;
  }

  private get guardDeps(): TeamsGuardDeps & { partition: string } {
    return {
      logger: this.deps.logger,
      shell: this.deps.host.shell,
      teamsHosts: this.teamsHosts,
      partition: EXAM_PARTITION,
    };
  }

  initialize(mainWindow: HostWindow): void {
    this.mainWindow = mainWindow;
    this.installAppWindowPolicy();
  }

  getMainWindow(): HostWindow | null {
    return this.mainWindow;
  }

  // --- the target methods ------------------------------------------------------

  setTarget(address: string): void {
    this.navigation.setTarget(address);
  }

  isAtTarget(address: string): boolean {
    return this.navigation.isAtTarget(address);
  }

  isLikelyLoginUrl(address: string): boolean {
    return this.navigation.isLikelyLoginUrl(address);
  }

  scheduleTargetReassert(reason: string, delayMs: number): void {
    this.navigation.scheduleTargetReassert(reason, delayMs);
  }

  enforceTarget(reason: string): void {
    this.navigation.enforceTarget(reason);
  }

  clearTargetEnforcement(): void {
    this.navigation.clearTargetEnforcement();
  }

  // --- opening -------------------------------------------------------------------

  async openExamWindow(address: string): Promise<void> {
    const { host, logger } = this.deps;
    if (!this.mainWindow) throw new Error('ExamWindowManager not initialized with main window');
    // A window whose load never finishes would stay hidden yet count as open.
    if (!isWebAddress(address)) throw new Error('The exam address must be an http or https address');

    if (isTeamsUrl(address, this.teamsHosts)) {
      try {
        await host.shell.openExternal(address);
        logger.info(`${TAG} Opened Microsoft Teams meeting in the default browser:`, describeUrl(address));
      } catch (error) {
        logger.error(`${TAG} Failed to open the meeting in the default browser:`, error);
        this.deps.boxes.showError(
          'Unable to Open Meeting',
          'Could not open the meeting link in your default browser. Please make sure a default browser is set on this computer and try again.',
        );
      }
      return;
    }

    const existing = this.liveExamWindow();
    if (existing) {
      existing.focus();
      this.bypassInjected = false;
      this.windowShown = false;
      this.stopTrackingPopups();
      this.navigation.setTarget(address);
      this.load(existing, address);
      return;
    }

    const { workArea } = host.screen.getPrimaryDisplay();
    const window = host.windows.create({
      role: 'exam',
      width: Math.round(workArea.width * 0.99),
      height: Math.round(workArea.height * 0.99),
      title: EXAM_WINDOW_TITLE,
      show: false,
      autoHideMenuBar: true,
      // The main window's menu keys (close, show main window, full screen) must not act from here.
      menu: false,
      minimizable: false,
      movable: false,
      resizable: false,
      page: { bridge: false, partition: EXAM_PARTITION },
    });
    this.examWindow = window;
    this.bypassInjected = false;
    this.windowShown = false;
    this.navigation.setTarget(address);

    // Everything is attached before the first load, so that its page already gets it.
    const userAgent = examUserAgent(host.platform, host.app.getDefaultUserAgent());
    window.contents.setUserAgent(userAgent);
    window.contents.setWindowOpenHandler(({ url }) => {
      if (isTeamsUrl(url, this.teamsHosts)) {
        openMeetingInBrowser(this.guardDeps, url);
        return { action: 'deny' };
      }
      if (!isPopupAddress(url)) {
        logger.warn(`${TAG} Refused a pop-up that is not a web address`);
        return { action: 'deny' };
      }
      return {
        action: 'allow',
        options: { ...EXAM_POPUP_OPTIONS, page: { bridge: false, partition: EXAM_PARTITION } },
      };
    });
    window.contents.on('did-create-window', (popup) => this.trackPopup(popup, userAgent));
    this.installExamPolicy();
    this.deps.shortcuts.registerKeyboardBlocking(window);
    this.detachBlur = window.on('blur', () => this.onBlur(window));
    this.detachClose = window.on('close', (event) => {
      event.preventDefault();
      void this.confirmClose(window);
    });
    window.on('closed', () => this.onClosed(window));
    this.attachNavigation(window);
    this.addressLogTimer = host.clock.setInterval(() => {
      if (window.isDestroyed()) {
        host.clock.clearInterval(this.addressLogTimer);
        return;
      }
      logger.info(`${TAG} Exam window address:`, describeUrl(window.contents.getURL()));
    }, ADDRESS_LOG_INTERVAL_MS);
    this.load(window, address);
  }

  private load(window: HostWindow, address: string): void {
    window
      .loadURL(address)
      .catch((error) => this.deps.logger.error(`${TAG} Failed to load the exam address:`, error));
  }

  private attachNavigation(window: HostWindow): void {
    const { logger } = this.deps;
    const { contents } = window;
    guardNavigation(this.guardDeps, contents);
    skipLeavePrompts(logger, contents);
    contents.on('will-navigate', ({ url }) => logger.info(`${TAG} will-navigate:`, describeUrl(url)));
    contents.on('will-redirect', ({ url }) => logger.info(`${TAG} will-redirect:`, describeUrl(url)));
    contents.on('did-start-navigation', ({ url, isMainFrame }) => {
      if (isMainFrame) logger.info(`${TAG} did-start-navigation:`, describeUrl(url));
    });
    contents.on('did-navigate', () =>
      this.navigation.scheduleTargetReassert('navigation', REASSERT_AFTER_NAVIGATION_MS),
    );
    contents.on('did-navigate-in-page', ({ isMainFrame }) => {
      if (isMainFrame)
        this.navigation.scheduleTargetReassert('in-page navigation', REASSERT_AFTER_NAVIGATION_MS);
    });
    contents.on('dom-ready', () => {
      if (this.bypassInjected || this.examWindow !== window) return;
      this.bypassInjected = true;
      contents.executeJavaScript(LEAVE_PROMPT_NEUTRALISER).then(
        () => logger.info(`${TAG} Leave-prompt neutraliser ran`),
        (error) => logger.warn(`${TAG} Leave-prompt neutraliser failed:`, error),
      );
    });
    contents.on('did-finish-load', () => {
      logger.info(`${TAG} Page loaded:`, describeUrl(contents.getURL()));
      if (this.examWindow !== window || this.windowShown || window.isDestroyed()) return;
      this.windowShown = true;
      window.show();
    });
  }

  // --- pop-ups -------------------------------------------------------------------

  private trackPopup(popup: HostWindow, userAgent: string): void {
    const { host } = this.deps;
    const id = popup.id;
    this.childWindows.set(id, popup);
    guardPopup(this.guardDeps, popup);
    popup.contents.setUserAgent(userAgent);
    popup.on('closed', () => {
      host.clock.clearTimeout(this.childWindowTimers.get(id));
      this.childWindowTimers.delete(id);
      this.childWindows.delete(id);
      this.navigation.scheduleTargetReassert('login popup closed', REASSERT_AFTER_POPUP_MS);
    });
    this.childWindowTimers.set(
      id,
      host.clock.setTimeout(() => {
        this.childWindowTimers.delete(id);
        this.childWindows.delete(id);
      }, POPUP_TRACKING_MS),
    );
  }

  private stopTrackingPopups(): void {
    for (const timer of this.childWindowTimers.values()) this.deps.host.clock.clearTimeout(timer);
    this.childWindowTimers.clear();
    this.childWindows.clear();
  }

  isChildWindowFocused(window: HostWindow): boolean {
    const tracked = this.childWindows.get(window.id);
    if (tracked !== window || window.isDestroyed()) return false;
    this.deps.logger.info(`${TAG} Focus moved to a tracked pop-up - allowed`);
    return true;
  }

  // --- permissions -----------------------------------------------------------------

  /** The exam's target site and the meeting hosts; nothing else gets a grant. */
  private isExamOrigin(origin: string): boolean {
    if (isTeamsUrl(origin, this.teamsHosts)) return true;
    const target = this.navigation.targetUrl;
    if (!target || !isWebAddress(origin)) return false;
    const asking = new URL(origin);
    const exam = new URL(target);
    return asking.protocol === exam.protocol && siteOf(asking.hostname) === siteOf(exam.hostname);
  }

  private installExamPolicy(): void {
    if (this.examPolicyInstalled) return;
    this.examPolicyInstalled = true;
    const { host, logger } = this.deps;
    const session = host.sessions.fromPartition(EXAM_PARTITION);
    session.setPermissionRequestHandler((request: PermissionRequest) => {
      const granted = EXAM_PERMISSIONS.has(request.permission) && this.isExamOrigin(request.origin);
      logger.info(`${TAG} Permission request:`, {
        permission: request.permission,
        origin: describeUrl(request.origin),
        granted,
      });
      return granted;
    });
    session.setDisplayMediaRequestHandler(
      async (request: DisplayMediaRequest): Promise<DisplayMediaAnswer> => {
        if (!this.isExamOrigin(request.origin)) {
          logger.warn(`${TAG} Refused screen capture for`, describeUrl(request.origin));
          return null;
        }
        // Where the system has its own picker it answers; these platforms pick nothing silently.
        if (host.platform === 'darwin' || host.platform === 'win32') return null;
        const screen = (await session.getScreenSources()).find((source) => source.kind === 'screen');
        logger.info(`${TAG} Screen capture answered with`, screen ? screen.name : 'no source');
        return screen ? { video: screen } : null;
      },
      { useSystemPicker: true },
    );
  }

  /**
   * The app windows' own policy: camera and microphone for the app's pages (monitoring
   * webcam, device tests, the video SDK), full screen and encrypted media for the setup
   * guide's player, clipboard writing for the playground. The rest is refused.
   */
  private installAppWindowPolicy(): void {
    if (this.appPolicyInstalled) return;
    this.appPolicyInstalled = true;
    const { host, logger, appPages } = this.deps;
    const session = host.sessions.defaultSession;
    const isAppWindowPage = (request: PermissionRequest) => {
      const contents = request.contents;
      if (!contents || contents.isDestroyed()) return false;
      const window = host.windows.fromContents(contents);
      // The asking origin is checked below; a host may ask before the page has committed its address.
      return !!window && appPages.isTrustedWindow(window);
    };
    session.setPermissionRequestHandler((request) => {
      let granted = false;
      if (isAppWindowPage(request)) {
        const fromAppOrigin = appPages.isAppPageUrl(request.origin);
        if (request.permission === 'media' || request.permission === 'clipboard-sanitized-write')
          granted = fromAppOrigin;
        else if (request.permission === 'fullscreen' || request.permission === 'mediaKeySystem')
          granted = true;
      }
      if (!granted)
        logger.info(`${TAG} Refused app-window permission:`, {
          permission: request.permission,
          origin: describeUrl(request.origin),
        });
      return granted;
    });
    session.setDisplayMediaRequestHandler(async () => null, { useSystemPicker: false });
  }

  // --- focus -------------------------------------------------------------------------

  private onBlur(window: HostWindow): void {
    if (this.blurDebounceTimer || this.blurCheckTimer) return;
    // The newly focused window is known only once the focus change has finished.
    this.blurCheckTimer = this.deps.host.clock.setTimeout(() => {
      this.blurCheckTimer = null;
      this.pullBack(window);
    }, 0);
  }

  private pullBack(window: HostWindow): void {
    const { host, logger, focusState, pip, boxes } = this.deps;
    if (this.blurDebounceTimer || this.examWindow !== window || window.isDestroyed()) return;
    const focused = host.windows.focused();
    if (focused === window) return;
    if (focused) {
      const pipWindow = pip.isPipWindowOpen() ? pip.getPipWindow() : null;
      if (focused === pipWindow) {
        logger.info(`${TAG} Focus moved to the monitoring window - allowed`);
        return;
      }
      if (this.isChildWindowFocused(focused)) return;
    }
    if (boxes.isAnyOpen() || !focusState.getIsFocusRestrictionEnabled()) return;
    const { clock } = host;
    const later = (callback: () => void) => {
      const timer = clock.setTimeout(() => {
        this.pullBackTimers.delete(timer);
        if (!window.isDestroyed()) callback();
      }, BLUR_DEBOUNCE_MS);
      this.pullBackTimers.add(timer);
    };
    this.blurDebounceTimer = clock.setTimeout(() => {
      this.blurDebounceTimer = null;
    }, BLUR_DEBOUNCE_MS);
    window.focus();
    window.show();
    window.moveTop();
    if (host.platform === 'darwin') {
      host.app.focus({ steal: true });
      window.setAlwaysOnTop(true, 'status', 1);
      later(() => window.setAlwaysOnTop(true, 'floating'));
    } else if (host.platform === 'win32') {
      window.setAlwaysOnTop(true, 'screen-saver');
      window.showInactive();
      window.moveTop();
      window.flashFrame(true);
      later(() => {
        window.setAlwaysOnTop(true, 'pop-up-menu');
        window.focus();
        window.flashFrame(false);
      });
    }
    later(() => {
      window.focus();
      window.moveTop();
    });
  }

  // --- closing -------------------------------------------------------------------------

  private async confirmClose(window: HostWindow): Promise<void> {
    const answer = await this.deps.boxes.ask(window, CLOSE_EXAM_BOX);
    if (answer !== CLOSE_EXAM_BUTTON || this.examWindow !== window || window.isDestroyed()) return;
    const { focusState, shortcuts, logger } = this.deps;
    shortcuts.unregisterKeyboardBlocking(window);
    this.detachBlur?.();
    focusState.setFocusMonitoringEnabled(false);
    this.detachClose?.();
    window.destroy();
    this.forget(window);
    logger.info(`${TAG} Exam window closed by the candidate`);
    const main = this.mainWindow;
    if (main && !main.isDestroyed()) {
      main.setAlwaysOnTop(false);
      main.setMinimizable(true);
      main.show();
      main.focus();
      main.contents.send(EXAM_CHANNELS.WINDOW_CLOSED);
    }
  }

  private onClosed(window: HostWindow): void {
    if (this.examWindow !== window) return;
    this.forget(window);
  }

  private forget(window: HostWindow): void {
    if (this.examWindow !== window) return;
    const { clock } = this.deps.host;
    this.examWindow = null;
    this.bypassInjected = false;
    this.windowShown = false;
    this.navigation.clearTargetEnforcement();
    clock.clearInterval(this.addressLogTimer);
    this.addressLogTimer = null;
    clock.clearTimeout(this.blurDebounceTimer);
    this.blurDebounceTimer = null;
    clock.clearTimeout(this.blurCheckTimer);
    this.blurCheckTimer = null;
    for (const timer of this.pullBackTimers) clock.clearTimeout(timer);
    this.pullBackTimers.clear();
    this.detachBlur = null;
    this.detachClose = null;
  }

  /** End of session: the window and its pop-ups go without a box and without an event. */
  destroyExamWindow(): void {
    const window = this.liveExamWindow();
    if (!window) return;
    const popups = [...this.childWindows.values()];
    this.stopTrackingPopups();
    this.navigation.clearTargetEnforcement();
    for (const popup of popups) if (!popup.isDestroyed()) popup.destroy();
    this.deps.shortcuts.unregisterKeyboardBlocking(window);
    this.detachBlur?.();
    this.detachClose?.();
    window.destroy();
    this.forget(window);
  }

  closeExamWindow(): void {
    this.liveExamWindow()?.close();
  }

  focusExamWindow(): void {
    this.liveExamWindow()?.focus();
  }

  isExamWindowOpen(): boolean {
    return this.liveExamWindow() !== null;
  }

  restoreExamWindowAfterSleep(): void {
    const window = this.liveExamWindow();
    if (!window) {
      this.deps.logger.info(`${TAG} No exam window to restore after sleep`);
      return;
    }
    if (window.isMinimized()) window.restore();
    if (!window.isVisible()) window.show();
    window.focus();
  }

  private liveExamWindow(): HostWindow | null {
    const window = this.examWindow;
    return window && !window.isDestroyed() ? window : null;
  }
}
