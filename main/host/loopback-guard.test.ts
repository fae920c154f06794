import { describe, expect, it } from 'vitest';
import { isLoopbackPortRequest, LoopbackPortGuard } from './loopback-guard';

describe('requests to the vision back end port', () => {
  it.each([
    ['http://127.0.0.1:6868/', true],
    ['http://127.9.8.7:6868/x?y', true],
    ['http://127.1:6868/', true],
    ['http://2130706433:6868/', true],
    ['http://0x7f.0.0.1:6868/', true],
    ['http://localhost:6868/', true],
    ['http://LOCALHOST.:6868/', true],
    ['http://api.localhost:6868/', true],
    ['https://localhost:6868/', true],
    ['ws://127.0.0.1:6868/', true],
    ['http://[::1]:6868/', true],
    ['http://[::ffff:127.0.0.1]:6868/', true],
    ['http://0.0.0.0:6868/', true],
    ['http://127.0.0.1:6869/', false],
    ['http://127.0.0.1/', false],
    ['http://128.0.0.1:6868/', false],
    ['http://192.168.1.10:6868/', false],
    ['http://localhost.example.com:6868/', false],
    ['http://[::2]:6868/', false],
    ['file:///tmp/x', false],
    ['not a url', false],
  ])('%s refused: %s', (url, refused) => {
    expect(isLoopbackPortRequest(url, 6868)).toBe(refused);
  });

  it('takes a default port when the back end listens on one', () => {
    expect(isLoopbackPortRequest('http://localhost/', 80)).toBe(true);
    expect(isLoopbackPortRequest('https://localhost/', 80)).toBe(false);
  });

  it('reports each asking origin once, never the address', () => {
    const reports: unknown[] = [];
    const guard = new LoopbackPortGuard(6868, (refused) => reports.push(refused));
    expect(guard.refuses('http://127.0.0.1:6868/a?secret=1', 'https://exam.example/q/1?token=t')).toBe(true);
    expect(guard.refuses('http://localhost:6868/b', 'https://exam.example/q/2')).toBe(true);
    expect(guard.refuses('http://localhost:6868/c', null)).toBe(true);
    expect(guard.refuses('http://localhost:3001/', 'https://exam.example/')).toBe(false);
    expect(reports).toEqual([
      { origin: 'https://exam.example', port: 6868 },
      { origin: '(unknown)', port: 6868 },
    ]);
  });
});
