import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS, WINDOW_BOUND_CHANNELS } from '../../common/ipc-channels';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';
import {
  PROCESS_WIDE_GROUPS,
  registerAllIpcHandlers,
  registerFocusHandlers,
  unregisterFocusHandlers,
} from './register-all';
import { REFUSED_SENDER_ERROR } from './registry';

/** Generous for loaded CI machines; the wait ends as soon as the condition holds. */
const WAIT = { timeout: 10_000 };

let fx: MainFixture;
beforeEach(() => {
  fx = createMainFixture();
});
afterEach(() => fx.dispose());

describe('desktopBridge over the memory host', () => {
  it('keeps other listeners when one unsubscribes, and hands listeners the payload only', async () => {
    const main = await fx.openWindow('main');
    const bridge = fx.host.bridgeFor(main);
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribeFirst = bridge.ipc.on('pip-state-sync', first);
    bridge.ipc.on('pip-state-sync', second);

    main.contents.send('pip-state-sync', { uid: 7 });
    unsubscribeFirst();
    main.contents.send('pip-state-sync', { uid: 8 });

    expect(first.mock.calls).toEqual([[{ uid: 7 }]]);
    expect(second.mock.calls).toEqual([[{ uid: 7 }], [{ uid: 8 }]]);
  });

  it('calls a listener with no arguments for an event without payload', async () => {
    const main = await fx.openWindow('main');
    const listener = vi.fn();
    fx.host.bridgeFor(main).ipc.on('backend-ready', listener);
    main.contents.send('backend-ready');
    expect(listener.mock.calls).toEqual([[]]);
  });

  it('delivers a once listener a single time', async () => {
    const main = await fx.openWindow('main');
    const listener = vi.fn();
    fx.host.bridgeFor(main).ipc.once('pip-ready', listener);
    main.contents.send('pip-ready');
    main.contents.send('pip-ready');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(main.contents.pageListenerCount()).toBe(0);
  });

  it('sends binary payloads as Uint8Array whatever form the page gives', async () => {
    const main = await fx.openWindow('main');
    const received: unknown[] = [];
    fx.services.ipc.on('save-recorded-stream', ([payload]) => received.push(payload));
    const bridge = fx.host.bridgeFor(main);
    bridge.ipc.send('save-recorded-stream', new Uint8Array([1, 2]).buffer);
    bridge.ipc.send('save-recorded-stream', new Blob([new Uint8Array([3])]));
    bridge.ipc.sendMessage('save-recorded-stream', new Uint16Array([0x0504]));
    await vi.waitFor(() => expect(received).toHaveLength(3), WAIT);
    expect(received).toEqual([new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array([4, 5])]);
  });

  it.each([IPC_CHANNELS.RECORDING.STATUS, IPC_CHANNELS.SESSION.PATHS])(
    'fails to invoke the reserved %s',
    async (channel) => {
      registerAllIpcHandlers(fx.services);
      const main = await fx.openWindow('main');
      await expect(fx.host.bridgeFor(main).ipc.invoke(channel)).rejects.toThrow(/No handler registered/);
    },
  );
});

describe('sender check', () => {
  const refusals = [
    ['the exam window', async (f: MainFixture) => f.host.bridgeFor(await f.openWindow('exam'))],
    [
      'a sub-frame of the main window',
      async (f: MainFixture) => f.host.bridgeFor(await f.openWindow('main'), { isTopFrame: false }),
    ],
    [
      'a foreign page in the main window',
      async (f: MainFixture) =>
        f.host.bridgeFor(await f.openWindow('main', 'https://evil.example/login?token=abc')),
    ],
    [
      'the app path on another port',
      async (f: MainFixture) =>
        f.host.bridgeFor(await f.openWindow('main', 'http://127.0.0.1:3002/index.html')),
    ],
  ] as const;

  it.each(refusals)('refuses %s at once without running the handler', async (_label, makeBridge) => {
    const handler = vi.fn(() => 'secret');
    fx.services.ipc.handle('auth:get-session', handler);
    const bridge = await makeBridge(fx);

    await expect(bridge.ipc.invoke('auth:get-session', { accessToken: 'payload-token' })).rejects.toThrow(
      REFUSED_SENDER_ERROR,
    );
    expect(handler).not.toHaveBeenCalled();
    expect(fx.logger.text()).toContain('[IPC] Refused "auth:get-session"');
    expect(fx.logger.text()).not.toContain('payload-token');
    expect(fx.logger.text()).not.toContain('token=abc');
  });

  it('answers the monitoring window on the app origin', async () => {
    fx.services.ipc.handle('is-pip-window-open', () => true);
    const pip = await fx.openWindow('monitoring', 'http://127.0.0.1:3001/index.html#/pip-window');
    await expect(fx.host.bridgeFor(pip).ipc.invoke('is-pip-window-open')).resolves.toBe(true);
  });

  it('stops trusting a closed window whose id comes back', async () => {
    fx.services.ipc.handle('is-pip-window-open', () => true);
    const main = await fx.openWindow('main');
    const sender = fx.host.senderOf(main);
    main.destroy();
    await expect(fx.host.invokeAs(sender, 'is-pip-window-open', [])).rejects.toThrow(REFUSED_SENDER_ERROR);
  });

  it('drops one-way messages from a refused sender', async () => {
    const listener = vi.fn();
    fx.services.ipc.on('save-recorded-stream', listener);
    const exam = await fx.openWindow('exam');
    fx.host.sendAs(fx.host.senderOf(exam), 'save-recorded-stream', [new Uint8Array([1])]);
    expect(listener).not.toHaveBeenCalled();
    expect(fx.logger.text()).toContain('[IPC] Dropped "save-recorded-stream"');
  });
});

describe('registration', () => {
  it('registers the eleven process-wide groups in their fixed order', () => {
    expect(PROCESS_WIDE_GROUPS.map((group) => group.name)).toEqual([
      'registerRecordingHandlers',
      'registerCameraHandlers',
      'registerSessionHandlers',
      'registerSocketHandlers',
      'registerBackendHandlers',
      'registerDeviceSettingsHandlers',
      'registerPermissionsHandlers',
      'registerAppHandlers',
      'registerExamHandlers',
      'registerPipHandlers',
      'registerDisplayMonitorHandlers',
    ]);
    const order: string[] = [];
    registerAllIpcHandlers(
      fx.services,
      PROCESS_WIDE_GROUPS.map((group) => ({ name: group.name, register: () => order.push(group.name) })),
    );
    expect(order).toEqual(PROCESS_WIDE_GROUPS.map((group) => group.name));
  });

  it('replaces the old main window handlers when a new main window registers', async () => {
    const oldMain = await fx.openWindow('main');
    registerFocusHandlers(fx.services, oldMain);
    oldMain.setAlwaysOnTop(true, 'floating');
    oldMain.destroy();

    const newMain = await fx.openWindow('main');
    registerFocusHandlers(fx.services, newMain);
    const bridge = fx.host.bridgeFor(newMain);

    await expect(bridge.ipc.invoke(WINDOW_BOUND_CHANNELS.GET_ALWAYS_ON_TOP)).resolves.toBe(false);
    await expect(bridge.ipc.invoke(WINDOW_BOUND_CHANNELS.SET_ALWAYS_ON_TOP, true)).resolves.toEqual({
      success: true,
      enabled: true,
    });
    expect(newMain.alwaysOnTopLevel).toBe('floating');
  });

  it('removes the window-bound channels and then resets the lockdown state', async () => {
    const main = await fx.openWindow('main');
    registerFocusHandlers(fx.services, main);
    const resetState = vi.fn(() => {
      expect(fx.host.hasHandler(WINDOW_BOUND_CHANNELS.GET_RESIZABLE)).toBe(false);
    });
    unregisterFocusHandlers(fx.services, undefined, resetState);
    expect(resetState).toHaveBeenCalledTimes(1);
  });
});
