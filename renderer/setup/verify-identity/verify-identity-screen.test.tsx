import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../core/app/query-provider';
import type { RadivuzSessionService } from '../../core/services/radivuz-session';
import type { RadivuzingParticipant } from '../../core/services/records';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../../core/testing/fake-bridge';
import { LiveMonitorContext, type LiveMonitorValue } from '../../session/live-monitor-context';
import type { LiveMonitorStep } from '../../session/live-monitor-steps';
import { SessionServicesProvider } from '../../session/session-services';
import { VerifyIdentityScreen } from '../verify-identity-screen';

const IDENTITY = '/verify-identity';
const STEP = (href: string, step: number): LiveMonitorStep => ({ step, label: href, href });
const WITH_PHONE = [STEP('/verify-code', 1), STEP(IDENTITY, 2), STEP('/phone-setup', 3)];
const IDENTITY_LAST = [STEP('/verify-code', 1), STEP(IDENTITY, 2)];

/** The server's answers, one per request; the last one repeats. An Error fails that request. */
let answers: (string | undefined | Error)[];
let requests: string[];
let fake: FakeBridge;

const kycService = {
  getKycStatus: async (participantId: string) => {
    requests.push(participantId);
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  },
} as unknown as RadivuzSessionService;

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderScreen({
  steps = WITH_PHONE,
  participantId = 'p-1' as string | null,
  isLoadingStatus = false,
  handleStartSession = vi.fn(async () => true),
  client = createAppQueryClient(),
} = {}) {
  const liveMonitor = (overrides: Partial<LiveMonitorValue>) =>
    ({
      isLoadingStatus,
      participant: participantId ? ({ id: participantId } as RadivuzingParticipant) : null,
      computedSteps: steps,
      handleStartSession,
      ...overrides,
    }) as LiveMonitorValue;
  const tree = (value: LiveMonitorValue, showScreen = true) => (
    <QueryClientProvider client={client}>
      <SessionServicesProvider services={{ radivuzSessionService: kycService }}>
        <MemoryRouter initialEntries={[IDENTITY]}>
          <LiveMonitorContext.Provider value={value}>
            <Routes>
              <Route path={IDENTITY} element={showScreen ? <VerifyIdentityScreen /> : <Where />} />
              <Route path="*" element={<Where />} />
            </Routes>
          </LiveMonitorContext.Provider>
        </MemoryRouter>
      </SessionServicesProvider>
    </QueryClientProvider>
  );
  const view = render(tree(liveMonitor({})));
  return {
    handleStartSession,
    client,
    update: (overrides: Partial<LiveMonitorValue>) => view.rerender(tree(liveMonitor(overrides))),
    close: () => view.rerender(tree(liveMonitor({}), false)),
  };
}

async function pass(milliseconds: number) {
  for (let left = milliseconds; left > 0; left -= 100) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(100, left)));
  }
}

const where = () => screen.queryByTestId('where')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  answers = ['PENDING'];
  requests = [];
  fake = installFakeBridge();
  installSessionStore(fake, { participantId: 'p-1' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('polling the identity check', () => {
  it('asks at once, then every 5000 ms after each answer until the status is final', async () => {
    answers = ['PENDING', 'SUBMITTED', 'PENDING', 'REJECTED'];
    renderScreen();
    await pass(100);
    expect(requests).toEqual(['p-1']);
    await pass(4800);
    expect(requests).toHaveLength(1);
    await pass(200);
    expect(requests).toHaveLength(2);
    await pass(10_000);
    expect(requests).toHaveLength(4);
    expect(screen.getByText('Verification Failed')).toBeTruthy();
    await pass(20_000);
    expect(requests).toHaveLength(4);
  });

  it.each([
    ['while the live-monitor state loads', { isLoadingStatus: true }, 'Setting up proctoring session...'],
    ['without a participant', { participantId: null }, 'Please use your phone to verify your identity'],
  ])('makes no request %s', async (_case, options, shown) => {
    renderScreen(options);
    await pass(12_000);
    expect(requests).toEqual([]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps the waiting view and goes on polling after a failed request (tried once more by the cache)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answers = ['PENDING', new Error('down'), new Error('down'), 'PENDING', 'APPROVED'];
    renderScreen();
    await pass(100);
    // The first poll fails, the cache's retry a second later too; 5000 ms after that, the next poll.
    await pass(5000 + 1000);
    expect(requests).toHaveLength(3);
    expect(screen.getByText('Please use your phone to verify your identity')).toBeTruthy();
    await pass(5000);
    expect(requests).toHaveLength(4);
    await pass(5000);
    expect(requests).toHaveLength(5);
    expect(screen.getByText('Identity Verified Successfully!')).toBeTruthy();
  });
});

describe('acting on the outcome', () => {
  it('after an approval shows the success view and 3000 ms later replaces the entry with the next step', async () => {
    answers = ['APPROVED'];
    const { handleStartSession } = renderScreen();
    await pass(100);
    expect(screen.getByText('Identity Verified Successfully!')).toBeTruthy();
    expect(screen.getByText('Redirecting to next step...')).toBeTruthy();
    await pass(2800);
    expect(where()).toBeUndefined();
    await pass(200);
    expect(where()).toBe('/phone-setup');
    expect(handleStartSession).not.toHaveBeenCalled();
  });

  it('starts the session 3000 ms after an approval when it is the last step, once for a second approval', async () => {
    answers = ['APPROVED'];
    const { handleStartSession, client } = renderScreen({ steps: IDENTITY_LAST });
    await pass(1000);
    // A second approval (after a re-fetch that saw the check still under way) is not acted on again.
    act(() => client.setQueryData(['kyc-status', 'p-1'], 'PENDING'));
    act(() => client.setQueryData(['kyc-status', 'p-1'], 'APPROVED'));
    await pass(2500);
    expect(handleStartSession).toHaveBeenCalledTimes(1);
    await pass(5000);
    expect(handleStartSession).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
  });

  it('does nothing after the 3000 ms when the screen has closed meanwhile', async () => {
    answers = ['APPROVED'];
    const { handleStartSession, close } = renderScreen({ steps: IDENTITY_LAST });
    await pass(1000);
    close();
    await pass(5000);
    expect(handleStartSession).not.toHaveBeenCalled();
    expect(where()).toBe(IDENTITY);
  });

  it('a failed start offers "Try again", which is busy while the new start runs', async () => {
    answers = ['APPROVED'];
    let finish: (started: boolean) => void = () => {};
    const handleStartSession = vi
      .fn<() => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    renderScreen({ steps: IDENTITY_LAST, handleStartSession });
    await pass(3100);
    expect(screen.getByText('Failed to start session. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Redirecting to next step...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await pass(100);
    expect(handleStartSession).toHaveBeenCalledTimes(2);
    const button = screen.getByRole('button', { name: /Try again/ });
    expect(button.hasAttribute('disabled') || button.getAttribute('aria-disabled') === 'true').toBe(true);
    await act(async () => finish(true));
    expect(screen.queryByText('Failed to start session. Please try again.')).toBeNull();
  });

  it('"Try Again" after a rejection asks at once; a rejection again shows the error, an approval moves on', async () => {
    answers = ['REJECTED'];
    renderScreen();
    await pass(100);
    expect(screen.getByText('Verification Failed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await pass(100);
    expect(requests).toHaveLength(2);
    expect(screen.getByText('Verification Failed')).toBeTruthy();

    answers = ['PENDING', 'APPROVED'];
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await pass(100);
    expect(requests).toHaveLength(3);
    expect(
      screen.getByText('This page will proceed automatically once verification is complete.'),
    ).toBeTruthy();
    await pass(5000);
    expect(requests).toHaveLength(4);
    await pass(3000);
    expect(where()).toBe('/phone-setup');
  });

  it('a new visit acts at once on an approval still held, while asking afresh', async () => {
    answers = ['APPROVED'];
    const client = createAppQueryClient();
    const first = renderScreen({ client });
    await pass(3100);
    expect(where()).toBe('/phone-setup');
    cleanup();
    answers = ['PENDING'];
    renderScreen({ client });
    expect(screen.getByText('Identity Verified Successfully!')).toBeTruthy();
    await pass(100);
    expect(requests).toHaveLength(2);
    await pass(3000);
    expect(where()).toBe('/phone-setup');
    expect(first.handleStartSession).not.toHaveBeenCalled();
  });
});
