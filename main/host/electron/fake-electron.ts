/**
 * A hand-made stand-in for the `electron` module, for tests only: importing the
 * real one under plain Node throws. It follows the shell's documented behaviour
 * where our code depends on it, so that a mapping gap fails a test instead of
 * reaching a candidate:
 * - `ready` fires only when the test says so (the shell fires it once its entry
 *   has finished evaluating); privileged schemes may be registered only before it;
 * - the secret storage answers "not available" until ready (Windows and Linux);
 * - on Windows and Linux every window carries the application menu unless
 *   `removeMenu` (or `setMenu(null)`) was called on it, and the menu's
 *   accelerators act from every window that carries it;
 * - a page's title replaces the window's title unless `page-title-updated` is
 *   prevented;
 * - a window's `close` is cancellable; `destroy` skips it;
 * - a preload runs only in windows created with one.
 */
import { EventEmitter } from 'node:events';
import type * as ElectronModule from 'electron';

type Listener = (...args: never[]) => unknown;

/** Documented roles of menu items (the shell's `MenuItemConstructorOptions['role']`). */
export const MENU_ROLES: readonly NonNullable<ElectronModule.MenuItemConstructorOptions['role']>[] = [
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'pasteAndMatchStyle',
  'delete',
  'selectAll',
  'reload',
  'forceReload',
  'toggleDevTools',
  'resetZoom',
  'zoomIn',
  'zoomOut',
  'toggleSpellChecker',
  'togglefullscreen',
  'window',
  'minimize',
  'close',
  'help',
  'about',
  'services',
  'hide',
  'hideOthers',
  'unhide',
  'quit',
  'showSubstitutions',
  'toggleSmartQuotes',
  'toggleSmartDashes',
  'toggleTextReplacement',
  'startSpeaking',
  'stopSpeaking',
  'zoom',
  'front',
  'appMenu',
  'fileMenu',
  'editMenu',
  'viewMenu',
  'shareMenu',
  'recentDocuments',
  'toggleTabBar',
  'selectNextTab',
  'selectPreviousTab',
  'showAllTabs',
  'mergeAllWindows',
  'clearRecentDocuments',
  'moveTabToNewWindow',
  'windowMenu',
];

function cancellable() {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export class FakeMenuItem {
  readonly label: string;
  readonly role: string | undefined;
  readonly accelerator: string | undefined;
  readonly click: (() => void) | undefined;
  enabled: boolean;
  readonly submenu: { items: FakeMenuItem[] } | undefined;

  constructor(options: ElectronModule.MenuItemConstructorOptions) {
    if (options.role !== undefined && !MENU_ROLES.includes(options.role)) {
      throw new Error(`"${String(options.role)}" is not a menu role`);
    }
    this.label = options.label ?? '';
    this.role = options.role;
    this.accelerator = options.accelerator as string | undefined;
    this.click = options.click as (() => void) | undefined;
    this.enabled = options.enabled ?? true;
    const sub = options.submenu as ElectronModule.MenuItemConstructorOptions[] | undefined;
    this.submenu = sub ? { items: sub.map((item) => new FakeMenuItem(item)) } : undefined;
  }
}

export class FakeMenu {
  constructor(readonly items: FakeMenuItem[]) {}

  /** Every item whose accelerator is this one, at any depth. */
  byAccelerator(accelerator: string): FakeMenuItem[] {
    const walk = (items: FakeMenuItem[]): FakeMenuItem[] =>
      items.flatMap((item) => [
        ...(item.accelerator === accelerator ? [item] : []),
        ...walk(item.submenu?.items ?? []),
      ]);
    return walk(this.items);
  }
}

export interface FakePreloadRun {
  /** The preload's file and the page that it ran in. */
  preload: string;
  url: string;
  isTopFrame: boolean;
}

export interface FakeElectronOptions {
  platform?: 'darwin' | 'win32' | 'linux';
  /** Runs a window's preload for a page; the default records it only. */
  runPreload?: (run: FakePreloadRun, window: FakeBrowserWindow) => void;
}

export type FakeElectron = ReturnType<typeof createFakeElectron>;
export type FakeBrowserWindow = InstanceType<FakeElectron['BrowserWindow']>;

export function createFakeElectron(options: FakeElectronOptions = {}) {
  const platform = options.platform ?? 'win32';
  const calls: { api: string; args: unknown[]; beforeReady: boolean }[] = [];
  let isReady = false;
  const record = (api: string, ...args: unknown[]) => calls.push({ api, args, beforeReady: !isReady });
  let applicationMenu: FakeMenu | null = null;
  const windows: FakeBrowserWindow[] = [];
  /** Every address a page was asked to load, in order: what would have reached the network. */
  const loads: string[] = [];
  let focusedWindow: FakeBrowserWindow | null = null;
  let nextId = 1;

  class FakeSession {
    permissionHandler: Listener | null = null;
    beforeRequest: Listener | null = null;
    readonly webRequest = {
      onBeforeRequest: (listener: Listener | null) => {
        this.beforeRequest = listener;
      },
    };
    constructor(readonly partition: string) {}
    /** A page of this session asks for an address; resolves with whether the filter cancelled it. */
    fetch(url: string, frameUrl: string): Promise<boolean> {
      return new Promise((resolve) => {
        if (!this.beforeRequest) return resolve(false);
        (this.beforeRequest as (...args: unknown[]) => void)(
          { url, referrer: '', frame: { url: frameUrl } },
          (response: { cancel?: boolean }) => resolve(response.cancel === true),
        );
      });
    }
    setPermissionRequestHandler(handler: Listener | null) {
      this.permissionHandler = handler;
    }
    setDisplayMediaRequestHandler() {}
    /** A page asks for a permission; resolves with the answer (refused without a handler). */
    requestPermission(
      contents: FakeWebContents,
      permission: string,
      requestingUrl: string,
    ): Promise<boolean> {
      return new Promise((resolve) => {
        if (!this.permissionHandler) return resolve(false);
        (this.permissionHandler as (...args: unknown[]) => void)(contents, permission, resolve, {
          requestingUrl,
        });
      });
    }
  }
  const sessions = new Map<string, FakeSession>();
  const sessionFor = (partition: string) => {
    let found = sessions.get(partition);
    if (!found) {
      found = new FakeSession(partition);
      sessions.set(partition, found);
      app.emit('session-created', found);
    }
    return found;
  };

  class FakeWebContents extends EventEmitter {
    private static nextContentsId = 1000;
    readonly id = FakeWebContents.nextContentsId++;
    url = '';
    userAgent = 'Mozilla/5.0 Chrome/140.0.7339.0 Electron/45.8.3 Safari/537.36';
    destroyed = false;
    windowOpenHandler: ((details: { url: string; frameName: string; features: string }) => unknown) | null =
      null;
    readonly sent: unknown[][] = [];
    readonly navigationHistory = { goBack: () => {}, goForward: () => {} };
    constructor(
      readonly session: FakeSession,
      readonly owner: FakeBrowserWindow | null,
    ) {
      super();
    }
    send(channel: string, ...args: unknown[]) {
      this.sent.push([channel, ...args]);
    }
    getURL() {
      return this.url;
    }
    async loadURL(url: string) {
      loads.push(url);
      this.url = url;
      this.owner?.pageLoaded(url);
    }
    reload() {}
    async executeJavaScript() {
      return undefined;
    }
    setUserAgent(userAgent: string) {
      this.userAgent = userAgent;
    }
    getUserAgent() {
      return this.userAgent;
    }
    async setVisualZoomLevelLimits() {}
    setZoomLevel() {}
    close() {
      if (this.destroyed) return;
      this.destroyed = true;
      this.emit('destroyed');
    }
    isDestroyed() {
      return this.destroyed;
    }
    setWindowOpenHandler(handler: FakeWebContents['windowOpenHandler']) {
      this.windowOpenHandler = handler;
    }
    /**
     * The page asks to open a window. As in the shell, the handler decides before anything
     * loads; an allowed pop-up is created with the override options and then loads the address.
     */
    openWindow(url: string): FakeBrowserWindow | null {
      const decision = (this.windowOpenHandler?.({ url, frameName: '', features: '' }) ?? {
        action: 'allow',
      }) as {
        action: 'allow' | 'deny';
        overrideBrowserWindowOptions?: ElectronModule.BrowserWindowConstructorOptions;
      };
      if (decision.action === 'deny') return null;
      const popup = new FakeBrowserWindow({
        width: 800,
        height: 600,
        ...decision.overrideBrowserWindowOptions,
        webPreferences: {
          partition: this.session.partition || undefined,
          ...decision.overrideBrowserWindowOptions?.webPreferences,
        },
      });
      this.emit('did-create-window', popup, { url });
      void popup.webContents.loadURL(url);
      return popup;
    }
  }

  class FakeBrowserWindow extends EventEmitter {
    readonly id = nextId++;
    readonly webContents: FakeWebContents;
    readonly options: ElectronModule.BrowserWindowConstructorOptions;
    readonly preloadRuns: FakePreloadRun[] = [];
    title: string;
    destroyed = false;
    visible: boolean;
    minimized = false;
    fullScreen = false;
    alwaysOnTop: boolean;
    minimizable: boolean;
    resizable: boolean;
    bounds: ElectronModule.Rectangle;
    /** Undefined: the application menu (Windows, Linux); null: removed; else the window's own. */
    private ownMenu: FakeMenu | null | undefined = undefined;
    readonly contentView = {
      children: [] as unknown[],
      addChildView: (view: unknown) => this.contentView.children.push(view),
      removeChildView: (view: unknown) => {
        this.contentView.children = this.contentView.children.filter((child) => child !== view);
      },
    };

    static getAllWindows = () => windows.filter((window) => !window.destroyed);
    static getFocusedWindow = () => (focusedWindow && !focusedWindow.destroyed ? focusedWindow : null);
    static fromWebContents = (contents: FakeWebContents) =>
      windows.find((window) => window.webContents === contents) ?? null;
    static fromId = (id: number) => windows.find((window) => window.id === id && !window.destroyed) ?? null;

    constructor(windowOptions: ElectronModule.BrowserWindowConstructorOptions = {}) {
      super();
      this.options = windowOptions;
      this.title = windowOptions.title ?? 'Electron';
      this.visible = windowOptions.show ?? true;
      this.alwaysOnTop = windowOptions.alwaysOnTop ?? false;
      this.minimizable = windowOptions.minimizable ?? true;
      this.resizable = windowOptions.resizable ?? true;
      this.bounds = {
        x: windowOptions.x ?? 0,
        y: windowOptions.y ?? 0,
        width: windowOptions.width ?? 800,
        height: windowOptions.height ?? 600,
      };
      this.webContents = new FakeWebContents(sessionFor(windowOptions.webPreferences?.partition ?? ''), this);
      windows.push(this);
      record('BrowserWindow', windowOptions);
    }

    /** The menu bar this window shows, whose accelerators act from it. */
    get menuBar(): FakeMenu | null {
      if (platform === 'darwin') return null;
      return this.ownMenu === undefined ? applicationMenu : this.ownMenu;
    }

    /** The shell's side of a finished load: preload first, then the page's title. */
    pageLoaded(url: string, pageTitle?: string) {
      const preload = this.options.webPreferences?.preload;
      if (preload) {
        const run = { preload, url, isTopFrame: true };
        this.preloadRuns.push(run);
        options.runPreload?.(run, this);
      }
      if (pageTitle !== undefined) this.pageTitleUpdated(pageTitle);
      this.webContents.emit('did-finish-load');
    }

    /** The page set its document title. */
    pageTitleUpdated(pageTitle: string) {
      const event = cancellable();
      this.emit('page-title-updated', event, pageTitle, true);
      if (!event.defaultPrevented) this.title = pageTitle;
    }

    /** A key chord pressed while this window has the focus; answers the menu items it triggered. */
    pressAccelerator(accelerator: string): string[] {
      const menu = this.menuBar ?? (platform === 'darwin' ? applicationMenu : null);
      const items = menu?.byAccelerator(accelerator) ?? [];
      for (const item of items) item.click?.();
      return items.map((item) => item.label);
    }

    loadURL(url: string) {
      return this.webContents.loadURL(url);
    }
    removeMenu() {
      this.ownMenu = null;
    }
    setMenu(menu: FakeMenu | null) {
      this.ownMenu = menu;
    }
    setMenuBarVisibility() {}
    setTitle(title: string) {
      this.title = title;
    }
    getTitle() {
      return this.title;
    }
    show() {
      this.visible = true;
      this.focus();
    }
    showInactive() {
      this.visible = true;
    }
    hide() {
      this.visible = false;
    }
    focus() {
      focusedWindow = this;
    }
    minimize() {
      this.minimized = true;
    }
    restore() {
      this.minimized = false;
    }
    moveTop() {}
    /** Asks to close: `close` may be prevented. */
    close() {
      if (this.destroyed) return;
      const event = cancellable();
      this.emit('close', event);
      if (!event.defaultPrevented) this.destroy();
    }
    destroy() {
      if (this.destroyed) return;
      this.destroyed = true;
      this.webContents.destroyed = true;
      this.emit('closed');
    }
    isDestroyed() {
      return this.destroyed;
    }
    isVisible() {
      return this.visible;
    }
    isMinimized() {
      return this.minimized;
    }
    isFocused() {
      return focusedWindow === this;
    }
    isFullScreen() {
      return this.fullScreen;
    }
    setFullScreen(on: boolean) {
      this.fullScreen = on;
    }
    getBounds() {
      return { ...this.bounds };
    }
    setBounds(bounds: Partial<ElectronModule.Rectangle>) {
      this.bounds = { ...this.bounds, ...bounds };
    }
    getContentBounds() {
      return { ...this.bounds };
    }
    setAlwaysOnTop(on: boolean) {
      this.alwaysOnTop = on;
    }
    isAlwaysOnTop() {
      return this.alwaysOnTop;
    }
    setVisibleOnAllWorkspaces() {}
    setMinimizable(on: boolean) {
      this.minimizable = on;
    }
    isMinimizable() {
      return this.minimizable;
    }
    setResizable(on: boolean) {
      this.resizable = on;
    }
    isResizable() {
      return this.resizable;
    }
    flashFrame() {}
  }

  class FakeWebContentsView {
    readonly webContents: FakeWebContents;
    private bounds = { x: 0, y: 0, width: 0, height: 0 };
    constructor(viewOptions: { webPreferences?: ElectronModule.WebPreferences } = {}) {
      this.webContents = new FakeWebContents(sessionFor(viewOptions.webPreferences?.partition ?? ''), null);
    }
    setBounds(bounds: ElectronModule.Rectangle) {
      this.bounds = bounds;
    }
    getBounds() {
      return this.bounds;
    }
  }

  const app = Object.assign(new EventEmitter(), {
    isPackaged: false,
    userAgentFallback: 'Mozilla/5.0 Chrome/140.0.7339.0 Electron/45.8.3 Safari/537.36',
    paths: {} as Record<string, string>,
    quitRequests: 0,
    getName: () => 'Orvane AI Radivuz',
    getVersion: () => '0.1.0',
    getAppPath: () => process.cwd(),
    getPath: (name: string) => app.paths[name] ?? `/nonexistent/${name}`,
    isReady: () => isReady,
    whenReady: () =>
      isReady ? Promise.resolve() : new Promise<void>((resolve) => app.once('ready', () => resolve())),
    quit: () => {
      app.quitRequests++;
      const event = cancellable();
      app.emit('before-quit', event);
    },
    exit: (code?: number) => record('app.exit', code),
    requestSingleInstanceLock: () => true,
    isDefaultProtocolClient: () => false,
    setAsDefaultProtocolClient: (...args: unknown[]) => {
      record('app.setAsDefaultProtocolClient', ...args);
      return true;
    },
    focus: () => {},
  });

  const ipcHandlers = new Map<string, Listener>();
  const ipcMain = Object.assign(new EventEmitter(), {
    handle: (channel: string, handler: Listener) => {
      if (ipcHandlers.has(channel))
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      ipcHandlers.set(channel, handler);
    },
    removeHandler: (channel: string) => ipcHandlers.delete(channel),
    handlers: ipcHandlers,
  });

  const electron = {
    app,
    BrowserWindow: FakeBrowserWindow,
    WebContentsView: FakeWebContentsView,
    ipcMain,
    dialog: {
      answers: [] as number[],
      showMessageBox: async (...args: unknown[]) => {
        record('dialog.showMessageBox', ...args);
        return { response: electron.dialog.answers.shift() ?? 0 };
      },
      showErrorBox: (...args: unknown[]) => record('dialog.showErrorBox', ...args),
    },
    Menu: {
      buildFromTemplate: (template: ElectronModule.MenuItemConstructorOptions[]) =>
        new FakeMenu(template.map((item) => new FakeMenuItem(item))),
      setApplicationMenu: (menu: FakeMenu | null) => {
        applicationMenu = menu;
      },
      getApplicationMenu: () => applicationMenu,
    },
    screen: Object.assign(new EventEmitter(), {
      getAllDisplays: () => [electron.screen.getPrimaryDisplay()],
      getPrimaryDisplay: () => ({
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      }),
    }),
    powerMonitor: new EventEmitter(),
    protocol: {
      handlers: new Map<string, (request: Request) => Promise<Response>>(),
      registerSchemesAsPrivileged: (schemes: unknown) => {
        // The shell allows this only before ready.
        if (isReady) throw new Error('registerSchemesAsPrivileged should be called before app is ready');
        record('protocol.registerSchemesAsPrivileged', schemes);
      },
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) => {
        electron.protocol.handlers.set(scheme, handler);
      },
    },
    shell: {
      opened: [] as string[],
      openExternal: async (url: string) => {
        electron.shell.opened.push(url);
      },
      openPath: async () => '',
    },
    safeStorage: {
      // Windows and Linux answer only once the app is ready.
      isEncryptionAvailable: () => isReady || platform === 'darwin',
      getSelectedStorageBackend: () => (platform === 'linux' ? 'gnome_libsecret' : 'unknown'),
      encryptString: (plain: string) => {
        if (!electron.safeStorage.isEncryptionAvailable()) throw new Error('Encryption is not available.');
        return Buffer.from(`sealed:${Buffer.from(plain).toString('base64')}`);
      },
      decryptString: (sealed: Buffer) => {
        const text = sealed.toString();
        if (!text.startsWith('sealed:')) throw new Error('Error while decrypting the ciphertext provided');
        return Buffer.from(text.slice('sealed:'.length), 'base64').toString();
      },
    },
    session: {
      get defaultSession() {
        return sessionFor('');
      },
      fromPartition: (partition: string) => sessionFor(partition),
    },
    systemPreferences: {
      getMediaAccessStatus: () => 'granted',
      askForMediaAccess: async () => true,
      isTrustedAccessibilityClient: () => true,
    },
    desktopCapturer: { getSources: async () => [] },
  };

  return Object.assign(electron, {
    /** What the fake was asked, in order, and whether before ready. */
    calls,
    windows,
    loads,
    /** The shell's ready: fired by the test, as the shell fires it after its entry has evaluated. */
    emitReady() {
      isReady = true;
      app.emit('ready');
    },
  });
}
