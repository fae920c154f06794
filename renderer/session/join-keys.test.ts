import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { writeJoinKeys } from './join-keys';

beforeEach(() => {
  window.localStorage.clear();
  window.localStorage.setItem('webTestUrl', 'https://tests.example.com/earlier');
});
afterEach(() => {
  vi.restoreAllMocks();
});

const stored = () => Object.fromEntries(Object.entries(window.localStorage));

it.each<[string, unknown, string | undefined, string | undefined]>([
  ['an https test link', 'https://tests.example.com/t/1', 'https://tests.example.com/t/1', undefined],
  ['an http test link', 'http://tests.example.com/t/1', 'http://tests.example.com/t/1', undefined],
  ['no test link (the earlier one goes)', undefined, undefined, undefined],
  ['an empty test link', '', undefined, undefined],
  ['a script address', 'javascript:alert(1)', undefined, 'javascript:'],
  ['a file address', 'file:///etc/passwd', undefined, 'file:'],
  ['a text that is no address', 'room-7', undefined, 'not an address'],
])('writes the join keys for a session with %s', (_name, joinLink, webTestUrl, loggedScheme) => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  writeJoinKeys({
    sessionUrl: 'https://session.example.com/abc123',
    sessionId: 'abc123',
    sessionType: 'WEB_TEST',
    joinLink,
  });
  expect(stored()).toEqual({
    sessionUrl: 'https://session.example.com/abc123',
    sessionId: 'abc123',
    radivuzSessionId: 'abc123',
    sessionType: 'WEB_TEST',
    ...(webTestUrl === undefined ? {} : { webTestUrl }),
  });
  if (loggedScheme) {
    // Only the scheme: the address itself may carry a token.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('not a web address'), loggedScheme);
  } else {
    expect(console.warn).not.toHaveBeenCalled();
  }
});
