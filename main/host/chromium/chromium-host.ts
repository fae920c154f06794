import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Dialog,
  type Frame,
  type Page,
} from 'playwright-core';
import { createFileKeySecretStorage } from '../../platform/secret-box';
import { systemClock } from '../../platform/system-clock';
import type { LoopbackPortGuard } from '../loopback-guard';
import { cancellable, Emitter } from '../memory/emitter';
import type {
  AppPathName,
  CancellableEvent,
  Display,
  ForegroundWindow,
  Host,
  HostApp,
  HostIpc,
  HostSecretStorage,
  HostWindow,
  InstalledMenuItem,
  IpcSender,
  KeyInput,
  MediaAccessStatus,
  MenuItemTemplate,
  MessageBoxOptions,
  PageContents,
  Platform,
  ProtocolRequest,
  ProtocolResponse,
  Rect,
  SchemePrivileges,
  ScreenSource,
  Unsubscribe,
  WindowOptions,
} from '../types';
import { AppFocus } from '../window-bookkeeping';
import { ChromiumSession } from './chromium-session';
import {
  ChromiumPageContents,
  ChromiumWebContentView,
  ChromiumWindow,
  type PageWorld,
} from './chromium-window';
import { ControlError, controlRequest, startControlServer } from './control-api';
import { InstanceLock } from './instance-lock';
import type { BridgeMessage } from './page-bridge';
import { bridgeInitScript } from './page-scripts';
import { describeUrl, originOf, type PageInfo, PopupRouting } from './popup-routing';
import { type RemoteUserChange, SCRIPTED_REMOTE_USER_CHANNEL } from './scripted-video-sdk';
import { type ChromiumSettings, chromiumArguments, parseMediaAccess, readChromiumSettings } from './settings';

export interface ChromiumHostOptions {
  /** The user-data folder: profile, lock, control socket and secret key live here. */
  userDataFolder: string;
  settings?: Partial<ChromiumSettings>;
  argv?: readonly string[];
  appName?: string;
  version?: string;
  appPath?: string;
  isPackaged?: boolean;
  resourcesPath?: string;
  /** Where the host's own lines go (never page payloads). */
  log?: (level: 'info' | 'warn' | 'error', message: string) => void;
  /** Ends the process once the host has shut down; tests pass their own. */
  onExit?: (code: number) => void;
}

type AppEvents = {
  'before-quit': (event: CancellableEvent) => void;
  'window-all-closed': () => void;
  activate: () => void;
  'open-url': (event: CancellableEvent, url: string) => void;
  'second-instance': (argv: readonly string[], workingDirectory: string) => void;
  'did-become-active': () => void;
  'did-resign-active': () => void;
  'window-focus': (window: HostWindow) => void;
  'window-blur': (window: HostWindow) => void;
};

type PowerEvent = 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen';

interface PendingBox {
  windowId: number | null;
  options: MessageBoxOptions;
  respond(response: number): void;
}

/**
 * A partition runs in a Chromium of its own, started in application mode: its
 * first page is an application window, and every window the host makes is an
 * application pop-up opened from there. Such windows have no tab strip and no
 * address bar, and Chromium keeps none of its shortcuts from the page, so the
 * page (and the host's key filters) see Ctrl+W, Ctrl+T and the like first.
 */
interface PartitionContext {
  name: string;
  context: BrowserContext;
  browserSession: CDPSession;
  /** The application window the host's windows are opened from. */
  factory: Page;
  /** A profile folder that goes with the run (every partition but the app's own). */
  temporaryProfile: string | null;
}

/** Who called an exposed binding, as playwright-core hands it over. */
type BindingSource = { page: Page; frame: Frame };

/** The same refusal text as the channel registry's: the page learns nothing else. */
const REFUSED = 'Refused: this page may not use the desktop channels';
const POWER_EVENTS: readonly PowerEvent[] = ['suspend', 'resume', 'lock-screen', 'unlock-screen'];
/** The first page of a partition's Chromium; application mode needs a real address (about:blank is none). */
const FACTORY_PAGE = 'data:text/html,<title>Orvane AI Radivuz</title>';
/** How long Chromium may take to open a window the host asked for. */
const WINDOW_OPEN_TIMEOUT_MS = 15_000;

/** The available area of the screen a page is shown on, as Chromium reports it. */
async function measureScreen(page: Page): Promise<Rect | null> {
  try {
    const area = await page.evaluate<Rect>(
      '({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })',
    );
    return area.width > 0 && area.height > 0 ? area : null;
  } catch {
    return null;
  }
}

/** The name a window was opened under, read in a world of our own, where no page script reaches. */
async function windowName(session: CDPSession, targetId: string): Promise<string> {
  try {
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: targetId,
      worldName: '__radivuz_name',
    });
    const { result } = await session.send('Runtime.evaluate', {
      expression: 'window.name',
      contextId: executionContextId,
      returnByValue: true,
    });
    return typeof result.value === 'string' ? result.value : '';
  } catch {
    return '';
  }
}

function findMenuItem(
  items: readonly InstalledMenuItem[],
  path: readonly string[],
): InstalledMenuItem | null {
  const [head, ...rest] = path;
  const item = items.find((candidate) => candidate.label === head);
  if (!item) return null;
  return rest.length === 0 ? item : findMenuItem(item.submenu, rest);
}

const NAMED_KEYS: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'Escape',
  escape: 'Escape',
  tab: 'Tab',
  enter: 'Enter',
  return: 'Enter',
  backspace: 'Backspace',
  delete: 'Delete',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
};

/** Whether a key press is a menu accelerator ("Ctrl+W", "CmdOrCtrl+Shift+I", "F11"). */
export function matchesAccelerator(accelerator: string, input: KeyInput, platform: Platform): boolean {
  const parts = accelerator.split('+');
  // "Ctrl+Plus" names the key; a trailing "+" (as in "Ctrl++") is the key itself.
  const last = parts.pop() || '+';
  const want = { control: false, alt: false, shift: false, meta: false };
  for (const modifier of parts.filter(Boolean)) {
    const name = modifier.toLowerCase();
    if (name === 'ctrl' || name === 'control') want.control = true;
    else if (name === 'cmdorctrl' || name === 'commandorcontrol')
      want[platform === 'darwin' ? 'meta' : 'control'] = true;
    else if (name === 'alt' || name === 'option' || name === 'altgr') want.alt = true;
    else if (name === 'shift') want.shift = true;
    else if (name === 'cmd' || name === 'command' || name === 'super' || name === 'meta') want.meta = true;
    else return false;
  }
  const key = NAMED_KEYS[last.toLowerCase()] ?? last;
  return (
    input.control === want.control &&
    input.alt === want.alt &&
    input.shift === want.shift &&
    input.meta === want.meta &&
    input.key.toLowerCase() === key.toLowerCase()
  );
}

function hostPlatform(): Platform {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

function isRect(value: unknown): value is Rect {
  const rect = value as Rect;
  return (
    typeof value === 'object' &&
    value !== null &&
    [rect.x, rect.y, rect.width, rect.height].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

function parseDisplay(value: unknown): Display {
  const display = value as Display;
  if (
    typeof value !== 'object' ||
    value === null ||
    !Number.isInteger(display.id) ||
    !isRect(display.bounds) ||
    !isRect(display.workArea)
  )
    throw new ControlError(
      'display must be { id, bounds: {x,y,width,height}, workArea: {x,y,width,height} }',
    );
  return { id: display.id, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

function requireNumber(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ControlError(`${name} must be a number`);
  return value;
}

function requireString(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ControlError(`${name} must be a text`);
  return value;
}

/**
 * The desktop host on real Chromium: one persistent context for the app's
 * windows (shared storage), a context per other partition, every window a
 * separate Chromium window. What Chromium cannot do is recorded and driven
 * through the control API.
 */
type PagePermissionKind = 'camera' | 'microphone';
type PagePermissionState = 'granted' | 'denied' | 'prompt';

export class ChromiumHost implements Host, PageWorld {
  readonly kind = 'chromium' as const;
  readonly platform: Platform = hostPlatform();
  readonly clock = systemClock();
  readonly settings: ChromiumSettings;
  readonly headless: boolean;
  readonly userDataFolder: string;
  /** The control API's Unix socket. */
  readonly controlAddress: string;
  readonly watchBinding = `__radivuzWatch_${randomBytes(8).toString('hex')}`;
  readonly deliverKey = `__radivuzDeliver_${randomBytes(8).toString('hex')}`;
  readonly closeEvent = `__radivuzClose_${randomBytes(8).toString('hex')}`;
  private readonly bridgeBinding = `__radivuzBridge_${randomBytes(8).toString('hex')}`;

  private readonly options: ChromiumHostOptions;
  private readonly appEvents = new Emitter<AppEvents>();
  private readonly screenEvents = new Emitter<{
    'display-added': (display: Display) => void;
    'display-removed': (display: Display) => void;
  }>();
  private readonly powerEvents = new Emitter<Record<PowerEvent, () => void>>();
  private readonly ipcHandlers = new Map<string, (sender: IpcSender, args: unknown[]) => unknown>();
  private readonly ipcListeners = new Emitter<Record<string, (sender: IpcSender, args: unknown[]) => void>>();
  private readonly windowMap = new Map<number, ChromiumWindow>();
  private readonly internalWindows = new Set<ChromiumWindow>();
  private readonly views: ChromiumWebContentView[] = [];
  private readonly sessionMap = new Map<string, ChromiumSession>();
  private readonly partitions = new Map<string, Promise<PartitionContext>>();
  private readonly pageInfos = new WeakMap<Page, Promise<PageInfo>>();
  private readonly popups = new PopupRouting({
    log: (level, message) => this.log(level, message),
    record: (target, method, args) => this.record(target, method, args),
    loopbackGuard: () => this.loopbackGuard,
    isHostPage: (page) => this.ownedPages.has(page) || this.factoryPages.has(page),
    pageInfo: (context, page) => this.pageInfo(context, page),
    windows: () => this.windowMap.values(),
    adoptPopup: async (page, info, options) => {
      const browserSession = this.contextSessions.get(page.context());
      if (!browserSession) throw new Error('the pop-up belongs to no running partition');
      const window = this.addWindow(options, this.initialBounds(options));
      this.ownedPages.add(page);
      await this.wirePage(window, page, info, browserSession);
      return window;
    },
  });
  private readonly ownedPages = new WeakSet<Page>();
  /** Windows the host is opening, by the random name it gave them. */
  private readonly namedWaiters = new Map<string, (found: { page: Page; info: PageInfo }) => void>();
  private readonly factoryPages = new WeakSet<Page>();
  /** Which Chromium each window lives in: window ids are that browser's. */
  private readonly windowSessions = new Map<number, CDPSession>();
  private readonly contextSessions = new Map<BrowserContext, CDPSession>();
  private readonly lock: InstanceLock;
  private nextWindowId = 1;
  private contentsIds = 100;
  private readonly appFocus = new AppFocus<ChromiumWindow>(this.appEvents, () => {
    this.foregroundOutside = null;
  });

  private get focusedWindow(): ChromiumWindow | null {
    return this.appFocus.focused;
  }
  private displays: Display[];
  private installedMenu: InstalledMenuItem[] | null = null;
  private menuClicks = new Map<InstalledMenuItem, () => void>();
  private menuAccelerators: { item: InstalledMenuItem; accelerator: string }[] = [];
  private readonly boxAnswers = new Map<string, number[]>();
  private readonly pendingBoxes: PendingBox[] = [];
  private readonly shownBoxes: { windowId: number | null; options: MessageBoxOptions }[] = [];
  private readonly errorBoxes: { title: string; content: string }[] = [];
  private readonly openedExternal: string[] = [];
  private readonly openedPaths: string[] = [];
  private readonly pageDialogs: { windowId: number | null; type: string; message: string; answer: string }[] =
    [];
  private readonly pageDialogAnswers: { accept: boolean; text?: string }[] = [];
  private readonly privilegedSchemes: { scheme: string; privileges: SchemePrivileges }[] = [];
  private readonly protocolHandlers = new Map<
    string,
    (request: ProtocolRequest) => Promise<ProtocolResponse>
  >();
  private readonly defaultProtocolClients = new Set<string>();
  private readonly powerLog: PowerEvent[] = [];
  private readonly calls: { target: string; method: string; args: unknown[] }[] = [];
  private readonly mediaAccess: Record<'camera' | 'microphone', MediaAccessStatus>;
  private foregroundOutside: ForegroundWindow | null = null;
  private allowedOrigins: string[] = [];
  /** Page-level camera and microphone settings a test made, kept over the host's own grants. */
  private readonly pagePermissions = new Map<
    string,
    { origin: string; kind: PagePermissionKind; state: PagePermissionState; partition: string }
  >();
  private secretStorage: HostSecretStorage | null = null;
  private updateChecks = 0;
  private launched: Promise<void> | null = null;
  private context: BrowserContext | null = null;
  private browserVersion: string | null = null;
  private controlServer: Server | null = null;
  private handoff: Promise<unknown> | null = null;
  private shuttingDown: Promise<void> | null = null;
  private lockRefused = false;
  private closing = false;

  constructor(options: ChromiumHostOptions) {
    this.options = options;
    this.settings = { ...readChromiumSettings(), ...options.settings };
    this.headless = this.settings.headless;
    this.userDataFolder = options.userDataFolder;
    this.controlAddress = join(options.userDataFolder, 'control.sock');
    this.displays = [structuredClone(this.settings.primaryDisplay)];
    this.mediaAccess = { camera: this.settings.mediaAccess, microphone: this.settings.mediaAccess };
    this.lock = new InstanceLock(join(options.userDataFolder, 'instance.lock'));
    const paths: Record<AppPathName, string> = {
      userData: options.userDataFolder,
      home: homedir(),
      temp: tmpdir(),
      exe: process.execPath,
      logs: join(options.userDataFolder, 'logs'),
    };
    this.app = {
      isPackaged: options.isPackaged ?? false,
      isMacAppStore: false,
      argv: [...(options.argv ?? process.argv)],
      resourcesPath: options.resourcesPath ?? join(options.appPath ?? process.cwd(), 'resources'),
      getName: () => options.appName ?? 'Orvane AI Radivuz',
      getVersion: () => options.version ?? '0.0.0',
      getAppPath: () => options.appPath ?? process.cwd(),
      getPath: (name) => paths[name],
      getDefaultUserAgent: () => this.defaultUserAgent(),
      whenReady: () => this.launch(),
      quit: () => this.quit(),
      exit: (code = 0) => {
        this.record('app', 'exit', [code]);
        void this.shutdown(code, false);
      },
      onBeforeQuit: (listener) => this.appEvents.on('before-quit', listener),
      onWindowAllClosed: (listener) => this.appEvents.on('window-all-closed', listener),
      onActivate: (listener) => this.appEvents.on('activate', listener),
      onOpenUrl: (listener) => this.appEvents.on('open-url', listener),
      requestSingleInstanceLock: () => this.requestSingleInstanceLock(),
      onSecondInstance: (listener) => this.appEvents.on('second-instance', listener),
      isDefaultProtocolClient: (scheme) => this.defaultProtocolClients.has(scheme),
      setAsDefaultProtocolClient: (scheme, executable, args) => {
        this.record('app', 'setAsDefaultProtocolClient', [scheme, executable, args]);
        this.defaultProtocolClients.add(scheme);
        return true;
      },
      focus: (focusOptions) => this.record('app', 'focus', [focusOptions]),
      isActive: () => this.appFocus.active,
      onDidBecomeActive: (listener) => this.appEvents.on('did-become-active', listener),
      onDidResignActive: (listener) => this.appEvents.on('did-resign-active', listener),
      onWindowFocus: (listener) => this.appEvents.on('window-focus', listener),
      onWindowBlur: (listener) => this.appEvents.on('window-blur', listener),
    };
  }

  // --- PageWorld ---------------------------------------------------------------

  log(level: 'info' | 'warn' | 'error', message: string): void {
    if (this.options.log) this.options.log(level, message);
    else if (level === 'info') console.log(message);
    else console[level](message);
  }

  record(target: string, method: string, args: unknown[]): void {
    this.calls.push({ target, method, args });
    if (this.calls.length > 500) this.calls.shift();
  }

  nextContentsId(): number {
    return this.contentsIds++;
  }

  defaultUserAgent(): string {
    if (!this.browserVersion) {
      try {
        const text = execFileSync(this.settings.executablePath, ['--version'], {
          encoding: 'utf8',
          timeout: 5000,
        });
        this.browserVersion = /(\d+\.\d+\.\d+\.\d+)/.exec(text)?.[1] ?? null;
      } catch {
        // The version stays unknown until the browser has started.
      }
    }
    return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${this.browserVersion ?? '0.0.0.0'} Safari/537.36`;
  }

  isAllowedOrigin(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && this.allowedOrigins.includes(origin);
  }

  async setWindowBounds(windowId: number, bounds: Record<string, unknown>): Promise<void> {
    await this.windowSessions.get(windowId)?.send('Browser.setWindowBounds', { windowId, bounds });
  }

  placeOnScreen(bounds: Rect): Rect {
    const screen = this.realScreen;
    if (!screen) return { ...bounds };
    const width = Math.min(bounds.width, screen.width);
    const height = Math.min(bounds.height, screen.height);
    return {
      x: Math.min(Math.max(bounds.x, screen.x), screen.x + screen.width - width),
      y: Math.min(Math.max(bounds.y, screen.y), screen.y + screen.height - height),
      width,
      height,
    };
  }

  fullScreenBounds(): Rect {
    return { ...(this.displays[0] ?? this.settings.primaryDisplay).bounds };
  }

  focusWindow(window: ChromiumWindow): void {
    // The web-content view's window is part of the main window, never focused by itself.
    if (window.isInternal) return;
    this.appFocus.focus(window);
  }

  blurWindow(window: ChromiumWindow): void {
    this.appFocus.blur(window);
  }

  forgetWindow(window: ChromiumWindow): void {
    if (window.isInternal) {
      this.internalWindows.delete(window);
      return;
    }
    if (!this.windowMap.delete(window.id)) return;
    if (this.windowMap.size > 0 || this.shuttingDown || this.closing) return;
    // As the shell does: without a listener, closing the last window quits.
    if (this.appEvents.count('window-all-closed') > 0) this.appEvents.emit('window-all-closed');
    else this.quit();
  }

  onFocusReport(contents: ChromiumPageContents, focused: boolean): void {
    // Headless windows have no window manager: there the control API drives focus.
    if (this.headless) return;
    const window = contents.ownerWindow;
    if (!window || window.isInternal) return;
    if (focused) this.focusWindow(window);
    else this.blurWindow(window);
  }

  onKeyPassed(contents: ChromiumPageContents, input: KeyInput): void {
    const window = contents.ownerWindow;
    if (!window || window.isInternal || window.isDestroyed()) return;
    // Alt+F4 is the window manager's close where it reaches us (no manager in front, or none at all).
    if (input.key === 'F4' && input.alt && !input.control && !input.meta && !input.shift) {
      this.log('info', `[ChromiumHost] Alt+F4 asks window ${window.id} to close`);
      window.close();
      return;
    }
    // As the shell does on Windows and Linux: only a window that carries the menu answers its accelerators.
    if (window.options.menu === false && this.platform !== 'darwin') return;
    const found = this.menuAccelerators.find(
      ({ item, accelerator }) => item.enabled && matchesAccelerator(accelerator, input, this.platform),
    );
    const click = found && this.menuClicks.get(found.item);
    if (!click) return;
    this.log('info', `[ChromiumHost] ${found.accelerator} runs the menu's "${found.item.label}"`);
    try {
      click();
    } catch (error) {
      this.log('error', `[ChromiumHost] menu accelerator ${found.accelerator} failed: ${String(error)}`);
    }
  }

  onCloseRequest(contents: ChromiumPageContents): void {
    const window = contents.ownerWindow;
    if (!window || window.isInternal || window.isDestroyed()) return;
    // As in the shell: a page's own close goes through the window's cancellable close.
    window.close();
  }

  onPageDialog(contents: ChromiumPageContents, dialog: Dialog): void {
    const windowId = contents.ownerWindow?.id ?? null;
    const type = dialog.type();
    let accept: boolean;
    let text: string | undefined;
    if (type === 'beforeunload') {
      // As the shell does: a leave-page prompt holds the navigation unless our code skips it.
      accept = contents.skipsUnloadPrompt();
    } else {
      const scripted = this.pageDialogAnswers.shift();
      accept = scripted ? scripted.accept : true;
      text = scripted?.text ?? (type === 'prompt' ? dialog.defaultValue() : undefined);
    }
    this.pageDialogs.push({
      windowId,
      type,
      message: dialog.message(),
      answer: accept ? 'accept' : 'dismiss',
    });
    (accept ? dialog.accept(text) : dialog.dismiss()).catch(() => {
      // The page went away with its dialog: nothing waits for the answer.
    });
  }

  // --- launch and pages --------------------------------------------------------

  private requestSingleInstanceLock(): boolean {
    mkdirSync(this.userDataFolder, { recursive: true, mode: 0o700 });
    if (this.lock.acquire()) return true;
    this.lockRefused = true;
    // The first instance gets our command line, as the shell hands it over.
    this.handoff = controlRequest(this.controlAddress, 'second-instance', {
      argv: [...this.app.argv],
      workingDirectory: process.cwd(),
    }).catch((error: unknown) =>
      this.log('warn', `[ChromiumHost] could not reach the first instance: ${String(error)}`),
    );
    return false;
  }

  /** Takes over the lock of an instance that no longer answers on its control socket. */
  async releaseStaleLock(): Promise<void> {
    mkdirSync(this.userDataFolder, { recursive: true, mode: 0o700 });
    const answers = () =>
      controlRequest(this.controlAddress, 'ping', {}, 2000).then(
        () => true,
        (error: unknown) => !/ECONNREFUSED|ENOENT|did not answer/.test(String(error)),
      );
    if (await this.lock.releaseIfUnanswered(answers))
      this.log('info', '[ChromiumHost] Took over the lock of an instance that no longer answers');
  }

  private launch(): Promise<void> {
    if (this.lockRefused) return new Promise<void>(() => {});
    this.launched ??= this.start();
    return this.launched;
  }

  private async start(): Promise<void> {
    mkdirSync(this.userDataFolder, { recursive: true, mode: 0o700 });
    chmodSync(this.userDataFolder, 0o700);
    if (!this.lock.acquire())
      throw new Error(`another instance uses the user-data folder ${this.userDataFolder}`);
    this.controlServer = await startControlServer(this.controlAddress, (command, body) =>
      this.control(command, body),
    );
    const main = await this.partition('');
    this.context = main.context;
    if (!this.headless) this.realScreen = await measureScreen(main.factory);
    this.browserVersion = main.context.browser()?.version() ?? null;
  }

  /** Starts a partition's Chromium in application mode and watches its pages. */
  private async launchPartition(name: string): Promise<PartitionContext> {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const temporaryProfile =
      name === ''
        ? null
        : mkdtempSync(join(tmpdir(), `radivuz-partition-${name.replace(/[^a-z0-9]/gi, '-')}-`));
    const context = await chromium.launchPersistentContext(
      temporaryProfile ?? join(this.userDataFolder, 'chromium-profile'),
      {
        executablePath: this.settings.executablePath,
        headless: this.headless,
        // playwright-core passes --no-sandbox itself unless asked for the sandbox; root cannot have it.
        chromiumSandbox: !isRoot,
        ignoreDefaultArgs: ['--enable-automation'],
        // The main process quits in order on these; playwright-core would end it first.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        // A service worker's requests would bypass the routing that refuses the back end's port.
        serviceWorkers: 'block',
        args: [...chromiumArguments(this.settings), `--app=${FACTORY_PAGE}`],
        viewport: null,
      },
    );
    const browser = context.browser();
    if (!browser) throw new Error('Chromium started without a browser handle');
    const browserSession = await browser.newBrowserCDPSession();
    const factory = context.pages()[0];
    if (!factory) throw new Error('Chromium started without its application window');
    this.factoryPages.add(factory);
    this.contextSessions.set(context, browserSession);
    browser.on('disconnected', () => this.onBrowserGone(name));
    await this.watchContext(context, browserSession);
    if (!this.headless) {
      // Out of the way: the window only opens the others.
      const { targetInfo } = await (await context.newCDPSession(factory)).send('Target.getTargetInfo');
      const { windowId } = await browserSession.send('Browser.getWindowForTarget', {
        targetId: targetInfo.targetId,
      });
      await browserSession.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'minimized' },
      });
    }
    return { name, context, browserSession, factory, temporaryProfile };
  }

  private async watchContext(context: BrowserContext, browserSession: CDPSession): Promise<void> {
    context.on('page', (page) => {
      this.pageInfo(context, page)
        .then(async (info) => {
          const waiter = this.namedWaiters.get(await windowName(info.session, info.targetId));
          if (waiter) return waiter({ page, info });
          if (info.openerId) return this.popups.decide(page, info).then(() => {});
          // A new tab or window that Chromium opened by itself: nothing of ours watches it.
          this.log('warn', `[ChromiumHost] Closed a page the host did not open: ${describeUrl(page.url())}`);
          await page.close({ runBeforeUnload: false }).catch(() => {});
        })
        .catch((error: unknown) => this.log('warn', `[ChromiumHost] new page: ${String(error)}`));
    });
    // Pop-ups are judged before their first request leaves: the routing holds it.
    await this.popups.watch(context, browserSession);
  }

  private pageInfo(context: BrowserContext, page: Page): Promise<PageInfo> {
    let info = this.pageInfos.get(page);
    if (!info) {
      info = (async () => {
        const session = await context.newCDPSession(page);
        const { targetInfo } = await session.send('Target.getTargetInfo');
        return { session, targetId: targetInfo.targetId, openerId: targetInfo.openerId };
      })();
      this.pageInfos.set(page, info);
    }
    return info;
  }

  private partition(name: string): Promise<PartitionContext> {
    let entry = this.partitions.get(name);
    if (!entry) {
      entry = this.launchPartition(name);
      this.partitions.set(name, entry);
    }
    return entry;
  }

  private initialBounds(options: Pick<WindowOptions, 'width' | 'height' | 'x' | 'y'>): Rect {
    // Centred on the screen the windows really appear on; the displays our code sees are the control API's.
    const area = this.realScreen ?? (this.displays[0] ?? this.settings.primaryDisplay).workArea;
    return {
      x: options.x ?? Math.round(area.x + (area.width - options.width) / 2),
      y: options.y ?? Math.round(area.y + (area.height - options.height) / 2),
      width: options.width,
      height: options.height,
    };
  }

  private addWindow(options: WindowOptions, bounds: Rect, contents?: ChromiumPageContents): ChromiumWindow {
    const id = this.nextWindowId++;
    const pageContents =
      contents ??
      new ChromiumPageContents(this, `${options.role}#${id}.contents`, options.page.partition ?? '');
    const window = new ChromiumWindow(id, structuredClone(options), pageContents, this, bounds, !!contents);
    if (contents) this.internalWindows.add(window);
    else this.windowMap.set(id, window);
    this.record('windows', 'create', [options]);
    if (options.show && !contents) this.focusWindow(window);
    return window;
  }

  /** Creates the window's page: an application pop-up of its partition's Chromium. */
  private async openPage(window: ChromiumWindow): Promise<void> {
    const partition = await this.partition(window.contents.partition);
    const bounds = window.getBounds();
    const name = `__radivuzWindow_${randomBytes(8).toString('hex')}`;
    const found = new Promise<{ page: Page; info: PageInfo }>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.namedWaiters.delete(name);
        reject(new Error('Chromium did not open the window'));
      }, WINDOW_OPEN_TIMEOUT_MS);
      this.namedWaiters.set(name, (opened) => {
        clearTimeout(timer);
        this.namedWaiters.delete(name);
        resolve(opened);
      });
    });
    await this.openFrom(partition, name, bounds);
    const { page, info } = await found;
    this.ownedPages.add(page);
    if (window.isDestroyed()) {
      await page.close({ runBeforeUnload: false }).catch(() => {});
      return;
    }
    // The name only found the window; the page must not inherit it.
    await info.session.send('Runtime.evaluate', { expression: 'window.name = ""' }).catch(() => {});
    await this.wirePage(window, page, info, partition.browserSession);
  }

  /**
   * Opens a named application pop-up from the partition's application window, or,
   * once that is gone, from another window of ours there. The call runs in a world
   * of its own, so no page script can stand in for `window.open`.
   */
  private async openFrom(partition: PartitionContext, name: string, bounds: Rect): Promise<void> {
    const candidates = [
      partition.factory,
      ...[...this.windowMap.values(), ...this.internalWindows]
        .filter((other) => other.contents.partition === partition.name && !other.isDestroyed())
        .map((other) => other.contents.page),
    ].filter((page): page is Page => !!page && !page.isClosed());
    const opener = candidates[0];
    if (!opener) throw new Error(`no window of partition "${partition.name}" is left to open from`);
    const session = await partition.context.newCDPSession(opener);
    try {
      const { frameTree } = await session.send('Page.getFrameTree');
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: '__radivuz_open',
      });
      const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
      await session.send('Runtime.evaluate', {
        expression: `window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)}), true`,
        contextId: executionContextId,
        userGesture: true,
      });
    } finally {
      await session.detach().catch(() => {});
    }
  }

  private async wirePage(
    window: ChromiumWindow,
    page: Page,
    info: PageInfo,
    browserSession: CDPSession,
  ): Promise<void> {
    const contents = window.contents;
    page.on('close', () => window.pageClosed());
    const { windowId } = await browserSession.send('Browser.getWindowForTarget', {
      targetId: info.targetId,
    });
    this.windowSessions.set(windowId, browserSession);
    window.attachWindow(windowId, 'normal');
    const bridge = window.options.page.bridge && !window.isInternal && window.role !== 'popup';
    await contents.attach(page, info.session, info.targetId, async () => {
      if (!bridge) return;
      if (this.settings.testInitScript) await page.addInitScript(this.settings.testInitScript);
      await page.exposeBinding(this.bridgeBinding, (source: BindingSource, message: unknown) =>
        this.onBridgeCall(contents, source, message),
      );
      await this.installBridgeScript(contents);
    });
  }

  private readonly bridgeScripts = new Map<ChromiumPageContents, { dispose(): Promise<void> }>();

  private async installBridgeScript(contents: ChromiumPageContents): Promise<void> {
    const page = contents.page;
    if (!page) return;
    const previous = this.bridgeScripts.get(contents);
    const script = await page.addInitScript(
      bridgeInitScript({
        binding: this.bridgeBinding,
        deliver: this.deliverKey,
        origins: [...this.allowedOrigins],
        platform: this.platform,
        ...(this.settings.scriptedVideoSdk ? { scriptedVideoSdk: true } : {}),
      }),
    );
    this.bridgeScripts.set(contents, script);
    await previous?.dispose();
  }

  private async onBridgeCall(
    contents: ChromiumPageContents,
    source: BindingSource,
    message: unknown,
  ): Promise<unknown> {
    // Read who called before anything can wait: the frame's address is the caller's.
    const frame = source.frame;
    const frameUrl = frame.url();
    const isTopFrame = frame === source.page?.mainFrame();
    const window = contents.ownerWindow;
    const call = message as BridgeMessage;
    const channel =
      call?.kind === 'close' ? '(window close)' : typeof call?.channel === 'string' ? call.channel : '(none)';
    let refusal: string | null = null;
    if (!window || window.isDestroyed() || source.page !== contents.page)
      refusal = 'not a page of this window';
    else if (!isTopFrame) refusal = 'embedded frame';
    else if (!this.isAllowedOrigin(frameUrl)) refusal = `foreign page ${describeUrl(frameUrl)}`;
    else if (
      call?.kind !== 'close' &&
      ((call?.kind !== 'invoke' && call?.kind !== 'send') || !Array.isArray(call.args))
    )
      refusal = 'malformed message';
    if (refusal) {
      this.log('warn', `[ChromiumHost] Refused "${channel}": ${refusal}`);
      throw new Error(REFUSED);
    }
    if (call.kind === 'close') {
      // After this call's reply: a close that goes through would otherwise leave it unanswered.
      setTimeout(() => window?.close(), 0);
      return undefined;
    }
    const sender: IpcSender = { window, contents, isTopFrame, frameUrl };
    if (call.kind === 'send') {
      this.ipcListeners.emit(call.channel, sender, call.args);
      return undefined;
    }
    const handler = this.ipcHandlers.get(call.channel);
    if (!handler)
      throw new Error(
        `Error invoking remote method '${call.channel}': Error: No handler registered for '${call.channel}'`,
      );
    try {
      return await handler(sender, call.args);
    } catch (error) {
      throw new Error(`Error invoking remote method '${call.channel}': ${String(error)}`);
    }
  }

  /** Grants what the partition's rule allows for an origin the first time a page goes there. */
  private async settlePermissions(contents: ChromiumPageContents, url: string): Promise<void> {
    const granted = await this.session(contents.partition).settle(contents, url);
    if (!granted) return;
    const { context } = await this.partition(contents.partition);
    await context.grantPermissions(granted.permissions, { origin: granted.origin });
    // A grant replaces the origin's other settings: a test's own must stand.
    await this.reapplyPagePermissions();
  }

  private async setPagePermission(
    partition: string,
    origin: string,
    kind: PagePermissionKind,
    state: PagePermissionState,
  ): Promise<void> {
    // Each partition runs a Chromium of its own, whose default context holds its pages.
    const { browserSession } = await this.partition(partition);
    await browserSession.send('Browser.setPermission', {
      permission: { name: kind },
      setting: state,
      origin,
    });
  }

  private async reapplyPagePermissions(): Promise<void> {
    for (const entry of this.pagePermissions.values())
      await this.setPagePermission(entry.partition, entry.origin, entry.kind, entry.state);
  }

  private onBrowserGone(partition: string): void {
    this.partitions.delete(partition);
    for (const window of [...this.windowMap.values(), ...this.internalWindows])
      if (window.contents.partition === partition) window.pageClosed();
    if (!this.shuttingDown && !this.closing)
      this.log(
        'error',
        `[ChromiumHost] Chromium${partition ? ` of partition "${partition}"` : ''} has gone away`,
      );
  }

  // --- quit ----------------------------------------------------------------------

  private quit(): void {
    this.record('app', 'quit', []);
    if (this.shuttingDown) return;
    const { event } = cancellable();
    this.appEvents.emit('before-quit', event);
    if (event.defaultPrevented) return;
    // As the shell does: every window is asked to close; one that refuses keeps the application running.
    for (const window of [...this.windowMap.values()]) {
      window.close();
      if (!window.isDestroyed()) return;
    }
    void this.shutdown(0, true);
  }

  private shutdown(code: number, windowsClosed: boolean): Promise<void> {
    this.shuttingDown ??= (async () => {
      if (!windowsClosed) for (const window of [...this.windowMap.values()]) window.destroy();
      for (const window of [...this.internalWindows]) window.destroy();
      await this.handoff;
      await this.close();
      (this.options.onExit ?? ((exitCode: number) => process.exit(exitCode)))(code);
    })();
    return this.shuttingDown;
  }

  /** Stops the browser, the control API and the lock; the process keeps running. */
  async close(): Promise<void> {
    this.closing = true;
    this.context = null;
    const partitions = await Promise.allSettled([...this.partitions.values()]);
    this.partitions.clear();
    for (const started of partitions) {
      if (started.status !== 'fulfilled') continue;
      await started.value.context.close().catch(() => {});
      if (started.value.temporaryProfile)
        rmSync(started.value.temporaryProfile, { recursive: true, force: true });
    }
    const server = this.controlServer;
    this.controlServer = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    this.lock.release();
  }

  // --- Host ------------------------------------------------------------------------

  readonly app: HostApp;

  readonly windows = {
    create: (options: WindowOptions): ChromiumWindow => {
      const window = this.addWindow(options, this.initialBounds(options));
      this.openPage(window).catch((error: unknown) => {
        this.log('error', `[ChromiumHost] could not open the ${options.role} window: ${String(error)}`);
        window.contents.failAttach(error instanceof Error ? error : new Error(String(error)));
        window.pageClosed();
      });
      return window;
    },
    createWebContentView: (page: { partition?: string; webviewTag?: boolean }): ChromiumWebContentView => {
      this.record('windows', 'createWebContentView', [page]);
      const contents = new ChromiumPageContents(
        this,
        `view#${this.views.length + 1}.contents`,
        page.partition ?? '',
      );
      const view = new ChromiumWebContentView(
        contents,
        (owner) => {
          const bounds = owner.screenBounds() ?? { x: 0, y: 0, width: 800, height: 600 };
          const options: WindowOptions = {
            role: 'other',
            width: Math.max(1, bounds.width),
            height: Math.max(1, bounds.height),
            x: bounds.x,
            y: bounds.y,
            show: false,
            page: { bridge: false, partition: page.partition },
          };
          const window = this.addWindow(options, this.initialBounds(options), contents);
          this.openPage(window).catch((error: unknown) => {
            this.log('error', `[ChromiumHost] could not open the web-content view: ${String(error)}`);
            contents.failAttach(error instanceof Error ? error : new Error(String(error)));
          });
          return window;
        },
        (closed) => {
          this.record('windows', 'closeWebContentView', []);
          const index = this.views.indexOf(closed);
          if (index >= 0) this.views.splice(index, 1);
        },
      );
      this.views.push(view);
      return view;
    },
    all: (): ChromiumWindow[] => [...this.windowMap.values()],
    focused: (): ChromiumWindow | null => this.focusedWindow,
    fromId: (id: number): ChromiumWindow | null => this.windowMap.get(id) ?? null,
    fromContents: (contents: PageContents): ChromiumWindow | null =>
      [...this.windowMap.values()].find((window) => window.contents === contents) ?? null,
  };

  private loopbackGuard: LoopbackPortGuard | null = null;
  /** The work area of the X screen a visible run shows its windows on. */
  private realScreen: Rect | null = null;

  readonly sessions = {
    defaultSession: this.session(''),
    fromPartition: (partition: string) => this.session(partition),
    // Every partition's requests pass the one routing of its context, pop-ups' and workers' too.
    refuseLoopbackPort: (guard: LoopbackPortGuard) => {
      this.record('sessions', 'refuseLoopbackPort', [guard.port]);
      this.loopbackGuard = guard;
    },
  };

  private session(partition: string): ChromiumSession {
    let session = this.sessionMap?.get(partition);
    if (!session) {
      session = new ChromiumSession(partition, () => this.screenSources());
      this.sessionMap.set(partition, session);
    }
    return session;
  }

  private screenSources(): ScreenSource[] {
    return this.displays.map((display, index) => ({
      id: `screen:${display.id}:0`,
      name: this.displays.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`,
      kind: 'screen' as const,
    }));
  }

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
      window: HostWindow | null,
      options: MessageBoxOptions,
    ): Promise<{ response: number }> => {
      this.record('dialogs', 'showMessageBox', [options.title]);
      const windowId = window?.id ?? null;
      this.shownBoxes.push({ windowId, options: structuredClone(options) });
      return new Promise((resolve) => {
        const box: PendingBox = {
          windowId,
          options: structuredClone(options),
          respond: (response) => {
            const index = this.pendingBoxes.indexOf(box);
            if (index >= 0) this.pendingBoxes.splice(index, 1);
            resolve({ response });
          },
        };
        this.pendingBoxes.push(box);
        const scripted = this.boxAnswers.get(options.title)?.shift();
        if (scripted !== undefined) queueMicrotask(() => box.respond(scripted));
        else
          this.log(
            'info',
            `[ChromiumHost] Message box "${options.title}" waits for an answer (control API "answer-box")`,
          );
      });
    },
    showErrorBox: (title: string, content: string) => {
      this.record('dialogs', 'showErrorBox', [title]);
      this.errorBoxes.push({ title, content });
      this.log('error', `[ChromiumHost] Error box: ${title}: ${content}`);
    },
  };

  readonly menu = {
    setApplicationMenu: (template: MenuItemTemplate[]): readonly InstalledMenuItem[] => {
      this.menuClicks = new Map();
      this.menuAccelerators = [];
      const build = (items: MenuItemTemplate[]): InstalledMenuItem[] =>
        items.map((item) => {
          const installed: InstalledMenuItem = {
            label: item.type === 'separator' ? '' : (item.label ?? ''),
            enabled: item.enabled ?? true,
            submenu: build(item.submenu ?? []),
          };
          if (item.click) this.menuClicks.set(installed, item.click);
          if (item.click && item.accelerator)
            this.menuAccelerators.push({ item: installed, accelerator: item.accelerator });
          return installed;
        });
      this.installedMenu = build(template);
      return this.installedMenu;
    },
    getApplicationMenu: (): readonly InstalledMenuItem[] | null => this.installedMenu,
  };

  readonly screen = {
    getAllDisplays: (): Display[] => this.displays.map((display) => structuredClone(display)),
    getPrimaryDisplay: (): Display => structuredClone(this.displays[0] ?? this.settings.primaryDisplay),
    on: (event: 'display-added' | 'display-removed', listener: (display: Display) => void): Unsubscribe =>
      this.screenEvents.on(event, listener),
  };

  readonly power = {
    on: (event: PowerEvent, listener: () => void): Unsubscribe => this.powerEvents.on(event, listener),
  };

  readonly protocol = {
    registerSchemesAsPrivileged: (schemes: { scheme: string; privileges: SchemePrivileges }[]) => {
      this.privilegedSchemes.push(...structuredClone(schemes));
    },
    handle: (scheme: string, handler: (request: ProtocolRequest) => Promise<ProtocolResponse>) => {
      this.protocolHandlers.set(scheme, handler);
    },
  };

  readonly shell = {
    // Nothing leaves the host: outside opens are recorded for the control API.
    openExternal: async (url: string): Promise<void> => {
      this.record('shell', 'openExternal', [url]);
      this.openedExternal.push(url);
    },
    openPath: async (path: string): Promise<string> => {
      this.record('shell', 'openPath', [path]);
      this.openedPaths.push(path);
      return '';
    },
  };

  readonly systemPreferences = {
    getMediaAccessStatus: (kind: 'camera' | 'microphone'): MediaAccessStatus => this.mediaAccess[kind],
    askForMediaAccess: async (kind: 'camera' | 'microphone'): Promise<boolean> => {
      this.record('systemPreferences', 'askForMediaAccess', [kind]);
      // As the operating system does: it asks once, and says no without asking once refused.
      if (this.mediaAccess[kind] === 'not-determined') this.mediaAccess[kind] = 'granted';
      return this.mediaAccess[kind] === 'granted';
    },
    isTrustedAccessibilityClient: (prompt: boolean): boolean => {
      this.record('systemPreferences', 'isTrustedAccessibilityClient', [prompt]);
      return true;
    },
  };

  readonly secrets: HostSecretStorage = {
    strength: () => 'strong',
    encrypt: (plain) => this.secretBox().encrypt(plain),
    decrypt: (sealed) => this.secretBox().decrypt(sealed),
  };

  private secretBox(): HostSecretStorage {
    this.secretStorage ??= createFileKeySecretStorage(this.userDataFolder);
    return this.secretStorage;
  }

  readonly updater = {
    checkForUpdatesAndNotify: async () => {
      this.updateChecks++;
    },
  };

  readonly foreground = {
    query: async (): Promise<ForegroundWindow | null> => {
      if (this.foregroundOutside) return { ...this.foregroundOutside };
      const focused = this.focusedWindow;
      return focused ? { ownerName: this.app.getName(), title: focused.getTitle() } : null;
    },
  };

  readonly bridge = {
    setAllowedOrigins: (origins: readonly string[]) => {
      const parsed = origins.map((origin) => {
        const parsedOrigin = originOf(origin);
        if (!parsedOrigin) throw new Error(`not an origin: "${origin}"`);
        return parsedOrigin;
      });
      this.allowedOrigins = [...new Set(parsed)];
      void this.applyAllowedOrigins();
    },
  };

  private async applyAllowedOrigins(): Promise<void> {
    try {
      await this.launch();
      for (const window of this.windowMap.values())
        if (this.bridgeScripts.has(window.contents)) await this.installBridgeScript(window.contents);
      // The app's own pages record the camera and microphone.
      for (const origin of this.allowedOrigins)
        await this.context?.grantPermissions(['camera', 'microphone'], { origin });
      await this.reapplyPagePermissions();
    } catch (error) {
      this.log('warn', `[ChromiumHost] could not apply the app's origins: ${String(error)}`);
    }
  }

  /** The permission rule of a window's partition, asked before its page reaches a new origin. */
  beforeDocument(contents: ChromiumPageContents, url: string): Promise<void> {
    return this.settlePermissions(contents, url).catch((error: unknown) =>
      this.log('warn', `[ChromiumHost] permissions for ${describeUrl(url)}: ${String(error)}`),
    );
  }

  // --- the control API ---------------------------------------------------------------

  private windowOf(body: Record<string, unknown>): ChromiumWindow {
    const id = requireNumber(body, 'id');
    const window = this.windowMap.get(id);
    if (!window) throw new ControlError(`no window ${id}`, 404);
    return window;
  }

  /** What the host has recorded and what it emulates, as the control API reports it. */
  state(): Record<string, unknown> {
    return {
      headless: this.headless,
      controlAddress: this.controlAddress,
      // Every page Chromium holds, the partitions' application windows included.
      chromiumPages: this.chromiumPageCount(),
      windows: [...this.windowMap.values()].map((window) => window.describe()),
      views: this.views.map((view) => ({
        url: view.contents.getURL(),
        bounds: view.getBounds(),
        attachedTo: view.parent?.id ?? null,
        zoomLevel: view.contents.zoomLevel,
        visualZoomLimits: view.contents.visualZoomLimits,
      })),
      focusedWindow: this.focusedWindow?.id ?? null,
      appActive: this.appFocus.active,
      foregroundOutside: this.foregroundOutside,
      displays: this.displays,
      menu: this.installedMenu,
      pendingBoxes: this.pendingBoxes.map((box) => ({ windowId: box.windowId, ...box.options })),
      shownBoxes: this.shownBoxes,
      errorBoxes: this.errorBoxes,
      pageDialogs: this.pageDialogs,
      openedExternal: this.openedExternal,
      openedPaths: this.openedPaths,
      mediaAccess: this.mediaAccess,
      allowedOrigins: this.allowedOrigins,
      power: this.powerLog,
      privilegedSchemes: this.privilegedSchemes,
      protocolHandlers: [...this.protocolHandlers.keys()],
      defaultProtocolClients: [...this.defaultProtocolClients],
      updateChecks: this.updateChecks,
      handledChannels: [...this.ipcHandlers.keys()],
    };
  }

  private chromiumPageCount(): number {
    let count = 0;
    for (const context of this.contextSessions.keys()) count += context.pages().length;
    return count;
  }

  /** One control command; the control API and in-process tests both come through here. */
  async control(command: string, body: Record<string, unknown> = {}): Promise<unknown> {
    switch (command) {
      case 'state':
        return this.state();
      case 'ping':
        return { ok: true };
      case 'record': {
        // Every host call our code made, oldest first; `target` narrows it to one window or port.
        const target = typeof body.target === 'string' ? body.target : null;
        return { calls: this.calls.filter((call) => target === null || call.target === target) };
      }
      case 'focus':
        this.windowOf(body).focus();
        return { ok: true };
      case 'blur':
        this.blurWindow(this.windowOf(body));
        return { ok: true };
      case 'focus-outside': {
        const front = {
          ownerName: requireString(body, 'ownerName'),
          title: typeof body.title === 'string' ? body.title : '',
          ...(typeof body.url === 'string' ? { url: body.url } : {}),
        };
        if (this.focusedWindow) this.blurWindow(this.focusedWindow);
        this.foregroundOutside = front;
        this.appFocus.resign();
        return { ok: true };
      }
      case 'close':
        return { closed: this.windowOf(body).userClose() };
      case 'press-key': {
        const window = this.windowOf(body);
        const modifiers = body.modifiers ?? [];
        if (
          !Array.isArray(modifiers) ||
          !modifiers.every((name) => ['alt', 'control', 'meta', 'shift'].includes(name as string))
        )
          throw new ControlError('modifiers must be a list of alt, control, meta, shift');
        try {
          await window.contents.pressKey(requireString(body, 'key'), modifiers);
        } catch (error) {
          throw new ControlError(error instanceof Error ? error.message : String(error));
        }
        return { ok: true };
      }
      case 'move-pointer': {
        // The pointer as a person moves it, so hover and pointer-enter handlers run as they would.
        const window = this.windowOf(body);
        const page = window.contents.page;
        if (!page) throw new ControlError(`window ${window.id} has no page yet`, 409);
        const { x, y } = body;
        if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
          throw new ControlError('x and y must be numbers (CSS pixels from the top left of the page)');
        const steps = body.steps === undefined ? 1 : body.steps;
        if (!Number.isInteger(steps) || (steps as number) < 1 || (steps as number) > 100)
          throw new ControlError('steps must be a whole number from 1 to 100');
        await page.mouse.move(x, y, { steps: steps as number });
        return { ok: true };
      }
      case 'video-sdk-add-user':
      case 'video-sdk-remove-user': {
        if (!this.settings.scriptedVideoSdk)
          throw new ControlError(
            'the scripted video SDK is off (RADIVUZ_SCRIPTED_VIDEO_SDK=1 turns it on)',
            409,
          );
        const uid = requireNumber(body, 'uid');
        const change: RemoteUserChange = { uid, present: command === 'video-sdk-add-user' };
        this.windowOf(body).contents.send(SCRIPTED_REMOTE_USER_CHANNEL, change);
        return { ok: true };
      }
      case 'minimize':
        this.windowOf(body).minimize();
        return { ok: true };
      case 'restore':
        this.windowOf(body).restore();
        return { ok: true };
      case 'move':
        this.windowOf(body).userMoveTo(requireNumber(body, 'x'), requireNumber(body, 'y'));
        return { ok: true };
      case 'leave-full-screen':
        this.windowOf(body).userLeaveFullScreen();
        return { ok: true };
      case 'add-display': {
        const display = parseDisplay(body.display);
        if (this.displays.some((existing) => existing.id === display.id))
          throw new ControlError(`display ${display.id} exists`);
        this.displays.push(display);
        this.screenEvents.emit('display-added', structuredClone(display));
        return { ok: true };
      }
      case 'remove-display': {
        const id = requireNumber(body, 'id');
        const display = this.displays.find((candidate) => candidate.id === id);
        if (!display) throw new ControlError(`no display ${id}`, 404);
        if (this.displays.length === 1) throw new ControlError('the last display cannot be removed');
        this.displays = this.displays.filter((candidate) => candidate !== display);
        this.screenEvents.emit('display-removed', structuredClone(display));
        return { ok: true };
      }
      case 'power': {
        const event = body.event as PowerEvent;
        if (!POWER_EVENTS.includes(event))
          throw new ControlError(`event must be one of ${POWER_EVENTS.join(', ')}`);
        this.powerLog.push(event);
        this.powerEvents.emit(event);
        return { ok: true };
      }
      case 'answer-box': {
        const response = requireNumber(body, 'response');
        const title = typeof body.title === 'string' ? body.title : null;
        const waiting = this.pendingBoxes.find((box) => title === null || box.options.title === title);
        if (waiting) {
          waiting.respond(response);
          return { answered: true };
        }
        if (title === null) throw new ControlError('no message box is waiting', 404);
        const queue = this.boxAnswers.get(title) ?? [];
        queue.push(response);
        this.boxAnswers.set(title, queue);
        return { answered: false, queued: true };
      }
      case 'click-menu': {
        const path = body.path;
        if (!Array.isArray(path) || !path.every((label) => typeof label === 'string'))
          throw new ControlError('path must be a list of labels');
        const item = this.installedMenu && findMenuItem(this.installedMenu, path);
        if (!item) throw new ControlError(`no menu item ${path.join(' > ')}`, 404);
        const click = this.menuClicks.get(item);
        if (!click || !item.enabled)
          throw new ControlError(`menu item ${path.join(' > ')} cannot be clicked`);
        click();
        return { ok: true };
      }
      case 'media-access': {
        const status = parseMediaAccess(body.status);
        const kinds = body.kind === undefined ? (['camera', 'microphone'] as const) : [body.kind];
        for (const kind of kinds) {
          if (kind !== 'camera' && kind !== 'microphone')
            throw new ControlError('kind must be camera or microphone');
          this.mediaAccess[kind] = status;
        }
        return { ok: true };
      }
      case 'page-dialog-answer':
        if (typeof body.accept !== 'boolean') throw new ControlError('accept must be true or false');
        this.pageDialogAnswers.push({
          accept: body.accept,
          ...(typeof body.text === 'string' ? { text: body.text } : {}),
        });
        return { ok: true };
      case 'open-url': {
        const { event } = cancellable();
        this.appEvents.emit('open-url', event, requireString(body, 'url'));
        return { defaultPrevented: event.defaultPrevented };
      }
      case 'protocol-request': {
        const url = requireString(body, 'url');
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
        const handler = scheme && this.protocolHandlers.get(scheme);
        if (!handler) throw new ControlError(`no handler for ${scheme ?? 'this address'}`, 404);
        return handler({ url, method: 'GET', initiatorOrigin: null });
      }
      case 'second-instance': {
        const argv = body.argv;
        if (!Array.isArray(argv) || !argv.every((arg) => typeof arg === 'string'))
          throw new ControlError('argv must be a list of texts');
        const workingDirectory = typeof body.workingDirectory === 'string' ? body.workingDirectory : '/';
        this.appEvents.emit('second-instance', argv, workingDirectory);
        return { ok: true };
      }
      case 'activate':
        this.appEvents.emit('activate');
        return { ok: true };
      case 'evaluate': {
        const window = this.windowOf(body);
        const expression = requireString(body, 'expression');
        const page = window.contents.page;
        if (!page) throw new ControlError(`window ${window.id} has no page yet`, 409);
        const frameOrigin = typeof body.frameOrigin === 'string' ? body.frameOrigin : null;
        const frame = frameOrigin
          ? page.frames().find((candidate) => originOf(candidate.url()) === frameOrigin)
          : page.mainFrame();
        if (!frame) throw new ControlError(`no frame of ${frameOrigin} in window ${window.id}`, 404);
        return { value: await frame.evaluate(expression) };
      }
      case 'page-permission': {
        // The page-level permission, as the permission query and capture see it; not the
        // operating system's status of 'media-access'.
        const kind = body.kind;
        const state = body.state;
        if (kind !== 'camera' && kind !== 'microphone')
          throw new ControlError('kind must be camera or microphone');
        if (state !== 'granted' && state !== 'denied' && state !== 'prompt')
          throw new ControlError('state must be granted, denied or prompt');
        const origin = typeof body.origin === 'string' ? originOf(body.origin) : this.allowedOrigins[0];
        if (!origin || !this.allowedOrigins.includes(origin))
          throw new ControlError(
            `origin must be one of the app's origins (${this.allowedOrigins.join(', ')})`,
          );
        const partition = body.id === undefined ? '' : this.windowOf(body).contents.partition;
        this.pagePermissions.set(`${partition}|${origin}|${kind}`, { origin, kind, state, partition });
        await this.setPagePermission(partition, origin, kind, state);
        return { ok: true };
      }
      case 'screenshot': {
        // Headless runs have no screen to look at: tests save what a window shows.
        const window = this.windowOf(body);
        const page = window.contents.page;
        if (!page) throw new ControlError(`window ${window.id} has no page yet`, 409);
        const png = await page.screenshot({ fullPage: body.fullPage === true });
        return { pngBase64: png.toString('base64') };
      }
      default:
        throw new ControlError(`unknown command "${command}"`, 404);
    }
  }

  /** Listeners our code still holds on the host, for tests that check clean-up. */
  liveListenerCount(): number {
    let total =
      this.appEvents.count() +
      this.screenEvents.count() +
      this.powerEvents.count() +
      this.ipcListeners.count();
    for (const window of this.windowMap.values())
      total += window.events.count() + window.contents.listenerCount();
    return total;
  }
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  return new ChromiumHost(options);
}
