/**
 * The shipping desktop host: the port mapped one to one onto Electron. The
 * entry loads it by dynamic import only when `process.versions.electron` is
 * set, and hands it the `electron` module (so this file never imports it at
 * run time and type-checks anywhere).
 */
import type * as ElectronModule from 'electron';
import { systemClock } from '../../platform/system-clock';
import type { LoopbackPortGuard } from '../loopback-guard';
import type {
  CancellableEvent,
  Display,
  ForegroundWindow,
  Host,
  HostApp,
  HostForegroundWindowSource,
  HostIpc,
  HostSecretStorage,
  HostWindow,
  InstalledMenuItem,
  IpcSender,
  MenuItemTemplate,
  PageContents,
  PageContentsEvents,
  PageSession,
  Platform,
  Rect,
  Unsubscribe,
  WebContentView,
  WindowEvents,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from '../types';
import {
  BRIDGE_ORIGINS_CHANNEL,
  browserWindowOptions,
  consoleLevel,
  electronLevel,
  keyInput,
  webPreferences,
} from './mapping';

type Electron = typeof ElectronModule;
type BrowserWindow = ElectronModule.BrowserWindow;
type WebContents = ElectronModule.WebContents;

export interface ElectronHostOptions {
  /** The bundled preload of the main and monitoring windows. */
  preloadPath: string;
  /** The foreground-window query of the platform (a command through the command runner). */
  foreground?: HostForegroundWindowSource;
}

function cancellableFrom(event: { preventDefault(): void; defaultPrevented?: boolean }): CancellableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
      event.preventDefault();
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** The origin of a scheme request's referrer; "" when there is none (a no-referrer page) or it is unreadable. */
function referrerOrigin(referrer: string): string {
  try {
    return referrer ? new URL(referrer).origin : '';
  } catch {
    return '';
  }
}

function hostPlatform(): Platform {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

/**
 * What the shell takes no constructor option for, acted on once the window exists.
 * On Windows and Linux every window carries the application menu unless it is
 * removed, and its accelerators (close, show the main window, full screen) then
 * act from that window. A page's title replaces the window's unless prevented.
 */
function settleWindow(raw: BrowserWindow, options: Pick<WindowOptions, 'menu' | 'title'>): BrowserWindow {
  if (options.menu === false) raw.removeMenu();
  if (options.title !== undefined) raw.on('page-title-updated', (event) => event.preventDefault());
  return raw;
}

/** The shell's role for each macOS standard action our menu uses; a wrong role fails the type check. */
export const MAC_SELECTOR_ROLES = {
  'orderFrontStandardAboutPanel:': 'about',
  'hide:': 'hide',
  'hideOtherApplications:': 'hideOthers',
  'unhideAllApplications:': 'unhide',
  'undo:': 'undo',
  'redo:': 'redo',
  'cut:': 'cut',
  'copy:': 'copy',
  'paste:': 'paste',
  'selectAll:': 'selectAll',
  'performMiniaturize:': 'minimize',
  'performClose:': 'close',
  'arrangeInFront:': 'front',
} as const satisfies Record<string, NonNullable<ElectronModule.MenuItemConstructorOptions['role']>>;

function roleOf(selector: string): NonNullable<ElectronModule.MenuItemConstructorOptions['role']> {
  const role = (
    MAC_SELECTOR_ROLES as Record<string, (typeof MAC_SELECTOR_ROLES)[keyof typeof MAC_SELECTOR_ROLES]>
  )[selector];
  // A menu item that silently does nothing is worse than a start that fails here.
  if (!role) throw new Error(`no menu role for the standard action "${selector}"`);
  return role;
}

function toDisplay(display: ElectronModule.Display): Display {
  return { id: display.id, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

class ElectronContents implements PageContents {
  constructor(readonly raw: WebContents) {}

  get id(): number {
    return this.raw.id;
  }

  send(channel: string, ...args: unknown[]): void {
    this.raw.send(channel, ...args);
  }
  getURL(): string {
    return this.raw.getURL();
  }
  loadURL(url: string): Promise<void> {
    return this.raw.loadURL(url);
  }
  reload(): void {
    this.raw.reload();
  }
  goBack(): void {
    this.raw.navigationHistory.goBack();
  }
  goForward(): void {
    this.raw.navigationHistory.goForward();
  }
  executeJavaScript(code: string): Promise<unknown> {
    return this.raw.executeJavaScript(code);
  }
  setUserAgent(userAgent: string): void {
    this.raw.setUserAgent(userAgent);
  }
  getUserAgent(): string {
    return this.raw.getUserAgent();
  }
  setVisualZoomLevelLimits(min: number, max: number): Promise<void> {
    return this.raw.setVisualZoomLevelLimits(min, max);
  }
  setZoomLevel(level: number): void {
    this.raw.setZoomLevel(level);
  }
  isDestroyed(): boolean {
    return this.raw.isDestroyed();
  }
  /** Pop-ups allowed and not yet created, oldest first: the shell creates them in that order. */
  private readonly allowedPopups: Pick<WindowOptions, 'menu' | 'title'>[] = [];
  private popupSettling = false;

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    if (!this.popupSettling) {
      this.popupSettling = true;
      this.raw.on('did-create-window', (window) => {
        const options = this.allowedPopups.shift();
        if (options) settleWindow(window, options);
      });
    }
    this.raw.setWindowOpenHandler(({ url, frameName, features }) => {
      const decision = handler({ url, frameName, features });
      if (decision.action === 'deny') return { action: 'deny' };
      const { page, menu, ...rest } = decision.options ?? {};
      this.allowedPopups.push({ menu, title: rest.title });
      return {
        action: 'allow',
        overrideBrowserWindowOptions: {
          ...rest,
          // A pop-up never gets the bridge.
          webPreferences: webPreferences({ ...page, bridge: false }, ''),
        },
      };
    });
  }

  on<E extends keyof PageContentsEvents>(event: E, listener: PageContentsEvents[E]): Unsubscribe {
    const call = listener as (...args: unknown[]) => void;
    const raw = this.raw as unknown as {
      on(name: string, fn: (...args: never[]) => void): void;
      removeListener(name: string, fn: (...args: never[]) => void): void;
    };
    const add = (name: string, fn: (...args: never[]) => void): Unsubscribe => {
      raw.on(name, fn);
      let removed = false;
      return () => {
        if (removed || this.raw.isDestroyed()) return;
        removed = true;
        raw.removeListener(name, fn);
      };
    };
    switch (event) {
      case 'console-message':
        return add('console-message', ((
          details: ElectronModule.Event<ElectronModule.WebContentsConsoleMessageEventParams>,
        ) =>
          call({
            level: consoleLevel(details.level),
            message: details.message,
            line: details.lineNumber,
            sourceId: details.sourceId,
          })) as never);
      case 'did-fail-load':
        return add('did-fail-load', ((
          _e: unknown,
          errorCode: number,
          errorDescription: string,
          url: string,
          isMainFrame: boolean,
        ) => call({ errorCode, errorDescription, url, isMainFrame })) as never);
      case 'will-navigate':
      case 'will-redirect':
        return add(event, ((
          details: ElectronModule.Event<ElectronModule.WebContentsWillNavigateEventParams>,
        ) =>
          call(
            Object.assign(cancellableFrom(details), { url: details.url, isMainFrame: details.isMainFrame }),
          )) as never);
      case 'did-start-navigation':
        return add('did-start-navigation', ((
          details: ElectronModule.Event<ElectronModule.WebContentsDidStartNavigationEventParams>,
        ) =>
          call({
            url: details.url,
            isMainFrame: details.isMainFrame,
            isInPlace: details.isSameDocument,
          })) as never);
      case 'did-navigate':
        return add('did-navigate', ((_e: unknown, url: string) => call({ url })) as never);
      case 'did-navigate-in-page':
        return add('did-navigate-in-page', ((_e: unknown, url: string, isMainFrame: boolean) =>
          call({ url, isMainFrame })) as never);
      case 'will-prevent-unload':
        return add('will-prevent-unload', ((e: ElectronModule.Event) => call(cancellableFrom(e))) as never);
      case 'before-input-event':
        return add('before-input-event', ((e: ElectronModule.Event, input: ElectronModule.Input) => {
          const mapped = keyInput(input);
          if (mapped) call(cancellableFrom(e), mapped);
        }) as never);
      case 'did-create-window':
        return add('did-create-window', ((
          window: BrowserWindow,
          details: ElectronModule.DidCreateWindowDetails,
        ) => call(ElectronWindow.wrap(window, 'popup'), { url: details.url })) as never);
      default:
        return add(event, ((..._args: unknown[]) => call()) as never);
    }
  }
}

class ElectronWindow implements HostWindow {
  private static readonly known = new WeakMap<BrowserWindow, ElectronWindow>();
  readonly contents: ElectronContents;
  readonly id: number;

  private constructor(
    readonly raw: BrowserWindow,
    readonly role: WindowOptions['role'],
  ) {
    this.id = raw.id;
    this.contents = new ElectronContents(raw.webContents);
  }

  static wrap(raw: BrowserWindow, role: WindowOptions['role']): ElectronWindow {
    let window = ElectronWindow.known.get(raw);
    if (!window) {
      window = new ElectronWindow(raw, role);
      ElectronWindow.known.set(raw, window);
    }
    return window;
  }

  static find(raw: BrowserWindow | null): ElectronWindow | null {
    return raw ? (ElectronWindow.known.get(raw) ?? null) : null;
  }

  loadURL(url: string): Promise<void> {
    return this.raw.loadURL(url);
  }
  show(): void {
    this.raw.show();
  }
  showInactive(): void {
    this.raw.showInactive();
  }
  hide(): void {
    this.raw.hide();
  }
  focus(): void {
    this.raw.focus();
  }
  minimize(): void {
    this.raw.minimize();
  }
  restore(): void {
    this.raw.restore();
  }
  moveTop(): void {
    this.raw.moveTop();
  }
  close(): void {
    this.raw.close();
  }
  destroy(): void {
    this.raw.destroy();
  }
  isDestroyed(): boolean {
    return this.raw.isDestroyed();
  }
  isVisible(): boolean {
    return this.raw.isVisible();
  }
  isMinimized(): boolean {
    return this.raw.isMinimized();
  }
  isFocused(): boolean {
    return this.raw.isFocused();
  }
  isFullScreen(): boolean {
    return this.raw.isFullScreen();
  }
  setFullScreen(on: boolean): void {
    this.raw.setFullScreen(on);
  }
  getBounds(): Rect {
    return this.raw.getBounds();
  }
  setBounds(bounds: Partial<Rect>): void {
    this.raw.setBounds(bounds);
  }
  getContentBounds(): Rect {
    return this.raw.getContentBounds();
  }
  setAlwaysOnTop(
    on: boolean,
    level?: Parameters<HostWindow['setAlwaysOnTop']>[1],
    relativeLevel?: number,
  ): void {
    this.raw.setAlwaysOnTop(on, electronLevel(level), relativeLevel);
  }
  isAlwaysOnTop(): boolean {
    return this.raw.isAlwaysOnTop();
  }
  setVisibleOnAllWorkspaces(on: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.raw.setVisibleOnAllWorkspaces(on, options);
  }
  setMinimizable(on: boolean): void {
    this.raw.setMinimizable(on);
  }
  isMinimizable(): boolean {
    return this.raw.isMinimizable();
  }
  setResizable(on: boolean): void {
    this.raw.setResizable(on);
  }
  isResizable(): boolean {
    return this.raw.isResizable();
  }
  flashFrame(on: boolean): void {
    this.raw.flashFrame(on);
  }
  getTitle(): string {
    return this.raw.getTitle();
  }
  addChildView(view: WebContentView): void {
    this.raw.contentView.addChildView((view as ElectronView).raw);
  }
  removeChildView(view: WebContentView): void {
    this.raw.contentView.removeChildView((view as ElectronView).raw);
  }
  hasChildView(view: WebContentView): boolean {
    return this.raw.contentView.children.includes((view as ElectronView).raw);
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    const raw = this.raw as unknown as {
      on(name: string, fn: (...args: never[]) => void): void;
      removeListener(name: string, fn: (...args: never[]) => void): void;
    };
    const fn = (
      event === 'close'
        ? (e: ElectronModule.Event) => (listener as WindowEvents['close'])(cancellableFrom(e))
        : () => (listener as () => void)()
    ) as (...args: never[]) => void;
    raw.on(event, fn);
    return () => {
      if (!this.raw.isDestroyed()) raw.removeListener(event, fn);
    };
  }
}

class ElectronView implements WebContentView {
  readonly contents: ElectronContents;
  constructor(readonly raw: ElectronModule.WebContentsView) {
    this.contents = new ElectronContents(raw.webContents);
  }
  setBounds(bounds: Rect): void {
    this.raw.setBounds(bounds);
  }
  getBounds(): Rect {
    return this.raw.getBounds();
  }
  close(): void {
    // A view's page outlives its window in the shell: it is closed only when asked.
    if (!this.raw.webContents.isDestroyed()) this.raw.webContents.close();
  }
}

function buildMenu(
  electron: Electron,
  items: MenuItemTemplate[],
): ElectronModule.MenuItemConstructorOptions[] {
  return items.map((item) => ({
    label: item.label,
    type: item.type,
    accelerator: item.accelerator,
    ...(item.selector ? { role: roleOf(item.selector) } : {}),
    enabled: item.enabled,
    ...(item.submenu ? { submenu: buildMenu(electron, item.submenu) } : {}),
    ...(item.click ? { click: item.click } : {}),
  }));
}

function installedItems(items: ElectronModule.MenuItem[]): InstalledMenuItem[] {
  return items.map((item) => ({
    get label() {
      return item.label;
    },
    get enabled() {
      return item.enabled;
    },
    set enabled(on: boolean) {
      item.enabled = on;
    },
    submenu: item.submenu ? installedItems(item.submenu.items) : [],
  }));
}

export function createElectronHost(electron: Electron, options: ElectronHostOptions): Host {
  const {
    app,
    BrowserWindow: Window,
    ipcMain,
    dialog,
    Menu,
    screen,
    powerMonitor,
    protocol,
    shell,
    safeStorage,
  } = electron;
  let allowedOrigins: string[] = [];
  ipcMain.on(BRIDGE_ORIGINS_CHANNEL, (event) => {
    event.returnValue = allowedOrigins;
  });
  const sender = (event: ElectronModule.IpcMainEvent | ElectronModule.IpcMainInvokeEvent): IpcSender => {
    const frame = event.senderFrame;
    return {
      window: ElectronWindow.find(Window.fromWebContents(event.sender)),
      contents: new ElectronContents(event.sender),
      isTopFrame: !!frame && frame === frame.top,
      frameUrl: frame?.url ?? '',
    };
  };
  const appOn = <A extends unknown[]>(name: string, listener: (...args: A) => void): Unsubscribe => {
    const raw = app as unknown as {
      on(n: string, f: (...args: A) => void): void;
      removeListener(n: string, f: (...args: A) => void): void;
    };
    raw.on(name, listener);
    return () => raw.removeListener(name, listener);
  };
  const sessions = new Map<string, PageSession>();
  let loopbackGuard: LoopbackPortGuard | null = null;
  const guardedSessions = new Set<ElectronModule.Session>();
  const guardSession = (raw: ElectronModule.Session) => {
    const guard = loopbackGuard;
    if (!guard || guardedSessions.has(raw)) return;
    guardedSessions.add(raw);
    raw.webRequest.onBeforeRequest((details, callback) =>
      callback({ cancel: guard.refuses(details.url, details.frame?.url || details.referrer) }),
    );
  };
  const pageSession = (partition: string): PageSession => {
    let found = sessions.get(partition);
    if (found) return found;
    const raw =
      partition === '' ? electron.session.defaultSession : electron.session.fromPartition(partition);
    guardSession(raw);
    found = {
      partition,
      setPermissionRequestHandler: (handler) =>
        raw.setPermissionRequestHandler(
          handler &&
            ((contents, permission, callback, details) => {
              const media = details as Partial<ElectronModule.MediaAccessPermissionRequest>;
              Promise.resolve(
                handler({
                  permission,
                  origin: details.requestingUrl ? new URL(details.requestingUrl).origin : '',
                  contents: contents ? new ElectronContents(contents) : null,
                  mediaTypes: media.mediaTypes,
                }),
              ).then(callback, () => callback(false));
            }),
        ),
      setDisplayMediaRequestHandler: (handler, displayOptions) =>
        raw.setDisplayMediaRequestHandler(
          handler &&
            ((request, callback) => {
              handler({
                origin: request.securityOrigin,
                contents: null,
                videoRequested: request.videoRequested,
                audioRequested: request.audioRequested,
              }).then(
                async (answer) => {
                  if (!answer?.video) return callback({});
                  const sources = await electron.desktopCapturer.getSources({ types: ['screen', 'window'] });
                  const video = sources.find((source) => source.id === answer.video?.id);
                  callback(video ? { video, ...(answer.audio ? { audio: answer.audio } : {}) } : {});
                },
                () => callback({}),
              );
            }),
          displayOptions,
        ),
      getScreenSources: async () =>
        (await electron.desktopCapturer.getSources({ types: ['screen', 'window'] })).map((source) => ({
          id: source.id,
          name: source.name,
          kind: source.id.startsWith('screen:') ? 'screen' : 'window',
        })),
    };
    sessions.set(partition, found);
    return found;
  };

  const hostApp: HostApp = {
    isPackaged: app.isPackaged,
    isMacAppStore: process.mas === true,
    argv: process.argv,
    resourcesPath: process.resourcesPath,
    getName: () => app.getName(),
    getVersion: () => app.getVersion(),
    getAppPath: () => app.getAppPath(),
    getPath: (name) => app.getPath(name),
    getDefaultUserAgent: () => app.userAgentFallback,
    whenReady: () => app.whenReady(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    onBeforeQuit: (listener) =>
      appOn('before-quit', (e: ElectronModule.Event) => listener(cancellableFrom(e))),
    onWindowAllClosed: (listener) => appOn('window-all-closed', () => listener()),
    onActivate: (listener) => appOn('activate', () => listener()),
    onOpenUrl: (listener) =>
      appOn('open-url', (e: ElectronModule.Event, url: string) => listener(cancellableFrom(e), url)),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) =>
      appOn('second-instance', (_e: unknown, argv: string[], workingDirectory: string) =>
        listener(argv, workingDirectory),
      ),
    isDefaultProtocolClient: (scheme, executable, args) =>
      app.isDefaultProtocolClient(scheme, executable, args ? [...args] : undefined),
    setAsDefaultProtocolClient: (scheme, executable, args) =>
      app.setAsDefaultProtocolClient(scheme, executable, args ? [...args] : undefined),
    focus: (focusOptions) => app.focus(focusOptions),
    isActive: () => Window.getFocusedWindow() !== null,
    onDidBecomeActive: (listener) => appOn('did-become-active', () => listener()),
    onDidResignActive: (listener) => appOn('did-resign-active', () => listener()),
    onWindowFocus: (listener) =>
      appOn('browser-window-focus', (_e: unknown, window: BrowserWindow) => {
        const wrapped = ElectronWindow.find(window);
        if (wrapped) listener(wrapped);
      }),
    onWindowBlur: (listener) =>
      appOn('browser-window-blur', (_e: unknown, window: BrowserWindow) => {
        const wrapped = ElectronWindow.find(window);
        if (wrapped) listener(wrapped);
      }),
  };

  const ipc: HostIpc = {
    handle: (channel, handler) => ipcMain.handle(channel, (event, ...args) => handler(sender(event), args)),
    removeHandler: (channel) => ipcMain.removeHandler(channel),
    on: (channel, listener) => {
      const fn = (event: ElectronModule.IpcMainEvent, ...args: unknown[]) => listener(sender(event), args);
      ipcMain.on(channel, fn);
      return () => {
        ipcMain.removeListener(channel, fn);
      };
    },
  };

  const secrets: HostSecretStorage = {
    strength: () => {
      if (!safeStorage.isEncryptionAvailable()) return 'unavailable';
      // Linux without a keyring: the basic text backend protects nothing.
      if (process.platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text')
        return 'weak';
      return 'strong';
    },
    encrypt: async (plain) => new Uint8Array(safeStorage.encryptString(plain)),
    decrypt: async (sealed) => safeStorage.decryptString(Buffer.from(sealed)),
  };

  const foreground: HostForegroundWindowSource = options.foreground ?? {
    query: async (): Promise<ForegroundWindow | null> => {
      const focused = Window.getFocusedWindow();
      return focused ? { ownerName: app.getName(), title: focused.getTitle() } : null;
    },
  };

  return {
    kind: 'electron',
    platform: hostPlatform(),
    clock: systemClock(),
    app: hostApp,
    windows: {
      create: (windowOptions) =>
        ElectronWindow.wrap(
          settleWindow(new Window(browserWindowOptions(windowOptions, options.preloadPath)), windowOptions),
          windowOptions.role,
        ),
      createWebContentView: (page) =>
        new ElectronView(
          new electron.WebContentsView({ webPreferences: webPreferences({ ...page, bridge: false }, '') }),
        ),
      all: () => Window.getAllWindows().flatMap((window) => ElectronWindow.find(window) ?? []),
      focused: () => ElectronWindow.find(Window.getFocusedWindow()),
      fromId: (id) => ElectronWindow.find(Window.fromId(id)),
      fromContents: (contents) =>
        contents instanceof ElectronContents
          ? ElectronWindow.find(Window.fromWebContents(contents.raw))
          : null,
    },
    sessions: {
      defaultSession: pageSession(''),
      fromPartition: pageSession,
      refuseLoopbackPort: (guard) => {
        // Partitions that pages open by themselves (an exam pop-up's, say) get the guard as they appear.
        if (!loopbackGuard) electron.app.on('session-created', guardSession);
        loopbackGuard = guard;
        guardedSessions.clear();
        for (const partition of sessions.keys())
          guardSession(
            partition === '' ? electron.session.defaultSession : electron.session.fromPartition(partition),
          );
      },
    },
    ipc,
    dialogs: {
      showMessageBox: async (window, boxOptions) => {
        const raw = window instanceof ElectronWindow ? window.raw : null;
        const { response } = raw
          ? await dialog.showMessageBox(raw, boxOptions)
          : await dialog.showMessageBox(boxOptions);
        return { response };
      },
      showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    },
    menu: {
      setApplicationMenu: (template) => {
        const menu = Menu.buildFromTemplate(buildMenu(electron, template));
        Menu.setApplicationMenu(menu);
        return installedItems(menu.items);
      },
      getApplicationMenu: () => {
        const menu = Menu.getApplicationMenu();
        return menu ? installedItems(menu.items) : null;
      },
    },
    screen: {
      getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
      getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
      on: (event, listener) => {
        const fn = (_e: unknown, display: ElectronModule.Display) => listener(toDisplay(display));
        (screen as unknown as { on(n: string, f: typeof fn): void }).on(event, fn);
        return () =>
          (screen as unknown as { removeListener(n: string, f: typeof fn): void }).removeListener(event, fn);
      },
    },
    power: {
      on: (event, listener) => {
        const fn = () => listener();
        (powerMonitor as unknown as { on(n: string, f: typeof fn): void }).on(event, fn);
        return () =>
          (powerMonitor as unknown as { removeListener(n: string, f: typeof fn): void }).removeListener(
            event,
            fn,
          );
      },
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes) => protocol.registerSchemesAsPrivileged(schemes),
      handle: (scheme, handler) =>
        protocol.handle(scheme, async (request) => {
          const answer = await handler({
            url: request.url,
            method: request.method,
            // Only pages reach this handler (the operating system's links come through open-url and
            // the second instance), so a request without a readable referrer is an unknown page.
            initiatorOrigin: referrerOrigin(request.referrer),
          });
          return new Response(answer.body ?? '', { status: answer.status });
        }),
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      openPath: (path) => shell.openPath(path),
    },
    systemPreferences: {
      // Only macOS and Windows answer; elsewhere the status is unknown.
      getMediaAccessStatus: (kind) =>
        process.platform === 'darwin' || process.platform === 'win32'
          ? electron.systemPreferences.getMediaAccessStatus(kind)
          : 'unknown',
      askForMediaAccess: async (kind) =>
        process.platform === 'darwin' ? electron.systemPreferences.askForMediaAccess(kind) : true,
      isTrustedAccessibilityClient: (prompt) =>
        process.platform === 'darwin'
          ? electron.systemPreferences.isTrustedAccessibilityClient(prompt)
          : true,
    },
    secrets,
    updater: {
      // The update feed is a packaging setting; without one there is nothing to check.
      checkForUpdatesAndNotify: async () => {},
    },
    foreground,
    bridge: {
      setAllowedOrigins: (origins) => {
        allowedOrigins = origins.map((origin) => new URL(origin).origin);
      },
    },
  };
}
