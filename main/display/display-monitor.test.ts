import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryWindow } from '../host/memory/memory-window';
import type { Display } from '../host/types';
import { registerAllIpcHandlers } from '../ipc/register-all';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';

const display = (id: number, x: number): Display => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
});

let fx: MainFixture;
let main: MemoryWindow;
let monitoring: MemoryWindow;
beforeEach(async () => {
  fx = createMainFixture();
  registerAllIpcHandlers(fx.services);
  main = await fx.openWindow('main');
  monitoring = await fx.openWindow('monitoring');
});
afterEach(async () => {
  fx.services.displayMonitor.stopMonitoring();
  await fx.dispose();
});

const invokeFrom = (window: MemoryWindow, channel: string) => fx.host.bridgeFor(window).ipc.invoke(channel);
const events = (window: MemoryWindow) =>
  window.contents.sent
    .filter(({ channel }) => channel.startsWith('display:'))
    .map(({ channel, args }) => [channel, ...args]);

describe('the second-display watch', () => {
  it('reports an added display once, as a change and a violation, and a removal as a change only', async () => {
    await expect(invokeFrom(main, 'display:start-monitoring')).resolves.toEqual({ success: true });
    fx.host.addDisplay(display(2, 1920));
    await fx.host.clock.advance(3000);
    expect(events(main)).toEqual([
      ['display:changed', 2],
      ['display:violation', 2],
    ]);

    fx.host.removeDisplay(2);
    await fx.host.clock.advance(3000);
    expect(events(main).slice(2)).toEqual([['display:changed', 1]]);
  });

  it('sees a change that no screen event announces within one poll, and reports it once', async () => {
    await invokeFrom(main, 'display:start-monitoring');
    fx.host.setDisplaysSilently([display(1, 0), display(2, 1920)]);
    await fx.host.clock.advance(1000);
    expect(events(main)).toEqual([
      ['display:changed', 2],
      ['display:violation', 2],
    ]);
    // The screen event for that display, arriving after the poll saw it, adds nothing.
    fx.host.setDisplaysSilently([display(1, 0)]);
    fx.host.addDisplay(display(2, 1920));
    await fx.host.clock.advance(2000);
    expect(events(main)).toHaveLength(2);
  });

  it('sends nothing for displays that were attached before the watch began', async () => {
    fx.host.setDisplaysSilently([display(1, 0), display(2, 1920)]);
    await invokeFrom(monitoring, 'display:start-monitoring');
    await fx.host.clock.advance(5000);
    expect(events(monitoring)).toEqual([]);
  });

  it('watches the window that asked last', async () => {
    await invokeFrom(main, 'display:start-monitoring');
    await invokeFrom(monitoring, 'display:start-monitoring');
    fx.host.addDisplay(display(2, 1920));
    expect(events(main)).toEqual([]);
    expect(events(monitoring)).toEqual([
      ['display:changed', 2],
      ['display:violation', 2],
    ]);
  });

  it("keeps the monitoring window's watch when the main window stops its own", async () => {
    const baseline = fx.host.liveListenerCount();
    fx.services.displayMonitor.startMonitoring(monitoring);
    await expect(invokeFrom(main, 'display:stop-monitoring')).resolves.toEqual({ success: true });
    fx.host.addDisplay(display(2, 1920));
    expect(events(monitoring)).toHaveLength(2);

    await expect(invokeFrom(monitoring, 'display:stop-monitoring')).resolves.toEqual({ success: true });
    expect(fx.host.clock.liveTimers()).toEqual([]);
    expect(fx.host.liveListenerCount()).toBe(baseline);
    fx.host.addDisplay(display(3, 3840));
    expect(events(monitoring)).toHaveLength(2);
  });

  it('logs and sends nothing once the watched window is gone', async () => {
    await invokeFrom(main, 'display:start-monitoring');
    main.destroy();
    fx.host.addDisplay(display(2, 1920));
    expect(fx.logger.text()).toContain(
      '[DisplayMonitorManager] Cannot send display:changed - window destroyed',
    );
    expect(fx.logger.text()).toContain(
      '[DisplayMonitorManager] Cannot send display:violation - window destroyed',
    );
  });

  it('answers the display count and calls the violation callback of an own-initiative watch', async () => {
    await expect(invokeFrom(main, 'display:get-count')).resolves.toBe(1);
    const seen: number[] = [];
    fx.services.displayMonitor.startMonitoring(monitoring, (count) => seen.push(count));
    fx.host.addDisplay(display(2, 1920));
    fx.host.setDisplaysSilently([display(1, 0), display(2, 1920), display(3, 3840)]);
    await fx.host.clock.advance(1000);
    expect(seen).toEqual([2, 3]);
  });
});
