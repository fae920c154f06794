/**
 * A partition's page session on the Chromium host: the permission and screen-capture
 * handlers our code sets, and what each origin was granted. Chromium asks no handler
 * itself, so the host asks it once per origin before the origin's first page.
 */
import type { PageContents, PermissionRequest, ScreenSource } from '../types';
import { HandlerPageSession } from '../window-bookkeeping';
import { originOf } from './popup-routing';

/** What the handler is asked for an origin, and which Chromium permissions a yes grants. */
const ASKS: { permission: string; mediaTypes?: ('video' | 'audio')[]; grants: string[] }[] = [
  { permission: 'media', mediaTypes: ['video', 'audio'], grants: ['camera', 'microphone'] },
  { permission: 'notifications', grants: ['notifications'] },
];

export class ChromiumSession extends HandlerPageSession {
  /** Origins whose permissions were already settled with the handler, and what was granted. */
  readonly granted = new Map<string, string[]>();

  constructor(
    partition: string,
    private readonly sources: () => ScreenSource[],
  ) {
    super(partition);
  }

  protected override permissionRuleChanged(): void {
    // A new rule judges every origin afresh.
    this.granted.clear();
  }

  async getScreenSources(): Promise<ScreenSource[]> {
    return this.sources();
  }

  /**
   * Asks the handler about an origin the first time a page goes there; answers
   * what to grant, or null when nothing is (or the origin was settled before).
   */
  async settle(
    contents: PageContents,
    url: string,
  ): Promise<{ origin: string; permissions: string[] } | null> {
    const origin = originOf(url);
    if (!origin || this.granted.has(origin) || !this.permissionHandler) return null;
    const granted: string[] = [];
    this.granted.set(origin, granted);
    for (const ask of ASKS) {
      const request: PermissionRequest = {
        permission: ask.permission,
        origin,
        contents,
        mediaTypes: ask.mediaTypes,
      };
      if (await this.permissionHandler(request)) granted.push(...ask.grants);
    }
    return granted.length > 0 ? { origin, permissions: granted } : null;
  }
}
