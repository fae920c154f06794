import { afterEach, describe, expect, it } from 'vitest';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';

const fixtures: MainFixture[] = [];
afterEach(async () => {
  for (const fx of fixtures.splice(0)) await fx.dispose();
});

describe('the web-content view', () => {
  it('closes the view of a main window that is re-created instead of leaving it open', async () => {
    const fx = createMainFixture();
    fixtures.push(fx);
    const views = fx.services.webContentsView;
    const first = await fx.openWindow('main');
    views.initialize(first);
    const earlier = views.browserView;
    if (!earlier) throw new Error('no view');
    first.addChildView(earlier);

    first.destroy();
    const second = await fx.openWindow('main');
    views.initialize(second);
    expect(earlier.contents.isDestroyed()).toBe(true);
    expect(fx.host.calls).toContainEqual({ target: 'view.contents', method: 'close', args: [] });
    expect(views.browserView).not.toBe(earlier);
    expect(views.browserView?.contents.isDestroyed()).toBe(false);
  });
});
