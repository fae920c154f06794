/**
 * What the memory and Chromium hosts keep the same way: which window of the
 * application has the focus and whether the application is the active one, and
 * the window flags that only our code sets and reads back. The Electron host
 * asks the shell for all of it instead.
 */
import type {
  AlwaysOnTopLevel,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  PageSession,
  PermissionRequest,
  ScreenSource,
  WindowOptions,
} from './types';

/** A window as the focus bookkeeping sees it. */
export interface FocusableWindow {
  focusedFlag: boolean;
  isDestroyed(): boolean;
  readonly events: { emit(event: 'focus' | 'blur'): void };
}

/** The application events the focus bookkeeping fires, on the host's own application emitter. */
export interface AppFocusEmitter {
  emit(
    event: 'window-focus' | 'window-blur' | 'did-become-active' | 'did-resign-active',
    ...args: unknown[]
  ): void;
}

/**
 * The focus of the application's windows, as the shell reports it: one focused
 * window at a time, its blur before the next one's focus, and the application
 * active from its first focused window until another application comes to the front.
 */
export class AppFocus<W extends FocusableWindow> {
  focused: W | null = null;
  active = false;

  constructor(
    private readonly app: AppFocusEmitter,
    /** The focus moved to one of our windows, before anyone hears of it: no outside window is in front. */
    private readonly focusMoved: () => void,
  ) {}

  focus(window: W): void {
    if (window.isDestroyed() || this.focused === window) return;
    const previous = this.focused;
    if (previous) {
      previous.focusedFlag = false;
      previous.events.emit('blur');
      this.app.emit('window-blur', previous);
    }
    this.focused = window;
    window.focusedFlag = true;
    this.focusMoved();
    window.events.emit('focus');
    this.app.emit('window-focus', window);
    if (!this.active) {
      this.active = true;
      this.app.emit('did-become-active');
    }
  }

  blur(window: W): void {
    if (this.focused !== window) return;
    this.focused = null;
    window.focusedFlag = false;
    window.events.emit('blur');
    this.app.emit('window-blur', window);
  }

  /** Another application has come to the front (its blur of our window is the host's to send first). */
  resign(): void {
    if (!this.active) return;
    this.active = false;
    this.app.emit('did-resign-active');
  }
}

/**
 * The window flags that no window system of ours shows, kept as state for our
 * code and the tests: always on top with its level, all workspaces, minimisable,
 * resizable, frame flashing; and the title. Each host records every call under
 * its own name for the window.
 */
export abstract class RecordedWindowFlags {
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | null;
  visibleOnAllWorkspaces = false;
  minimizable: boolean;
  resizable: boolean;
  flashing = false;

  constructor(readonly options: WindowOptions) {
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    // As the shell does: a window made always on top floats.
    this.alwaysOnTopLevel = this.alwaysOnTop ? 'floating' : null;
    this.minimizable = options.minimizable ?? true;
    this.resizable = options.resizable ?? true;
  }

  protected abstract rec(method: string, ...args: unknown[]): void;

  setAlwaysOnTop(on: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    this.rec('setAlwaysOnTop', on, level, relativeLevel);
    this.alwaysOnTop = on;
    this.alwaysOnTopLevel = on ? (level ?? 'floating') : null;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setVisibleOnAllWorkspaces(on: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.rec('setVisibleOnAllWorkspaces', on, options);
    this.visibleOnAllWorkspaces = on;
  }

  setMinimizable(on: boolean): void {
    this.rec('setMinimizable', on);
    this.minimizable = on;
  }

  isMinimizable(): boolean {
    return this.minimizable;
  }

  setResizable(on: boolean): void {
    this.rec('setResizable', on);
    this.resizable = on;
  }

  isResizable(): boolean {
    return this.resizable;
  }

  flashFrame(on: boolean): void {
    this.rec('flashFrame', on);
    this.flashing = on;
  }

  getTitle(): string {
    return this.options.title ?? '';
  }
}

/** A page session's handlers, kept for the host to ask: no browser of ours asks them itself. */
export abstract class HandlerPageSession implements PageSession {
  permissionHandler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null = null;
  displayMediaHandler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null = null;
  displayMediaOptions: { useSystemPicker: boolean } | null = null;

  constructor(readonly partition: string) {}

  setPermissionRequestHandler(
    handler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null,
  ): void {
    this.permissionHandler = handler;
    this.permissionRuleChanged();
  }

  /** A new permission rule is in place. */
  protected permissionRuleChanged(): void {}

  setDisplayMediaRequestHandler(
    handler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null,
    options: { useSystemPicker: boolean },
  ): void {
    this.displayMediaHandler = handler;
    this.displayMediaOptions = options;
  }

  abstract getScreenSources(): Promise<ScreenSource[]>;
}
