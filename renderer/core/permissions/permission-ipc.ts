import type { DesktopBridgeIpc } from '../../../common/bridge';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { isPlainRecord } from '../../../common/records';
import { type MediaPermissionKind, PERMISSION_STATUS, type PermissionStatus } from './permission-status';

/** The main process's answer to a permission check; `status` is the operating system's word. */
export interface PermissionCheckReply {
  success: boolean;
  status?: string;
  error?: string;
}

export interface PermissionRequestReply {
  success: boolean;
  granted?: boolean;
  error?: string;
}

export interface PermissionPair<T> {
  camera: T;
  microphone: T;
}

export const NO_BRIDGE_MESSAGE = 'Desktop bridge is not available';

function bridgeIpc(): DesktopBridgeIpc | undefined {
  const ipc = typeof window === 'undefined' ? undefined : window.desktopBridge?.ipc;
  return ipc && typeof ipc.invoke === 'function' ? ipc : undefined;
}

export function hasDesktopBridge(): boolean {
  return bridgeIpc() !== undefined;
}

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Only a record with a boolean `success` is a reply; its members of the wrong type count as absent. */
async function invokeReply(
  channel: string,
  invalidText: string,
  failedText: string,
): Promise<Record<string, unknown> & { success: boolean }> {
  const ipc = bridgeIpc();
  if (!ipc) return { success: false, error: NO_BRIDGE_MESSAGE };
  try {
    const reply = await ipc.invoke(channel);
    if (!isPlainRecord(reply) || typeof reply.success !== 'boolean')
      return { success: false, error: invalidText };
    return reply as Record<string, unknown> & { success: boolean };
  } catch (error) {
    return { success: false, error: messageOf(error) ?? failedText };
  }
}

export async function checkPermissionIPC(channel: string): Promise<PermissionCheckReply> {
  const reply = await invokeReply(channel, 'Invalid permission check response', 'Failed to check permission');
  return { success: reply.success, status: optionalText(reply.status), error: optionalText(reply.error) };
}

export async function requestPermissionIPC(channel: string): Promise<PermissionRequestReply> {
  const reply = await invokeReply(
    channel,
    'Invalid permission request response',
    'Failed to request permission',
  );
  return {
    success: reply.success,
    granted: typeof reply.granted === 'boolean' ? reply.granted : undefined,
    error: optionalText(reply.error),
  };
}

export async function checkAllPermissionsIPC(): Promise<PermissionPair<PermissionCheckReply>> {
  const [camera, microphone] = await Promise.all([
    checkPermissionIPC(IPC_CHANNELS.PERMISSIONS.CHECK_CAMERA),
    checkPermissionIPC(IPC_CHANNELS.PERMISSIONS.CHECK_MICROPHONE),
  ]);
  return { camera, microphone };
}

export async function requestAllPermissionsIPC(): Promise<PermissionPair<PermissionRequestReply>> {
  const [camera, microphone] = await Promise.all([
    requestPermissionIPC(IPC_CHANNELS.PERMISSIONS.REQUEST_CAMERA),
    requestPermissionIPC(IPC_CHANNELS.PERMISSIONS.REQUEST_MICROPHONE),
  ]);
  return { camera, microphone };
}

/** Opens the operating system's privacy page for `kind`; nothing is reported back. */
export function openSystemPreferencesIPC(kind: MediaPermissionKind): void {
  const ipc = bridgeIpc();
  if (!ipc) {
    console.warn(`[Permissions] ${NO_BRIDGE_MESSAGE}: cannot open system preferences`);
    return;
  }
  const report = (error: unknown) => console.error('[Permissions] Error opening system preferences:', error);
  try {
    ipc.invoke(IPC_CHANNELS.PERMISSIONS.OPEN_SYSTEM_PREFERENCES, kind).catch(report);
  } catch (error) {
    report(error);
  }
}

/** The operating system's word as a status; a word it does not know is `UNKNOWN`. */
export function mapSystemStatus(word: string): PermissionStatus {
  switch (word) {
    case 'granted':
      return PERMISSION_STATUS.GRANTED;
    case 'denied':
      return PERMISSION_STATUS.DENIED;
    case 'not-determined':
      return PERMISSION_STATUS.NOT_DETERMINED;
    case 'restricted':
      return PERMISSION_STATUS.RESTRICTED;
    default:
      console.warn(`[Permissions] Unknown system status: "${word}", mapping to UNKNOWN`);
      return PERMISSION_STATUS.UNKNOWN;
  }
}
