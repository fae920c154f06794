import { Outlet } from 'react-router-dom';

/** Holds the setup steps' route until the live-monitor provider and its frame are built. */
export function LiveMonitorWrapperLayout() {
  return <Outlet />;
}
