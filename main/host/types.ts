/**
 * The desktop host: everything the main process needs from the desktop shell,
 * shaped after what our code calls. Three implementations: memory (tests),
 * chromium (runs the app here), electron (the shipping shell).
 *
 * Every `on...` subscription returns a function that removes exactly that
 * listener; calling it twice is harmless.
 */

import type { LoopbackPortGuard } from './loopback-guard';

export type Unsubscribe = () => void;
export type Platform = 'darwin' | 'win32' | 'linux';

/** Passed to listeners of events that our code may cancel. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------
// Time. Main-process timers go through the host so that tests can drive them
// and list what is still pending.

export interface TimerHandle {
  readonly id: number;
}

export interface HostClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Resolves after `ms`; the timer shows among the live timers while it waits. */
  sleep(ms: number): Promise<void>;
}

// ---------------------------------------------------------------------------
// Application lifecycle.

export type AppPathName = 'userData' | 'home' | 'temp' | 'exe' | 'logs';

export interface HostApp {
  readonly isPackaged: boolean;
  /** Set in builds for the Mac App Store, which must not run the update check. */
  readonly isMacAppStore: boolean;
  readonly argv: readonly string[];
  /** The resources folder of a packaged application (backend/, assets/ live there). */
  readonly resourcesPath: string;
  getName(): string;
  getVersion(): string;
  /** The folder of the application's code (the project folder in development). */
  getAppPath(): string;
  getPath(name: AppPathName): string;
  /** The engine's default user agent, from which the exam window takes the engine version. */
  getDefaultUserAgent(): string;
  whenReady(): Promise<void>;
  /** Asks to quit: fires before-quit listeners, which may cancel. */
  quit(): void;
  /** Ends the process at once, without before-quit. */
  exit(code?: number): void;
  /** Fired on every quit request; `preventDefault` keeps the application running. */
  onBeforeQuit(listener: (event: CancellableEvent) => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  /** macOS: the dock icon was clicked or the app re-opened. */
  onActivate(listener: () => void): Unsubscribe;
  /** macOS: the operating system hands the app a URL; `preventDefault` suppresses the default handling. */
  onOpenUrl(listener: (event: CancellableEvent, url: string) => void): Unsubscribe;
  /** False when another instance holds the lock. */
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: (argv: readonly string[], workingDirectory: string) => void): Unsubscribe;
  isDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean;
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean;
  /** macOS: take the focus from other applications. */
  focus(options?: { steal: boolean }): void;
  /** Whether the application (any of its windows) is the active one. */
  isActive(): boolean;
  /** macOS application activation. */
  onDidBecomeActive(listener: () => void): Unsubscribe;
  onDidResignActive(listener: () => void): Unsubscribe;
  /** Any application window gained or lost the focus. */
  onWindowFocus(listener: (window: HostWindow) => void): Unsubscribe;
  onWindowBlur(listener: (window: HostWindow) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// Windows and their page contents.

export type AlwaysOnTopLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

export interface PagePreferences {
  /** Installs `desktopBridge` for the app's own pages. Only the main and monitoring windows. */
  bridge: boolean;
  /** Storage partition; the exam window and its pop-ups use their own. */
  partition?: string;
  /** The page may embed web views. */
  webviewTag?: boolean;
  /** False: the page's timers run at full rate while it is hidden, minimised or covered. */
  backgroundThrottling?: boolean;
}

export interface WindowOptions {
  /** What the window is for; hosts use it for logs and the chromium host's control API. */
  role: 'main' | 'monitoring' | 'exam' | 'popup' | 'other';
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** Kept: the page's own title never replaces it. */
  title?: string;
  /** False: created hidden. */
  show: boolean;
  frame?: boolean;
  icon?: string;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  resizable?: boolean;
  movable?: boolean;
  closable?: boolean;
  /** The menu bar is hidden until Alt is pressed. */
  autoHideMenuBar?: boolean;
  /**
   * False: on Windows and Linux the window carries no menu, so the application menu's
   * accelerators do not act from it. macOS has one menu for the whole application.
   */
  menu?: boolean;
  page: PagePreferences;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  /** The user or our code asked to close; cancellable. */
  close: (event: CancellableEvent) => void;
  closed: () => void;
  blur: () => void;
  focus: () => void;
  minimize: () => void;
  restore: () => void;
  moved: () => void;
  resize: () => void;
  'leave-full-screen': () => void;
}

export interface HostWindow {
  readonly id: number;
  readonly role: WindowOptions['role'];
  readonly contents: PageContents;
  loadURL(url: string): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  moveTop(): void;
  /** Asks to close: fires the cancellable `close` event. */
  close(): void;
  /** Closes at once without `close`. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  getContentBounds(): Rect;
  setAlwaysOnTop(on: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  isAlwaysOnTop(): boolean;
  /** macOS: visible on every workspace, full-screen ones included when asked. */
  setVisibleOnAllWorkspaces(on: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  setMinimizable(on: boolean): void;
  isMinimizable(): boolean;
  setResizable(on: boolean): void;
  isResizable(): boolean;
  flashFrame(on: boolean): void;
  getTitle(): string;
  addChildView(view: WebContentView): void;
  removeChildView(view: WebContentView): void;
  hasChildView(view: WebContentView): boolean;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
}

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleMessage {
  level: ConsoleLevel;
  message: string;
  line?: number;
  sourceId?: string;
}

export interface NavigationEvent extends CancellableEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** A key press seen before the page gets it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  /** The platform's key name ("Tab", "F3", "ArrowUp") or the letter as typed. */
  key: string;
  alt: boolean;
  control: boolean;
  meta: boolean;
  shift: boolean;
}

export interface WindowOpenRequest {
  url: string;
  frameName: string;
  features: string;
}

export type WindowOpenDecision =
  | { action: 'deny' }
  | { action: 'allow'; options?: Partial<Omit<WindowOptions, 'role' | 'page'>> & { page?: PagePreferences } };

export interface PageContentsEvents {
  'console-message': (message: ConsoleMessage) => void;
  'did-start-loading': () => void;
  'did-stop-loading': () => void;
  'did-finish-load': () => void;
  'did-fail-load': (failure: {
    errorCode: number;
    errorDescription: string;
    url: string;
    isMainFrame: boolean;
  }) => void;
  'dom-ready': () => void;
  /** A navigation of the page is about to start; cancellable. */
  'will-navigate': (event: NavigationEvent) => void;
  /** A redirect hop is about to be followed; cancellable. */
  'will-redirect': (event: NavigationEvent) => void;
  'did-start-navigation': (details: { url: string; isMainFrame: boolean; isInPlace: boolean }) => void;
  'did-navigate': (details: { url: string }) => void;
  'did-navigate-in-page': (details: { url: string; isMainFrame: boolean }) => void;
  /** The page holds a navigation or close with a leave-page prompt; `preventDefault` skips the prompt. */
  'will-prevent-unload': (event: CancellableEvent) => void;
  /** A key press before the page sees it; `preventDefault` swallows it. */
  'before-input-event': (event: CancellableEvent, input: KeyInput) => void;
  /** A pop-up that the window-open handler allowed has been created. */
  'did-create-window': (window: HostWindow, details: { url: string }) => void;
}

export interface PageContents {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  getURL(): string;
  loadURL(url: string): Promise<void>;
  reload(): void;
  goBack(): void;
  goForward(): void;
  executeJavaScript(code: string): Promise<unknown>;
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
  setVisualZoomLevelLimits(min: number, max: number): Promise<void>;
  setZoomLevel(level: number): void;
  isDestroyed(): boolean;
  /** One handler at a time; the last one set wins. Without one, pop-ups are denied. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
  on<E extends keyof PageContentsEvents>(event: E, listener: PageContentsEvents[E]): Unsubscribe;
}

/** A page laid over a window's content area (the web-content view). */
export interface WebContentView {
  readonly contents: PageContents;
  setBounds(bounds: Rect): void;
  getBounds(): Rect;
  /** Closes the view's page for good: nothing closes it with its window. */
  close(): void;
}

export interface HostWindows {
  create(options: WindowOptions): HostWindow;
  createWebContentView(page: Omit<PagePreferences, 'bridge'>): WebContentView;
  all(): HostWindow[];
  focused(): HostWindow | null;
  fromId(id: number): HostWindow | null;
  fromContents(contents: PageContents): HostWindow | null;
}

// ---------------------------------------------------------------------------
// Page sessions: permissions and screen capture per storage partition.

export interface PermissionRequest {
  permission: string;
  /** The origin of the page that asks. */
  origin: string;
  contents: PageContents | null;
  mediaTypes?: readonly ('video' | 'audio')[];
}

export interface DisplayMediaRequest {
  origin: string;
  contents: PageContents | null;
  videoRequested: boolean;
  audioRequested: boolean;
}

export interface ScreenSource {
  id: string;
  name: string;
  kind: 'screen' | 'window';
}

export type DisplayMediaAnswer = { video?: ScreenSource; audio?: 'loopback' } | null;

export interface PageSession {
  readonly partition: string;
  /** One handler at a time. Without one, nothing is granted. */
  setPermissionRequestHandler(
    handler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null,
  ): void;
  /** `useSystemPicker`: where the operating system has its own picker, it answers instead of the handler. */
  setDisplayMediaRequestHandler(
    handler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null,
    options: { useSystemPicker: boolean },
  ): void;
  getScreenSources(): Promise<ScreenSource[]>;
}

export interface HostSessions {
  /** The default partition shared by the app's own windows. */
  readonly defaultSession: PageSession;
  fromPartition(partition: string): PageSession;
  /**
   * From now on every page session, present and future (pop-ups too), refuses page
   * requests to the guard's port on any loopback address; the guard reports each
   * asking origin once.
   */
  refuseLoopbackPort(guard: LoopbackPortGuard): void;
}

// ---------------------------------------------------------------------------
// Cross-process messaging, main side.

/** Who sent a page message; the registry answers only known app windows. */
export interface IpcSender {
  readonly window: HostWindow | null;
  readonly contents: PageContents;
  /** Whether the message came from the page's top frame (not an embedded frame). */
  readonly isTopFrame: boolean;
  /** The sending frame's address (for the origin check; never logged with its query). */
  readonly frameUrl: string;
}

export interface HostIpc {
  /** One handler per channel; a second `handle` for the same channel throws. */
  handle(channel: string, handler: (sender: IpcSender, args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  /** One-way messages from pages. */
  on(channel: string, listener: (sender: IpcSender, args: unknown[]) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// Dialogs, menu, screen, power, protocol, shell, system preferences, secrets.

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface HostDialogs {
  /** Asynchronous, modal to the window when one is given. Resolves with the index of the chosen button. */
  showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
}

export interface MenuItemTemplate {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  /** macOS: a standard action sent to the first responder, such as "hide:". */
  selector?: string;
  enabled?: boolean;
  submenu?: MenuItemTemplate[];
  click?: () => void;
}

export interface InstalledMenuItem {
  readonly label: string;
  enabled: boolean;
  readonly submenu: readonly InstalledMenuItem[];
}

export interface HostMenu {
  /** Installs the template as the application menu and returns the installed items. */
  setApplicationMenu(template: MenuItemTemplate[]): readonly InstalledMenuItem[];
  getApplicationMenu(): readonly InstalledMenuItem[] | null;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
}

export interface HostScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  on(event: 'display-added' | 'display-removed', listener: (display: Display) => void): Unsubscribe;
}

export interface HostPower {
  on(event: 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen', listener: () => void): Unsubscribe;
}

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  allowServiceWorkers: boolean;
  supportFetchAPI: boolean;
  corsEnabled: boolean;
}

export interface ProtocolRequest {
  url: string;
  method: string;
  /**
   * The origin of the page that made the request; "" for a page whose origin is unknown (no
   * referrer); null only when the operating system made it.
   */
  initiatorOrigin: string | null;
}

export interface ProtocolResponse {
  status: number;
  body?: string;
}

export interface HostProtocol {
  /** Before the platform is ready. */
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void;
  handle(scheme: string, handler: (request: ProtocolRequest) => Promise<ProtocolResponse>): void;
}

export interface HostShell {
  /** Opens an address in the default browser or its registered handler; rejects when the system refuses. */
  openExternal(url: string): Promise<void>;
  /** Opens a path with its default application; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
}

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface HostSystemPreferences {
  getMediaAccessStatus(kind: 'camera' | 'microphone'): MediaAccessStatus;
  askForMediaAccess(kind: 'camera' | 'microphone'): Promise<boolean>;
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

/** The operating system's protection for secrets. */
export interface HostSecretStorage {
  /**
   * "strong": the keychain, data protection, or an equivalent; "weak": a fallback that
   * protects nothing (tokens then stay in memory only); "unavailable".
   */
  strength(): 'strong' | 'weak' | 'unavailable';
  encrypt(plain: string): Promise<Uint8Array>;
  /** Rejects when the bytes were not made by this storage (a reset keychain, a lost key). */
  decrypt(sealed: Uint8Array): Promise<string>;
}

export interface HostAutoUpdater {
  /** Looks for a newer version and tells the user when one is ready. */
  checkForUpdatesAndNotify(): Promise<void>;
}

/** The window in front, whichever application owns it. */
export interface ForegroundWindow {
  ownerName: string;
  title: string;
  /** The page address where the operating system gives it. */
  url?: string;
}

export interface HostForegroundWindowSource {
  /** Null when no window is in front; rejects when the query fails. */
  query(): Promise<ForegroundWindow | null>;
}

/** Where `desktopBridge` may be installed: windows created with `page.bridge`, top frame, these origins only. */
export interface HostBridge {
  /** Exactly the origins of the page server this process listens on (or the development server). */
  setAllowedOrigins(origins: readonly string[]): void;
}

// ---------------------------------------------------------------------------

export interface Host {
  readonly kind: 'memory' | 'chromium' | 'electron';
  readonly platform: Platform;
  readonly clock: HostClock;
  readonly app: HostApp;
  readonly windows: HostWindows;
  readonly sessions: HostSessions;
  readonly ipc: HostIpc;
  readonly dialogs: HostDialogs;
  readonly menu: HostMenu;
  readonly screen: HostScreen;
  readonly power: HostPower;
  readonly protocol: HostProtocol;
  readonly shell: HostShell;
  readonly systemPreferences: HostSystemPreferences;
  readonly secrets: HostSecretStorage;
  readonly updater: HostAutoUpdater;
  readonly foreground: HostForegroundWindowSource;
  readonly bridge: HostBridge;
}
