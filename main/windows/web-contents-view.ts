import type { Host, HostWindow, WebContentView } from '../host/types';
import type { Logger } from '../platform/logger';

type Result = { success: true; url: string } | { success: false; message: string };

/**
 * The web-content view laid over the main window's content area. Its page is
 * isolated from the main process: it never gets the bridge.
 */
export class WebContentsViewManager {
  mainWindow: HostWindow | null = null;
  browserView: WebContentView | null = null;
  sidebarVisible = false;
  /**
   * Whether showing the view has anything to show: a page was loaded into it, or it was
   * attached when last hidden. An empty view would cover the main window and swallow its clicks.
   */
  private hasSomethingToShow = false;
  private stopResizeWatch: (() => void) | null = null;

  constructor(
    private readonly host: Host,
    private readonly logger: Logger,
  ) {}

  initialize(mainWindow: HostWindow): void {
    this.stopResizeWatch?.();
    // The view of an earlier main window would stay open, loaded and unseen, with no window to show it in.
    const previous = this.browserView;
    if (previous) {
      const earlier = this.mainWindow;
      if (earlier && !earlier.isDestroyed() && earlier.hasChildView(previous))
        earlier.removeChildView(previous);
      previous.close();
      this.browserView = null;
    }
    this.mainWindow = mainWindow;
    this.createBrowserView();
    this.hasSomethingToShow = false;
    this.setupWindowResize();
  }

  createBrowserView(): void {
    const view = this.host.windows.createWebContentView({});
    void view.contents
      .setVisualZoomLevelLimits(1, 3)
      .catch((error) => this.logger.warn('[WebContentsView] zoom limits:', error));
    view.contents.setZoomLevel(0);
    view.contents.on('did-finish-load', () =>
      this.logger.info('[WebContentsView] Finished loading', view.contents.getURL()),
    );
    view.contents.on('did-fail-load', ({ errorCode, errorDescription }) =>
      this.logger.warn('[WebContentsView] Failed to load:', errorCode, errorDescription),
    );
    view.contents.on('did-start-loading', () => this.logger.info('[WebContentsView] Started loading'));
    view.contents.on('did-stop-loading', () => this.logger.info('[WebContentsView] Stopped loading'));
    this.browserView = view;
  }

  setupWindowResize(): void {
    const window = this.mainWindow;
    if (!window) return;
    this.stopResizeWatch = window.on('resize', () => this.updateBounds());
  }

  updateBounds(): void {
    const window = this.mainWindow;
    const view = this.browserView;
    if (!window || !view || window.isDestroyed()) return;
    const content = window.getContentBounds();
    const bounds = { x: 0, y: 0, width: content.width, height: content.height };
    view.setBounds(bounds);
    this.logger.info('[WebContentsView] Bounds', bounds);
  }

  toggleSidebar(): boolean {
    this.sidebarVisible = !this.sidebarVisible;
    this.updateBounds();
    return this.sidebarVisible;
  }

  goBack(): void {
    this.browserView?.contents.goBack();
  }

  goForward(): void {
    this.browserView?.contents.goForward();
  }

  refresh(): void {
    this.browserView?.contents.reload();
  }

  async loadURL(text: string): Promise<Result> {
    const view = this.browserView;
    if (!view) {
      return {
        success: false,
        message: 'Browser view not initialized. Please ensure webContentsViewManager is initialized.',
      };
    }
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return { success: false, message: 'Main window not available' };
    try {
      const url = /^https?:\/\//.test(text) ? text : `https://${text}`;
      this.hasSomethingToShow = true;
      if (!window.hasChildView(view)) {
        window.addChildView(view);
        this.updateBounds();
      }
      await view.contents.loadURL(url);
      return { success: true, url };
    } catch (error) {
      return {
        success: false,
        message: error instanceof Error && error.message ? error.message : 'Unknown error loading URL',
      };
    }
  }

  hide(): void {
    const { mainWindow, browserView } = this;
    if (!mainWindow || !browserView || mainWindow.isDestroyed()) return;
    if (mainWindow.hasChildView(browserView)) this.hasSomethingToShow = true;
    mainWindow.removeChildView(browserView);
  }

  show(): void {
    const { mainWindow, browserView } = this;
    if (!mainWindow || !browserView || mainWindow.isDestroyed()) return;
    if (!this.hasSomethingToShow) {
      this.logger.info('[WebContentsView] Nothing loaded yet; the view stays hidden');
      return;
    }
    if (!mainWindow.hasChildView(browserView)) mainWindow.addChildView(browserView);
    this.updateBounds();
  }
}
