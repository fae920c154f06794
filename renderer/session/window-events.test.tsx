import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, installFakeBridge } from '../core/testing/fake-bridge';
import { IpcEventHandler } from './ipc-event-handler';
import { ReopenExamScreen } from './reopen-exam-screen';
import { useInterviewLifecycle } from './use-interview-lifecycle';
import { useSecondMonitorBlocking } from './use-second-monitor-blocking';

let fake: FakeBridge;
const EXAM = 'https://test.example/exam?invite=abc';

beforeEach(() => {
  fake = installFakeBridge();
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
});

function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${pathname}`}</output>;
}

const where = () => screen.getByTestId('where').textContent;
const invoked = (channel: string) => fake.invokes.filter((call) => call.channel === channel);

describe('IpcEventHandler', () => {
  function renderAt(path: string) {
    return render(
      <MemoryRouter initialEntries={[path]}>
        <IpcEventHandler />
        <Where />
        <Routes>
          <Route path="*" element={null} />
        </Routes>
      </MemoryRouter>,
    );
  }

  it('goes to the reopen screen, replacing the entry, when the exam window was closed', async () => {
    renderAt('/agora-meeting');
    act(() => fake.emit('exam-window-closed'));
    await waitFor(() => expect(where()).toBe('REPLACE /reopen-exam'));
  });

  it.each([
    ['answers success', () => ({ success: true })],
    ['refuses', () => ({ success: false, error: 'No exam window' })],
    ['throws', () => Promise.reject(new Error('gone'))],
  ])('goes home after the session ended when closing the exam window %s', async (_name, reply) => {
    fake.handle('close-exam-window', reply);
    renderAt('/agora-meeting');
    act(() => fake.emit('pip-session-ended'));
    await waitFor(() => expect(where()).toBe('REPLACE /home'));
    expect(invoked('close-exam-window')).toHaveLength(1);
  });

  it('logs the failure to close the exam window', async () => {
    fake.handle('close-exam-window', () => ({ success: false, error: 'No exam window' }));
    renderAt('/reopen-exam');
    act(() => fake.emit('pip-session-ended'));
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        '[IpcEventHandler] Failed to close exam window:',
        'No exam window',
      ),
    );
  });

  it('stops listening when it closes', () => {
    const { unmount } = renderAt('/home');
    expect(fake.listenerCount('pip-session-ended')).toBe(1);
    unmount();
    expect(
      ['exam-window-closed', 'pip-session-ended', 'pip-ready'].map((c) => fake.listenerCount(c)),
    ).toEqual([0, 0, 0]);
  });
});

describe('ReopenExamScreen', () => {
  const button = () => screen.getByRole('button');

  it('reopens the stored exam address, then hides the main window', async () => {
    localStorage.setItem('webTestUrl', EXAM);
    fake.handle('open-exam-window', () => ({ success: true }));
    fake.handle('hide-main-window', () => ({ success: true }));
    render(<ReopenExamScreen />);
    expect(screen.getByRole('heading').textContent).toBe('Exam Window Closed');
    fireEvent.click(button());
    await waitFor(() => expect(invoked('hide-main-window')).toHaveLength(1));
    expect(fake.invokes.map((call) => [call.channel, ...call.args])).toEqual([
      ['open-exam-window', EXAM],
      ['hide-main-window'],
    ]);
    expect(button().textContent).toBe('Reopen Exam Window');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is disabled and says "Opening..." while the exam window opens', async () => {
    localStorage.setItem('webTestUrl', EXAM);
    let answer: (reply: unknown) => void = () => {};
    fake.handle('open-exam-window', () => new Promise((resolve) => (answer = resolve)));
    fake.handle('hide-main-window', () => ({ success: true }));
    render(<ReopenExamScreen />);
    fireEvent.click(button());
    await waitFor(() => expect(button().textContent).toContain('Opening...'));
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer({ success: true }));
    await waitFor(() => expect((button() as HTMLButtonElement).disabled).toBe(false));
  });

  it.each([
    ['no stored address', null, undefined, 'Exam URL not found'],
    ['a stored room id, which is no address', 'room-42', undefined, 'Exam URL not found'],
    ['a stored javascript: address', 'javascript:alert(1)', undefined, 'Exam URL not found'],
    ['a refusal with its error', EXAM, { success: false, error: 'Window busy' }, 'Window busy'],
    ['a refusal without error', EXAM, { success: false }, 'Failed to open exam window'],
  ])('shows the failure for %s and keeps the main window shown', async (_name, stored, reply, text) => {
    if (stored !== null) localStorage.setItem('webTestUrl', stored);
    fake.handle('open-exam-window', () => reply);
    fake.handle('hide-main-window', () => ({ success: true }));
    render(<ReopenExamScreen />);
    fireEvent.click(button());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
    expect(console.error).toHaveBeenCalledWith('[ReopenExamScreen] Error reopening exam:', text);
    expect(invoked('hide-main-window')).toHaveLength(0);
    if (reply === undefined) expect(invoked('open-exam-window')).toHaveLength(0);
    expect(button().textContent).toBe('Reopen Exam Window');
  });
});

describe('useSecondMonitorBlocking', () => {
  function answerDisplays(count: number) {
    fake.handle('display:start-monitoring', () => ({ success: true }));
    fake.handle('display:stop-monitoring', () => ({ success: true }));
    fake.handle('display:get-count', () => count);
  }

  it('starts the watch, calls the latest callback on each violation, and stops the watch when it closes', async () => {
    answerDisplays(1);
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(
      ({ onViolation }) => useSecondMonitorBlocking({ enabled: true, manageMonitoring: true, onViolation }),
      { initialProps: { onViolation: first } },
    );
    await waitFor(() => expect(invoked('display:start-monitoring')).toHaveLength(1));
    act(() => fake.emit('display:violation', 2));
    rerender({ onViolation: second });
    act(() => fake.emit('display:violation', 3));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(invoked('display:start-monitoring')).toHaveLength(1);
    unmount();
    await waitFor(() => expect(invoked('display:stop-monitoring')).toHaveLength(1));
    expect(fake.listenerCount('display:violation')).toBe(0);
  });

  it.each([
    [2, 1],
    [1, 0],
  ])('with the first count asked for, %s displays at the start give %s violations', async (count, calls) => {
    answerDisplays(count);
    const onViolation = vi.fn();
    renderHook(() =>
      useSecondMonitorBlocking({
        enabled: true,
        manageMonitoring: true,
        onViolation,
        checkInitialCount: true,
      }),
    );
    await waitFor(() => expect(invoked('display:get-count')).toHaveLength(1));
    await act(async () => {});
    expect(onViolation).toHaveBeenCalledTimes(calls);
    expect(fake.invokes.map((call) => call.channel)).toEqual([
      'display:start-monitoring',
      'display:get-count',
    ]);
  });

  it('without managing the watch only listens', async () => {
    answerDisplays(2);
    const onViolation = vi.fn();
    const { unmount } = renderHook(() =>
      useSecondMonitorBlocking({ enabled: true, manageMonitoring: false, onViolation }),
    );
    act(() => fake.emit('display:violation', 2));
    unmount();
    expect(onViolation).toHaveBeenCalledTimes(1);
    expect(fake.invokes).toEqual([]);
  });

  it('does nothing while disabled, and logs a refused start as a warning', async () => {
    const onViolation = vi.fn();
    const { rerender } = renderHook(
      ({ enabled }) => useSecondMonitorBlocking({ enabled, manageMonitoring: true, onViolation }),
      { initialProps: { enabled: false } },
    );
    act(() => fake.emit('display:violation', 2));
    expect(fake.invokes).toEqual([]);
    fake.handle('display:stop-monitoring', () => ({ success: true }));
    rerender({ enabled: true });
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        '[useSecondMonitorBlocking] display:start-monitoring failed:',
        "No handler registered for 'display:start-monitoring'",
      ),
    );
    rerender({ enabled: false });
    await waitFor(() => expect(invoked('display:stop-monitoring')).toHaveLength(1));
    expect(onViolation).not.toHaveBeenCalled();
  });
});

describe('useInterviewLifecycle', () => {
  it('asks every 30 seconds and announces a completed session once', async () => {
    vi.useFakeTimers();
    const answers = [{ isCompleted: false }, { isCompleted: true }];
    const validateSession = vi.fn(async () => answers.shift() ?? { isCompleted: true });
    const onInterviewEnded = vi.fn();
    renderHook(() => useInterviewLifecycle({ radivuzSessionId: 'ses-1', onInterviewEnded, validateSession }));
    await act(async () => vi.advanceTimersByTimeAsync(29_999));
    expect(validateSession).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(validateSession).toHaveBeenCalledWith('ses-1');
    expect(onInterviewEnded).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    expect(onInterviewEnded).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(120_000));
    expect(validateSession).toHaveBeenCalledTimes(2);
    expect(onInterviewEnded).toHaveBeenCalledTimes(1);
  });

  it('only logs a failed check and asks again', async () => {
    vi.useFakeTimers();
    const validateSession = vi
      .fn()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValue({ isCompleted: false });
    const onInterviewEnded = vi.fn();
    renderHook(() => useInterviewLifecycle({ radivuzSessionId: 'ses-1', onInterviewEnded, validateSession }));
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(console.warn).toHaveBeenCalledWith(
      '[useInterviewLifecycle] Session status check failed:',
      'Network Error',
    );
    expect(validateSession).toHaveBeenCalledTimes(2);
    expect(onInterviewEnded).not.toHaveBeenCalled();
  });

  it('asks nothing without a session id, and stops asking when it closes', async () => {
    vi.useFakeTimers();
    const validateSession = vi.fn(async () => ({ isCompleted: false }));
    const { rerender, unmount } = renderHook(
      ({ id }) =>
        useInterviewLifecycle({ radivuzSessionId: id, onInterviewEnded: () => {}, validateSession }),
      { initialProps: { id: '' } },
    );
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(validateSession).not.toHaveBeenCalled();
    rerender({ id: 'ses-1' });
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    unmount();
    await act(async () => vi.advanceTimersByTimeAsync(90_000));
    expect(validateSession).toHaveBeenCalledTimes(1);
  });
});
