import type { PlatformStandIn } from '../../../stand-ins/platform/server';
import { buildPages, type RunningApp } from './app';

/**
 * Builds the pages for the platform stand-in under the production policy, with its S3 listener
 * admitted for signed uploads and for the images stored there.
 */
export function buildPagesForStandIn(
  resources: string,
  standIn: PlatformStandIn,
  env: Record<string, string> = {},
): Promise<void> {
  return buildPages(resources, {
    NEXT_PUBLIC_URL_API: standIn.baseUrl,
    NEXT_PUBLIC_SOCKET_URL: standIn.socketUrl,
    NEXT_PUBLIC_MEETING_BFF_URL: standIn.meetingUrl,
    NEXT_PUBLIC_CENTRIFUGO_URL: standIn.centrifugoUrl,
    CSP_CONNECT_SOURCES: `${standIn.url} ${standIn.centrifugoUrl}`,
    CSP_UPLOAD_SOURCES: standIn.s3Url,
    CSP_IMAGE_SOURCES: standIn.s3Url,
    ...env,
  });
}

/**
 * Signs the seeded user in as a completed sign-in would (tokens stored through the bridge), then
 * loads the application anew at a route, so every provider starts from the stored session.
 */
export async function signInAt(
  app: RunningApp,
  windowId: number,
  standIn: PlatformStandIn,
  email: string,
  route: string,
) {
  const tokens = standIn.control.signIn(email);
  await app.evaluate(
    windowId,
    `window.desktopBridge.ipc.invoke('auth:update-session', ${JSON.stringify(tokens)})`,
  );
  await app.evaluate(
    windowId,
    `location.hash = ${JSON.stringify(`#${route}`)}; setTimeout(() => location.reload(), 0); true`,
  );
  return tokens;
}
