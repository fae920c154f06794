import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, guideFrameSource, type PolicySettings } from './content-security-policy';

const settings: PolicySettings = {
  apiUrls: ['https://api.example.test/v1', 'https://meet.example.test'],
  socketUrl: 'https://api.example.test',
  sentryDsn: 'https://public@o1.ingest.reports.example.test/42',
  connectSources: ['wss://rt.example.test', 'https://uploads.s3.example.test'],
  imageSources: ['https://avatars.example.test'],
  frameSources: ['https://player.example.test'],
  styleNonce: 'n0nce',
};

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

describe('buildContentSecurityPolicy', () => {
  it('admits code from the app only and names each outside origin once', () => {
    expect(directives(buildContentSecurityPolicy(settings))).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'nonce-n0nce'",
      'connect-src':
        "'self' https://api.example.test https://meet.example.test wss://api.example.test " +
        'https://o1.ingest.reports.example.test wss://rt.example.test https://uploads.s3.example.test',
      'img-src': "'self' data: blob: https://avatars.example.test",
      'media-src': "'self'",
      'font-src': "'self' data:",
      'frame-src': 'https://player.example.test',
      'object-src': "'none'",
      'base-uri': "'self'",
    });
  });

  it('refuses a setting that would add a directive of its own', () => {
    expect(() =>
      buildContentSecurityPolicy({
        ...settings,
        connectSources: ["https://x.test; script-src 'unsafe-eval'"],
      }),
    ).toThrow('CSP_CONNECT_SOURCES');
  });

  it('frames nothing and reaches only its own origin without settings', () => {
    const policy = directives(
      buildContentSecurityPolicy({ apiUrls: [], connectSources: [], imageSources: [], frameSources: [] }),
    );
    expect(policy['connect-src']).toBe("'self'");
    expect(policy['frame-src']).toBe("'none'");
    expect(policy['style-src']).toBe("'self'");
  });
});

describe('the setup guide frame source', () => {
  it.each([
    ['https://player.example.test/embed/abc?rel=0', ['https://player.example.test']],
    ['http://127.0.0.1:4100/demo/setup-guide', ['http://127.0.0.1:4100']],
    ['', []],
    [undefined, []],
    ['javascript:alert(1)', []],
    ['wss://player.example.test/embed', []],
    ['not an address', []],
  ])('frames %s from %j', (address, sources) => {
    expect(guideFrameSource(address)).toEqual(sources);
  });

  it('joins the frame settings without naming an origin twice', () => {
    const policy = buildContentSecurityPolicy({
      ...settings,
      frameSources: ['https://player.example.test', ...guideFrameSource('https://player.example.test/x')],
    });
    expect(policy).toContain('frame-src https://player.example.test;');
  });
});
