import type { Host, HostWindow, IpcSender, Unsubscribe } from '../host/types';
import type { Logger } from '../platform/logger';

/** Decides which pages may use the channels: the main and monitoring windows' top frames on the app's origin. */
export interface SenderPolicy {
  isTrustedWindow(window: HostWindow): boolean;
  isAppPageUrl(url: string): boolean;
}

/** The fixed text of a refused invoke; the page learns nothing else. */
export const REFUSED_SENDER_ERROR = 'Refused: this page may not use the desktop channels';

export type IpcHandler = (args: unknown[], sender: IpcSender) => unknown;
export type IpcListener = (args: unknown[], sender: IpcSender) => void;

/** Origin and path only: query strings and fragments may carry secrets. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null'
      ? `${parsed.protocol}${parsed.pathname}`
      : `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(unparseable address)';
  }
}

/**
 * The channel registry. Every handler and listener goes through the sender
 * check first; a channel has one handler at a time, and handling it again
 * replaces the earlier handler (the window-bound groups rely on that).
 */
export class IpcRegistry {
  private readonly handled = new Set<string>();

  constructor(
    private readonly host: Host,
    private readonly logger: Logger,
    private readonly policy: SenderPolicy,
  ) {}

  /** The reason a sender is refused, or null when it may be answered. */
  refusalOf(sender: IpcSender): string | null {
    if (!sender.window || sender.window.isDestroyed()) return 'no live window';
    if (!this.policy.isTrustedWindow(sender.window)) return `untrusted window (${sender.window.role})`;
    if (!sender.isTopFrame) return 'embedded frame';
    if (!this.policy.isAppPageUrl(sender.frameUrl)) return `foreign page ${describeUrl(sender.frameUrl)}`;
    return null;
  }

  handle(channel: string, handler: IpcHandler): void {
    this.removeHandler(channel);
    this.host.ipc.handle(channel, (sender, args) => {
      const refusal = this.refusalOf(sender);
      if (refusal) {
        this.logger.warn(`[IPC] Refused "${channel}": ${refusal}`);
        throw new Error(REFUSED_SENDER_ERROR);
      }
      return handler(args, sender);
    });
    this.handled.add(channel);
  }

  removeHandler(channel: string): void {
    if (!this.handled.delete(channel)) return;
    this.host.ipc.removeHandler(channel);
  }

  isHandled(channel: string): boolean {
    return this.handled.has(channel);
  }

  handledChannels(): string[] {
    return [...this.handled];
  }

  /** One-way messages; refused senders are logged and dropped. */
  on(channel: string, listener: IpcListener): Unsubscribe {
    return this.host.ipc.on(channel, (sender, args) => {
      const refusal = this.refusalOf(sender);
      if (refusal) {
        this.logger.warn(`[IPC] Dropped "${channel}": ${refusal}`);
        return;
      }
      listener(args, sender);
    });
  }
}

/**
 * The windows whose pages may use the channels, and the app's own origins:
 * exactly the page server this process listens on, or the development server.
 */
export class TrustedPages implements SenderPolicy {
  private readonly windows = new Map<number, HostWindow>();
  private readonly origins = new Set<string>();

  trustWindow(window: HostWindow): Unsubscribe {
    this.windows.set(window.id, window);
    const forget = () => {
      if (this.windows.get(window.id) === window) this.windows.delete(window.id);
    };
    const stopListening = window.on('closed', forget);
    return () => {
      stopListening();
      forget();
    };
  }

  addAppOrigin(url: string): void {
    this.origins.add(new URL(url).origin);
  }

  removeAppOrigin(url: string): void {
    this.origins.delete(new URL(url).origin);
  }

  appOrigins(): string[] {
    return [...this.origins];
  }

  isTrustedWindow(window: HostWindow): boolean {
    return this.windows.get(window.id) === window;
  }

  isAppPageUrl(url: string): boolean {
    try {
      const origin = new URL(url).origin;
      return origin !== 'null' && this.origins.has(origin);
    } catch {
      return false;
    }
  }
}
