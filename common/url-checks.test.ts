import { describe, expect, it } from 'vitest';
import { DEFAULT_TEAMS_HOSTS, extractSessionId, isTeamsMeetingUrl, isTeamsUrl } from './url-checks';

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

describe('Teams recognition', () => {
  it.each([
    ['https://teams.microsoft.com/l/meetup-join/19%3a', true],
    ['https://TEAMS.live.com/meet/1', true],
    ['https://emea.teams.microsoft.com/x', true],
    ['http://teams.microsoft.com/x', true],
    ['https://teams.microsoft.com:443/x', true],
    ['https://teams.microsoft.com:8443/x', false],
    ['https://teams.microsoft.com.evil.example/x', false],
    ['https://notteams.microsoft.com/x', false],
    ['javascript://teams.microsoft.com/%0Aalert(1)', false],
    ['msteams://teams.microsoft.com/l/x', false],
    ['teams.microsoft.com/l/meetup-join/1', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
  ])('isTeamsMeetingUrl(%j) is %s', (link, expected) => {
    expect(isTeamsMeetingUrl(link)).toBe(expected);
    // The page and the main process read one list and one rule.
    expect(isTeamsUrl(link, DEFAULT_TEAMS_HOSTS)).toBe(expected);
  });

  it('matches a host given with its port only by host and port', () => {
    expect(isTeamsUrl('https://meet.example.test:8443/x', ['meet.example.test:8443'])).toBe(true);
    expect(isTeamsUrl('https://meet.example.test/x', ['meet.example.test:8443'])).toBe(false);
  });
});
