import { useEffect } from 'react';
import { WEB_CONTENT_VIEW_CHANNELS } from '../../common/ipc-channels';
import { MethodSection } from './playground/method-section';
import { PlaygroundHeader } from './playground/playground-header';
import { PlaygroundSidebar } from './playground/playground-sidebar';
import { getCategorizedMethods } from './playground/rpc-methods';
import { TrackingProvider } from './playground/tracking-context';

function invokeViewChannel(channel: string) {
  const ipc = window.desktopBridge?.ipc;
  if (!ipc) return;
  ipc.invoke(channel).catch((error: unknown) => {
    console.error(`[Playground] "${channel}" failed:`, error);
  });
}

/** A developer page for sending each of the vision back end's methods by hand. */
export function PlaygroundPage() {
  // The main window's embedded web view would otherwise lie over this page.
  useEffect(() => {
    invokeViewChannel(WEB_CONTENT_VIEW_CHANNELS.HIDE);
    return () => invokeViewChannel(WEB_CONTENT_VIEW_CHANNELS.SHOW);
  }, []);

  const methods = getCategorizedMethods();
  return (
    <TrackingProvider>
      <div data-screen="PlaygroundPage" className="flex min-h-screen flex-col bg-gray-100">
        <PlaygroundHeader />
        <div className="flex flex-1">
          <PlaygroundSidebar />
          <main className="flex min-w-0 flex-1 flex-col gap-10 p-6">
            <MethodSection title="Health Check" category="health" methods={methods.health} />
            <MethodSection title="Tracking" category="tracking" methods={methods.tracking} />
            <MethodSection title="Calibration" category="calibration" methods={methods.calibration} />
          </main>
        </div>
      </div>
    </TrackingProvider>
  );
}
