import { describe, expect, it } from 'vitest';
import { extractSessionId } from './url-checks';

describe('extractSessionId', () => {
  it.each([
    ['https://session.example.com/abc-123', 'abc-123'],
    ['  https://session.example.com/abc_123  ', 'abc_123'],
    ['https://app.example.com/session/abc123/', 'abc123'],
    ['https://app.example.com/join//abc123//?invite=x#y', 'abc123'],
    ['https://session.example.com/%61bc', 'abc'],
    [`https://session.example.com/${'a'.repeat(128)}`, 'a'.repeat(128)],
  ])('%s gives %s', (link, id) => {
    expect(extractSessionId(link)).toBe(id);
  });

  it.each([
    ['https://session.example.com/'],
    ['https://session.example.com'],
    ['abc123'],
    ['not a url'],
    ['https://session.example.com/abc%2F..%2Fadmin'],
    ['https://session.example.com/abc%20def'],
    ['https://session.example.com/%E0%A4%A'],
    ['https://session.example.com/..'],
    [`https://session.example.com/${'a'.repeat(129)}`],
    [''],
    [undefined],
    [42],
  ])('%j gives nothing', (link) => {
    expect(extractSessionId(link)).toBeUndefined();
  });
});
