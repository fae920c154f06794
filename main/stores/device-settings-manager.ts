import { join } from 'node:path';
import { DEFAULT_DEVICE_SETTINGS, DEVICE_SETTINGS_KEYS, type DeviceSettings } from '../../common/records';
import { type KeyValueStore, openJsonStore } from '../platform/json-store';
import type { StoreManagerDeps } from './auth-session-manager';
import { type FieldRule, sanitizePartial } from './sanitize';

const text: FieldRule = (value) => typeof value === 'string';

const DEVICE_RULES: Record<keyof DeviceSettings, FieldRule> = {
  videoDeviceId: text,
  audioInputDeviceId: text,
  audioOutputDeviceId: text,
  cameraRotation: (value) => typeof value === 'number' && Number.isFinite(value),
};

/** The chosen camera, microphone, speaker and camera rotation, shared by both page windows. */
export class DeviceSettingsManager {
  private static instance: DeviceSettingsManager | null = null;

  static init(deps: Omit<StoreManagerDeps, 'host'>): DeviceSettingsManager {
    DeviceSettingsManager.instance = new DeviceSettingsManager(deps);
    return DeviceSettingsManager.instance;
  }

  static getInstance(): DeviceSettingsManager {
    if (!DeviceSettingsManager.instance) throw new Error('DeviceSettingsManager used before init');
    return DeviceSettingsManager.instance;
  }

  private readonly store: Promise<KeyValueStore>;

  constructor(private readonly deps: Omit<StoreManagerDeps, 'host'>) {
    this.store = openJsonStore({
      name: 'device-settings',
      path: join(deps.folder, 'device-settings.json'),
      logger: deps.logger,
    });
  }

  async getDeviceSettings(): Promise<DeviceSettings> {
    const store = await this.store;
    const settings: Record<string, unknown> = {};
    for (const key of DEVICE_SETTINGS_KEYS) {
      settings[key] = store.has(key) ? store.get(key) : DEFAULT_DEVICE_SETTINGS[key];
    }
    return settings as unknown as DeviceSettings;
  }

  async updateDeviceSettings(partial: unknown): Promise<void> {
    const store = await this.store;
    const entries = sanitizePartial(partial, DEVICE_RULES, '[DeviceSettings]', this.deps.logger);
    if (Object.keys(entries).length === 0) return;
    await store.setMany(entries);
  }

  async clearDeviceSettings(): Promise<void> {
    const store = await this.store;
    await store.deleteMany(DEVICE_SETTINGS_KEYS);
  }
}
