import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../core/testing/fake-bridge';
import {
  type ReceivedRequest,
  sendJson,
  startTestServer,
  type TestServer,
} from '../core/testing/http-test-server';
import { type SignUpInput, signUpSchema } from './auth-schemas';
import { SignInScreen } from './sign-in-screen';
import { SignUpForm } from './sign-up-form';
import { SignUpScreen } from './sign-up-screen';
import { renderAt, testServices } from './testing';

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

const sendButton = () => screen.getByRole('button', { name: /Send OTP|Sending/ }) as HTMLButtonElement;
const type = (label: string, value: string) => {
  const field = screen.getByLabelText(label);
  fireEvent.change(field, { target: { value } });
  fireEvent.blur(field);
};
const where = () => screen.getByTestId('where');
const navState = () => JSON.parse(where().dataset.state ?? 'null');
const paths = () => server.requests.map((request: ReceivedRequest) => request.path);

/** A back end that knows the addresses given; others are answered 404 by the existence check. */
function backEnd(known: string[], existsStatus = 404) {
  server.setHandler((request, response) => {
    if (request.path.endsWith('/users/exists')) {
      const email = request.query.get('email') ?? '';
      if (known.includes(email)) return sendJson(response, 200, { data: { exists: true } });
      return sendJson(response, existsStatus, { statusCode: existsStatus, message: 'User not found' });
    }
    if (
      request.path.endsWith('/sign-up/generate') &&
      known.includes((request.json as { email: string }).email)
    ) {
      return sendJson(response, 409, { statusCode: 409, message: 'This email is already registered' });
    }
    sendJson(response, 200, { data: {} });
  });
}

const routes = { '/auth/signin': <SignInScreen />, '/auth/signup': <SignUpScreen /> };

describe('the sign-in screen', () => {
  it('sends a login code to a registered address, lower-cased, and opens the code screen', async () => {
    backEnd(['ada@example.test']);
    const getDeviceId = vi.fn(async () => 'device-1');
    renderAt('/auth/signin', routes, testServices(server, { getDeviceId }));
    // The code screen will need the identifier: its computation starts once the candidate types
    // here, not as the first screen loads.
    expect(getDeviceId).not.toHaveBeenCalled();
    type('Email', '  Ada@Example.TEST ');
    expect(getDeviceId).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(where().textContent).toBe('/auth/otp'));
    expect(navState()).toEqual({ mode: 'login', email: 'ada@example.test' });
    expect(paths()).toEqual(['/api/v1/users/exists', '/api/v1/mobile/auth/otp/generate']);
    expect(server.requests[1].json).toMatchObject({ email: 'ada@example.test' });
  });

  it.each([
    ['a 404 from the existence check', 404],
    ['a reply saying no account exists', 200],
  ])('creates an account named after the address on %s', async (_case, status) => {
    if (status === 404) backEnd([]);
    else
      server.setHandler((request, response) =>
        sendJson(response, 200, { data: request.path.endsWith('/users/exists') ? { exists: false } : {} }),
      );
    renderAt('/auth/signin', routes, testServices(server));
    type('Email', 'grace.h@example.test');
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(where().textContent).toBe('/auth/otp'));
    expect(navState()).toEqual({
      mode: 'signup',
      email: 'grace.h@example.test',
      firstName: 'grace.h',
      lastName: 'Candidate',
    });
    expect(paths()).toEqual(['/api/v1/users/exists', '/api/v1/mobile/auth/otp/sign-up/generate']);
    expect(server.requests[1].json).toEqual({ email: 'grace.h@example.test' });
  });

  it('takes the sign-up path after the toast of a login code call answered 404', async () => {
    server.setHandler((request, response) => {
      if (request.path.endsWith('/users/exists')) return sendJson(response, 200, { data: { exists: true } });
      if (request.path.endsWith('/otp/generate'))
        return sendJson(response, 404, { statusCode: 404, message: 'No such user' });
      sendJson(response, 200, { data: {} });
    });
    renderAt('/auth/signin', routes, testServices(server));
    type('Email', 'ada@example.test');
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(where().textContent).toBe('/auth/otp'));
    expect(screen.getByText('Authentication Error')).toBeTruthy();
    expect(navState()).toMatchObject({ mode: 'signup', firstName: 'ada', lastName: 'Candidate' });
    expect(paths()).toEqual([
      '/api/v1/users/exists',
      '/api/v1/mobile/auth/otp/generate',
      '/api/v1/mobile/auth/otp/sign-up/generate',
    ]);
  });

  it('stays silently after another failure of the existence check', async () => {
    backEnd([], 500);
    renderAt('/auth/signin', routes, testServices(server));
    type('Email', 'ada@example.test');
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(paths()).toEqual(['/api/v1/users/exists']));
    await waitFor(() => expect(sendButton().textContent).toBe('Send OTP'));
    expect(where().textContent).toBe('/auth/signin');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed code call until a field is edited', async () => {
    server.setHandler((request, response) => {
      if (request.path.endsWith('/users/exists')) return sendJson(response, 200, { data: { exists: true } });
      sendJson(response, 429, { statusCode: 429, message: 'Too many codes' });
    });
    renderAt('/auth/signin', routes, testServices(server));
    type('Email', 'ada@example.test');
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.getAllByText('Too many codes')).toHaveLength(2));
    expect(where().textContent).toBe('/auth/signin');
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ada@example.tes' } });
    // The toast may stay; the inline box goes.
    await waitFor(() => expect(screen.getAllByText('Too many codes')).toHaveLength(1));
  });
});

describe('the sign-up form', () => {
  function renderSignUp(onSubmit = vi.fn()) {
    render(<SignUpForm onSubmit={onSubmit} onLogIn={() => {}} isLoading={false} onErrorClear={() => {}} />);
    return onSubmit;
  }
  const fillValid = () => {
    type('First name', 'Grace');
    type('Last name', 'Hopper');
    type('Email', 'grace@example.test');
  };
  const agree = () =>
    fireEvent.click(screen.getByLabelText('I agree to the Terms of Service and Privacy Policy'));

  it('shows no field message before the first submit, while "Send OTP" follows validity', async () => {
    renderSignUp();
    fillValid();
    agree();
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    type('First name', 'G');
    await waitFor(() => expect(sendButton().disabled).toBe(true));
    type('Last name', '');
    type('Email', 'grace@');
    expect(screen.queryByText(/must be|required|valid email/)).toBeNull();
  });

  it('waits for the agreement, accepts 50 characters and hands on trimmed names', async () => {
    const onSubmit = renderSignUp();
    fillValid();
    type('First name', 'G'.repeat(50));
    type('Last name', ' Ho');
    await waitFor(() => expect(screen.queryByText(/must be/)).toBeNull());
    expect(sendButton().disabled).toBe(true);
    agree();
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    expect(onSubmit.mock.calls[0][0]).toEqual({
      firstName: 'G'.repeat(50),
      lastName: 'Ho',
      email: 'grace@example.test',
      agree: true,
    });
  });
});

describe('the sign-up schema', () => {
  const valid = { firstName: 'Grace', lastName: 'Hopper', email: 'grace@example.test', agree: true };
  /** The first message per field, as the form shows it, or the accepted values. */
  const outcome = (input: Partial<SignUpInput>) => {
    const result = signUpSchema.safeParse({ ...valid, ...input });
    if (result.success) return result.data;
    const first: Record<string, string> = {};
    for (const issue of result.error.issues) first[String(issue.path[0])] ??= issue.message;
    return first;
  };
  it.each<[string, Partial<SignUpInput>, Record<string, unknown>]>([
    ['an empty first name', { firstName: '' }, { firstName: 'First name is required' }],
    ['a first name of spaces', { firstName: '   ' }, { firstName: 'First name is required' }],
    ['a last name of one space', { lastName: ' ' }, { lastName: 'Last name is required' }],
    ['one character', { firstName: 'G' }, { firstName: 'First name must be at least 2 characters' }],
    ['a letter after a space, as typed', { firstName: ' a' }, { ...valid, firstName: 'a' }],
    ['50 characters', { lastName: 'H'.repeat(50) }, { ...valid, lastName: 'H'.repeat(50) }],
    [
      '51 characters',
      { lastName: 'H'.repeat(51) },
      { lastName: 'Last name must be less than 50 characters' },
    ],
    [
      'an address in spaces and capitals',
      { email: ' User@Example.COM ' },
      { ...valid, email: 'user@example.com' },
    ],
    ['an address of spaces', { email: '   ' }, { email: 'Email is required' }],
    ['an address without a domain', { email: 'grace@' }, { email: 'Please enter a valid email address' }],
    [
      'no agreement',
      { agree: false },
      { agree: 'You must agree to the Terms of Service and Privacy Policy' },
    ],
  ])('%s', (_case, input, expected) => {
    expect(outcome(input)).toEqual(expected);
  });
});

describe('the sign-up screen', () => {
  it('shows field messages after a failed code call, following every change', async () => {
    server.setHandler((_request, response) =>
      sendJson(response, 429, { statusCode: 429, message: 'Slow down' }),
    );
    renderAt('/auth/signup', routes, testServices(server));
    type('First name', 'Grace');
    type('Last name', 'Hopper');
    type('Email', 'grace@example.test');
    fireEvent.click(screen.getByLabelText('I agree to the Terms of Service and Privacy Policy'));
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.getAllByText('Slow down').length).toBeGreaterThan(0));
    expect(screen.queryByText(/must be/)).toBeNull();
    fireEvent.change(screen.getByLabelText('First name'), { target: { value: 'G' } });
    await waitFor(() => expect(screen.getByText('First name must be at least 2 characters')).toBeTruthy());
    expect(sendButton().disabled).toBe(true);
  });

  it('sends a sign-up code and opens the code screen with the names', async () => {
    backEnd([]);
    renderAt('/auth/signup', routes, testServices(server));
    type('First name', 'Grace');
    type('Last name', 'Hopper');
    type('Email', 'Grace@Example.test');
    fireEvent.click(screen.getByLabelText('I agree to the Terms of Service and Privacy Policy'));
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(where().textContent).toBe('/auth/otp'));
    expect(navState()).toEqual({
      mode: 'signup',
      email: 'grace@example.test',
      firstName: 'Grace',
      lastName: 'Hopper',
    });
  });

  it('stays with the registered-address text after a 409, and "Log in" goes to sign-in', async () => {
    backEnd(['ada@example.test']);
    renderAt('/auth/signup', routes, testServices(server));
    type('First name', 'Ada');
    type('Last name', 'Lovelace');
    type('Email', 'ada@example.test');
    fireEvent.click(screen.getByLabelText('I agree to the Terms of Service and Privacy Policy'));
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    const text = 'This email is already registered. Please sign in instead.';
    await waitFor(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0));
    expect(where().textContent).toBe('/auth/signup');
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(where().textContent).toBe('/auth/signin');
  });
});
