import { describe, expect, it } from 'vitest';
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
