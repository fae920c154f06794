import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PipInitializationState } from '../../../common/records';
import type { DetectionAlert } from '../../core/services/records';
import { SocketProvider, useSocket } from '../../core/socket/socket-provider';
import {
  type StandIn,
  type StandInControl,
  seedCandidate,
  startStandIn,
} from '../../core/socket/testing/platform-stand-in';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../../core/testing/fake-bridge';
import { ActivityLogProvider, useActivityLogContext } from '../activity-log/activity-log-provider';
import type { ActivityLogEntry } from '../activity-log/detection-config';
import { PipSessionProvider } from '../pip-window/pip-session';
import { PipSessionCleanupProvider } from '../pip-window/pip-session-cleanup';
import { SessionServicesProvider } from '../session-services';
import { standInServices } from '../testing';
import {
  bufferAlert,
  flushBufferedAlerts,
  MAX_BUFFERED_ALERTS,
  readBufferedAlerts,
  removePostedAlerts,
} from './focus-alert-buffer';
import { FocusWarningBanner } from './focus-warning-banner';
import { useFocusViolationAlerts } from './use-focus-violation-alerts';
import { useViolationNotification } from './use-violation-notification';

let fake: FakeBridge;
let standIn: StandIn;
let control: StandInControl;
let participantId: string;
let logs: ActivityLogEntry[];
let socketOf: ReturnType<typeof useSocket> | null;

beforeEach(async () => {
  fake = installFakeBridge();
  standIn = await startStandIn();
  control = standIn.control;
  const candidate = seedCandidate(standIn);
  participantId = candidate.participant.id;
  installSessionStore(fake, { accessToken: candidate.accessToken, refreshToken: candidate.refreshToken });
  localStorage.clear();
  logs = [];
  socketOf = null;
  for (const level of ['log', 'warn', 'error', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
  await standIn.stop();
});

function stateFor(config: PipInitializationState['monitoringConfig']): PipInitializationState {
  return {
    radivuzSessionId: 'ses-1',
    participantId,
    agoraConfig: { appId: 'app-1', channel: participantId, token: null },
    monitoringConfig: config,
    meetingJoinedAt: new Date(Date.now() - 42_000).toISOString(),
    uid: 1,
    sessionType: 'WEB_TEST',
  };
}

function Probe() {
  const banner = useFocusViolationAlerts();
  useViolationNotification();
  logs = useActivityLogContext().activityLogs;
  socketOf = useSocket();
  return <FocusWarningBanner state={banner} />;
}

function Connect({ when }: { when: boolean }) {
  const { connect } = useSocket();
  useEffect(() => {
    if (when) connect();
  }, [when, connect]);
  return null;
}

function renderWatch(
  config: PipInitializationState['monitoringConfig'] = { preventTabSwitching: true },
  connected = true,
) {
  const state = stateFor(config);
  const tree = (isConnected: boolean) => (
    <SessionServicesProvider services={standInServices(standIn)}>
      <SocketProvider url={standIn.socketUrl} autoConnect={false}>
        <Connect when={isConnected} />
        <PipSessionProvider state={state}>
          <PipSessionCleanupProvider>
            <ActivityLogProvider>
              <Probe />
            </ActivityLogProvider>
          </PipSessionCleanupProvider>
        </PipSessionProvider>
      </SocketProvider>
    </SessionServicesProvider>
  );
  const view = render(tree(connected));
  return { ...view, connect: () => view.rerender(tree(true)) };
}

const focus = (kind: string, state: number) =>
  act(() => fake.emit('focus:violation', { kind, state, at: 1 }));
const reported = () =>
  control
    .socketEvents({ event: 'desktop:alert-content', direction: 'in' })
    .map((event) => event.payload as DetectionAlert);
const posts = () =>
  control.requests({ method: 'POST' }).filter((request) => request.path.endsWith('/activity-logs'));
const bufferKey = () => `focus-alert-buffer:${participantId}`;
const linkUp = () => waitFor(() => expect(socketOf?.isConnected).toBe(true));

describe('focus reports', () => {
  it('a switch away and back: two reports, two entries, the banner "away" then "returned"', async () => {
    renderWatch();
    await linkUp();
    focus('app-switch', 0);
    expect(screen.getByRole('alert').textContent).toContain('Please return to the exam window');
    focus('app-switch', 1);
    expect(screen.getByRole('alert').textContent).toContain('That tab switch was recorded');
    await waitFor(() => expect(reported()).toHaveLength(2));
    expect(reported()).toEqual([
      { label: 'tab-switch-detected', state: 0, offset: 42 },
      { label: 'tab-switch-detected', state: 1, offset: 42 },
    ]);
    expect(logs.map((entry) => [entry.type, entry.severity])).toEqual([
      ['tab-switch-back', 'success'],
      ['tab-switch-away', 'danger'],
    ]);
  });

  it('a blocked shortcut logs a departure and a return and leaves the banner alone', async () => {
    renderWatch();
    await linkUp();
    focus('shortcut', 0);
    focus('shortcut', 1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(logs.map((entry) => entry.type)).toEqual(['tab-switch-back', 'tab-switch-attempt']);
    await waitFor(() =>
      expect(reported().map((alert) => alert.label)).toEqual(Array(2).fill('tab-switch-attempt-detected')),
    );
  });

  it.each([
    ['an unknown kind', { kind: 'window-move', state: 0 }],
    ['a state out of range', { kind: 'app-switch', state: 2 }],
    ['no payload', undefined],
  ])('ignores %s', async (_, payload) => {
    renderWatch();
    await linkUp();
    act(() => fake.emit('focus:violation', payload));
    expect(logs).toEqual([]);
  });

  it('closing the window while away reports and logs the return', async () => {
    const view = renderWatch();
    await linkUp();
    focus('app-switch', 0);
    await waitFor(() => expect(reported()).toHaveLength(1));
    view.unmount();
    // The link closed with the window: the closing return is kept for the next time.
    expect(readBufferedAlerts(participantId)).toEqual([
      { label: 'tab-switch-detected', state: 1, offset: 42 },
    ]);
  });

  it('without preventTabSwitching neither listens nor flushes', async () => {
    bufferAlert(participantId, { label: 'tab-switch-detected', state: 0, offset: 1 });
    renderWatch({ preventTabSwitching: false });
    await linkUp();
    expect(fake.listenerCount('focus:violation')).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(posts()).toHaveLength(0);
  });
});

describe('the banner', () => {
  it('returns to idle 3000 ms after "returned"; a new departure cancels that', () => {
    vi.useFakeTimers();
    renderWatch({ preventTabSwitching: true }, false);
    focus('app-switch', 0);
    focus('app-switch', 1);
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole('alert').textContent).toContain('That tab switch was recorded');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();

    focus('app-switch', 1);
    act(() => vi.advanceTimersByTime(2000));
    focus('app-switch', 0);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole('alert').textContent).toContain('Please return to the exam window');
  });
});

describe('the offline buffer', () => {
  it('keeps three offline reports and posts them once on connection, then the key is gone', async () => {
    const view = renderWatch({ preventTabSwitching: true }, false);
    focus('app-switch', 0);
    focus('app-switch', 1);
    focus('shortcut', 0);
    expect(JSON.parse(localStorage.getItem(bufferKey()) ?? '[]')).toHaveLength(3);
    view.connect();
    await waitFor(() => expect(localStorage.getItem(bufferKey())).toBeNull());
    expect(posts()).toHaveLength(1);
    expect(posts()[0]?.body).toEqual({
      logs: [
        { label: 'tab-switch-detected', state: 0, offset: 42 },
        { label: 'tab-switch-detected', state: 1, offset: 42 },
        { label: 'tab-switch-attempt-detected', state: 0, offset: 42 },
      ],
    });
    expect(reported()).toEqual([]);
  });

  it('buffers a report made the moment the link drops, before any render has seen it', async () => {
    renderWatch();
    await linkUp();
    act(() => {
      // The transport closes; the report follows in the same task, while the view still says connected.
      socketOf?.socket?.io.engine.close();
      fake.emit('focus:violation', { kind: 'app-switch', state: 0, at: 1 });
    });
    expect(readBufferedAlerts(participantId)).toEqual([
      { label: 'tab-switch-detected', state: 0, offset: 42 },
    ]);
  });

  it('keeps a failed post for the next flush', async () => {
    control.injectFault({
      path: `/api/v1/proctoring-session/proctoring/participant/${participantId}/activity-logs`,
      status: 503,
      times: 1,
    });
    const view = renderWatch({ preventTabSwitching: true }, false);
    focus('app-switch', 0);
    view.connect();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(readBufferedAlerts(participantId)).toHaveLength(1);
  });

  it('201 reports keep the last 200', () => {
    for (let offset = 0; offset <= MAX_BUFFERED_ALERTS; offset++)
      bufferAlert(participantId, { label: 'tab-switch-detected', state: 0, offset });
    const kept = readBufferedAlerts(participantId);
    expect(kept).toHaveLength(200);
    expect(kept[0]?.offset).toBe(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"label":"x"}'],
  ])('a stored value that is %s reads as empty', (_, text) => {
    localStorage.setItem(bufferKey(), text);
    expect(readBufferedAlerts(participantId)).toEqual([]);
  });

  it('after a post removes exactly the posted reports, also when the buffer rolled meanwhile', () => {
    const alert = (offset: number): DetectionAlert => ({ label: 'tab-switch-detected', state: 0, offset });
    for (let offset = 0; offset < 200; offset++) bufferAlert(participantId, alert(offset));
    const posted = readBufferedAlerts(participantId);
    // Five more arrive during the post: the five oldest posted ones roll out.
    for (let offset = 200; offset < 205; offset++) bufferAlert(participantId, alert(offset));
    removePostedAlerts(participantId, posted);
    expect(readBufferedAlerts(participantId).map((kept) => kept.offset)).toEqual([200, 201, 202, 203, 204]);
  });

  it('one flush at a time: a second waits and posts only what is left', async () => {
    const alert = (offset: number): DetectionAlert => ({ label: 'tab-switch-detected', state: 0, offset });
    bufferAlert(participantId, alert(1));
    const sent: number[][] = [];
    let release = () => {};
    const slowPost = async (_: string, alerts: DetectionAlert[]) => {
      sent.push(alerts.map((a) => a.offset));
      if (sent.length === 1) await new Promise<void>((resolve) => (release = resolve));
    };
    const first = flushBufferedAlerts(participantId, slowPost);
    await Promise.resolve();
    bufferAlert(participantId, alert(2));
    const second = flushBufferedAlerts(participantId, slowPost);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([[1]]);
    release();
    await Promise.all([first, second]);
    expect(sent).toEqual([[1], [2]]);
    expect(readBufferedAlerts(participantId)).toEqual([]);
  });
});

function Reminder({ entries }: { entries: ActivityLogEntry[] }) {
  const { setActivityLogs } = useActivityLogContext();
  useViolationNotification();
  useEffect(() => setActivityLogs(entries), [entries, setActivityLogs]);
  return null;
}

describe('the reminder', () => {
  const danger = (offset: number): ActivityLogEntry => ({
    type: 'phone-in-frame',
    label: 'phone-detected',
    offset,
    state: 0,
    severity: 'danger',
  });

  const renderReminder = (entries: ActivityLogEntry[]) => {
    const view = render(
      <ActivityLogProvider>
        <Reminder entries={entries} />
      </ActivityLogProvider>,
    );
    return (next: ActivityLogEntry[]) =>
      view.rerender(
        <ActivityLogProvider>
          <Reminder entries={next} />
        </ActivityLogProvider>,
      );
  };
  const reminders = () => fake.invokes.filter((call) => call.channel === 'notification:show-toast-in-main');

  it('asks once for three danger entries within 60 s, then not again for 6000 ms', async () => {
    vi.useFakeTimers();
    fake.handle('notification:show-toast-in-main', () => ({ success: true }));
    const update = renderReminder([danger(161), danger(130), danger(100)]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(reminders()).toHaveLength(0);

    update([danger(165), danger(161), danger(130), danger(100)]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(reminders()).toHaveLength(1);
    expect(reminders()[0]?.args).toEqual([
      {
        message: "Quick reminder: Please make sure you're following the exam guidelines.",
        type: 'warning',
        autoClose: 6000,
        style: {
          width: '400px',
          border: '1px solid #FEC84B',
          borderRadius: '12px',
          padding: '16px',
          background: '#FFFCF5',
          boxShadow: '0px 20px 25px -5px rgba(16, 24, 40, 0.1)',
        },
      },
    ]);
    update([danger(166), danger(165), danger(161), danger(130)]);
    await act(() => vi.advanceTimersByTimeAsync(5999));
    expect(reminders()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    update([danger(167), danger(166), danger(165)]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(reminders()).toHaveLength(2);
  });

  it('a failed call sets no guard', async () => {
    fake.handle('notification:show-toast-in-main', () => {
      throw new Error('no main process');
    });
    const update = renderReminder([danger(3), danger(2), danger(1)]);
    await waitFor(() => expect(reminders()).toHaveLength(1));
    update([danger(4), danger(3), danger(2), danger(1)]);
    await waitFor(() => expect(reminders()).toHaveLength(2));
    expect(console.error).toHaveBeenCalledWith(
      '[ViolationNotification] Failed to show toast:',
      'no main process',
    );
  });
});
