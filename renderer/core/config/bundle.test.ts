// @vitest-environment node
import { build } from 'vite';
import { afterEach, expect, it } from 'vitest';

const projectRoot = new URL('../../../', import.meta.url).pathname;
const BUILD_KEYS = {
  NEXT_PUBLIC_APP_ENV: 'staging',
  NEXT_PUBLIC_URL_API: 'https://bff.bundle-probe.example/api/v1',
  NEXT_PUBLIC_SITE_ID: 'site-bundle-probe',
  NEXT_PUBLIC_API_LOG_KEY: 'probe0123456789abcdef0123456789abcdef',
  SESSION_EXPIRATION: '31',
  OPEN_GRAPH_DOMAIN_LOGO: 'https://og.bundle-probe.example/logo.png',
};

afterEach(() => {
  for (const key of Object.keys(BUILD_KEYS)) delete process.env[key];
});

it('ships the configuration keys the page reads and never the logging key', async () => {
  Object.assign(process.env, BUILD_KEYS);
  const output = await build({
    configFile: `${projectRoot}vite.config.ts`,
    logLevel: 'silent',
    mode: 'production',
    plugins: [
      {
        // A module that reads the build environment whole, as a careless dependency might.
        name: 'whole-env-probe',
        resolveId: (id) => (id === 'virtual:whole-env' ? '\0whole-env' : undefined),
        load: (id) =>
          id === '\0whole-env'
            ? `export const whole = JSON.stringify(import.meta.env);\nexport { ENV_CONFIG } from '${projectRoot}renderer/core/config/env';`
            : undefined,
      },
    ],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: 'virtual:whole-env' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const code = results
    .flatMap((result) => ('output' in result ? result.output : []))
    .map((chunk) => ('code' in chunk ? chunk.code : ''))
    .join('\n');

  expect(code).toContain('site-bundle-probe');
  expect(code).toContain('https://bff.bundle-probe.example/api/v1');
  expect(code).toContain('https://og.bundle-probe.example/logo.png');
  expect(code).toContain('"31"');
  expect(code).not.toContain(BUILD_KEYS.NEXT_PUBLIC_API_LOG_KEY);
}, 30_000);
