import { describe, expect, it } from 'vitest';
import { SOCKET_CONFIG, validateSocketConfig } from './socket-config';

describe('validateSocketConfig', () => {
  it('accepts the built-in settings and an endpoint of any socket scheme', () => {
    for (const URL of ['', 'https://bff.example', 'http://127.0.0.1:3000', 'wss://bff.example/socket']) {
      expect(() => validateSocketConfig({ ...SOCKET_CONFIG, URL })).not.toThrow();
    }
  });

  it.each([
    [
      { RECONNECTION_ATTEMPTS: 0 },
      'SOCKET_CONFIG.RECONNECTION_ATTEMPTS must be a positive whole number, got 0',
    ],
    [
      { RECONNECTION_ATTEMPTS: 2.5 },
      'SOCKET_CONFIG.RECONNECTION_ATTEMPTS must be a positive whole number, got 2.5',
    ],
    [
      { RECONNECTION_DELAY: -1 },
      'SOCKET_CONFIG.RECONNECTION_DELAY must be a positive number of milliseconds, got -1',
    ],
    [{ TIMEOUT: Number.NaN }, 'SOCKET_CONFIG.TIMEOUT must be a positive number of milliseconds, got NaN'],
    [{ URL: 'bff.example' }, 'SOCKET_CONFIG.URL is not an address: "bff.example"'],
    [
      { URL: 'ftp://bff.example' },
      'SOCKET_CONFIG.URL must be an http(s) or ws(s) address, got "ftp://bff.example"',
    ],
  ])('refuses %o', (change, message) => {
    expect(() => validateSocketConfig({ ...SOCKET_CONFIG, ...change })).toThrow(message);
  });
});
