import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_QUERY_KEY } from '../services/profile';
import type { UserProfile } from '../services/records';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge';
import { MainLayout } from './main-layout';
import { SidebarAppIcon, SidebarNavigation } from './sidebar';
import {
  getDisplayName,
  getInitials,
  getProfileEmail,
  pageLoader,
  SidebarUserMenu,
} from './sidebar-user-menu';

function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** Renders inside a router and a query cache that already holds the profile, so nothing is fetched. */
function renderWithApp(
  ui: ReactNode,
  { path = '/home', profile }: { path?: string; profile?: UserProfile | null },
) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } },
  });
  queryClient.setQueryData(PROFILE_QUERY_KEY, profile ?? null);
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[path]}>
        {ui}
        <CurrentPath />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const currentPath = () => screen.getByTestId('path').textContent;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('sidebar navigation', () => {
  it('marks the item of the current path and moves inside the app on a click', () => {
    renderWithApp(<SidebarNavigation />, { path: '/home' });
    const home = screen.getByRole('link', { name: 'Home' });
    const settings = screen.getByRole('link', { name: 'Settings' });
    expect(home.getAttribute('aria-current')).toBe('page');
    expect(settings.getAttribute('aria-current')).toBeNull();
    expect(settings.getAttribute('href')).toBe('/settings');

    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      settings.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    expect(currentPath()).toBe('/settings');
    expect(screen.getByRole('link', { name: 'Settings' }).getAttribute('aria-current')).toBe('page');
  });

  it('marks nothing on a path below an item', () => {
    renderWithApp(<SidebarNavigation />, { path: '/home/x' });
    for (const link of screen.getAllByRole('link')) expect(link.getAttribute('aria-current')).toBeNull();
  });

  it('goes home from the app icon', () => {
    renderWithApp(<SidebarAppIcon />, { path: '/settings' });
    expect(screen.getByRole('img', { name: 'App Icon' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Go to home' }).click());
    expect(currentPath()).toBe('/home');
  });
});

describe('user menu', () => {
  it.each([
    [{ email: ['ada@example.com'], firstName: 'ada' }, 'ada@example.com', 'ada', 'A'],
    [
      { email: ['ada@example.com'], firstName: 'Ada', lastName: 'Lovelace' },
      'ada@example.com',
      'Ada Lovelace',
      'AL',
    ],
    [{ email: ['bob@example.com'], lastName: 'Stone' }, 'bob@example.com', '', 'B'],
    [{ email: [] }, '', '', ''],
    [null, '', '', ''],
  ])('reads %j as e-mail %j, name %j, initials %j', (profile, email, name, initials) => {
    expect([getProfileEmail(profile), getDisplayName(profile), getInitials(profile)]).toEqual([
      email,
      name,
      initials,
    ]);
  });

  let fake: FakeBridge;
  beforeEach(() => {
    fake = installFakeBridge();
  });
  afterEach(() => fake.uninstall());

  const profile: UserProfile = {
    id: 'u-1',
    email: ['ada@example.com'],
    firstName: 'Ada',
    lastName: 'Lovelace',
  };

  async function openMenu() {
    const trigger = screen.getByRole('button', { name: 'User menu' });
    await act(async () => {
      fireEvent.click(trigger);
    });
    return screen.findByRole('menu');
  }

  it('lists the name and e-mail, opening the settings, above Logout', async () => {
    renderWithApp(<SidebarUserMenu />, { path: '/home', profile });
    expect(screen.getByText('AL')).toBeTruthy();
    const menu = await openMenu();
    const items = [...menu.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent);
    expect(items).toEqual(['Ada Lovelaceada@example.com', 'Logout']);
    expect(menu.querySelector('[role="separator"]')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: /Ada Lovelace/ }));
    });
    expect(currentPath()).toBe('/settings');
  });

  it('shows only the separator and Logout for a profile without an e-mail', async () => {
    renderWithApp(<SidebarUserMenu />, { profile: { id: 'u-2', email: [] } });
    const menu = await openMenu();
    expect([...menu.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent)).toEqual([
      'Logout',
    ]);
    expect(menu.querySelector('[role="separator"]')).toBeTruthy();
  });

  it('clears the session through the main process, then loads the sign-in page', async () => {
    const order: string[] = [];
    fake.handle('auth:clear-session', () => {
      order.push('clear');
    });
    const load = vi.spyOn(pageLoader, 'load').mockImplementation((path) => {
      order.push(`load ${path}`);
    });
    renderWithApp(<SidebarUserMenu />, { profile });
    await openMenu();
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['clear', 'load /auth/signin']);
    expect(fake.invokes.map((call) => call.channel)).toEqual(['auth:clear-session']);
  });

  it('logs a failed logout and stays on the page', async () => {
    fake.handle('auth:clear-session', () => undefined);
    vi.spyOn(pageLoader, 'load').mockImplementation(() => {
      throw new Error('navigation refused');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWithApp(<SidebarUserMenu />, { profile });
    await openMenu();
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    });
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Logout failed:', expect.any(Error)));
    expect(currentPath()).toBe('/home');
  });
});

describe('MainLayout', () => {
  it('frames the page with the sidebar and the page title, without a one-item trail', () => {
    renderWithApp(
      <MainLayout>
        <p>Dashboard content</p>
      </MainLayout>,
      { path: '/settings', profile: { id: 'u-1', email: ['ada@example.com'] } },
    );
    expect(screen.getByText('Dashboard content').closest('main')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Breadcrumb' })).toBeNull();
    expect(screen.getByRole('button', { name: 'User menu' })).toBeTruthy();
    const sidebarNav = within(screen.getByRole('navigation', { name: 'Main' }));
    expect(sidebarNav.getByRole('link', { name: 'Settings' }).getAttribute('aria-current')).toBe('page');
  });

  it('shows the trail of a setup path, its Home item moving inside the app', () => {
    renderWithApp(<MainLayout />, { path: '/verify-code', profile: null });
    const trail = screen.getByRole('navigation', { name: 'Breadcrumb' });
    expect(trail.textContent).toBe('HomeJoin Session');
    act(() => within(trail).getByRole('link', { name: 'Home' }).click());
    expect(currentPath()).toBe('/home');
  });
});
