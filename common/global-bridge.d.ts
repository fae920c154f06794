import type { DesktopBridge } from './bridge';

declare global {
  interface Window {
    /** Present only in the main and monitoring windows, on the app's own pages. */
    desktopBridge?: DesktopBridge;
  }
}
