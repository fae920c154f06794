import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useNavigate } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../core/testing/fake-bridge';
import { sendJson, startTestServer, type TestServer } from '../core/testing/http-test-server';
import { magicLinkCooldownSeconds, SignInSuccess } from './email-link-success';
import { GoogleSignInScreen } from './google-sign-in-screen';
import { GoogleSignUpScreen } from './google-sign-up-screen';
import { SignUpWTokenScreen } from './sign-up-w-token-screen';
import { renderAt, TEST_SITE_ID, testServices } from './testing';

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
  vi.useRealTimers();
  server.requests.length = 0;
});

const routes = {
  '/auth/google/signin': <GoogleSignInScreen />,
  '/auth/google/signup': <GoogleSignUpScreen />,
  '/auth/signup/token': <SignUpWTokenScreen />,
};
/** The sign-in page with a way to arrive at it again by a later redirect with a new code. */
function WithNextRedirect() {
  const navigate = useNavigate();
  return (
    <>
      <GoogleSignInScreen />
      <button type="button" onClick={() => navigate('/auth/google/signin?code=second')}>
        next redirect
      </button>
    </>
  );
}

const signedIn = {
  data: { accessToken: 'a.b.c', refreshToken: 'r', user: { id: 'u', email: 'ada@example.test' } },
};

describe('the Google callback pages', () => {
  it.each([
    ['/auth/google/signin', 'Authorization code is missing. Please try signing in again.', 'Back to Sign In'],
    ['/auth/google/signup', 'Authorization code is missing. Please try signing up again.', 'Back to Sign Up'],
  ])('%s without a code says so and sends nothing', async (path, text, back) => {
    renderAt(path, routes, testServices(server));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
  });

  it('exchanges the code once, with an empty device identifier when the library fails, and loads home', async () => {
    server.setHandler((_request, response) => sendJson(response, 200, signedIn));
    const loadAppAt = vi.fn();
    const services = testServices(server, {
      loadAppAt,
      getDeviceId: () => Promise.reject(new Error('blocked')),
    });
    // The start-up runs twice for the same code (strict mode): one exchange only.
    renderAt('/auth/google/signin?code=4%2F0Ab', routes, services);
    await waitFor(() => expect(loadAppAt).toHaveBeenCalledWith('/home'));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe('/api/v1/auth/google');
    expect(Object.fromEntries(server.requests[0].query)).toEqual({
      code: '4/0Ab',
      deviceId: '',
      siteId: TEST_SITE_ID,
    });
    expect(fake.invokes.some((call) => call.channel === 'auth:update-session')).toBe(true);
  });

  it('exchanges again for a new code value in the query', async () => {
    server.setHandler((_request, response) =>
      sendJson(response, 400, { statusCode: 400, message: 'invalid-google-token' }),
    );
    const loadAppAt = vi.fn();
    renderAt(
      '/auth/google/signin?code=first',
      { '/auth/google/signin': <WithNextRedirect /> },
      testServices(server, { loadAppAt }),
    );
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('invalid-google-token'));
    server.setHandler((_request, response) => sendJson(response, 200, signedIn));
    fireEvent.click(screen.getByRole('button', { name: 'next redirect' }));
    await waitFor(() => expect(loadAppAt).toHaveBeenCalledWith('/home'));
    expect(server.requests.map((request) => request.query.get('code'))).toEqual(['first', 'second']);
  });

  it('shows the joined text of a body whose message is a list', async () => {
    server.setHandler((_request, response) =>
      sendJson(response, 400, { statusCode: 400, message: ['code must be a string', 'code is too short'] }),
    );
    renderAt('/auth/google/signin?code=x', routes, testServices(server));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('code must be a string, code is too short'),
    );
  });

  it('shows the server message and the back button after a failed exchange, without retrying', async () => {
    server.setHandler((_request, response) =>
      sendJson(response, 400, { statusCode: 400, message: 'invalid-google-token' }),
    );
    renderAt('/auth/google/signup?code=abc', routes, testServices(server));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('invalid-google-token'));
    expect(screen.getByRole('button', { name: 'Back to Sign Up' })).toBeTruthy();
    expect(screen.queryByText('Authentication Error')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.map((request) => request.path)).toEqual(['/api/v1/auth/google/sign-up']);
  });
});

describe('the sign-up link page', () => {
  it('confirms the account and goes to sign-in, storing nothing', async () => {
    server.setHandler((_request, response) => sendJson(response, 200, signedIn));
    fake.invokes.length = 0;
    renderAt('/auth/signup/token?code=tok-1', routes, testServices(server));
    expect(screen.getByText('Verifying your token...')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/auth/signin'));
    expect(server.requests[0].json).toEqual({ deviceId: 'device-1', code: 'tok-1', siteId: TEST_SITE_ID });
    expect(fake.invokes.some((call) => call.channel === 'auth:update-session')).toBe(false);
  });

  it('shows "Verification Failed" with the message after a refused link', async () => {
    server.setHandler((_request, response) =>
      sendJson(response, 400, { statusCode: 400, message: 'expired-magic-link' }),
    );
    renderAt('/auth/signup/token?code=tok-2', routes, testServices(server));
    await waitFor(() => expect(screen.getByText('Verification Failed')).toBeTruthy());
    expect(screen.getByRole('alert').textContent).toBe('expired-magic-link');
  });

  it('sends the token with an empty device identifier when the library fails', async () => {
    server.setHandler((_request, response) => sendJson(response, 200, { data: {} }));
    renderAt(
      '/auth/signup/token?code=tok-3',
      routes,
      testServices(server, { getDeviceId: () => Promise.reject(new Error('no canvas')) }),
    );
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/auth/signin'));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].json).toEqual({ deviceId: '', code: 'tok-3', siteId: TEST_SITE_ID });
  });

  it('says the verification failed for a link without its token, sending nothing', async () => {
    renderAt('/auth/signup/token', routes, testServices(server));
    expect(screen.getByText('Verification Failed')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('An error occurred while verifying your token.');
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
  });
});

describe('the e-mail-link confirmation', () => {
  it.each([0, -5, Number.NaN])('takes a cool-down of %s as 60 seconds', (seconds) => {
    expect(magicLinkCooldownSeconds(seconds)).toBe(60);
  });

  it('counts a 90-second cool-down down and then offers "Resend request"', () => {
    vi.useFakeTimers();
    const onResendEmail = vi.fn();
    render(<SignInSuccess email="ada@example.test" onResendEmail={onResendEmail} cooldownSeconds={90} />);
    expect(screen.getByText('Resend request after 90s')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Resend request after 89s')).toBeTruthy();
    act(() => vi.advanceTimersByTime(89_000));
    act(() => screen.getByRole('button', { name: 'Resend request' }).click());
    expect(onResendEmail).toHaveBeenCalledOnce();
    // A resend does not start the cool-down again.
    expect(screen.getByRole('button', { name: 'Resend request' })).toBeTruthy();
  });
});
