import type { CDPSession, Dialog, Page, ConsoleMessage as PlaywrightConsoleMessage } from 'playwright-core';
import { cancellable, Emitter } from '../memory/emitter';
import type {
  AlwaysOnTopLevel,
  ConsoleLevel,
  HostWindow,
  KeyInput,
  PageContents,
  PageContentsEvents,
  Rect,
  Unsubscribe,
  WebContentView,
  WindowEvents,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from '../types';
import { RecordedWindowFlags } from '../window-bookkeeping';
import { closeRequestScript, keyWatcherScript, type WatchReport } from './page-scripts';

/** The isolated world of the key and focus watcher. */
export const WATCH_WORLD = '__radivuz_watch';

/** What windows and page contents need from their host. */
export interface PageWorld {
  readonly headless: boolean;
  readonly watchBinding: string;
  readonly deliverKey: string;
  /** The event through which a page's `window.close()` reaches the watcher. */
  readonly closeEvent: string;
  nextContentsId(): number;
  defaultUserAgent(): string;
  isAllowedOrigin(url: string): boolean;
  log(level: 'info' | 'warn' | 'error', message: string): void;
  record(target: string, method: string, args: unknown[]): void;
  onPageDialog(contents: ChromiumPageContents, dialog: Dialog): void;
  onFocusReport(contents: ChromiumPageContents, focused: boolean): void;
  /** A key press that no listener cancelled: the menu's accelerators and the window-manager close. */
  onKeyPassed(contents: ChromiumPageContents, input: KeyInput): void;
  /** The page called `window.close()` in its top frame. */
  onCloseRequest(contents: ChromiumPageContents): void;
  focusWindow(window: ChromiumWindow): void;
  blurWindow(window: ChromiumWindow): void;
  forgetWindow(window: ChromiumWindow): void;
  /** Sets a window's state through CDP (bounds and window state). */
  setWindowBounds(windowId: number, bounds: Record<string, unknown>): Promise<void>;
  /** The display a full-screen window covers. */
  fullScreenBounds(): Rect;
  /** Where bounds land on the real screen of a visible run (moved and shrunk into it); as given when headless. */
  placeOnScreen(bounds: Rect): Rect;
  /** Runs before a page's document request goes out (the partition's permission rule). */
  beforeDocument(contents: ChromiumPageContents, url: string): Promise<void>;
}

const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_FILE_NOT_FOUND: -6,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** A network error text ("net::ERR_ABORTED") as the shell reports it: name and number. */
export function netError(text: string): { name: string; code: number } {
  const name = /ERR_[A-Z_]+/.exec(text)?.[0] ?? 'ERR_FAILED';
  return { name, code: NET_ERRORS[name] ?? -2 };
}

export function consoleLevel(type: string): ConsoleLevel {
  if (type === 'debug') return 'debug';
  if (type === 'warning') return 'warning';
  if (type === 'error') return 'error';
  return 'info';
}

function withoutHash(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

const MODIFIER_BITS = { alt: 1, control: 2, meta: 4, shift: 8 } as const;

const NAMED_KEY_CODES: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Escape: 27,
  ' ': 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Insert: 45,
  Delete: 46,
};

/** The DOM code and the Windows key code a US keyboard gives for a key name. */
function keyCodes(key: string): { code: string; keyCode: number } {
  const fn = /^F(\d{1,2})$/.exec(key);
  if (fn) return { code: key, keyCode: 111 + Number(fn[1]) };
  if (/^[a-z]$/i.test(key))
    return { code: `Key${key.toUpperCase()}`, keyCode: key.toUpperCase().charCodeAt(0) };
  if (/^\d$/.test(key)) return { code: `Digit${key}`, keyCode: key.charCodeAt(0) };
  const named = NAMED_KEY_CODES[key];
  if (named !== undefined) return { code: key === ' ' ? 'Space' : key, keyCode: named };
  throw new Error(`no key code known for "${key}"`);
}

type HeldKey = Extract<WatchReport, { kind: 'key' }>['input'];

/** What a page asked for when it opened a window (`window.open`, a link to a new window, a form). */
export interface WindowOpenAsked {
  url: string;
  windowName: string;
  features: string;
}

/**
 * A page of a Chromium window. Calls made before the page exists (windows are
 * created asynchronously) wait for it; getters answer from what was last seen.
 */
export class ChromiumPageContents implements PageContents {
  readonly id: number;
  readonly events = new Emitter<PageContentsEvents>();
  page: Page | null = null;
  session: CDPSession | null = null;
  targetId = '';
  ownerWindow: ChromiumWindow | null = null;
  zoomLevel = 0;
  visualZoomLimits: [number, number] = [1, 1];
  private url = '';
  private userAgent: string | null = null;
  private destroyed = false;
  private windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  private readonly attached: Promise<void>;
  private resolveAttached!: () => void;
  private rejectAttached!: (error: Error) => void;
  /** Addresses our own code is loading: their requests are no page-initiated navigation. */
  private readonly hostLoads = new Map<string, number>();
  private hostHistoryMoves = 0;
  private hold = false;
  private watchScriptId: string | null = null;
  private readonly watchContexts = new Set<number>();
  private replayChain: Promise<void> = Promise.resolve();
  private frameInsets = { top: 0, left: 0 };
  /** The page's window-open requests not yet matched with the pop-up they make, oldest first. */
  readonly windowOpens: WindowOpenAsked[] = [];
  private windowOpenWaiters: ((asked: WindowOpenAsked) => void)[] = [];
  /** Asks the host for a page when a call needs one (views get theirs lazily). */
  ensurePage: () => void = () => {};

  constructor(
    private readonly world: PageWorld,
    readonly label: string,
    readonly partition: string,
  ) {
    this.id = world.nextContentsId();
    this.attached = new Promise<void>((resolve, reject) => {
      this.resolveAttached = resolve;
      this.rejectAttached = reject;
    });
    // A window that never got its page: calls waiting on it fail, nobody else sees this.
    this.attached.catch(() => {});
  }

  private async ready(): Promise<Page> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.ensurePage();
    await this.attached;
    if (this.destroyed || !this.page) throw new Error('Object has been destroyed');
    return this.page;
  }

  /** The page failed to appear: calls waiting on it are told why. */
  failAttach(error: Error): void {
    this.rejectAttached(error);
  }

  /** Wires the page's events; called once, before the page's first navigation. */
  async attach(
    page: Page,
    session: CDPSession,
    targetId: string,
    prepare: () => Promise<void> = async () => {},
  ): Promise<void> {
    this.page = page;
    this.session = session;
    this.targetId = targetId;
    this.url = page.url() === 'about:blank' ? '' : page.url();
    const isMain = (frameId: string) => frameId === targetId;

    session.on('Page.frameStartedLoading', ({ frameId }) => {
      if (isMain(frameId)) this.events.emit('did-start-loading');
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (isMain(frameId)) this.events.emit('did-stop-loading');
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.url = frame.url + (frame.urlFragment ?? '');
      this.events.emit('did-navigate', { url: this.url });
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const isMainFrame = isMain(frameId);
      if (isMainFrame) this.url = url;
      this.events.emit('did-start-navigation', { url, isMainFrame, isInPlace: true });
      this.events.emit('did-navigate-in-page', { url, isMainFrame });
    });
    session.on('Page.domContentEventFired', () => this.events.emit('dom-ready'));
    session.on('Page.loadEventFired', () => {
      if (this.url === '' || this.url === 'about:blank') return;
      this.measureFrame();
      this.events.emit('did-finish-load');
    });
    session.on('Fetch.requestPaused', (event) => this.onDocumentRequest(event));
    session.on('Page.windowOpen', ({ url, windowName, windowFeatures }) => {
      const asked = { url, windowName, features: windowFeatures.join(',') };
      const waiter = this.windowOpenWaiters.shift();
      if (waiter) return waiter(asked);
      this.windowOpens.push(asked);
      if (this.windowOpens.length > 10) this.windowOpens.shift();
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name === WATCH_WORLD) this.watchContexts.add(context.id);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.watchContexts.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.watchContexts.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === this.world.watchBinding && this.watchContexts.has(executionContextId))
        this.onWatchReport(executionContextId, payload);
    });

    page.on('console', (message: PlaywrightConsoleMessage) => {
      const location = message.location();
      this.events.emit('console-message', {
        level: consoleLevel(message.type()),
        message: message.text(),
        line: location.lineNumber,
        sourceId: location.url,
      });
      // Each argument is a handle that keeps the logged value alive in the page, and its
      // record in playwright-core, until the page navigates; the monitoring window never does.
      for (const argument of message.args()) argument.dispose().catch(() => {});
    });
    page.on('dialog', (dialog) => this.world.onPageDialog(this, dialog));
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest()) return;
      let isMainFrame = false;
      try {
        isMainFrame = request.frame() === page.mainFrame();
      } catch {
        return;
      }
      const { name, code } = netError(request.failure()?.errorText ?? '');
      this.events.emit('did-fail-load', {
        errorCode: code,
        errorDescription: name,
        url: request.url(),
        isMainFrame,
      });
    });

    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', {
        name: this.world.watchBinding,
        executionContextName: WATCH_WORLD,
      }),
      session.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: closeRequestScript(this.world.closeEvent),
        runImmediately: true,
      }),
    ]);
    await this.installWatcher();
    if (this.userAgent) await session.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent });
    await prepare();
    this.resolveAttached();
  }

  /** Takes the oldest window-open request of this page whose address matches. */
  takeWindowOpenFor(matches: (url: string) => boolean): WindowOpenAsked | null {
    const index = this.windowOpens.findIndex((asked) => matches(asked.url));
    if (index < 0) return null;
    return this.windowOpens.splice(index, 1)[0] ?? null;
  }

  /** The oldest window-open request of this page not yet taken, waiting a little for one to come. */
  takeWindowOpen(waitMs: number): Promise<WindowOpenAsked | null> {
    const ready = this.windowOpens.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const waiter = (asked: WindowOpenAsked) => {
        clearTimeout(timer);
        resolve(asked);
      };
      const timer = setTimeout(() => {
        this.windowOpenWaiters = this.windowOpenWaiters.filter((other) => other !== waiter);
        resolve(null);
      }, waitMs);
      this.windowOpenWaiters.push(waiter);
    });
  }

  private async installWatcher(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (this.watchScriptId)
      await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.watchScriptId });
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: keyWatcherScript(this.world.watchBinding, this.hold, this.world.closeEvent),
      worldName: WATCH_WORLD,
      runImmediately: true,
    });
    this.watchScriptId = identifier;
  }

  private measureFrame(): void {
    const session = this.session;
    if (!session) return;
    session
      .send('Runtime.evaluate', {
        expression: '[outerWidth - innerWidth, outerHeight - innerHeight]',
        returnByValue: true,
      })
      .then(({ result }) => {
        const [width, height] = (result.value as [number, number] | undefined) ?? [0, 0];
        this.frameInsets = { left: Math.max(0, Math.round(width / 2)), top: Math.max(0, height) };
      })
      .catch(() => {
        // The page went away meanwhile; the last insets stay.
      });
  }

  /** The window frame around the page: what the content area lacks of the window's bounds. */
  insets(): { top: number; left: number } {
    return { ...this.frameInsets };
  }

  private async onDocumentRequest(event: {
    requestId: string;
    request: { url: string };
    frameId: string;
    redirectedRequestId?: string;
  }): Promise<void> {
    const session = this.session;
    if (!session) return;
    const url = event.request.url;
    const isMainFrame = event.frameId === this.targetId;
    let cancelled = false;
    try {
      if (event.redirectedRequestId) {
        const { event: redirect } = cancellable();
        this.events.emit('will-redirect', Object.assign(redirect, { url, isMainFrame }));
        cancelled = redirect.defaultPrevented;
      } else if (isMainFrame && !this.takeHostLoad(url)) {
        const { event: navigation } = cancellable();
        this.events.emit('will-navigate', Object.assign(navigation, { url, isMainFrame }));
        cancelled = navigation.defaultPrevented;
      }
      if (!cancelled) {
        this.events.emit('did-start-navigation', { url, isMainFrame, isInPlace: false });
        if (isMainFrame) await this.world.beforeDocument(this, url);
      }
    } catch (error) {
      this.world.log('error', `[ChromiumHost] navigation listener failed: ${String(error)}`);
    } finally {
      const answer = cancelled
        ? session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        : session.send('Fetch.continueRequest', { requestId: event.requestId });
      // The page may have closed meanwhile: then nothing waits for this request.
      answer.catch(() => {});
    }
  }

  private takeHostLoad(url: string): boolean {
    const key = withoutHash(url);
    if (this.hostLoads.has(key)) return true;
    if (this.hostHistoryMoves > 0) {
      this.hostHistoryMoves--;
      return true;
    }
    return false;
  }

  private onWatchReport(contextId: number, payload: string): void {
    let report: WatchReport;
    try {
      report = JSON.parse(payload) as WatchReport;
    } catch {
      return;
    }
    if (report.kind === 'close') {
      this.world.onCloseRequest(this);
      return;
    }
    if (report.kind !== 'key') {
      this.world.onFocusReport(this, report.kind === 'focus');
      return;
    }
    const { type, key, alt, control, meta, shift } = report.input;
    const input: KeyInput = { type, key, alt, control, meta, shift };
    const { event } = cancellable();
    try {
      this.events.emit('before-input-event', event, input);
    } catch (error) {
      this.world.log('error', `[ChromiumHost] key input listener failed: ${String(error)}`);
    }
    if (report.held) this.settleHeld(contextId, report.input, !event.defaultPrevented);
    if (!event.defaultPrevented && type === 'keyDown') this.world.onKeyPassed(this, input);
  }

  /** Gives a held key back to the page unless it was cancelled, in the order the keys came. */
  private settleHeld(contextId: number, input: HeldKey, replay: boolean): void {
    this.replayChain = this.replayChain
      .then(async () => {
        const session = this.session;
        if (!session || this.destroyed) return;
        const watcher = 'globalThis.__radivuzKeys';
        await session.send('Runtime.evaluate', {
          expression: replay
            ? `${watcher} && ${watcher}.expect(${JSON.stringify(input)})`
            : `${watcher} && ${watcher}.settle()`,
          contextId,
        });
        if (!replay) return;
        const modifiers =
          (input.alt ? MODIFIER_BITS.alt : 0) |
          (input.control ? MODIFIER_BITS.control : 0) |
          (input.meta ? MODIFIER_BITS.meta : 0) |
          (input.shift ? MODIFIER_BITS.shift : 0);
        const typesText = input.key.length === 1 && !input.control && !input.meta;
        await session.send('Input.dispatchKeyEvent', {
          type: typesText ? 'keyDown' : 'rawKeyDown',
          key: input.key,
          code: input.code,
          ...(typesText ? { text: input.key, unmodifiedText: input.key } : {}),
          windowsVirtualKeyCode: input.keyCode,
          nativeVirtualKeyCode: input.keyCode,
          modifiers,
          autoRepeat: input.repeat,
        });
      })
      .catch(() => {
        // The page navigated or closed: the key has nowhere to go.
      });
  }

  /** The user presses a key in this page, as a keyboard would send it (the control API's "press-key"). */
  async pressKey(key: string, modifiers: readonly ('alt' | 'control' | 'meta' | 'shift')[]): Promise<void> {
    await this.ready();
    const session = this.session;
    if (!session) throw new Error('Object has been destroyed');
    const bits = modifiers.reduce((sum, modifier) => sum | MODIFIER_BITS[modifier], 0);
    const { code, keyCode } = keyCodes(key);
    const plain = !modifiers.includes('control') && !modifiers.includes('meta');
    // Enter types a carriage return as a keyboard does, so that it submits the form it is in.
    const text = key === 'Enter' ? '\r' : key;
    const typesText = (key.length === 1 || key === 'Enter') && plain;
    const base = {
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      nativeVirtualKeyCode: keyCode,
      modifiers: bits,
    };
    await session.send('Input.dispatchKeyEvent', {
      ...base,
      type: typesText ? 'keyDown' : 'rawKeyDown',
      ...(typesText ? { text, unmodifiedText: text } : {}),
    });
    // The key may have closed the window (Alt+F4): then no key comes up there.
    await session.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }).catch(() => {});
  }

  private updateHold(): void {
    const hold = this.events.count('before-input-event') > 0;
    if (hold === this.hold) return;
    this.hold = hold;
    const session = this.session;
    if (!session) return;
    this.installWatcher().catch(() => {});
    for (const contextId of this.watchContexts) {
      session
        .send('Runtime.evaluate', {
          expression: `globalThis.__radivuzKeys && globalThis.__radivuzKeys.setHold(${hold})`,
          contextId,
        })
        .catch(() => {});
    }
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    const copy = structuredClone(args);
    const page = this.page;
    // Only the app's own pages have the bridge; a remote page in the window gets nothing.
    if (!page || !this.world.isAllowedOrigin(page.url())) return;
    page
      .mainFrame()
      .evaluate(
        ([key, name, payload]) => {
          const deliver = (globalThis as unknown as Record<string, unknown>)[key as string];
          if (typeof deliver === 'function') deliver(name, payload);
        },
        [this.world.deliverKey, channel, copy] as const,
      )
      .catch(() => {
        // The page is navigating or gone: as in the shell, an event without a listener is lost.
      });
  }

  getURL(): string {
    return this.url;
  }

  async loadURL(url: string): Promise<void> {
    this.world.record(this.label, 'loadURL', [url]);
    const page = await this.ready();
    const key = withoutHash(url);
    this.hostLoads.set(key, (this.hostLoads.get(key) ?? 0) + 1);
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      if (this.destroyed) throw new Error('Object has been destroyed');
      const text = error instanceof Error ? error.message : String(error);
      const { name, code } = netError(text);
      throw Object.assign(new Error(`${name} (${code}) loading '${url}'`), { errno: code, code: name, url });
    } finally {
      const left = (this.hostLoads.get(key) ?? 1) - 1;
      if (left > 0) this.hostLoads.set(key, left);
      else this.hostLoads.delete(key);
    }
  }

  private historyMove(method: 'reload' | 'goBack' | 'goForward'): void {
    this.world.record(this.label, method, []);
    this.ready()
      .then(async (page) => {
        this.hostHistoryMoves++;
        try {
          if (method === 'reload') await page.reload({ timeout: 0 });
          else if (method === 'goBack') await page.goBack({ timeout: 0 });
          else await page.goForward({ timeout: 0 });
        } finally {
          this.hostHistoryMoves = 0;
        }
      })
      .catch((error: unknown) => this.world.log('warn', `[ChromiumHost] ${method} failed: ${String(error)}`));
  }

  reload(): void {
    this.historyMove('reload');
  }

  goBack(): void {
    this.historyMove('goBack');
  }

  goForward(): void {
    this.historyMove('goForward');
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.ready();
    const session = this.session;
    if (!session) throw new Error('Object has been destroyed');
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'script failed');
    return result.value;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
    this.session?.send('Emulation.setUserAgentOverride', { userAgent }).catch(() => {});
  }

  getUserAgent(): string {
    return this.userAgent ?? this.world.defaultUserAgent();
  }

  async setVisualZoomLevelLimits(min: number, max: number): Promise<void> {
    // Chromium's automation offers no pinch-zoom limits: recorded only.
    this.visualZoomLimits = [min, max];
  }

  setZoomLevel(level: number): void {
    this.zoomLevel = level;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }

  /** What the page's window-open handler decides; without one, pop-ups are denied. */
  decideWindowOpen(request: WindowOpenRequest): WindowOpenDecision {
    if (!this.windowOpenHandler) return { action: 'deny' };
    try {
      return this.windowOpenHandler(request);
    } catch (error) {
      this.world.log('error', `[ChromiumHost] window-open handler failed: ${String(error)}`);
      return { action: 'deny' };
    }
  }

  on<E extends keyof PageContentsEvents>(event: E, listener: PageContentsEvents[E]): Unsubscribe {
    const off = this.events.on(event, listener);
    if (event !== 'before-input-event') return off;
    this.updateHold();
    return () => {
      off();
      this.updateHold();
    };
  }

  /** The page asks to leave with a prompt: answers whether our code skips it. */
  skipsUnloadPrompt(): boolean {
    const { event } = cancellable();
    this.events.emit('will-prevent-unload', event);
    return event.defaultPrevented;
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.failAttach(new Error('Object has been destroyed'));
  }

  listenerCount(): number {
    return this.events.count();
  }
}

export interface WindowState {
  id: number;
  role: WindowOptions['role'];
  title: string;
  url: string;
  partition: string;
  bounds: Rect;
  visible: boolean;
  minimized: boolean;
  focused: boolean;
  fullScreen: boolean;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | null;
  visibleOnAllWorkspaces: boolean;
  minimizable: boolean;
  resizable: boolean;
  movable: boolean;
  frame: boolean;
  skipTaskbar: boolean;
  flashing: boolean;
  childViews: number;
}

type CdpWindowState = 'normal' | 'minimized' | 'fullscreen';

/**
 * A real Chromium window. What Chromium cannot do (always on top, frameless,
 * taskbar, hide) is kept as state and shown through the control API; hide is
 * emulated without the window's minimise and restore events.
 */
export class ChromiumWindow extends RecordedWindowFlags implements HostWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly role: WindowOptions['role'];
  windowId: number | null = null;
  focusedFlag = false;
  readonly childViews = new Set<ChromiumWebContentView>();
  private visible: boolean;
  private minimized = false;
  private fullScreen = false;
  private destroyed = false;
  private readyShown = false;
  private bounds: Rect;
  private cdpState: CdpWindowState = 'normal';
  private syncChain: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    options: WindowOptions,
    readonly contents: ChromiumPageContents,
    private readonly world: PageWorld,
    bounds: Rect,
    /** Internal windows (the web-content view) are not listed among the app's windows. */
    readonly isInternal = false,
  ) {
    super(options);
    this.role = options.role;
    this.visible = options.show;
    this.bounds = isInternal ? bounds : world.placeOnScreen(bounds);
    contents.ownerWindow = this;
    // The first finished load makes a hidden window ready to show, as the shell does after first paint.
    contents.on('did-finish-load', () => {
      if (this.readyShown || this.destroyed) return;
      this.readyShown = true;
      this.events.emit('ready-to-show');
    });
  }

  protected rec(method: string, ...args: unknown[]): void {
    this.world.record(`${this.role}#${this.id}`, method, args);
  }

  /** The CDP window is known: push the state our code has set so far. */
  attachWindow(windowId: number, cdpState: CdpWindowState): void {
    this.windowId = windowId;
    this.cdpState = cdpState;
    this.sync();
  }

  private sync(): void {
    this.syncChain = this.syncChain
      .then(() => this.pushState())
      .catch((error: unknown) => {
        if (!this.destroyed) this.world.log('warn', `[ChromiumHost] window state: ${String(error)}`);
      });
  }

  /** Settles once every state change made so far has reached Chromium. */
  whenSynced(): Promise<void> {
    return this.syncChain;
  }

  private async pushState(): Promise<void> {
    const windowId = this.windowId;
    if (windowId === null || this.destroyed) return;
    const want: CdpWindowState =
      this.minimized || !this.visible ? 'minimized' : this.fullScreen ? 'fullscreen' : 'normal';
    if (want !== this.cdpState) {
      // Chromium moves between minimised and full screen only through the normal state.
      if (this.cdpState !== 'normal' && want !== 'normal')
        await this.world.setWindowBounds(windowId, { windowState: 'normal' });
      await this.world.setWindowBounds(windowId, { windowState: want });
      this.cdpState = want;
    }
    if (want === 'normal') {
      const { x, y, width, height } = this.bounds;
      await this.world.setWindowBounds(windowId, { left: x, top: y, width, height });
    }
  }

  private bringToFront(): void {
    if (this.world.headless || this.destroyed) return;
    this.contents.page?.bringToFront().catch(() => {});
  }

  loadURL(url: string): Promise<void> {
    this.rec('loadURL', url);
    return this.contents.loadURL(url);
  }

  show(): void {
    this.rec('show');
    if (this.destroyed) return;
    this.visible = true;
    const wasMinimized = this.minimized;
    this.minimized = false;
    this.sync();
    this.bringToFront();
    this.world.focusWindow(this);
    if (wasMinimized) this.events.emit('restore');
  }

  showInactive(): void {
    this.rec('showInactive');
    if (this.destroyed) return;
    this.visible = true;
    this.sync();
  }

  hide(): void {
    this.rec('hide');
    if (this.destroyed) return;
    this.visible = false;
    this.sync();
    this.world.blurWindow(this);
  }

  focus(): void {
    this.rec('focus');
    if (this.destroyed) return;
    this.bringToFront();
    this.world.focusWindow(this);
  }

  minimize(): void {
    this.rec('minimize');
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.sync();
    this.world.blurWindow(this);
    this.events.emit('minimize');
  }

  restore(): void {
    this.rec('restore');
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.visible = true;
    this.sync();
    this.events.emit('restore');
  }

  moveTop(): void {
    this.rec('moveTop');
    this.bringToFront();
  }

  close(): void {
    this.rec('close');
    if (this.destroyed) return;
    const { event } = cancellable();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.finishClosing(true);
  }

  destroy(): void {
    this.rec('destroy');
    if (this.destroyed) return;
    this.finishClosing(true);
  }

  /** The page is gone (closed by the window manager, crashed, or the browser ended). */
  pageClosed(): void {
    if (!this.destroyed) this.finishClosing(false);
  }

  private finishClosing(closePage: boolean): void {
    this.destroyed = true;
    this.visible = false;
    this.world.blurWindow(this);
    const page = this.contents.page;
    this.contents.markDestroyed();
    if (closePage && page) page.close({ runBeforeUnload: false }).catch(() => {});
    for (const view of this.childViews) view.detachFrom(this);
    this.world.forgetWindow(this);
    this.events.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isFocused(): boolean {
    return this.focusedFlag;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    this.rec('setFullScreen', on);
    if (this.destroyed || this.fullScreen === on) return;
    this.fullScreen = on;
    this.sync();
    this.events.emit('resize');
    if (!on) this.events.emit('leave-full-screen');
  }

  getBounds(): Rect {
    return this.fullScreen ? this.world.fullScreenBounds() : { ...this.bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    this.rec('setBounds', bounds);
    if (this.destroyed) return;
    const resized =
      (bounds.width !== undefined && bounds.width !== this.bounds.width) ||
      (bounds.height !== undefined && bounds.height !== this.bounds.height);
    const merged = { ...this.bounds, ...bounds };
    this.bounds = this.isInternal ? merged : this.world.placeOnScreen(merged);
    this.sync();
    if (resized) this.events.emit('resize');
  }

  getContentBounds(): Rect {
    const outer = this.getBounds();
    const { top, left } = this.fullScreen ? { top: 0, left: 0 } : this.contents.insets();
    return {
      x: outer.x + left,
      y: outer.y + top,
      width: Math.max(0, outer.width - 2 * left),
      height: Math.max(0, outer.height - top - left),
    };
  }

  addChildView(view: WebContentView): void {
    this.rec('addChildView');
    if (!(view instanceof ChromiumWebContentView)) throw new Error('not a view of this host');
    this.childViews.add(view);
    view.attachTo(this);
  }

  removeChildView(view: WebContentView): void {
    this.rec('removeChildView');
    if (!(view instanceof ChromiumWebContentView)) return;
    this.childViews.delete(view);
    view.detachFrom(this);
  }

  hasChildView(view: WebContentView): boolean {
    return view instanceof ChromiumWebContentView && this.childViews.has(view);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  // --- the user's actions, played through the control API --------------------

  /** The user clicks the close control; answers whether the window closed. */
  userClose(): boolean {
    this.close();
    return this.destroyed;
  }

  userMoveTo(x: number, y: number): void {
    if (this.destroyed) return;
    this.bounds = { ...this.bounds, x, y };
    this.sync();
    this.events.emit('moved');
  }

  userLeaveFullScreen(): void {
    this.setFullScreen(false);
  }

  describe(): WindowState {
    return {
      id: this.id,
      role: this.role,
      title: this.getTitle(),
      url: this.contents.getURL(),
      partition: this.contents.partition,
      bounds: this.getBounds(),
      visible: this.isVisible(),
      minimized: this.minimized,
      focused: this.focusedFlag,
      fullScreen: this.fullScreen,
      alwaysOnTop: this.alwaysOnTop,
      alwaysOnTopLevel: this.alwaysOnTopLevel,
      visibleOnAllWorkspaces: this.visibleOnAllWorkspaces,
      minimizable: this.minimizable,
      resizable: this.resizable,
      movable: this.options.movable ?? true,
      frame: this.options.frame ?? true,
      skipTaskbar: this.options.skipTaskbar ?? false,
      flashing: this.flashing,
      childViews: this.childViews.size,
    };
  }
}

/**
 * The web-content view: a window of its own, without the bridge, laid over its
 * parent window's content area while attached and hidden while not. Its page
 * is made on first use.
 */
export class ChromiumWebContentView implements WebContentView {
  private bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  parent: ChromiumWindow | null = null;
  window: ChromiumWindow | null = null;

  constructor(
    readonly contents: ChromiumPageContents,
    private readonly makeWindow: (view: ChromiumWebContentView) => ChromiumWindow,
    private readonly onClose: (view: ChromiumWebContentView) => void,
  ) {
    contents.ensurePage = () => this.ensureWindow();
  }

  private ensureWindow(): ChromiumWindow {
    if (!this.window) this.window = this.makeWindow(this);
    return this.window;
  }

  close(): void {
    this.parent?.removeChildView(this);
    this.parent = null;
    if (this.window) this.window.destroy();
    else this.contents.markDestroyed();
    this.onClose(this);
  }

  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
    this.place();
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  attachTo(parent: ChromiumWindow): void {
    this.parent = parent;
    this.place();
  }

  detachFrom(parent: ChromiumWindow): void {
    if (this.parent !== parent) return;
    this.parent = null;
    if (this.window && !this.window.isDestroyed()) this.window.hide();
  }

  /** Where the view's window goes: over the parent's content area, at the view's bounds. */
  screenBounds(): Rect | null {
    if (!this.parent) return null;
    const content = this.parent.getContentBounds();
    return {
      x: content.x + this.bounds.x,
      y: content.y + this.bounds.y,
      width: this.bounds.width,
      height: this.bounds.height,
    };
  }

  private place(): void {
    const target = this.screenBounds();
    if (!target || !this.parent || this.parent.isDestroyed()) return;
    const window = this.ensureWindow();
    if (window.isDestroyed()) return;
    if (target.width > 0 && target.height > 0) window.setBounds(target);
    if (this.parent.isVisible()) window.showInactive();
  }
}
