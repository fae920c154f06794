import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadivuzSession } from '../../core/services/records';
import { SocketContext, type SocketContextValue, SocketStatus } from '../../core/socket/socket-provider';
import { LiveMonitorContext, type LiveMonitorValue } from '../../session/live-monitor-context';
import type { CodeSession } from '../../session/use-code-session';
import { VerifyCodeScreen } from '../verify-code-screen';
import { downloadAppUrl } from './qr-code-component';
import { formatTime, timeUtils } from './time-utils';
import { codePanelState, VerificationCodePanel } from './verification-code-panel';

const noop = () => {};

function codeSession(changes: Partial<CodeSession> = {}): CodeSession {
  return {
    codeSession: {
      isBlocked: false,
      generationCount: 0,
      maxGenerations: 5,
      timeUntilReset: { totalSeconds: 0 },
    },
    generatedCode: null,
    codeExpirationTime: 0,
    sessionCooldownTime: 0,
    isGenerating: false,
    canGenerate: true,
    isCodeExpired: false,
    hasExceededLimit: false,
    generateCode: vi.fn(async () => {}),
    refreshCodeSession: async () => {},
    ...changes,
  };
}

function socket(status: SocketStatus, message?: string): SocketContextValue {
  return {
    socket: null,
    status,
    isConnected: status === SocketStatus.CONNECTED,
    error: message ? { message, timestamp: 0 } : null,
    connect: noop,
    disconnect: noop,
    emit: noop,
    on: () => noop,
    off: noop,
  };
}

const panelText = () => document.querySelector('[data-state]')?.textContent;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const expiry = (root: ParentNode = document) => root.querySelector('[data-testid="code-expiry"]');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [75, '01:15'],
    [299, '04:59'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
    expect(timeUtils.formatTime(seconds)).toBe(text);
  });
});

describe('the code panel', () => {
  function renderPanel(
    changes: Partial<CodeSession>,
    { isConnected = true, verificationError = 'Bad code' } = {},
  ) {
    const onGenerate = vi.fn();
    render(
      <VerificationCodePanel
        codeSession={codeSession(changes)}
        verificationError={verificationError}
        isConnected={isConnected}
        onGenerate={onGenerate}
      />,
    );
    return onGenerate;
  }

  it.each([
    [{ generatedCode: '482913' }, 'code'],
    [{ generatedCode: '482913', isCodeExpired: true, hasExceededLimit: true }, 'expired'],
    [{ hasExceededLimit: true, sessionCooldownTime: 12 }, 'limit'],
    [{ generatedCode: null }, 'generate'],
  ] as const)('%j is the %s state', (changes, state) => {
    expect(codePanelState(codeSession(changes))).toBe(state);
  });

  it('before the first code: the prompt over a blurred 123456 and a red "00:00", with the error below', () => {
    const onGenerate = renderPanel({});
    expect(panelText()).toBe(
      '123456Expires in: 00:00 minutesPlease click “Generate” to get the verification codeGenerateBad code',
    );
    expect(screen.getByTestId('code-digits').className).toContain('blur-md');
    expect(expiry()?.className).toContain('blur-sm');
    expect(expiry()?.querySelector('strong')?.className).toContain('text-red-600');
    fireEvent.click(button('Generate'));
    expect(onGenerate).toHaveBeenCalledTimes(1);
  });

  it('shows a fresh code with its time, no error and no blur', () => {
    renderPanel({ generatedCode: 'A7K2Q9', codeExpirationTime: 120 });
    expect(panelText()).toBe('A7K2Q9Expires in: 02:00 minutes');
    expect(screen.getByTestId('code-digits').className).not.toContain('blur');
    expect(expiry()?.querySelector('strong')?.className).not.toContain('text-red-600');
  });

  it.each([
    [11, false],
    [10, true],
    [0, true],
  ])('at %i seconds the time is red and pulsing: %s', (seconds, isRunningOut) => {
    renderPanel({ generatedCode: '111111', codeExpirationTime: seconds });
    const strong = expiry()?.querySelector('strong');
    expect(strong?.className.includes('text-red-600')).toBe(isRunningOut);
    expect(strong?.className.includes('animate-pulse')).toBe(isRunningOut);
  });

  it('an expired code offers "Regenerate", disabled when no generation is left', () => {
    const onGenerate = renderPanel({
      generatedCode: '111111',
      isCodeExpired: true,
      hasExceededLimit: true,
      canGenerate: false,
      sessionCooldownTime: 299,
    });
    expect(panelText()).toBe('123456Expires in: 00:00 minutesRegenerateThe verification code has expired.');
    expect(button('Regenerate').disabled).toBe(true);
    fireEvent.click(button('Regenerate'));
    expect(onGenerate).not.toHaveBeenCalled();
  });

  it('an expired code with generations left regenerates', () => {
    const onGenerate = renderPanel({ generatedCode: '111111', isCodeExpired: true });
    fireEvent.click(button('Regenerate'));
    expect(onGenerate).toHaveBeenCalledTimes(1);
  });

  it('the limit tells when to try again, with "Regenerate" always disabled', () => {
    renderPanel({ hasExceededLimit: true, canGenerate: true, sessionCooldownTime: 299 });
    expect(panelText()).toBe(
      "123456Expires in: 00:00 minutesRegenerateYou've exceeded the maximum number of code generations.Please try again after 04:59 minutes.",
    );
    expect(button('Regenerate').disabled).toBe(true);
  });

  it.each([
    ['not connected', { isConnected: false }, {}, 'Generate'],
    ['generating', {}, { isGenerating: true }, 'Generating'],
    ['not allowed', {}, { canGenerate: false }, 'Generate'],
  ])('"Generate" is disabled while %s', (_name, options, changes, label) => {
    renderPanel(changes, options);
    expect(button(label).disabled).toBe(true);
  });
});

describe('VerifyCodeScreen', () => {
  let value: LiveMonitorValue;
  let setVerificationError: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    setVerificationError = vi.fn((next) => {
      value = {
        ...value,
        verificationError: typeof next === 'function' ? next(value.verificationError) : next,
      };
    });
    value = {
      isLoadingStatus: false,
      radivuzSessionId: 'ses-1',
      radivuzSession: {
        id: 'ses-1',
        type: 'WEB_TEST',
        monitoringConfig: { mobileCamera: true },
      } as RadivuzSession,
      verificationError: null,
      setVerificationError,
      codeSession: codeSession(),
    } as unknown as LiveMonitorValue;
  });

  function renderScreen(status: SocketStatus = SocketStatus.CONNECTED, message?: string) {
    const tree = () => (
      <SocketContext.Provider value={socket(status, message)}>
        <LiveMonitorContext.Provider value={value}>
          <VerifyCodeScreen />
        </LiveMonitorContext.Provider>
      </SocketContext.Provider>
    );
    const view = render(tree());
    return { rerender: () => view.rerender(tree()) };
  }

  it('shows only a spinner while the session loads', () => {
    value = { ...value, isLoadingStatus: true };
    renderScreen();
    expect(document.querySelector('[data-screen="VerifyCodeScreen"]')?.textContent).toBe(
      'Loading...Setting up proctoring session...',
    );
  });

  it('shows both cards, the QR code of the download link, the tips and the closing line', async () => {
    renderScreen();
    expect(
      screen.getByRole('heading', { name: 'Open the Orvane app on your phone or scan to download' }),
    ).toBeTruthy();
    expect([...document.querySelectorAll('h2')].map((heading) => heading.innerHTML)).toContain(
      'Log into the mobile app, tap on<br>"Start Session" and enter the verification code below',
    );
    const qr = await screen.findByTitle('Scan to download the Orvane app');
    expect(qr.closest('svg')?.getAttribute('data-value')).toBe(
      'https://session.orvane.example/api/download-app',
    );
    expect(screen.getByRole('heading', { name: 'Make sure your phone' })).toBeTruthy();
    for (const line of [
      'Ensure battery lasts 25+ mins',
      'for seamless video streaming',
      'Use stable Wi-Fi',
      'instead of cellular data for the best streaming quality',
      'Set to silent mode',
      'to avoid distraction',
      'This page will proceed automatically once verification is complete.',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByTestId('verify-code-footer')).toBeTruthy();
  });

  it('leaves the tips out without the phone camera', () => {
    value = { ...value, radivuzSession: { ...value.radivuzSession, monitoringConfig: {} } as RadivuzSession };
    renderScreen();
    expect(screen.queryByText('Make sure your phone')).toBeNull();
  });

  it('generates with the session id, clearing the error first', async () => {
    renderScreen();
    await act(async () => fireEvent.click(button('Generate')));
    expect(setVerificationError).toHaveBeenCalledWith(null);
    expect(value.codeSession.generateCode).toHaveBeenCalledWith('ses-1');
  });

  it('a failed generation logs and shows its message under the prompt', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('429');
    value = { ...value, codeSession: codeSession({ generateCode: vi.fn().mockRejectedValue(failure) }) };
    const view = renderScreen();
    await act(async () => fireEvent.click(button('Generate')));
    expect(error).toHaveBeenCalledWith('Failed to generate code:', failure);
    view.rerender();
    expect(screen.getByRole('alert').textContent).toBe('Failed to generate code. Please try again.');
  });

  it.each([
    [SocketStatus.CONNECTING, undefined, 'Connecting to server...', 'bg-blue-50'],
    [SocketStatus.RECONNECTING, 'xhr poll error', 'Connecting to server...', 'bg-blue-50'],
    [SocketStatus.ERROR, 'xhr poll error', 'Connection errorxhr poll error', 'bg-red-50'],
    [SocketStatus.ERROR, undefined, 'Connection error', 'bg-red-50'],
  ])('a link that is %s (error %s) shows the banner "%s"', (status, message, text, colour) => {
    renderScreen(status, message);
    const banner = within(document.querySelector('main') as HTMLElement).getAllByRole('status')[0];
    expect(banner?.textContent).toBe(text);
    expect(banner?.className).toContain(colour);
    expect(button('Generate').disabled).toBe(true);
  });

  it('shows no banner while connected', () => {
    renderScreen();
    expect(screen.queryByText('Connecting to server...')).toBeNull();
    expect(screen.queryByText('Connection error')).toBeNull();
  });
});

describe('downloadAppUrl', () => {
  it('is the https address of "/api/download-app" on the session web host', () => {
    expect(downloadAppUrl('session.example.test')).toBe('https://session.example.test/api/download-app');
  });
});
