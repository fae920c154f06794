import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router-dom';
import { afterEach, expect, it, vi } from 'vitest';
import { useNavigation } from './use-navigation';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function useNavigationWithPlace() {
  return { ...useNavigation(), location: useLocation(), type: useNavigationType() };
}

const wrapper = ({ children }: { children?: ReactNode }) => (
  <MemoryRouter initialEntries={['/verify-code']}>{children}</MemoryRouter>
);

it.each([
  ['navigateToPhoneSetup', '/phone-setup'],
  ['navigateToVerifyCode', '/verify-code'],
  ['navigateToMonitoring', '/agora-meeting'],
] as const)('%s adds a history entry for %s', (name, path) => {
  const { result } = renderHook(useNavigationWithPlace, { wrapper });
  act(() => result.current[name]());
  expect(result.current.location.pathname).toBe(path);
  expect(result.current.type).toBe('PUSH');
});

it('goes home 200 ms after the session ended, replacing the entry, without an Agora provider', () => {
  vi.useFakeTimers();
  const { result } = renderHook(useNavigationWithPlace, { wrapper });
  act(() => result.current.navigateToSessionEnded());
  act(() => vi.advanceTimersByTime(199));
  expect(result.current.location.pathname).toBe('/verify-code');
  act(() => vi.advanceTimersByTime(1));
  expect(result.current.location.pathname).toBe('/home');
  expect(result.current.type).toBe('REPLACE');
});
