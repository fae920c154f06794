import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../core/testing/fake-bridge';
import {
  type NodeResponse,
  sendJson,
  startTestServer,
  type TestServer,
} from '../core/testing/http-test-server';
import { OTPInputForm } from './otp-input-form';
import { OTPInputScreen } from './otp-input-screen';
import { renderAt, TEST_SITE_ID, testServices } from './testing';
import { type UseAuthResult, useAuth } from './use-auth';

let server: TestServer;
let fake: FakeBridge;

beforeAll(async () => {
  server = await startTestServer();
  fake = installFakeBridge();
  installSessionStore(fake);
});
afterAll(async () => {
  fake.uninstall();
  await server.close();
});
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

const boxes = () => screen.getAllByRole('textbox') as HTMLInputElement[];
const code = () =>
  boxes()
    .map((box) => box.value)
    .join('');
const verifyButton = () => screen.getByRole('button', { name: /Verify OTP|Verifying/ }) as HTMLButtonElement;
const paste = (box: HTMLInputElement, text: string) =>
  fireEvent.paste(box, { clipboardData: { getData: () => text } });

function renderForm(onSubmit = vi.fn()) {
  render(<OTPInputForm mode="login" email="ada@example.test" onSubmit={onSubmit} onResendCode={() => {}} />);
  return onSubmit;
}

describe('the six code boxes', () => {
  it.each([
    ['six digits among spaces and dashes', ' 12-34 5 6 ', '123456', 5],
    ['eight digits, of which the first six', '12345678', '123456', 5],
    ['three digits', 'a1b2c3', '123', 3],
  ])('a paste of %s fills the boxes and moves focus', (_case, text, expected, focused) => {
    renderForm();
    paste(boxes()[2], text);
    expect(code()).toBe(expected);
    expect(document.activeElement).toBe(boxes()[focused]);
  });

  it('a paste without digits changes nothing', () => {
    renderForm();
    paste(boxes()[0], '12');
    paste(boxes()[0], 'abc -');
    expect(code()).toBe('12');
  });

  it('a digit typed beyond the end lands after the last digit and moves focus on', () => {
    renderForm();
    fireEvent.change(boxes()[0], { target: { value: '1' } });
    fireEvent.change(boxes()[1], { target: { value: '2' } });
    fireEvent.change(boxes()[4], { target: { value: '7' } });
    expect(code()).toBe('127');
    expect(boxes()[2].value).toBe('7');
    expect(document.activeElement).toBe(boxes()[5]);
    // Non-digits are dropped; two digits in one box are ignored.
    fireEvent.change(boxes()[3], { target: { value: 'x' } });
    fireEvent.change(boxes()[2], { target: { value: '78' } });
    expect(code()).toBe('127');
  });

  it('backspace in an empty box goes back without deleting; in a filled box it deletes and closes the gap', () => {
    renderForm();
    paste(boxes()[0], '1234');
    boxes()[5].focus();
    fireEvent.keyDown(boxes()[5], { key: 'Backspace' });
    expect(document.activeElement).toBe(boxes()[4]);
    expect(code()).toBe('1234');
    fireEvent.keyDown(boxes()[1], { key: 'Backspace' });
    expect(code()).toBe('134');
  });

  it('enables "Verify OTP" with the sixth digit and submits the code with the address', async () => {
    const onSubmit = renderForm();
    paste(boxes()[0], '12345');
    expect(verifyButton().disabled).toBe(true);
    fireEvent.change(boxes()[5], { target: { value: '6' } });
    expect(verifyButton().disabled).toBe(false);
    fireEvent.click(verifyButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith({ otp: '123456', email: 'ada@example.test' }));
  });
});

/** Runs calls through the hook and shows what the hook made of them. */
function CodeCall({ run }: { run: (auth: UseAuthResult) => Promise<unknown> }) {
  const auth = useAuth();
  const [outcome, setOutcome] = useState('');
  return (
    <>
      <button
        type="button"
        onClick={() =>
          run(auth).then(
            () => setOutcome('resolved'),
            () => setOutcome('rejected'),
          )
        }
      >
        call
      </button>
      <output data-testid="auth-error">{auth.authError}</output>
      <output data-testid="outcome">{outcome}</output>
    </>
  );
}

describe('the failure text of a code call, through the hook', () => {
  type Answer = (response: NodeResponse) => void;
  const reply =
    (status: number, body: unknown): Answer =>
    (response) =>
      sendJson(response, status, body);
  it.each<[string, Answer, string]>([
    [
      'a 409 body',
      reply(409, { statusCode: 409, message: 'taken' }),
      'This email is already registered. Please sign in instead.',
    ],
    ['a 409 reply whose body has no status code', reply(409, { message: 'Taken' }), 'Taken'],
    [
      'a 400 naming the code in any case',
      reply(400, { statusCode: 400, message: 'Invalid VERIFICATION Code' }),
      'Invalid or expired verification code. Please try again.',
    ],
    [
      'a 400 with another message',
      reply(400, { statusCode: 400, message: 'email must be an email' }),
      'email must be an email',
    ],
    [
      'a body whose status code differs from the reply',
      reply(500, { statusCode: 409 }),
      'This email is already registered. Please sign in instead.',
    ],
    ['a body without a message', reply(500, { statusCode: 500 }), 'An error occurred'],
    ['no reply', (response) => response.destroy(), 'An unexpected error occurred'],
  ])('%s', async (_case, answer, text) => {
    server.setHandler((_request, response) => answer(response));
    renderAt(
      '/',
      { '/': <CodeCall run={(auth) => auth.handleGenerateOTP('ada@example.test')} /> },
      testServices(server),
    );
    fireEvent.click(screen.getByRole('button', { name: 'call' }));
    await waitFor(() => expect(screen.getByTestId('auth-error').textContent).toBe(text));
    await waitFor(() => expect(screen.getAllByText('Authentication Error')).toHaveLength(1));
    expect(screen.getByText(text, { selector: ':not(output)' })).toBeTruthy();
  });

  it('sends nothing for an address without "@" and resolves', async () => {
    renderAt(
      '/',
      { '/': <CodeCall run={(auth) => auth.handleGenerateOTP('nobody')} /> },
      testServices(server),
    );
    fireEvent.click(screen.getByRole('button', { name: 'call' }));
    await waitFor(() => expect(screen.getByTestId('outcome').textContent).toBe('resolved'));
    expect(server.requests).toHaveLength(0);
  });

  it('adds the site identifier to the login code calls only', async () => {
    server.setHandler((_request, response) => sendJson(response, 200, { data: {} }));
    const all = async (auth: UseAuthResult) => {
      const ignore = () => {};
      await auth.handleGenerateOTP('ada@example.test');
      await auth.verifyOTPMutation
        .mutateAsync({ email: 'ada@example.test', otp: '1', deviceId: 'd' })
        .catch(ignore);
      await auth.handleGenerateSignUpOTP('new@example.test');
      await auth.verifySignUpOTPMutation
        .mutateAsync({ email: 'new@example.test', otp: '1', deviceId: 'd', firstName: 'N', lastName: 'C' })
        .catch(ignore);
    };
    renderAt('/', { '/': <CodeCall run={all} /> }, testServices(server));
    fireEvent.click(screen.getByRole('button', { name: 'call' }));
    await waitFor(() => expect(server.requests).toHaveLength(4));
    const siteIds = server.requests.map((request) => [
      request.path.replace('/api/v1/mobile/auth/otp/', ''),
      (request.json as { siteId?: string }).siteId,
    ]);
    expect(siteIds).toEqual([
      ['generate', TEST_SITE_ID],
      ['verify', TEST_SITE_ID],
      ['sign-up/generate', undefined],
      ['sign-up/verify', undefined],
    ]);
  });
});

describe('the code screen', () => {
  const at = (state?: unknown) => ({ pathname: '/auth/otp', state });

  it('without navigation state goes to the sign-in page', () => {
    renderAt(at(), { '/auth/otp': <OTPInputScreen /> }, testServices(server));
    expect(screen.getByTestId('where').textContent).toBe('/auth/signin');
  });

  it.each([
    [
      'login',
      { mode: 'login', email: 'ada@example.test' },
      '/api/v1/mobile/auth/otp/verify',
      { siteId: TEST_SITE_ID },
    ],
    [
      'signup',
      { mode: 'signup', email: 'new@example.test', firstName: 'new', lastName: 'Candidate' },
      '/api/v1/mobile/auth/otp/sign-up/verify',
      { firstName: 'new', lastName: 'Candidate' },
    ],
  ])(
    'in %s mode verifies with the device identifier and loads the app anew at home',
    async (_mode, state, path, extra) => {
      server.setHandler((_request, response) =>
        sendJson(response, 200, {
          data: { accessToken: 'a.b.c', refreshToken: 'r', user: { id: 'u', email: state.email } },
        }),
      );
      const loadAppAt = vi.fn();
      renderAt(at(state), { '/auth/otp': <OTPInputScreen /> }, testServices(server, { loadAppAt }));
      paste(boxes()[0], '246810');
      // The identifier arrives after the screen opens.
      await act(async () => {});
      fireEvent.click(verifyButton());
      await waitFor(() => expect(loadAppAt).toHaveBeenCalledWith('/home'));
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].path).toBe(path);
      expect(server.requests[0].json).toMatchObject({
        email: state.email,
        otp: '246810',
        deviceId: 'device-1',
        ...extra,
      });
      expect(fake.invokes.some((call) => call.channel === 'auth:update-session')).toBe(true);
    },
  );

  it('shows a wrong code inline and in a toast, keeping the typed code', async () => {
    server.setHandler((_request, response) =>
      sendJson(response, 400, { statusCode: 400, message: 'Invalid or expired verification code' }),
    );
    const loadAppAt = vi.fn();
    renderAt(
      at({ mode: 'login', email: 'ada@example.test' }),
      { '/auth/otp': <OTPInputScreen /> },
      testServices(server, { loadAppAt }),
    );
    paste(boxes()[0], '111111');
    await act(async () => {});
    fireEvent.click(verifyButton());
    const text = 'Invalid or expired verification code. Please try again.';
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
    expect(screen.getByText('Authentication Error')).toBeTruthy();
    expect(code()).toBe('111111');
    expect(loadAppAt).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'a reply without tokens',
      body: { data: { user: { id: 'u' } } },
      failWrite: false,
      text: 'We could not sign you in. Please try again.',
    },
    {
      case: "a reply without tokens but with the server's message",
      body: { message: 'Account locked', data: {} },
      failWrite: false,
      text: 'Account locked',
    },
    {
      case: 'a session that cannot be written',
      body: { data: { accessToken: 'a.b.c', refreshToken: 'r', user: { id: 'u' } } },
      failWrite: true,
      text: 'We could not sign you in. Please try again.',
    },
  ])(
    'stays on the code screen with a message after $case, without reloading',
    async ({ body, failWrite, text }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      if (failWrite) fake.handle('auth:update-session', () => Promise.reject(new Error('store locked')));
      server.setHandler((_request, response) => sendJson(response, 200, body));
      const loadAppAt = vi.fn();
      try {
        renderAt(
          at({ mode: 'login', email: 'ada@example.test' }),
          { '/auth/otp': <OTPInputScreen /> },
          testServices(server, { loadAppAt }),
        );
        paste(boxes()[0], '246810');
        await act(async () => {});
        fireEvent.click(verifyButton());
        await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
        expect(code()).toBe('246810');
        expect(loadAppAt).not.toHaveBeenCalled();
      } finally {
        installSessionStore(fake);
        vi.restoreAllMocks();
      }
    },
  );

  it('puts the focus in the first box when it opens', () => {
    renderAt(
      at({ mode: 'login', email: 'ada@example.test' }),
      { '/auth/otp': <OTPInputScreen /> },
      testServices(server),
    );
    expect(document.activeElement).toBe(boxes()[0]);
  });

  it('reads "Verifying..." with the boxes disabled while the code is checked', async () => {
    // A server that answers only once the test has looked.
    let answer: () => void = () => {};
    server.setHandler((_request, response) => {
      answer = () => sendJson(response, 400, { statusCode: 400, message: 'Invalid verification code' });
    });
    renderAt(
      at({ mode: 'login', email: 'ada@example.test' }),
      { '/auth/otp': <OTPInputScreen /> },
      testServices(server),
    );
    paste(boxes()[0], '246810');
    await act(async () => {});
    fireEvent.click(verifyButton());
    await waitFor(() => expect(verifyButton().textContent).toBe('Verifying...'));
    expect(verifyButton().disabled).toBe(true);
    expect(boxes().every((box) => box.disabled)).toBe(true);
    expect(screen.getByRole('button', { name: 'Resend code' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    answer();
    await waitFor(() => expect(verifyButton().textContent).toBe('Verify OTP'));
  });

  it('ignores a press while the device identifier is computed, and sends "" once the library failed', async () => {
    server.setHandler((_request, response) =>
      sendJson(response, 400, { statusCode: 400, message: 'Invalid verification code' }),
    );
    let fail: (error: Error) => void = () => {};
    const pending = new Promise<string>((_, reject) => {
      fail = reject;
    });
    renderAt(
      at({ mode: 'login', email: 'ada@example.test' }),
      { '/auth/otp': <OTPInputScreen /> },
      testServices(server, { getDeviceId: () => pending }),
    );
    paste(boxes()[0], '246810');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.click(verifyButton());
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    warn.mockRestore();
    await act(async () => fail(new Error('no canvas')));
    fireEvent.click(verifyButton());
    await waitFor(() => expect(screen.getAllByRole('alert').length).toBeGreaterThan(0));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].json).toMatchObject({ otp: '246810', deviceId: '' });
  });

  it('resends the sign-up code for a new account, and "Use a different email" goes to sign-in', async () => {
    server.setHandler((_request, response) => sendJson(response, 200, { data: {} }));
    renderAt(
      at({ mode: 'signup', email: 'new@example.test' }),
      { '/auth/otp': <OTPInputScreen /> },
      testServices(server),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Resend code' }));
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/mobile/auth/otp/sign-up/generate']),
    );
    expect(server.requests[0].json).toEqual({ email: 'new@example.test' });
    fireEvent.click(screen.getByRole('button', { name: 'Use a different email' }));
    expect(screen.getByTestId('where').textContent).toBe('/auth/signin');
  });
});
