import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../host/memory/memory-window';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';
import { ProtocolHandler } from './protocol-handler';

/** Generous for loaded CI machines; the wait ends as soon as the condition holds. */
const WAIT = { timeout: 10_000 };

let fx: MainFixture;
let handler: ProtocolHandler;
let main: MemoryWindow;

beforeEach(async () => {
  fx = createMainFixture();
  handler = new ProtocolHandler({
    host: fx.host,
    logger: fx.logger,
    scheme: 'radivuz',
    ownWebHosts: ['radivuz.orvane.ai'],
    isAppOrigin: (origin) => origin === 'http://127.0.0.1:3001',
  });
  main = await fx.openWindow('main');
  handler.setMainWindow(main);
});
afterEach(() => fx.dispose());

describe('parseProtocolUrl', () => {
  it.each([
    ['radivuz://', null],
    ['radivuz://open', null],
    ['radivuz://open/', 'https://open/'],
    ['radivuz://radivuz.orvane.ai/join/1', 'https://radivuz.orvane.ai/join/1'],
    ['other://radivuz.orvane.ai', null],
  ])('%s gives %s', (url, address) => expect(handler.parseProtocolUrl(url)).toBe(address));
});

describe('handleProtocolUrl', () => {
  it.each(['radivuz://', 'radivuz://open'])('only focuses the main window for %s', async (url) => {
    main.minimize();
    await handler.handleProtocolUrl(url);
    expect(main.isMinimized()).toBe(false);
    expect(main.isFocused()).toBe(true);
    expect(fx.host.openedExternal).toEqual([]);
  });

  it('loads an own-host page in the main window', async () => {
    await handler.handleProtocolUrl('radivuz://radivuz.orvane.ai/join/1?x=1');
    expect(main.contents.getURL()).toBe('https://radivuz.orvane.ai/join/1?x=1');
    expect(fx.services.trustedPages.isAppPageUrl(main.contents.getURL())).toBe(false);
  });

  it('sends another host to the browser', async () => {
    await handler.handleProtocolUrl('radivuz://example.test/page');
    expect(fx.host.openedExternal).toEqual(['https://example.test/page']);
    expect(main.contents.getURL()).toBe('http://127.0.0.1:3001/index.html');
  });

  it.each(['radivuz://radivuz.orvane.ai@evil.example/', 'radivuz://user:pw@radivuz.orvane.ai/'])(
    'neither loads nor opens %s',
    async (url) => {
      await handler.handleProtocolUrl(url);
      expect(main.contents.getURL()).toBe('http://127.0.0.1:3001/index.html');
      expect(fx.host.openedExternal).toEqual([]);
    },
  );

  it('keeps an own-host address for the next main window when there is none', async () => {
    handler.setMainWindow(null);
    await handler.handleProtocolUrl('radivuz://radivuz.orvane.ai/later');
    expect(handler.getPendingProtocolUrl()).toBe('https://radivuz.orvane.ai/later');
    expect(handler.getPendingProtocolUrl()).toBeNull();
  });
});

describe('requests to the scheme', () => {
  it('acts on requests from the operating system and the app, and refuses foreign pages', async () => {
    await expect(
      handler.handleProtocolRequest({
        url: 'radivuz://example.test/a',
        method: 'GET',
        initiatorOrigin: null,
      }),
    ).resolves.toEqual({ status: 200, body: '' });
    await expect(
      handler.handleProtocolRequest({
        url: 'radivuz://example.test/b',
        method: 'GET',
        initiatorOrigin: 'https://evil.example',
      }),
    ).resolves.toEqual({ status: 403 });
    await vi.waitFor(() => expect(fx.host.openedExternal).toEqual(['https://example.test/a']), WAIT);
  });

  it('registers the scheme as privileged and becomes its default client', () => {
    handler.registerProtocolScheme();
    handler.setupProtocolClient();
    expect(fx.host.privilegedSchemes).toEqual([
      {
        scheme: 'radivuz',
        privileges: {
          standard: true,
          secure: true,
          allowServiceWorkers: true,
          supportFetchAPI: true,
          corsEnabled: true,
        },
      },
    ]);
    expect(fx.host.defaultProtocolClients.has('radivuz')).toBe(true);
  });
});
