import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAllIpcHandlers } from '../ipc/register-all';
import { createMainFixture, type MainFixture } from '../testing/main-fixture';
import { appManifestSetting, getAppVersion } from './app-info';

const fixtures: MainFixture[] = [];
afterEach(async () => {
  vi.unstubAllEnvs();
  for (const fx of fixtures.splice(0)) await fx.dispose();
});

function fixture(options: { isPackaged?: boolean } = {}) {
  const fx = createMainFixture({ platform: 'win32', ...options });
  fixtures.push(fx);
  const manifest = join(fx.folder, 'version-manifest.json');
  writeFileSync(manifest, '{"version":"1.2.0","buildNumber":{"win":3}}');
  return { fx, manifest };
}

describe('the version manifest setting', () => {
  it('names the manifest that an unpackaged run reports through "app:get-version"', async () => {
    const { fx, manifest } = fixture();
    vi.stubEnv('RADIVUZ_APP_MANIFEST', manifest);
    registerAllIpcHandlers(fx.services);
    const main = await fx.openWindow('main');
    await expect(fx.host.bridgeFor(main).ipc.invoke('app:get-version')).resolves.toEqual({
      version: '1.2.0',
      buildNumber: 3,
    });
  });

  it('is unset when empty, and packaged builds ignore it', async () => {
    expect(appManifestSetting({ RADIVUZ_APP_MANIFEST: '' })).toBeUndefined();
    const { fx, manifest } = fixture({ isPackaged: true });
    await expect(getAppVersion(fx.host, fx.folder, manifest)).resolves.toEqual({ version: '0.1.0' });
  });
});
