import type {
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
import { cancellable, Emitter } from './emitter';

/** What a memory window needs from its host. */
export interface MemoryWindowHost {
  nextContentsId(): number;
  defaultUserAgent(): string;
  focusWindow(window: MemoryWindow): void;
  blurWindow(window: MemoryWindow): void;
  forgetWindow(window: MemoryWindow): void;
  createPopup(opener: MemoryWindow, request: WindowOpenRequest, decision: WindowOpenDecision): MemoryWindow;
  record(target: string, method: string, args: unknown[]): void;
}

type PageDeliver = (args: unknown[]) => void;

/** A page's contents: every call recorded, navigation and key input driven by the test. */
export class MemoryPageContents implements PageContents {
  readonly events = new Emitter<PageContentsEvents>();
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly executed: string[] = [];
  private readonly pageListeners = new Map<string, Set<PageDeliver>>();
  private url = '';
  private userAgent: string;
  private destroyed = false;
  private windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  zoomLevel = 0;
  visualZoomLimits: [number, number] = [1, 1];
  history: string[] = [];
  /** What `executeJavaScript` answers; a thrown error rejects it. */
  scriptResult: (code: string) => unknown = () => undefined;

  constructor(
    readonly id: number,
    private readonly owner: MemoryWindowHost,
    private readonly label: string,
  ) {
    this.userAgent = owner.defaultUserAgent();
  }

  send(channel: string, ...args: unknown[]): void {
    this.owner.record(this.label, 'send', [channel, ...args]);
    if (this.destroyed) throw new Error('Object has been destroyed');
    // Payloads cross a process boundary: the page gets a copy.
    const copy = structuredClone(args);
    this.sent.push({ channel, args: copy });
    for (const deliver of [...(this.pageListeners.get(channel) ?? [])]) deliver(structuredClone(copy));
  }

  /** The page side of `send`: what the bridge's transport subscribes with. */
  pageSubscribe(channel: string, deliver: PageDeliver): Unsubscribe {
    let set = this.pageListeners.get(channel);
    if (!set) {
      set = new Set();
      this.pageListeners.set(channel, set);
    }
    const entry: PageDeliver = (args) => deliver(args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  pageListenerCount(): number {
    let total = 0;
    for (const set of this.pageListeners.values()) total += set.size;
    return total;
  }

  sentOn(channel: string): unknown[][] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.args);
  }

  getURL(): string {
    return this.url;
  }

  async loadURL(url: string): Promise<void> {
    this.owner.record(this.label, 'loadURL', [url]);
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.setUrl(url);
    this.events.emit('did-start-loading');
    await Promise.resolve();
    if (this.destroyed) return;
    this.events.emit('dom-ready');
    this.events.emit('did-finish-load');
    this.events.emit('did-stop-loading');
  }

  reload(): void {
    this.owner.record(this.label, 'reload', []);
  }

  goBack(): void {
    this.owner.record(this.label, 'goBack', []);
  }

  goForward(): void {
    this.owner.record(this.label, 'goForward', []);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.executed.push(code);
    return this.scriptResult(code);
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  async setVisualZoomLevelLimits(min: number, max: number): Promise<void> {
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

  on<E extends keyof PageContentsEvents>(event: E, listener: PageContentsEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  markDestroyed(): void {
    this.destroyed = true;
    this.pageListeners.clear();
  }

  // --- driven by tests -------------------------------------------------------

  /** A page console line. */
  log(level: ConsoleLevel, message: string): void {
    this.events.emit('console-message', { level, message });
  }

  /** The page navigates (a link, a script); answers whether our code cancelled it. */
  navigate(url: string, options: { isMainFrame?: boolean } = {}): boolean {
    const isMainFrame = options.isMainFrame ?? true;
    const { event } = cancellable();
    this.events.emit('will-navigate', Object.assign(event, { url, isMainFrame }));
    if (event.defaultPrevented) return false;
    this.completeNavigation(url, isMainFrame);
    return true;
  }

  /** A redirect hop of a navigation under way; answers whether it was followed. */
  redirect(url: string): boolean {
    const { event } = cancellable();
    this.events.emit('will-redirect', Object.assign(event, { url, isMainFrame: true }));
    if (event.defaultPrevented) return false;
    this.completeNavigation(url, true);
    return true;
  }

  navigateInPage(url: string): void {
    this.url = url;
    this.events.emit('did-navigate-in-page', { url, isMainFrame: true });
  }

  /** A key press before the page; answers whether our code swallowed it. */
  pressKey(input: Partial<KeyInput> & { key: string }): boolean {
    const { event } = cancellable();
    this.events.emit('before-input-event', event, {
      type: 'keyDown',
      alt: false,
      control: false,
      meta: false,
      shift: false,
      ...input,
    });
    return event.defaultPrevented;
  }

  /** The page holds a navigation with a leave-page prompt; answers whether the prompt was skipped. */
  holdWithUnloadPrompt(): boolean {
    const { event } = cancellable();
    this.events.emit('will-prevent-unload', event);
    return event.defaultPrevented;
  }

  failLoad(errorCode: number, errorDescription: string): void {
    this.events.emit('did-fail-load', { errorCode, errorDescription, url: this.url, isMainFrame: true });
  }

  /** The page asks to open a window; answers the created pop-up, or null when it was denied. */
  requestWindowOpen(url: string, frameName = '', features = ''): MemoryWindow | null {
    const request = { url, frameName, features };
    const decision: WindowOpenDecision = this.windowOpenHandler
      ? this.windowOpenHandler(request)
      : { action: 'deny' };
    this.owner.record(this.label, 'windowOpen', [url, decision.action]);
    if (decision.action === 'deny') return null;
    return this.owner.createPopup(this.ownerWindow as MemoryWindow, request, decision);
  }

  ownerWindow: MemoryWindow | null = null;

  private completeNavigation(url: string, isMainFrame: boolean): void {
    this.events.emit('did-start-navigation', { url, isMainFrame, isInPlace: false });
    this.setUrl(url);
    this.events.emit('did-navigate', { url });
    this.events.emit('dom-ready');
    this.events.emit('did-finish-load');
  }

  private setUrl(url: string): void {
    this.url = url;
    this.history.push(url);
  }
}

export class MemoryWebContentView implements WebContentView {
  private bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  constructor(
    readonly contents: MemoryPageContents,
    private readonly onClose: () => void = () => {},
  ) {}
  close(): void {
    if (this.contents.isDestroyed()) return;
    this.contents.markDestroyed();
    this.onClose();
  }
  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
}

/** A window whose state the test can read and whose user actions the test can play. */
export class MemoryWindow extends RecordedWindowFlags implements HostWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly contents: MemoryPageContents;
  readonly role: WindowOptions['role'];
  private visible: boolean;
  private minimized = false;
  private fullScreen = false;
  private destroyed = false;
  private readyShown = false;
  private bounds: Rect;
  readonly childViews = new Set<WebContentView>();

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly owner: MemoryWindowHost,
  ) {
    super(options);
    this.role = options.role;
    this.visible = options.show;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.contents = new MemoryPageContents(owner.nextContentsId(), owner, `${options.role}#${id}.contents`);
    this.contents.ownerWindow = this;
    // The first finished load makes a hidden window ready to show, as the shell does after first paint.
    this.contents.on('did-finish-load', () => {
      if (this.readyShown || this.destroyed) return;
      this.readyShown = true;
      this.events.emit('ready-to-show');
    });
  }

  protected rec(method: string, ...args: unknown[]): void {
    this.owner.record(`${this.role}#${this.id}`, method, args);
  }

  loadURL(url: string): Promise<void> {
    this.rec('loadURL', url);
    return this.contents.loadURL(url);
  }

  show(): void {
    this.rec('show');
    this.visible = true;
    this.minimized = false;
    this.owner.focusWindow(this);
  }

  showInactive(): void {
    this.rec('showInactive');
    this.visible = true;
  }

  hide(): void {
    this.rec('hide');
    this.visible = false;
    this.owner.blurWindow(this);
  }

  focus(): void {
    this.rec('focus');
    if (this.destroyed) return;
    this.owner.focusWindow(this);
  }

  minimize(): void {
    this.rec('minimize');
    if (this.minimized) return;
    this.minimized = true;
    this.owner.blurWindow(this);
    this.events.emit('minimize');
  }

  restore(): void {
    this.rec('restore');
    if (!this.minimized) return;
    this.minimized = false;
    this.visible = true;
    this.events.emit('restore');
  }

  moveTop(): void {
    this.rec('moveTop');
  }

  close(): void {
    this.rec('close');
    if (this.destroyed) return;
    const { event } = cancellable();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.finishClosing();
  }

  destroy(): void {
    this.rec('destroy');
    if (this.destroyed) return;
    this.finishClosing();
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

  /** Set by the host's focus bookkeeping. */
  focusedFlag = false;

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    this.rec('setFullScreen', on);
    if (this.fullScreen === on) return;
    this.fullScreen = on;
    if (!on) this.events.emit('leave-full-screen');
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    this.rec('setBounds', bounds);
    const resized =
      (bounds.width !== undefined && bounds.width !== this.bounds.width) ||
      (bounds.height !== undefined && bounds.height !== this.bounds.height);
    this.bounds = { ...this.bounds, ...bounds };
    if (resized) this.events.emit('resize');
  }

  getContentBounds(): Rect {
    return { ...this.bounds };
  }

  addChildView(view: WebContentView): void {
    this.rec('addChildView');
    this.childViews.add(view);
  }

  removeChildView(view: WebContentView): void {
    this.rec('removeChildView');
    this.childViews.delete(view);
  }

  hasChildView(view: WebContentView): boolean {
    return this.childViews.has(view);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  // --- driven by tests -------------------------------------------------------

  /** The user drags the window to a new top-left corner. */
  userMoveTo(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
    this.events.emit('moved');
  }

  /** The user clicks the window's close control; answers whether it closed. */
  userClose(): boolean {
    this.close();
    return this.destroyed;
  }

  /** The user minimises the window. */
  userMinimize(): void {
    this.minimize();
  }

  /** The user leaves full screen (Escape, the green button). */
  userLeaveFullScreen(): void {
    this.setFullScreen(false);
  }

  private finishClosing(): void {
    this.destroyed = true;
    this.visible = false;
    this.owner.blurWindow(this);
    this.contents.markDestroyed();
    this.owner.forgetWindow(this);
    this.events.emit('closed');
  }
}
