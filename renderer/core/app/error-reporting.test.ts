import { describe, expect, it, vi } from 'vitest';
import { loggablePageLocation, prepareEvent, stripSecretParameters } from './error-reporting';

describe('stripSecretParameters', () => {
  it.each([
    ['http://127.0.0.1:4000/auth/google/signin?code=abc', 'http://127.0.0.1:4000/auth/google/signin'],
    ['http://h/index.html#/auth/google/signin?code=abc&state=xyz', 'http://h/index.html#/auth/google/signin'],
    ['http://h/?x=1&code=abc&y=2', 'http://h/?x=1&y=2'],
    ['http://h/?code=abc#/home', 'http://h/#/home'],
    ['#/auth/signup/token?token=t0k3n&ref=mail', '#/auth/signup/token?ref=mail'],
    ['navigated to /p?barcode=1&state=s', 'navigated to /p?barcode=1'],
    ['Are you sure?', 'Are you sure?'],
  ])('%s becomes %s', (text, expected) => {
    expect(stripSecretParameters(text)).toBe(expected);
  });

  it('prepares an event without its user, query string or secrets anywhere in it', () => {
    const event = prepareEvent({
      user: { email: 'a@example.test' },
      request: { url: 'http://h/#/auth/google/signin?code=abc', query_string: 'code=abc' },
      breadcrumbs: [{ data: { to: '/auth/google/signup?state=s&code=c' } }],
    });
    expect(event).toEqual({
      request: { url: 'http://h/#/auth/google/signin' },
      breadcrumbs: [{ data: { to: '/auth/google/signup' } }],
    });
  });

  it('logs the page path and hash route without their queries', () => {
    expect(loggablePageLocation({ pathname: '/', hash: '#/auth/google/signin?code=abc' })).toEqual({
      path: '/',
      hash: '#/auth/google/signin',
    });
  });
});

describe('the error-reporting client', () => {
  // Each case starts from a fresh module: the client is set up once per page.
  const freshModule = async () => {
    vi.resetModules();
    return import('./error-reporting');
  };

  it('is not loaded at all without a DSN', async () => {
    const { setUpErrorReporting, reportError } = await freshModule();
    const load = vi.fn();
    await expect(setUpErrorReporting('', load)).resolves.toBe(false);
    reportError(new Error('ignored'));
    expect(load).not.toHaveBeenCalled();
  });

  it('reports what failed while it was loading once it is there, then reports directly', async () => {
    const { setUpErrorReporting, reportError } = await freshModule();
    const client = { init: vi.fn(), captureException: vi.fn() };
    let arrive: (value: typeof client) => void = () => {};
    const started = setUpErrorReporting(
      'https://key@errors.example/1',
      () => new Promise((resolve) => (arrive = resolve)),
    );
    const early = new Error('while mounting');
    window.dispatchEvent(new ErrorEvent('error', { error: early }));
    reportError(new Error('screen failed'), { componentStack: 'at /auth?code=abc' });
    expect(client.captureException).not.toHaveBeenCalled();

    arrive(client);
    await expect(started).resolves.toBe(true);
    expect(client.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: 'https://key@errors.example/1' }),
    );
    expect(client.captureException.mock.calls).toEqual([
      [early, undefined],
      [new Error('screen failed'), { extra: { componentStack: 'at /auth' } }],
    ]);
    // Its own handlers take page errors from now on.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }));
    reportError(new Error('direct'));
    expect(client.captureException).toHaveBeenCalledTimes(3);
  });
});
