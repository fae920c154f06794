import { randomBytes } from 'node:crypto';
import { createDesktopBridge, type DesktopBridge } from '../../../common/bridge';
import { createAesSecretStorage } from '../../platform/secret-box';
import type { LoopbackPortGuard } from '../loopback-guard';
import type {
  AppPathName,
  CancellableEvent,
  Display,
  ForegroundWindow,
  Host,
  HostApp,
  HostIpc,
  HostSecretStorage,
  InstalledMenuItem,
  IpcSender,
  MediaAccessStatus,
  MenuItemTemplate,
  MessageBoxOptions,
  PageContents,
  PermissionRequest,
  Platform,
  ProtocolRequest,
  ProtocolResponse,
  SchemePrivileges,
  ScreenSource,
  Unsubscribe,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from '../types';
import { AppFocus, HandlerPageSession } from '../window-bookkeeping';
import { ManualClock } from './clock';
import { cancellable, Emitter } from './emitter';
import {
  MemoryPageContents,
  MemoryWebContentView,
  MemoryWindow,
  type MemoryWindowHost,
} from './memory-window';

export interface MemoryHostOptions {
  platform?: Platform;
  isPackaged?: boolean;
  isMacAppStore?: boolean;
  argv?: string[];
  /** Folder for userData and the other paths; tests pass a temporary folder. */
  dataFolder?: string;
  resourcesPath?: string;
  appPath?: string;
  version?: string;
  singleInstanceLock?: boolean;
  displays?: Display[];
}

interface PendingBox {
  window: MemoryWindow | null;
  options: MessageBoxOptions;
  respond(response: number): void;
}

type AppEvents = {
  'before-quit': (event: CancellableEvent) => void;
  'window-all-closed': () => void;
  activate: () => void;
  'open-url': (event: CancellableEvent, url: string) => void;
  'second-instance': (argv: readonly string[], workingDirectory: string) => void;
  'did-become-active': () => void;
  'did-resign-active': () => void;
  'window-focus': (window: MemoryWindow) => void;
  'window-blur': (window: MemoryWindow) => void;
};

const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

function findMenuItem(
  items: readonly InstalledMenuItem[],
  path: readonly string[],
): InstalledMenuItem | null {
  const [head, ...rest] = path;
  const item = items.find((candidate) => candidate.label === head);
  if (!item) return null;
  return rest.length === 0 ? item : findMenuItem(item.submenu, rest);
}

class MemorySession extends HandlerPageSession {
  screenSources: ScreenSource[] = [{ id: 'screen:1:0', name: 'Entire Screen', kind: 'screen' }];

  async getScreenSources(): Promise<ScreenSource[]> {
    return [...this.screenSources];
  }

  /** A page asks for a permission; without a handler nothing is granted. */
  async requestPermission(request: PermissionRequest): Promise<boolean> {
    return this.permissionHandler ? await this.permissionHandler(request) : false;
  }
}

/**
 * The in-memory host for main-process tests: every call is recorded and the
 * test drives the world (displays, power, focus, the app in front, dialogs,
 * menu clicks, the outcome of opening links).
 */
export class MemoryHost implements Host, MemoryWindowHost {
  readonly kind = 'memory' as const;
  readonly platform: Platform;
  readonly clock = new ManualClock();
  readonly calls: { target: string; method: string; args: unknown[] }[] = [];

  private readonly appEvents = new Emitter<AppEvents>();
  private readonly screenEvents = new Emitter<{
    'display-added': (display: Display) => void;
    'display-removed': (display: Display) => void;
  }>();
  private readonly powerEvents = new Emitter<{
    suspend: () => void;
    resume: () => void;
    'lock-screen': () => void;
    'unlock-screen': () => void;
  }>();
  private readonly windowMap = new Map<number, MemoryWindow>();
  private readonly ipcHandlers = new Map<string, (sender: IpcSender, args: unknown[]) => unknown>();
  private readonly ipcListeners = new Emitter<Record<string, (sender: IpcSender, args: unknown[]) => void>>();
  private readonly sessionMap = new Map<string, MemorySession>();
  private nextWindowId = 1;
  private contentsIds = 100;
  private readonly appFocus = new AppFocus<MemoryWindow>(this.appEvents, () => {
    this.foregroundWindow = null;
  });

  private get focusedWindow(): MemoryWindow | null {
    return this.appFocus.focused;
  }
  private displays: Display[];
  private installedMenu: InstalledMenuItem[] | null = null;
  private menuClicks = new Map<InstalledMenuItem, () => void>();
  private readonly boxAnswers = new Map<string, number[]>();
  private readonly paths: Record<AppPathName, string>;
  private readonly options: MemoryHostOptions;
  private secretStorage: HostSecretStorage;

  /** Boxes shown, in order, with the window they were modal to. */
  readonly shownBoxes: { window: MemoryWindow | null; options: MessageBoxOptions }[] = [];
  /** Boxes waiting for an answer. */
  readonly pendingBoxes: PendingBox[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  readonly privilegedSchemes: { scheme: string; privileges: SchemePrivileges }[] = [];
  readonly protocolHandlers = new Map<string, (request: ProtocolRequest) => Promise<ProtocolResponse>>();
  readonly defaultProtocolClients = new Set<string>();
  /** How `openExternal` answers: return to succeed, throw to refuse. */
  openExternalOutcome: (url: string) => void = () => {};
  /** What `openPath` answers: an error text, empty for success. */
  openPathOutcome: (path: string) => string = () => '';
  mediaAccess: Record<'camera' | 'microphone', MediaAccessStatus> = {
    camera: 'not-determined',
    microphone: 'not-determined',
  };
  mediaAccessAnswer = true;
  accessibilityTrusted = false;
  secretStrength: 'strong' | 'weak' | 'unavailable' = 'strong';
  /** The window in front of an outside application, or a query failure. */
  foregroundWindow: ForegroundWindow | null | Error = null;
  updateChecks = 0;
  quitRequests = 0;
  hasQuit = false;
  exitCode: number | null = null;
  private lockGranted: boolean;

  constructor(options: MemoryHostOptions = {}) {
    this.options = options;
    this.platform = options.platform ?? 'linux';
    this.displays = options.displays
      ? options.displays.map((d) => structuredClone(d))
      : [structuredClone(DEFAULT_DISPLAY)];
    this.lockGranted = options.singleInstanceLock ?? true;
    const base = options.dataFolder ?? '/nonexistent/radivuz-memory-host';
    this.paths = {
      userData: `${base}/userData`,
      home: `${base}/home`,
      temp: `${base}/temp`,
      exe: `${base}/app/radivuz`,
      logs: `${base}/userData/logs`,
    };
    this.secretStorage = createAesSecretStorage(randomBytes(32));
    this.app = {
      isPackaged: options.isPackaged ?? false,
      isMacAppStore: options.isMacAppStore ?? false,
      argv: options.argv ?? [],
      resourcesPath: options.resourcesPath ?? `${base}/resources`,
      getName: () => 'Orvane AI Radivuz',
      getVersion: () => this.options.version ?? '0.1.0',
      getAppPath: () => this.options.appPath ?? process.cwd(),
      getPath: (name) => this.paths[name],
      getDefaultUserAgent: () => this.defaultUserAgent(),
      whenReady: async () => {},
      quit: () => {
        this.record('app', 'quit', []);
        this.quitRequests++;
        const { event } = cancellable();
        this.appEvents.emit('before-quit', event);
        if (!event.defaultPrevented) this.hasQuit = true;
      },
      exit: (code = 0) => {
        this.record('app', 'exit', [code]);
        this.exitCode = code;
        this.hasQuit = true;
      },
      onBeforeQuit: (listener) => this.appEvents.on('before-quit', listener),
      onWindowAllClosed: (listener) => this.appEvents.on('window-all-closed', listener),
      onActivate: (listener) => this.appEvents.on('activate', listener),
      onOpenUrl: (listener) => this.appEvents.on('open-url', listener),
      requestSingleInstanceLock: () => this.lockGranted,
      onSecondInstance: (listener) => this.appEvents.on('second-instance', listener),
      isDefaultProtocolClient: (scheme) => this.defaultProtocolClients.has(scheme),
      setAsDefaultProtocolClient: (scheme, executable, args) => {
        this.record('app', 'setAsDefaultProtocolClient', [scheme, executable, args]);
        this.defaultProtocolClients.add(scheme);
        return true;
      },
      focus: (options) => this.record('app', 'focus', [options]),
      isActive: () => this.appFocus.active,
      onDidBecomeActive: (listener) => this.appEvents.on('did-become-active', listener),
      onDidResignActive: (listener) => this.appEvents.on('did-resign-active', listener),
      onWindowFocus: (listener) => this.appEvents.on('window-focus', listener),
      onWindowBlur: (listener) => this.appEvents.on('window-blur', listener),
    };
  }

  // --- MemoryWindowHost ------------------------------------------------------

  nextContentsId(): number {
    return this.contentsIds++;
  }

  defaultUserAgent(): string {
    return 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.8078.159 Safari/537.36';
  }

  record(target: string, method: string, args: unknown[]): void {
    this.calls.push({ target, method, args });
  }

  focusWindow(window: MemoryWindow): void {
    this.appFocus.focus(window);
  }

  blurWindow(window: MemoryWindow): void {
    this.appFocus.blur(window);
  }

  forgetWindow(window: MemoryWindow): void {
    this.windowMap.delete(window.id);
    if (this.windowMap.size === 0) this.appEvents.emit('window-all-closed');
  }

  createPopup(opener: MemoryWindow, request: WindowOpenRequest, decision: WindowOpenDecision): MemoryWindow {
    const overrides = decision.action === 'allow' ? (decision.options ?? {}) : {};
    const popup = this.windows.create({
      role: 'popup',
      width: 800,
      height: 600,
      show: true,
      ...overrides,
      page: overrides.page ?? { bridge: false, partition: opener.options.page.partition },
    }) as MemoryWindow;
    opener.contents.events.emit('did-create-window', popup, { url: request.url });
    void popup.loadURL(request.url);
    return popup;
  }

  // --- Host ------------------------------------------------------------------

  readonly app: HostApp;

  readonly windows = {
    create: (options: WindowOptions): MemoryWindow => {
      const window = new MemoryWindow(this.nextWindowId++, structuredClone(options), this);
      this.windowMap.set(window.id, window);
      this.record('windows', 'create', [options]);
      if (options.show) this.focusWindow(window);
      return window;
    },
    createWebContentView: (page: { partition?: string }) => {
      this.record('windows', 'createWebContentView', [page]);
      return new MemoryWebContentView(
        new MemoryPageContents(this.nextContentsId(), this, 'view.contents'),
        () => this.record('view.contents', 'close', []),
      );
    },
    all: (): MemoryWindow[] => [...this.windowMap.values()],
    focused: (): MemoryWindow | null => this.focusedWindow,
    fromId: (id: number): MemoryWindow | null => this.windowMap.get(id) ?? null,
    fromContents: (contents: PageContents): MemoryWindow | null =>
      [...this.windowMap.values()].find((window) => window.contents === contents) ?? null,
  };

  /** The guard our code set; tests ask it what a page's request would meet. */
  loopbackGuard: LoopbackPortGuard | null = null;

  readonly sessions = {
    defaultSession: this.session(''),
    fromPartition: (partition: string) => this.session(partition),
    refuseLoopbackPort: (guard: LoopbackPortGuard) => {
      this.record('sessions', 'refuseLoopbackPort', [guard.port]);
      this.loopbackGuard = guard;
    },
  };

  readonly ipc: HostIpc = {
    handle: (channel, handler) => {
      if (this.ipcHandlers.has(channel))
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      this.ipcHandlers.set(channel, handler);
    },
    removeHandler: (channel) => {
      this.ipcHandlers.delete(channel);
    },
    on: (channel, listener) => this.ipcListeners.on(channel, listener),
  };

  readonly dialogs = {
    showMessageBox: (
      window: MemoryWindow | null,
      options: MessageBoxOptions,
    ): Promise<{ response: number }> => {
      this.record('dialogs', 'showMessageBox', [options.title]);
      this.shownBoxes.push({ window, options: structuredClone(options) });
      return new Promise((resolve) => {
        const box: PendingBox = {
          window,
          options,
          respond: (response) => {
            const index = this.pendingBoxes.indexOf(box);
            if (index >= 0) this.pendingBoxes.splice(index, 1);
            resolve({ response });
          },
        };
        this.pendingBoxes.push(box);
        const scripted = this.boxAnswers.get(options.title)?.shift();
        if (scripted !== undefined) queueMicrotask(() => box.respond(scripted));
      });
    },
    showErrorBox: (title: string, content: string) => {
      this.record('dialogs', 'showErrorBox', [title]);
      this.errorBoxes.push({ title, content });
    },
  };

  readonly menu = {
    setApplicationMenu: (template: MenuItemTemplate[]): readonly InstalledMenuItem[] => {
      this.menuClicks = new Map();
      const build = (items: MenuItemTemplate[]): InstalledMenuItem[] =>
        items.map((item) => {
          const installed: InstalledMenuItem = {
            label: item.type === 'separator' ? '' : (item.label ?? ''),
            enabled: item.enabled ?? true,
            submenu: build(item.submenu ?? []),
          };
          if (item.click) this.menuClicks.set(installed, item.click);
          return installed;
        });
      this.installedMenu = build(template);
      this.menuTemplate = template;
      return this.installedMenu;
    },
    getApplicationMenu: (): readonly InstalledMenuItem[] | null => this.installedMenu,
  };

  /** The last template installed, as given. */
  menuTemplate: MenuItemTemplate[] | null = null;

  readonly screen = {
    getAllDisplays: (): Display[] => this.displays.map((display) => structuredClone(display)),
    getPrimaryDisplay: (): Display => structuredClone(this.displays[0] ?? DEFAULT_DISPLAY),
    on: (event: 'display-added' | 'display-removed', listener: (display: Display) => void): Unsubscribe =>
      this.screenEvents.on(event, listener),
  };

  readonly power = {
    on: (event: 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen', listener: () => void): Unsubscribe =>
      this.powerEvents.on(event, listener),
  };

  readonly protocol = {
    registerSchemesAsPrivileged: (schemes: { scheme: string; privileges: SchemePrivileges }[]) => {
      this.privilegedSchemes.push(...schemes);
    },
    handle: (scheme: string, handler: (request: ProtocolRequest) => Promise<ProtocolResponse>) => {
      this.protocolHandlers.set(scheme, handler);
    },
  };

  readonly shell = {
    openExternal: async (url: string): Promise<void> => {
      this.record('shell', 'openExternal', [url]);
      this.openExternalOutcome(url);
      this.openedExternal.push(url);
    },
    openPath: async (path: string): Promise<string> => {
      this.record('shell', 'openPath', [path]);
      this.openedPaths.push(path);
      return this.openPathOutcome(path);
    },
  };

  readonly systemPreferences = {
    getMediaAccessStatus: (kind: 'camera' | 'microphone'): MediaAccessStatus => this.mediaAccess[kind],
    askForMediaAccess: async (kind: 'camera' | 'microphone'): Promise<boolean> => {
      this.record('systemPreferences', 'askForMediaAccess', [kind]);
      return this.mediaAccessAnswer;
    },
    isTrustedAccessibilityClient: (prompt: boolean): boolean => {
      this.record('systemPreferences', 'isTrustedAccessibilityClient', [prompt]);
      return this.accessibilityTrusted;
    },
  };

  readonly secrets: HostSecretStorage = {
    strength: () => this.secretStrength,
    encrypt: (plain) => this.secretStorage.encrypt(plain),
    decrypt: (sealed) => this.secretStorage.decrypt(sealed),
  };

  readonly updater = {
    checkForUpdatesAndNotify: async () => {
      this.updateChecks++;
    },
  };

  readonly foreground = {
    query: async (): Promise<ForegroundWindow | null> => {
      const front = this.foregroundWindow;
      if (front instanceof Error) throw front;
      if (front) return { ...front };
      const focused = this.focusedWindow;
      return focused ? { ownerName: 'Orvane AI Radivuz', title: focused.getTitle() } : null;
    },
  };

  /** The origins the bridge may be installed on, as the main process last set them. */
  bridgeOrigins: readonly string[] = [];

  readonly bridge = {
    setAllowedOrigins: (origins: readonly string[]) => {
      this.bridgeOrigins = [...origins];
    },
  };

  // --- driven by tests -------------------------------------------------------

  /** Answers the next box with this title (now, if one is already waiting). */
  answerBox(title: string, response: number): void {
    const waiting = this.pendingBoxes.find((box) => box.options.title === title);
    if (waiting) {
      waiting.respond(response);
      return;
    }
    const queue = this.boxAnswers.get(title) ?? [];
    queue.push(response);
    this.boxAnswers.set(title, queue);
  }

  /** Clicks a menu item by its labels, e.g. ["&File", "&Close"]. */
  clickMenu(...path: string[]): void {
    const item = this.installedMenu && findMenuItem(this.installedMenu, path);
    if (!item) throw new Error(`no menu item ${path.join(' > ')}`);
    const click = this.menuClicks.get(item);
    if (!click) throw new Error(`menu item ${path.join(' > ')} has no action`);
    click();
  }

  /**
   * The user presses a menu item's accelerator in the focused window. On Windows and
   * Linux it acts only when that window carries the menu; answers whether it acted.
   */
  pressAccelerator(...path: string[]): boolean {
    const focused = this.focusedWindow;
    if (this.platform !== 'darwin' && (!focused || focused.options.menu === false)) return false;
    this.clickMenu(...path);
    return true;
  }

  menuItem(...path: string[]): InstalledMenuItem | null {
    return this.installedMenu ? findMenuItem(this.installedMenu, path) : null;
  }

  /** Another application comes to the front. */
  focusOutside(front: ForegroundWindow | null): void {
    if (this.focusedWindow) this.blurWindow(this.focusedWindow);
    this.foregroundWindow = front;
    this.appFocus.resign();
  }

  addDisplay(display: Display): void {
    this.displays.push(structuredClone(display));
    this.screenEvents.emit('display-added', structuredClone(display));
  }

  removeDisplay(id: number): void {
    const display = this.displays.find((candidate) => candidate.id === id);
    if (!display) throw new Error(`no display ${id}`);
    this.displays = this.displays.filter((candidate) => candidate !== display);
    this.screenEvents.emit('display-removed', structuredClone(display));
  }

  /** Changes the displays without any screen event (some systems never send one). */
  setDisplaysSilently(displays: Display[]): void {
    this.displays = displays.map((display) => structuredClone(display));
  }

  emitPower(event: 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen'): void {
    this.powerEvents.emit(event);
  }

  startSecondInstance(argv: string[], workingDirectory = '/'): void {
    this.appEvents.emit('second-instance', argv, workingDirectory);
  }

  /** macOS hands the app a URL; answers whether the default handling was suppressed. */
  openUrl(url: string): boolean {
    const { event } = cancellable();
    this.appEvents.emit('open-url', event, url);
    return event.defaultPrevented;
  }

  activateApp(): void {
    this.appEvents.emit('activate');
  }

  /** The secret storage loses its key (a reset keychain): earlier sealed values no longer open. */
  resetSecretKey(): void {
    this.secretStorage = createAesSecretStorage(randomBytes(32));
  }

  setArgv(argv: string[]): void {
    (this.app as { argv: readonly string[] }).argv = argv;
  }

  setPackaged(isPackaged: boolean, resourcesPath = ''): void {
    Object.assign(this.app, { isPackaged, resourcesPath });
  }

  /** A page invokes a channel, as the bridge would; rejects as the shell does for a missing handler. */
  async invoke(
    from: MemoryWindow | MemoryPageContents,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    return this.invokeAs(this.senderOf(from), channel, args);
  }

  async invokeAs(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.ipcHandlers.get(channel);
    if (!handler)
      throw new Error(
        `Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`,
      );
    try {
      return structuredClone(await handler(sender, structuredClone(args)));
    } catch (error) {
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }

  sendAs(sender: IpcSender, channel: string, args: unknown[]): void {
    this.ipcListeners.emit(channel, sender, structuredClone(args));
  }

  /** The sender record of a page: top frame at the contents' current address unless told otherwise. */
  senderOf(
    from: MemoryWindow | MemoryPageContents,
    frame: { isTopFrame?: boolean; frameUrl?: string } = {},
  ): IpcSender {
    const contents = from instanceof MemoryWindow ? from.contents : from;
    return {
      window: this.windows.fromContents(contents),
      contents,
      isTopFrame: frame.isTopFrame ?? true,
      frameUrl: frame.frameUrl ?? contents.getURL(),
    };
  }

  /** The `desktopBridge` that a page of this window would get. */
  bridgeFor(window: MemoryWindow, frame: { isTopFrame?: boolean; frameUrl?: string } = {}): DesktopBridge {
    return createDesktopBridge(
      {
        invoke: (channel, args) => this.invokeAs(this.senderOf(window, frame), channel, args),
        send: (channel, args) => this.sendAs(this.senderOf(window, frame), channel, args),
        subscribe: (channel, deliver) => window.contents.pageSubscribe(channel, deliver),
      },
      this.platform,
    );
  }

  hasHandler(channel: string): boolean {
    return this.ipcHandlers.has(channel);
  }

  handledChannels(): string[] {
    return [...this.ipcHandlers.keys()];
  }

  /** Listeners our code still holds on the host's world, for tests that check clean-up. */
  liveListenerCount(): number {
    let total =
      this.appEvents.count() +
      this.screenEvents.count() +
      this.powerEvents.count() +
      this.ipcListeners.count();
    for (const window of this.windowMap.values())
      total += window.events.count() + window.contents.events.count();
    return total;
  }

  memorySession(partition = ''): MemorySession {
    return this.session(partition);
  }

  private session(partition: string): MemorySession {
    let session = this.sessionMap.get(partition);
    if (!session) {
      session = new MemorySession(partition);
      this.sessionMap.set(partition, session);
    }
    return session;
  }
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  return new MemoryHost(options);
}
