/** Holds its place at the root of the route tree until the window events are followed. */
export function IpcEventHandler() {
  return null;
}
