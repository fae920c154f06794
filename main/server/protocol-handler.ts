import { resolve } from 'node:path';
import type { Host, HostWindow, ProtocolRequest, ProtocolResponse } from '../host/types';
import type { Logger } from '../platform/logger';

export interface ProtocolHandlerDeps {
  host: Host;
  logger: Logger;
  /** `PROTOCOL_SCHEME`: the scheme's name without "://". */
  scheme: string;
  /** Host names of the application's own web pages. */
  ownWebHosts: readonly string[];
  /** Whether an origin is the app's own page origin (requests to the scheme are honoured only from there). */
  isAppOrigin: (origin: string) => boolean;
}

const PRIVILEGES = {
  standard: true,
  secure: true,
  allowServiceWorkers: true,
  supportFetchAPI: true,
  corsEnabled: true,
};

/**
 * The handler of the application's own URL scheme: it starts or focuses the
 * application and can open a page of the application's own web hosts in the
 * main window (without the bridge); any other address goes to the browser.
 */
export class ProtocolHandler {
  private static instance: ProtocolHandler | null = null;

  static init(deps: ProtocolHandlerDeps): ProtocolHandler {
    ProtocolHandler.instance = new ProtocolHandler(deps);
    return ProtocolHandler.instance;
  }

  static getInstance(): ProtocolHandler {
    if (!ProtocolHandler.instance) throw new Error('ProtocolHandler used before init');
    return ProtocolHandler.instance;
  }

  mainWindowRef: HostWindow | null = null;
  pendingProtocolUrl: string | null = null;
  private commandLineHandled = false;
  private readonly ownHosts: Set<string>;

  constructor(private readonly deps: ProtocolHandlerDeps) {
    this.ownHosts = new Set(deps.ownWebHosts.map((host) => host.toLowerCase()));
  }

  get prefix(): string {
    return `${this.deps.scheme}://`;
  }

  setMainWindow(window: HostWindow | null): void {
    this.mainWindowRef = window;
  }

  /** The kept address, forgotten as it is handed out. */
  getPendingProtocolUrl(): string | null {
    const url = this.pendingProtocolUrl;
    this.pendingProtocolUrl = null;
    return url;
  }

  registerProtocolScheme(): void {
    this.deps.host.protocol.registerSchemesAsPrivileged([
      { scheme: this.deps.scheme, privileges: PRIVILEGES },
    ]);
  }

  /** The https address a scheme URL asks for, or null when it only asks to focus the application. */
  parseProtocolUrl(url: string): string | null {
    if (!url.startsWith(this.prefix)) return null;
    const rest = url.slice(this.prefix.length);
    if (rest === '' || rest === 'open') return null;
    const address = `https://${rest}`;
    this.deps.logger.info('Redirecting to:', address);
    return address;
  }

  /** Whether an address is an https page of the own web hosts, with no user-info that could disguise its host. */
  isOwnWebPage(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return (
      url.protocol === 'https:' && !url.username && !url.password && this.ownHosts.has(url.host.toLowerCase())
    );
  }

  focusMainWindow(): void {
    const window = this.mainWindowRef;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  }

  async loadUrlSafely(address: string): Promise<void> {
    const window = this.mainWindowRef;
    if (!window || window.isDestroyed()) {
      this.pendingProtocolUrl = address;
      return;
    }
    try {
      await window.loadURL(address);
    } catch (error) {
      this.deps.logger.error('Failed to load URL:', error);
    }
    this.focusMainWindow();
  }

  async handleProtocolUrl(url: string): Promise<void> {
    this.deps.logger.info('Protocol URL received:', url);
    const address = this.parseProtocolUrl(url);
    if (!address) {
      this.focusMainWindow();
      return;
    }
    let parsed: URL | null = null;
    try {
      parsed = new URL(address);
    } catch {
      // Not an address at all: nothing to open.
    }
    if (!parsed || parsed.username || parsed.password) {
      this.deps.logger.warn('[Protocol] Ignored a scheme URL that is no plain https address');
      this.focusMainWindow();
      return;
    }
    if (this.isOwnWebPage(address)) {
      await this.loadUrlSafely(address);
      return;
    }
    try {
      await this.deps.host.shell.openExternal(address);
    } catch (error) {
      this.deps.logger.error('[Protocol] Failed to open in the browser:', error);
      this.focusMainWindow();
    }
  }

  /** Requests to the scheme: honoured from the operating system and the app's own pages only. */
  async handleProtocolRequest(request: ProtocolRequest): Promise<ProtocolResponse> {
    this.deps.logger.info('Protocol request:', request.url);
    if (request.initiatorOrigin !== null && !this.deps.isAppOrigin(request.initiatorOrigin)) {
      this.deps.logger.warn('[Protocol] Refused a scheme request from a foreign page');
      return { status: 403 };
    }
    this.handleProtocolUrl(request.url).catch((error) =>
      this.deps.logger.error('[Protocol] Handling failed:', error),
    );
    return { status: 200, body: '' };
  }

  installRequestHandler(): void {
    this.deps.host.protocol.handle(this.deps.scheme, (request) => this.handleProtocolRequest(request));
  }

  setupProtocolClient(): void {
    const { host, scheme } = this.deps;
    if (host.app.isDefaultProtocolClient(scheme)) return;
    const script = host.app.argv[1];
    if (!host.app.isPackaged && script) {
      // A development build is started as the runtime plus its script.
      host.app.setAsDefaultProtocolClient(scheme, host.app.argv[0], [resolve(script)]);
    } else {
      host.app.setAsDefaultProtocolClient(scheme);
    }
  }

  /** The scheme URL among this process's own arguments, handled once per process. */
  checkCommandLineProtocolUrl(): void {
    if (this.commandLineHandled) return;
    this.commandLineHandled = true;
    const url = this.deps.host.app.argv.find((arg) => arg.startsWith(this.prefix));
    if (url) void this.handleProtocolUrl(url);
  }
}
