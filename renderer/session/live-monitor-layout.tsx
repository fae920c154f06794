import type { ReactNode } from 'react';
import { LiveMonitorNavbar } from './live-monitor-navbar';

/** The frame of the setup steps: the step list beside the step on screen. */
export function LiveMonitorLayout({ children }: { children?: ReactNode }) {
  return (
    <div className="flex min-h-screen bg-gray-50">
      <aside className="hidden w-72 shrink-0 border-r border-gray-200 bg-white px-6 py-8 md:block">
        <p className="mb-6 text-xs font-semibold uppercase tracking-wide text-gray-400">Session setup</p>
        <LiveMonitorNavbar />
      </aside>
      <div className="min-w-0 flex-1">{children}</div>
    </div>
  );
}
