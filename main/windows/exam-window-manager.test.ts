import { afterEach, describe, expect, it } from 'vitest';
import { EXAM_CHANNELS, IPC_CHANNELS } from '../../common/ipc-channels';
import type { PipInitializationState } from '../../common/records';
import type { MemoryHostOptions } from '../host/memory/memory-host';
import type { MemoryWindow } from '../host/memory/memory-window';
import { AppMenuBuilder } from '../lifecycle/menu';
import { MessageBoxes } from '../lifecycle/message-boxes';
import { type FocusEnforcementMode, FocusState } from '../lockdown/focus-state';
import { ShortcutBlocker } from '../lockdown/shortcuts';
import { readMainSettings } from '../settings';
import { APP_ORIGIN, createMainFixture, type MainFixture } from '../testing/main-fixture';
import { registerExamHandlers } from './exam-handlers';
import {
  CLOSE_EXAM_BOX,
  EXAM_PARTITION,
  ExamWindowManager,
  examUserAgent,
  siteOf,
} from './exam-window-manager';

const EXAM_URL = 'https://test.example/exam/q?invite=secret-invite';
const fixtures: MainFixture[] = [];
afterEach(async () => {
  for (const fx of fixtures.splice(0)) await fx.dispose();
});

async function world(options: MemoryHostOptions & { mode?: FocusEnforcementMode; noMain?: boolean } = {}) {
  const fx = createMainFixture(options);
  fixtures.push(fx);
  const { host, logger } = fx;
  const focusState = new FocusState(host.clock, logger, options.mode ?? 'monitor');
  const boxes = new MessageBoxes(host, logger);
  const shortcutReports: number[] = [];
  const shortcuts = new ShortcutBlocker({
    platform: host.platform,
    focusState,
    reportSwitchAttempt: () => shortcutReports.push(host.clock.now()),
  });
  const pip = { window: null as MemoryWindow | null, state: null as PipInitializationState | null };
  const pipPort = {
    isPipWindowOpen: () => !!pip.window && !pip.window.isDestroyed(),
    getPipWindow: () => pip.window,
    getInitializationState: () => pip.state,
  };
  const exam = new ExamWindowManager({
    host,
    logger,
    focusState,
    boxes,
    shortcuts,
    pip: pipPort,
    appPages: fx.services.trustedPages,
  });
  const main = await fx.openWindow('main');
  if (!options.noMain) exam.initialize(main);
  registerExamHandlers({
    ipc: fx.services.ipc,
    logger,
    clock: host.clock,
    exam,
    focusState,
    pip: pipPort,
  });
  const invoke = (channel: string, ...args: unknown[]) => host.bridgeFor(main).ipc.invoke(channel, ...args);
  const open = async (url = EXAM_URL) => {
    const reply = await invoke(IPC_CHANNELS.EXAM.OPEN_WINDOW, url);
    await host.clock.advance(0);
    return reply;
  };
  const examWindow = () => exam.examWindow as MemoryWindow;
  return { fx, host, logger, focusState, boxes, exam, main, pip, invoke, open, examWindow, shortcutReports };
}

describe('opening the exam window', () => {
  it('replies at once and shows the window only after its first page has loaded', async () => {
    const w = await world();
    await expect(w.invoke(IPC_CHANNELS.EXAM.OPEN_WINDOW, EXAM_URL)).resolves.toEqual({ success: true });
    const window = w.examWindow();
    expect(window.options).toMatchObject({
      role: 'exam',
      title: 'Online Test',
      show: false,
      width: 1901,
      height: 1030,
      minimizable: false,
      movable: false,
      resizable: false,
      page: { bridge: false, partition: EXAM_PARTITION },
    });
    const calls = w.host.calls.map((call) => `${call.target}.${call.method}`);
    const loaded = calls.indexOf(`exam#${window.id}.contents.loadURL`);
    const shown = calls.indexOf(`exam#${window.id}.show`);
    expect(loaded).toBeGreaterThan(-1);
    expect(shown === -1 || shown > loaded).toBe(true);
    await w.host.clock.advance(0);
    expect(window.isVisible()).toBe(true);
    expect(window.contents.getUserAgent()).toBe(
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.8078.159 Safari/537.36',
    );
    expect(await w.invoke(IPC_CHANNELS.EXAM.IS_OPEN)).toBe(true);
  });

  it('reuses the open window for a new address and shows it again after that load', async () => {
    const w = await world();
    await w.open();
    const first = w.examWindow();
    first.hide();
    await w.open('https://test.example/exam/other');
    expect(w.examWindow()).toBe(first);
    expect(w.host.windows.all().filter((window) => window.role === 'exam')).toHaveLength(1);
    expect(first.contents.getURL()).toBe('https://test.example/exam/other');
    expect(first.isVisible()).toBe(true);
    expect(w.exam.navigation.targetUrl).toBe('https://test.example/exam/other');
  });

  it('opens a Teams meeting in the default browser instead, and opens no window', async () => {
    const w = await world();
    await expect(w.open('https://teams.microsoft.com/l/meetup-join/1')).resolves.toEqual({ success: true });
    expect(w.host.openedExternal).toEqual(['https://teams.microsoft.com/l/meetup-join/1']);
    expect(w.exam.isExamWindowOpen()).toBe(false);
  });

  it('shows the error box when the browser cannot open the meeting, and still replies success', async () => {
    const w = await world();
    w.host.openExternalOutcome = () => {
      throw new Error('no default browser');
    };
    await expect(w.open('https://teams.live.com/meet/9')).resolves.toEqual({ success: true });
    expect(w.host.errorBoxes).toEqual([
      {
        title: 'Unable to Open Meeting',
        content:
          'Could not open the meeting link in your default browser. Please make sure a default browser is set on this computer and try again.',
      },
    ]);
    expect(w.exam.isExamWindowOpen()).toBe(false);
  });

  it('fails before the main window exists', async () => {
    const w = await world({ noMain: true });
    await expect(w.open()).resolves.toEqual({
      success: false,
      error: 'ExamWindowManager not initialized with main window',
    });
  });

  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['radivuz://open'], ['not an address'], [42]])(
    'refuses %j and opens or reuses nothing',
    async (address) => {
      const w = await world();
      await w.open();
      const before = w.examWindow().contents.history.length;
      await expect(w.open(address as string)).resolves.toEqual({
        success: false,
        error: 'The exam address must be an http or https address',
      });
      expect(w.examWindow().contents.history).toHaveLength(before);
      expect(w.host.windows.all().filter((window) => window.role === 'exam')).toHaveLength(1);
    },
  );

  it('brings a hidden main window back when it cannot open the exam, as a closed exam window leaves it', async () => {
    const w = await world();
    w.main.hide();
    w.main.setAlwaysOnTop(true);
    w.main.setMinimizable(false);
    w.focusState.setFocusMonitoringEnabled(true);
    await expect(w.open('room-42')).resolves.toEqual({
      success: false,
      error: 'The exam address must be an http or https address',
    });
    expect([w.main.isVisible(), w.main.isFocused(), w.main.isAlwaysOnTop(), w.main.isMinimizable()]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(w.focusState.getIsFocusMonitoringEnabled()).toBe(false);
  });

  it('leaves a shown main window and focus monitoring alone when the exam cannot open', async () => {
    const w = await world();
    w.focusState.setFocusMonitoringEnabled(true);
    await w.open('room-42');
    expect(w.focusState.getIsFocusMonitoringEnabled()).toBe(true);
  });

  it('logs the address every 2000 ms as origin and path only, and stops when the window is gone', async () => {
    const w = await world();
    await w.open();
    await w.host.clock.advance(2000);
    expect(w.logger.text()).toContain('[ExamWindowManager] Exam window address: https://test.example/exam/q');
    expect(w.logger.text()).not.toContain('secret-invite');
    w.exam.destroyExamWindow();
    expect(w.host.clock.liveTimers()).toEqual([]);
  });

  it('runs the leave-prompt neutraliser once per opening and skips leave-page prompts', async () => {
    const w = await world();
    await w.open();
    const window = w.examWindow();
    window.contents.navigate('https://test.example/exam/q/2');
    expect(window.contents.executed).toHaveLength(1);
    expect(window.contents.holdWithUnloadPrompt()).toBe(true);
    await w.open('https://test.example/exam/q/3');
    expect(window.contents.executed).toHaveLength(2);
  });
});

describe.each(['win32', 'linux'] as const)('the application menu on %s', (platform) => {
  it('is not carried by the exam window: the main window survives Ctrl+W pressed in the exam', async () => {
    const w = await world({ platform });
    new AppMenuBuilder(w.main, () => {}, {
      host: w.host,
      logger: w.logger,
      helpUrls: readMainSettings({}).helpUrls,
      isFullscreenLocked: () => false,
    }).buildMenu();
    await w.open();
    const window = w.examWindow();
    expect(window.options.menu).toBe(false);
    window.focus();
    expect(w.host.pressAccelerator('&File', '&Close')).toBe(false);
    expect(w.main.isDestroyed()).toBe(false);
    const popup = window.contents.requestWindowOpen('https://test.example/login');
    expect(popup?.options.menu).toBe(false);
  });
});

describe('closing the exam window', () => {
  async function openWithMonitoring() {
    const w = await world();
    await w.open();
    w.focusState.setFocusMonitoringEnabled(true);
    w.main.hide();
    return w;
  }

  it('asks first; "Close Exam" destroys it, shows the main window and sends "exam-window-closed" once', async () => {
    const w = await openWithMonitoring();
    const window = w.examWindow();
    const popup = window.contents.requestWindowOpen('https://test.example/help');
    expect(window.userClose()).toBe(false);
    await w.host.clock.advance(0);
    expect(w.host.shownBoxes).toEqual([{ window, options: CLOSE_EXAM_BOX }]);
    w.host.answerBox('Close Exam Window', 1);
    await w.host.clock.advance(0);

    expect(window.isDestroyed()).toBe(true);
    expect(w.exam.isExamWindowOpen()).toBe(false);
    expect(w.main.isVisible()).toBe(true);
    expect(w.main.isFocused()).toBe(true);
    expect(w.main.contents.sentOn(EXAM_CHANNELS.WINDOW_CLOSED)).toEqual([[]]);
    expect(w.focusState.getIsFocusMonitoringEnabled()).toBe(false);
    expect(popup?.isDestroyed()).toBe(false);
    expect(w.exam.navigation.targetUrl).toBeNull();
  });

  it('"Cancel" leaves everything as it was', async () => {
    const w = await openWithMonitoring();
    const window = w.examWindow();
    w.host.answerBox('Close Exam Window', 0);
    window.userClose();
    await w.host.clock.advance(0);
    expect(window.isDestroyed()).toBe(false);
    expect(w.main.isVisible()).toBe(false);
    expect(w.main.contents.sentOn(EXAM_CHANNELS.WINDOW_CLOSED)).toEqual([]);
    expect(w.focusState.getIsFocusMonitoringEnabled()).toBe(true);
  });

  it('"close-exam-window" goes through the same box, and a second close while it is open asks nothing more', async () => {
    const w = await openWithMonitoring();
    await expect(w.invoke(IPC_CHANNELS.EXAM.CLOSE_WINDOW)).resolves.toEqual({ success: true });
    await w.invoke(IPC_CHANNELS.EXAM.CLOSE_WINDOW);
    await w.host.clock.advance(0);
    expect(w.host.shownBoxes).toHaveLength(1);
    w.host.answerBox('Close Exam Window', 1);
    await w.host.clock.advance(0);
    expect(w.main.contents.sentOn(EXAM_CHANNELS.WINDOW_CLOSED)).toHaveLength(1);
  });

  it('destroyExamWindow closes it and its pop-ups without a box or an event, leaving no timer', async () => {
    const w = await openWithMonitoring();
    const window = w.examWindow();
    const popup = window.contents.requestWindowOpen('https://test.example/help');
    w.exam.destroyExamWindow();
    expect(window.isDestroyed()).toBe(true);
    expect(popup?.isDestroyed()).toBe(true);
    expect(w.host.shownBoxes).toEqual([]);
    expect(w.main.contents.sentOn(EXAM_CHANNELS.WINDOW_CLOSED)).toEqual([]);
    expect(w.host.clock.liveTimers()).toEqual([]);
  });
});

describe('"hide-main-window"', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('with preventTabSwitching %s switches focus monitoring to %s', async (prevent, expected) => {
    const w = await world();
    w.pip.state =
      prevent === null
        ? null
        : ({ monitoringConfig: { preventTabSwitching: prevent } } as unknown as PipInitializationState);
    w.focusState.setFocusMonitoringEnabled(!expected);
    await expect(w.invoke(EXAM_CHANNELS.HIDE_MAIN_WINDOW)).resolves.toEqual({ success: true });
    expect(w.main.isVisible()).toBe(false);
    expect(w.focusState.getIsFocusMonitoringEnabled()).toBe(expected);
  });
});

describe('losing the focus', () => {
  async function restricted(platform: MemoryHostOptions['platform'] = 'linux') {
    const w = await world({ platform, mode: 'restrict' });
    await w.open();
    w.focusState.setFocusMonitoringEnabled(true);
    w.examWindow().focus();
    return w;
  }

  it('pulls the exam window back on Windows with the screen-saver level, then pop-up-menu', async () => {
    const w = await restricted('win32');
    const window = w.examWindow();
    w.host.focusOutside({ ownerName: 'Notepad', title: 'notes' });
    await w.host.clock.advance(0);
    expect(window.isFocused()).toBe(true);
    expect(window.alwaysOnTopLevel).toBe('screen-saver');
    expect(window.flashing).toBe(true);
    await w.host.clock.advance(100);
    expect(window.alwaysOnTopLevel).toBe('pop-up-menu');
    expect(window.flashing).toBe(false);
  });

  it('pulls it back on macOS by taking the focus, at level "status" and then "floating"', async () => {
    const w = await restricted('darwin');
    const window = w.examWindow();
    w.host.focusOutside({ ownerName: 'Finder', title: '' });
    await w.host.clock.advance(0);
    expect(w.host.calls).toContainEqual({ target: 'app', method: 'focus', args: [{ steal: true }] });
    expect(window.alwaysOnTopLevel).toBe('status');
    await w.host.clock.advance(100);
    expect(window.alwaysOnTopLevel).toBe('floating');
  });

  it('lets the focus go to the monitoring window and to a tracked pop-up, but not after 60 s', async () => {
    const w = await restricted();
    const window = w.examWindow();
    w.pip.window = await w.fx.openWindow('monitoring');
    await w.host.clock.advance(200);
    expect(w.pip.window.isFocused()).toBe(true);

    window.focus();
    const popup = window.contents.requestWindowOpen('https://test.example/sso/login') as MemoryWindow;
    await w.host.clock.advance(200);
    expect(popup.isFocused()).toBe(true);

    window.focus();
    await w.host.clock.advance(60_000);
    popup.focus();
    await w.host.clock.advance(0);
    expect(window.isFocused()).toBe(true);
  });

  it('pauses the pull-back while one of our message boxes is open', async () => {
    const w = await restricted('win32');
    w.examWindow().userClose();
    await w.host.clock.advance(0);
    w.host.focusOutside({ ownerName: 'Notepad', title: 'notes' });
    await w.host.clock.advance(200);
    expect(w.examWindow().isFocused()).toBe(false);
  });

  it('does nothing when focus restriction is off (the "monitor" mode)', async () => {
    const w = await world({ mode: 'monitor' });
    await w.open();
    w.focusState.setFocusMonitoringEnabled(true);
    w.examWindow().focus();
    w.host.focusOutside({ ownerName: 'Notepad', title: 'notes' });
    await w.host.clock.advance(500);
    expect(w.examWindow().isFocused()).toBe(false);
    expect(w.examWindow().isAlwaysOnTop()).toBe(false);
  });
});

describe('pop-ups and navigation guards', () => {
  it('opens a pop-up at 1024x768 in the exam storage and re-asserts the target 800 ms after it closes', async () => {
    const w = await world();
    await w.open();
    const window = w.examWindow();
    const popup = window.contents.requestWindowOpen('https://test.example/sso/login') as MemoryWindow;
    expect(popup.options).toMatchObject({
      width: 1024,
      height: 768,
      show: true,
      autoHideMenuBar: true,
      page: { bridge: false, partition: EXAM_PARTITION },
    });
    expect(popup.contents.getUserAgent()).toBe(window.contents.getUserAgent());
    window.contents.navigate('https://other.example/');
    popup.userClose();
    await w.host.clock.advance(799);
    expect(window.contents.getURL()).toBe('https://other.example/');
    await w.host.clock.advance(1);
    expect(window.contents.getURL()).toBe(EXAM_URL);
  });

  it('brings the window back to its target 1200 ms after it wanders off, but not from a sign-in page', async () => {
    const w = await world();
    await w.open();
    const window = w.examWindow();
    window.contents.navigate('https://ads.example/landing');
    await w.host.clock.advance(1199);
    expect(window.contents.getURL()).toBe('https://ads.example/landing');
    await w.host.clock.advance(1);
    expect(window.contents.getURL()).toBe(EXAM_URL);
    window.contents.navigate('https://login.idp.example/oauth2/authorize');
    await w.host.clock.advance(5000);
    expect(window.contents.getURL()).toBe('https://login.idp.example/oauth2/authorize');
  });

  it('sends Teams navigations, redirects and pop-ups at any depth to the browser', async () => {
    const w = await world();
    await w.open();
    const window = w.examWindow();
    const teams = 'https://teams.microsoft.com/l/meetup-join/1';
    expect(window.contents.navigate(teams)).toBe(false);
    expect(window.contents.redirect(`${teams}?r=1`)).toBe(false);
    expect(window.contents.requestWindowOpen(`${teams}?w=1`)).toBeNull();
    const popup = window.contents.requestWindowOpen('https://test.example/a') as MemoryWindow;
    const nested = popup.contents.requestWindowOpen('https://test.example/b') as MemoryWindow;
    expect(nested.options).toMatchObject({ menu: false, page: { bridge: false, partition: EXAM_PARTITION } });
    expect(nested.contents.navigate(`${teams}?n=1`)).toBe(false);
    expect(nested.contents.requestWindowOpen(`${teams}?n=2`)).toBeNull();
    await w.host.clock.advance(0);
    expect(w.host.openedExternal).toEqual([
      teams,
      `${teams}?r=1`,
      `${teams}?w=1`,
      `${teams}?n=1`,
      `${teams}?n=2`,
    ]);
    expect(window.contents.getURL()).toBe(EXAM_URL);
  });

  it('loads only web addresses in the window and its pop-ups', async () => {
    const w = await world();
    await w.open();
    const window = w.examWindow();
    expect(window.contents.navigate('file:///etc/passwd')).toBe(false);
    expect(window.contents.requestWindowOpen('file:///etc/passwd')).toBeNull();
    const popup = window.contents.requestWindowOpen('https://test.example/a') as MemoryWindow;
    expect(popup.contents.navigate('radivuz://open')).toBe(false);
    expect(w.host.openedExternal).toEqual([]);
  });
});

describe('pop-up requests', () => {
  // Sign-in flows open a blank window and then set its address; only web pages and blank ones open.
  const requests: [string, boolean][] = [
    ['about:blank', true],
    ['', true],
    ['https://test.example/login', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<h1>x</h1>', false],
    ['radivuz://open', false],
    ['about:srcdoc', false],
  ];

  it.each(requests)('decides %j on the exam window and on a pop-up (allowed: %s)', async (url, allowed) => {
    const w = await world();
    await w.open();
    const window = w.examWindow();
    const popup = window.contents.requestWindowOpen('about:blank') as MemoryWindow;
    expect(popup).not.toBeNull();
    for (const opener of [window, popup]) {
      expect(opener.contents.requestWindowOpen(url) !== null).toBe(allowed);
    }
  });

  it('judges where a blank pop-up goes next', async () => {
    const w = await world();
    await w.open();
    const popup = w.examWindow().contents.requestWindowOpen('') as MemoryWindow;
    expect(popup.contents.navigate('file:///etc/passwd')).toBe(false);
    expect(popup.contents.navigate('javascript:alert(1)')).toBe(false);
    expect(popup.contents.navigate('https://idp.example/sso/login')).toBe(true);
    expect(popup.contents.getURL()).toBe('https://idp.example/sso/login');
  });
});

describe('permissions', () => {
  const ask = (
    w: Awaited<ReturnType<typeof world>>,
    partition: string,
    permission: string,
    origin: string,
    contents = w.examWindow()?.contents ?? null,
  ) => w.host.memorySession(partition).requestPermission({ permission, origin, contents });

  it.each([
    ['media', 'https://test.example', true],
    ['display-capture', 'https://proctor.test.example', true],
    ['notifications', 'https://teams.microsoft.com', true],
    ['mediaKeySystem', 'https://test.example', true],
    ['geolocation', 'https://test.example', false],
    ['media', 'https://evil.example', false],
    ['media', 'http://test.example', false],
  ])('the exam storage answers %s from %s with %s', async (permission, origin, granted) => {
    const w = await world();
    await w.open();
    await expect(ask(w, EXAM_PARTITION, permission, origin)).resolves.toBe(granted);
  });

  it('picks the first whole screen on Linux only for the exam site, and none on Windows', async () => {
    const linux = await world();
    await linux.open();
    const session = linux.host.memorySession(EXAM_PARTITION);
    const request = {
      origin: 'https://test.example',
      contents: null,
      videoRequested: true,
      audioRequested: false,
    };
    expect(session.displayMediaOptions).toEqual({ useSystemPicker: true });
    await expect(session.displayMediaHandler?.(request)).resolves.toEqual({
      video: { id: 'screen:1:0', name: 'Entire Screen', kind: 'screen' },
    });
    await expect(
      session.displayMediaHandler?.({ ...request, origin: 'https://evil.example' }),
    ).resolves.toBeNull();

    const windows = await world({ platform: 'win32' });
    await windows.open();
    await expect(
      windows.host.memorySession(EXAM_PARTITION).displayMediaHandler?.(request),
    ).resolves.toBeNull();
  });

  it('gives the app windows camera, microphone and the player grants on the app origin only', async () => {
    const w = await world();
    const main = w.main.contents;
    await expect(ask(w, '', 'media', APP_ORIGIN, main)).resolves.toBe(true);
    await expect(ask(w, '', 'clipboard-sanitized-write', APP_ORIGIN, main)).resolves.toBe(true);
    await expect(ask(w, '', 'fullscreen', 'https://www.video.example', main)).resolves.toBe(true);
    await expect(ask(w, '', 'media', 'https://www.video.example', main)).resolves.toBe(false);
    await expect(ask(w, '', 'geolocation', APP_ORIGIN, main)).resolves.toBe(false);
    const stray = await w.fx.openWindow('other', 'https://evil.example/');
    await expect(ask(w, '', 'media', 'https://evil.example', stray.contents)).resolves.toBe(false);
    await expect(
      w.host.memorySession('').displayMediaHandler?.({
        origin: APP_ORIGIN,
        contents: main,
        videoRequested: true,
        audioRequested: false,
      }),
    ).resolves.toBeNull();
  });
});

describe('restoreExamWindowAfterSleep', () => {
  it('restores, shows and focuses a live window, and logs when there is none', async () => {
    const w = await world();
    w.exam.restoreExamWindowAfterSleep();
    expect(w.logger.text()).toContain('No exam window to restore after sleep');
    await w.open();
    const window = w.examWindow();
    window.minimize();
    w.exam.restoreExamWindowAfterSleep();
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);
  });
});

describe('helpers', () => {
  it.each([
    [
      'darwin',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.1.2.3 Safari/537.36',
    ],
    [
      'win32',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.1.2.3 Safari/537.36',
    ],
  ] as const)('builds the %s user agent on the engine version', (platform, expected) => {
    expect(examUserAgent(platform, 'Electron/1 Chrome/130.1.2.3 Safari/537.36')).toBe(expected);
  });

  it('falls back to engine version 120.0.0.0', () => {
    expect(examUserAgent('linux', 'SomeAgent/1.0')).toContain('Chrome/120.0.0.0 ');
  });

  it.each([
    ['a.b.example.com', 'example.com'],
    ['exam.school.co.uk', 'school.co.uk'],
    ['example.org', 'example.org'],
    ['127.0.0.1', '127.0.0.1'],
  ])('the site of %s is %s', (host, site) => expect(siteOf(host)).toBe(site));
});
