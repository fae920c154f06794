import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../common/bridge';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { type FakeBridge, installFakeBridge } from '../../core/testing/fake-bridge';
import { AccessibilityAccessScreen } from '../accessibility-access-screen';
import { CameraSharingScreen } from '../camera-sharing-screen';

const TEAMS_LINK = 'https://teams.microsoft.com/l/meetup-join/19%3ameeting';
const SHORT_LINK = 'https://meet.example.test/abc';
const WEB_TEST = 'https://tests.example.com/t/1';

let fake: FakeBridge;
let warn: ReturnType<typeof vi.spyOn>;
/** Heading texts in the order they appeared, so a screen that showed content for a moment is seen. */
let headings: string[];
let observer: MutationObserver;

function Where() {
  const location = useLocation();
  const type = useNavigationType();
  return <output data-testid="where">{`${location.pathname} ${type}`}</output>;
}

let goTo: (path: string) => void = () => {};
function Navigator() {
  const navigate = useNavigate();
  useEffect(() => {
    goTo = (path) => navigate(path);
  }, [navigate]);
  return null;
}

const where = () => screen.getByTestId('where').textContent;
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

function setUp(
  platform: DesktopBridge['platform'],
  link: string | null,
  handlers: Record<string, () => unknown>,
) {
  if (link !== null) window.localStorage.setItem('webTestUrl', link);
  fake = installFakeBridge({ platform });
  for (const [channel, handler] of Object.entries(handlers)) fake.handle(channel, handler);
  render(
    <MemoryRouter initialEntries={['/home', '/accessibility-access']} initialIndex={1}>
      <Navigator />
      <Routes>
        <Route path="/accessibility-access" element={<AccessibilityAccessScreen />} />
        <Route path="/camera-sharing" element={<CameraSharingScreen />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const calls = (channel: string) => fake.invokes.filter((call) => call.channel === channel);
const TEAMS = IPC_CHANNELS.EXAM.CHECK_TEAMS_URL;
const ACCESS = IPC_CHANNELS.PERMISSIONS.CHECK_ACCESSIBILITY;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  headings = [];
  observer = new MutationObserver(() => {
    for (const heading of document.querySelectorAll('h1')) {
      if (heading.textContent && !headings.includes(heading.textContent)) headings.push(heading.textContent);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  observer.disconnect();
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface MeetingCase {
  name: string;
  platform: DesktopBridge['platform'];
  link: string | null;
  handlers: Record<string, () => unknown>;
  /** The heading of the card that shows, or null when both screens pass on. */
  shows: string | null;
  asksMain: number;
}

describe('the meeting screens', () => {
  it.each<MeetingCase>([
    {
      name: 'macOS, a Teams link and access already granted: straight through, nothing shown',
      platform: 'darwin',
      link: TEAMS_LINK,
      handlers: { [ACCESS]: () => ({ success: true, status: 'granted' }) },
      shows: null,
      asksMain: 0,
    },
    {
      name: 'macOS without access: the Accessibility card',
      platform: 'darwin',
      link: TEAMS_LINK,
      handlers: { [ACCESS]: () => ({ success: true, status: 'denied' }) },
      shows: 'This session needs to be monitored',
      asksMain: 0,
    },
    {
      name: 'Windows with a Teams link: the camera-sharing card',
      platform: 'win32',
      link: `https://emea.TEAMS.microsoft.com:443/l/x`,
      handlers: {},
      shows: 'Let your meeting use the camera too',
      asksMain: 0,
    },
    {
      name: 'Windows, a link only the main process resolves to Teams: a meeting',
      platform: 'win32',
      link: SHORT_LINK,
      handlers: { [TEAMS]: () => ({ isTeams: true }) },
      shows: 'Let your meeting use the camera too',
      asksMain: 1,
    },
    {
      name: 'macOS, a link only the main process resolves to Teams: a meeting',
      platform: 'darwin',
      link: SHORT_LINK,
      handlers: { [TEAMS]: () => ({ isTeams: true }), [ACCESS]: () => ({ success: true, status: 'denied' }) },
      shows: 'This session needs to be monitored',
      asksMain: 1,
    },
    {
      name: 'Windows with a web test: straight through',
      platform: 'win32',
      link: WEB_TEST,
      handlers: { [TEAMS]: () => ({ isTeams: false }) },
      shows: null,
      asksMain: 1,
    },
    {
      name: 'a failing Teams question counts as no meeting',
      platform: 'win32',
      link: SHORT_LINK,
      handlers: {
        [TEAMS]: () => {
          throw new Error('HEAD failed');
        },
      },
      shows: null,
      asksMain: 1,
    },
    {
      name: 'Linux passes on whatever the link',
      platform: 'linux',
      link: TEAMS_LINK,
      handlers: {},
      shows: null,
      asksMain: 0,
    },
    {
      name: 'no link passes on',
      platform: 'darwin',
      link: null,
      handlers: {},
      shows: null,
      asksMain: 0,
    },
  ])('$name', async ({ platform, link, handlers, shows, asksMain }) => {
    setUp(platform, link, handlers);
    await settle();
    expect(calls(TEAMS)).toHaveLength(asksMain);
    if (shows === null) {
      expect(where()).toBe('/verify-code REPLACE');
      expect(headings).toEqual([]);
    } else {
      expect(screen.getByRole('heading', { name: shows })).toBeTruthy();
      expect(headings).toEqual([shows]);
      expect(button('Continue').disabled).toBe(true);
    }
  });

  it('logs a failed Teams question with its own line', async () => {
    setUp('win32', SHORT_LINK, {
      [TEAMS]: () => {
        throw new Error('HEAD failed');
      },
    });
    await settle();
    expect(warn).toHaveBeenCalledWith(
      '[CameraSharingScreen] Failed to resolve meeting URL for Teams check',
      expect.any(Error),
    );
  });

  it('reads the link once per screen, when it opens', async () => {
    setUp('win32', SHORT_LINK, { [TEAMS]: () => ({ isTeams: true }) });
    await settle();
    window.localStorage.setItem('webTestUrl', WEB_TEST);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByRole('heading', { name: 'Let your meeting use the camera too' })).toBeTruthy();
    // The Accessibility screen passes on by platform alone; the camera-sharing screen asked once.
    expect(calls(TEAMS).map((call) => call.args)).toEqual([[SHORT_LINK]]);
  });
});

describe('the Accessibility screen', () => {
  it('waits for access, checking every 2000 ms, and a focus answered "granted" moves on before the next check', async () => {
    let status = 'denied';
    setUp('darwin', TEAMS_LINK, { [ACCESS]: () => ({ success: true, status }) });
    await settle();
    // The decision's check, then the watch's own at once.
    expect(calls(ACCESS)).toHaveLength(2);
    expect(screen.getByRole('status', { name: '' }).textContent).toContain('Waiting for access…');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(calls(ACCESS)).toHaveLength(3);

    status = 'granted';
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(calls(ACCESS)).toHaveLength(3);
    fireEvent.focus(window);
    await settle();
    expect(calls(ACCESS)).toHaveLength(4);
    // Camera sharing passes on on macOS.
    expect(where()).toBe('/verify-code REPLACE');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(calls(ACCESS)).toHaveLength(4);
  });

  it('a failed check counts as no access, and the watch keeps asking', async () => {
    let fail = true;
    setUp('darwin', TEAMS_LINK, {
      [ACCESS]: () => {
        if (fail) throw new Error('no answer');
        return { success: true, status: 'granted' };
      },
    });
    await settle();
    expect(screen.getByRole('heading', { name: 'This session needs to be monitored' })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      '[AccessibilityAccessScreen] Failed to check accessibility permission',
      expect.any(Error),
    );
    fail = false;
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(where()).toBe('/verify-code REPLACE');
  });

  it('shows the texts and opens the settings page without waiting for it', async () => {
    setUp('darwin', TEAMS_LINK, {
      [ACCESS]: () => ({ success: true, status: 'denied' }),
      [IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_USAGE_ACCESS]: () => new Promise(() => {}),
    });
    await settle();
    const text = document.body.textContent ?? '';
    for (const line of [
      "Your meeting will open in your default browser. To keep monitoring your session while you're in the meeting, this app needs Accessibility access on macOS.",
      'Click "Open System Settings" below',
      'Go to Privacy & Security → Accessibility',
      'Enable access for this app',
      'Come back and click "Continue"',
      'You must grant Accessibility access before continuing, otherwise every switch to the meeting may be flagged as leaving the session.',
    ]) {
      expect(text).toContain(line);
    }
    fireEvent.click(button('Open System Settings'));
    await settle();
    expect(calls(IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_USAGE_ACCESS)).toHaveLength(1);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    let answer: (reply: unknown) => void = () => {};
    setUp('darwin', SHORT_LINK, {
      [TEAMS]: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    await settle();
    act(() => goTo('/home'));
    answer({ isTeams: false });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(where()).toBe('/home PUSH');
  });
});

describe('the camera-sharing screen', () => {
  it('keeps "Continue" disabled until the box is ticked, then moves to "/verify-code"', async () => {
    setUp('win32', TEAMS_LINK, {
      [IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_CAMERA_DEVICES]: () => ({ success: false, message: 'no page' }),
    });
    await settle();
    expect(document.body.textContent).toContain(
      'so your meeting would show "Your camera is already in use by another app".',
    );
    fireEvent.click(button('Open Camera Settings'));
    fireEvent.click(button('Open Camera Settings'));
    await settle();
    expect(calls(IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_CAMERA_DEVICES)).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith(
      '[CameraSharingScreen] Failed to open camera settings',
      expect.any(Error),
    );
    expect(button('Continue').disabled).toBe(true);

    fireEvent.click(
      screen.getByRole('checkbox', { name: "I've turned this on, or my Windows doesn't offer it" }),
    );
    expect(button('Continue').disabled).toBe(false);
    fireEvent.click(button('Continue'));
    expect(where()).toBe('/verify-code REPLACE');
  });
});
