import { registerAllIpcHandlers, registerFocusHandlers } from '../../main/ipc/register-all';
import { createMainFixture } from '../../main/testing/main-fixture';

/**
 * The main process on the memory host with the main window open and the monitoring window's
 * manager set up, as the app has them when a session starts; `ipc` is the main window's page side.
 */
export async function mainWithMonitoring() {
  const fx = createMainFixture();
  registerAllIpcHandlers(fx.services);
  const main = await fx.openWindow('main');
  registerFocusHandlers(fx.services, main);
  fx.services.pipWindow.initialize(main);
  return { fx, ipc: fx.host.bridgeFor(main).ipc };
}

/** Ends the main process the helper made. */
export async function disposeMain(fx: Awaited<ReturnType<typeof mainWithMonitoring>>['fx']): Promise<void> {
  fx.services.displayMonitor.stopMonitoring();
  await fx.dispose();
}
