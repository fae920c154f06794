import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonitoringConfig, RadivuzSession } from '../../core/services/records';
import type { PhonePositionStatus } from '../../core/socket/socket-events';
import { ToastContainer, toast } from '../../core/ui/toast';
import { LiveMonitorContext, type LiveMonitorValue } from '../../session/live-monitor-context';
import type { LiveMonitorStep } from '../../session/live-monitor-steps';
import { PhoneSetupScreen } from '../phone-setup-screen';

const PHONE = '/phone-setup';
const STEP = (href: string, step: number): LiveMonitorStep => ({ step, label: href, href });
const WITH_EYE_GAZE = [STEP('/verify-code', 1), STEP(PHONE, 2), STEP('/eye-gaze-setup', 3)];
const NOW = Date.UTC(2025, 2, 1, 10, 0, 0);
const MINUTE = 60_000;

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function session(
  overrides: Partial<RadivuzSession> = {},
  config: Partial<MonitoringConfig> = {},
): RadivuzSession {
  return {
    id: 's-1',
    type: 'INTERVIEW',
    monitoringConfig: { mobileCamera: true, ...config } as MonitoringConfig,
    participants: [],
    ...overrides,
  } as RadivuzSession;
}

function renderScreen(initial: Partial<LiveMonitorValue> = {}) {
  const handlers = {
    handleStartSession: vi.fn(async () => true),
    handlePreviousFromPhoneSetup: vi.fn(),
    handleRequestSupport: vi.fn(),
    handleCloseSupportRequestModal: vi.fn(),
  };
  let current = {
    phonePositionStatus: { body: false, computer: false },
    lightingStatus: 1,
    isStartingSession: false,
    showSupportRequestModal: false,
    radivuzSession: session(),
    isLoadingStatus: false,
    computedSteps: WITH_EYE_GAZE,
    ...handlers,
    ...initial,
  } as LiveMonitorValue;
  const tree = () => (
    <MemoryRouter initialEntries={[PHONE]}>
      <ToastContainer />
      <LiveMonitorContext.Provider value={current}>
        <Routes>
          <Route path={PHONE} element={<PhoneSetupScreen />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </LiveMonitorContext.Provider>
    </MemoryRouter>
  );
  const view = render(tree());
  return {
    ...handlers,
    update(overrides: Partial<LiveMonitorValue>) {
      current = { ...current, ...overrides };
      view.rerender(tree());
    },
    report(status: PhonePositionStatus) {
      // Every report is a new record, equal or not.
      current = { ...current, phonePositionStatus: { ...status } };
      view.rerender(tree());
    },
  };
}

/** The toast service removes a closed toast once its leave animation ends, which this page never plays. */
async function finishLeaving() {
  for (const element of document.querySelectorAll('.Toastify__toast')) {
    fireEvent.animationEnd(element);
  }
  await pass(1000);
}

async function pass(milliseconds: number) {
  for (let left = milliseconds; left > 0; left -= 100) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(100, left)));
  }
}

const next = () => screen.getByRole('button', { name: /Next/ });
const isDisabled = (button: HTMLElement) =>
  button.hasAttribute('disabled') ||
  button.getAttribute('aria-disabled') === 'true' ||
  'disabled' in button.dataset;
const toastShown = () => screen.queryByText('The interview has started') !== null;
const skipButtons = () => screen.queryAllByRole('button', { name: /Request host to skip/ });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  act(() => toast.dismiss());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the ready rule', () => {
  it('restarts the 3000 ms from zero when the computer drops out after 2.9 s', async () => {
    const flow = renderScreen();
    flow.report({ body: true, computer: true });
    await pass(2900);
    flow.report({ body: true, computer: false });
    await pass(200);
    expect(isDisabled(next())).toBe(true);
    flow.report({ body: true, computer: true });
    await pass(2900);
    expect(isDisabled(next())).toBe(true);
    await pass(100);
    expect(isDisabled(next())).toBe(false);
  });

  it('enables "Next" 3000 ms after the first of identical reports every 500 ms, and any false disables it at once', async () => {
    const flow = renderScreen();
    for (let elapsed = 0; elapsed < 3000; elapsed += 500) {
      flow.report({ body: true, computer: true });
      await pass(500);
    }
    expect(isDisabled(next())).toBe(false);
    flow.report({ body: false, computer: true });
    expect(isDisabled(next())).toBe(true);
  });

  it('"Next" moves to the next step, or starts the session when this is the last step', async () => {
    const moving = renderScreen({ phonePositionStatus: { body: true, computer: true } });
    await pass(3000);
    fireEvent.click(next());
    await pass(100);
    expect(screen.getByTestId('where').textContent).toBe('/eye-gaze-setup');
    expect(moving.handleStartSession).not.toHaveBeenCalled();
    cleanup();

    const starting = renderScreen({
      phonePositionStatus: { body: true, computer: true },
      computedSteps: [STEP('/verify-code', 1), STEP(PHONE, 2)],
    });
    await pass(3000);
    fireEvent.click(next());
    await pass(100);
    expect(starting.handleStartSession).toHaveBeenCalledTimes(1);
  });
});

describe('the interview-started toast and the skip request', () => {
  it('an interview 10 minutes ahead: the button from the start, the toast 5 minutes later', async () => {
    renderScreen({ radivuzSession: session({ dateTime: '2025-03-01T10:10:00' }) });
    await pass(100);
    expect(skipButtons()).toHaveLength(0);
    await pass(10 * MINUTE - 1000);
    expect(skipButtons()).toHaveLength(0);
    await pass(1000);
    expect(skipButtons()).toHaveLength(1);
    expect(toastShown()).toBe(false);
    await pass(5 * MINUTE - 1000);
    expect(toastShown()).toBe(false);
    await pass(1000);
    expect(toastShown()).toBe(true);
  });

  it('opened 6 minutes after the start shows both at once; a web test neither', async () => {
    renderScreen({ radivuzSession: session({ dateTime: '2025-03-01T09:54:00Z' }) });
    await pass(100);
    expect(toastShown()).toBe(true);
    expect(skipButtons()).toHaveLength(2);
    act(() => toast.dismiss());
    cleanup();

    renderScreen({ radivuzSession: session({ type: 'WEB_TEST', dateTime: '2025-03-01T09:00:00Z' }) });
    await pass(10 * MINUTE);
    expect(toastShown()).toBe(false);
    expect(skipButtons()).toHaveLength(0);
  });

  it('after X a later evaluation shows the toast again; after "Previous" it stays away', async () => {
    const flow = renderScreen({ radivuzSession: session({ dateTime: '2025-03-01T09:00:00Z' }) });
    await pass(100);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await finishLeaving();
    expect(toastShown()).toBe(false);
    flow.update({ lightingStatus: 0 });
    await pass(100);
    expect(toastShown()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: /Previous/ }));
    await finishLeaving();
    expect(flow.handlePreviousFromPhoneSetup).toHaveBeenCalledTimes(1);
    expect(toastShown()).toBe(false);
    flow.update({ lightingStatus: 2 });
    await pass(100);
    expect(toastShown()).toBe(false);
  });

  it("the toast's request closes it and asks for support; the footer's opens the dialog through the flow", async () => {
    const flow = renderScreen({ radivuzSession: session({ dateTime: '2025-03-01T09:00:00Z' }) });
    await pass(100);
    const [inToast, inFooter] = skipButtons();
    fireEvent.click(inToast as HTMLElement);
    await finishLeaving();
    expect(flow.handleRequestSupport).toHaveBeenCalledTimes(1);
    expect(toastShown()).toBe(false);
    fireEvent.click(inFooter as HTMLElement);
    expect(flow.handleRequestSupport).toHaveBeenCalledTimes(2);
    flow.update({ showSupportRequestModal: true });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(flow.handleCloseSupportRequestModal).toHaveBeenCalledTimes(1);
  });
});

describe('the automatic instructions', () => {
  it.each([
    [{ mobileCameraRearViewSetup: true, mobileCameraSideViewSetup: true }, 'rear'],
    [{ mobileCameraSideViewSetup: true }, 'side'],
    [{}, null],
  ])('with %j opens the dialog for %s', async (config, view) => {
    renderScreen({ radivuzSession: session({}, config) });
    await pass(100);
    const dialog = screen.queryByRole('dialog', { name: 'Camera setup instructions' });
    if (view === null) {
      expect(dialog).toBeNull();
      expect(screen.getByRole('img', { name: 'Phone setup instructions for side view' })).toBeTruthy();
      return;
    }
    expect(dialog?.querySelector(`img[alt="Phone setup instructions for ${view} view"]`)).toBeTruthy();
  });

  it('opens again when the record changes in content, not for the same content', async () => {
    const flow = renderScreen({ radivuzSession: session({}, { mobileCameraSideViewSetup: true }) });
    await pass(100);
    fireEvent.click(screen.getByRole('button', { name: 'I understand' }));
    await pass(500);
    flow.update({ radivuzSession: session({}, { mobileCameraSideViewSetup: true }) });
    await pass(500);
    expect(screen.queryByRole('dialog', { name: 'Camera setup instructions' })).toBeNull();
    flow.update({
      radivuzSession: session({ dateTime: '2025-03-01T12:00:00Z' }, { mobileCameraSideViewSetup: true }),
    });
    await pass(500);
    expect(screen.getByRole('dialog', { name: 'Camera setup instructions' })).toBeTruthy();
  });
});
