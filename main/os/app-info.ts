import { readFile } from 'node:fs/promises';
import { hostname, release } from 'node:os';
import { join } from 'node:path';
import { IPC_CHANNELS } from '../../common/ipc-channels';
import type { Host } from '../host/types';
import type { IpcRegistry } from '../ipc/registry';

export interface AppVersionInfo {
  version: string;
  buildNumber?: number;
}

export interface DesktopDeviceInfo {
  deviceId: string;
  deviceName: string;
  deviceBrand: string;
  deviceModel: string;
  systemName: string;
  systemVersion: string;
  appVersion: string;
  buildNumber?: number;
  bundleId: string;
  manufacturer: string;
}

async function readManifest(path: string): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    // An unreadable manifest only means no build number; the caller says what it answers then.
    return null;
  }
}

function buildNumberOf(manifest: Record<string, unknown>, platformKey: string): number | undefined {
  const numbers = manifest.buildNumber;
  if (typeof numbers !== 'object' || numbers === null) return undefined;
  const value = (numbers as Record<string, unknown>)[platformKey];
  return typeof value === 'number' ? value : undefined;
}

/**
 * `RADIVUZ_APP_MANIFEST` names the manifest that an unpackaged run reads its
 * version from, in place of release/app/package.json, so that development
 * runs and tests can report a real version. Packaged builds ignore it.
 */
export function appManifestSetting(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const path = env.RADIVUZ_APP_MANIFEST;
  return path ? path : undefined;
}

export async function getAppVersion(
  host: Host,
  workingFolder = process.cwd(),
  manifestPath?: string,
): Promise<AppVersionInfo> {
  const platformKey = host.platform === 'darwin' ? 'macos' : 'win';
  if (host.app.isPackaged) {
    const manifest = await readManifest(join(host.app.getAppPath(), 'package.json'));
    const buildNumber = manifest ? buildNumberOf(manifest, platformKey) : undefined;
    return buildNumber === undefined
      ? { version: host.app.getVersion() }
      : { version: host.app.getVersion(), buildNumber };
  }
  const manifest = await readManifest(manifestPath ?? join(workingFolder, 'release', 'app', 'package.json'));
  if (!manifest) return { version: 'development' };
  const version = typeof manifest.version === 'string' ? manifest.version : 'development';
  const buildNumber = buildNumberOf(manifest, platformKey);
  return buildNumber === undefined ? { version } : { version, buildNumber };
}

export async function getDeviceInfo(
  host: Host,
  workingFolder?: string,
  manifestPath?: string,
): Promise<DesktopDeviceInfo> {
  const { version, buildNumber } = await getAppVersion(host, workingFolder, manifestPath);
  const name = hostname();
  const brand = host.platform === 'darwin' ? 'Apple' : 'Microsoft';
  return {
    deviceId: name,
    deviceName: name,
    deviceBrand: brand,
    deviceModel: name,
    systemName: host.platform === 'darwin' ? 'macOS' : 'Windows',
    systemVersion: release(),
    appVersion: version,
    buildNumber,
    bundleId: host.app.getName(),
    manufacturer: brand,
  };
}

export function registerAppHandlers(
  ipc: IpcRegistry,
  host: Host,
  workingFolder?: string,
  manifestPath: string | undefined = appManifestSetting(),
): void {
  ipc.handle(IPC_CHANNELS.APP.GET_VERSION, () => getAppVersion(host, workingFolder, manifestPath));
  ipc.handle(IPC_CHANNELS.APP.GET_DEVICE_INFO, () => getDeviceInfo(host, workingFolder, manifestPath));
}
