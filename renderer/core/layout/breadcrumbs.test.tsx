import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Breadcrumb } from './breadcrumb';
import { BreadcrumbProvider, DynamicBreadcrumb, useBreadcrumb } from './breadcrumb-provider';
import { BREADCRUMB_ROUTES, type BreadcrumbRoutes, generateBreadcrumbs } from './breadcrumbs';

afterEach(cleanup);

function Labeller() {
  const { setBreadcrumbLabel } = useBreadcrumb();
  return (
    <button type="button" onClick={() => setBreadcrumbLabel('/verify-code', 'X7')}>
      label
    </button>
  );
}

describe('generateBreadcrumbs', () => {
  it('builds one item per segment for a path without an entry', () => {
    expect(generateBreadcrumbs({}, '/join-session/abc')).toEqual([
      { label: 'Join session', href: '/join-session' },
      { label: 'Abc', href: '/join-session/abc' },
    ]);
    expect(generateBreadcrumbs({}, 'join-session')).toEqual([
      { label: 'Join session', href: '/join-session' },
    ]);
  });

  it('gives no items for the root path', () => {
    expect(generateBreadcrumbs({}, '/')).toEqual([]);
  });

  it('copies the items of an exact entry', () => {
    const items = generateBreadcrumbs(BREADCRUMB_ROUTES, '/phone-setup');
    expect(items).toEqual([{ label: 'Home', href: '/home' }, { label: 'Join Session' }]);
    items[0] = { label: 'changed' };
    expect(BREADCRUMB_ROUTES['/phone-setup']?.[0]).toEqual({ label: 'Home', href: '/home' });
  });

  it('substitutes bracketed names of the first matching pattern into the hrefs', () => {
    const routes: BreadcrumbRoutes = {
      '/plain': [{ label: 'Plain' }],
      '/session/[id]': [
        { label: 'Sessions', href: '/sessions' },
        { label: 'Session <id>', href: '/session/[id]/log' },
        { label: 'Other', href: '/session/[other]' },
      ],
      '/session/[key]': [{ label: 'Second pattern' }],
    };
    expect(generateBreadcrumbs(routes, '/session/42')).toEqual([
      { label: 'Sessions', href: '/sessions' },
      { label: 'Session <id>', href: '/session/42/log' },
      { label: 'Other', href: '/session/[other]' },
    ]);
    // A pattern matches exactly one segment, and the rest of the key is matched literally.
    expect(generateBreadcrumbs(routes, '/session/42/extra').map((item) => item.label)).toEqual([
      'Session',
      '42',
      'Extra',
    ]);
  });

  it('keeps a segment with replacement characters as it is', () => {
    const routes: BreadcrumbRoutes = { '/s/[id]': [{ label: 'S', href: '/s/[id]' }] };
    expect(generateBreadcrumbs(routes, "/s/$&$'")).toEqual([{ label: 'S', href: "/s/$&$'" }]);
  });
});

describe('Breadcrumb', () => {
  it('shows a single item in grey without a separator', () => {
    render(<Breadcrumb items={[{ label: 'Home', href: '/home' }]} />);
    const nav = screen.getByRole('navigation', { name: 'Breadcrumb' });
    expect(nav.querySelectorAll('li')).toHaveLength(1);
    expect(screen.getByRole('link', { name: 'Home' }).className).not.toContain('text-brand-500');
    expect(screen.getByRole('link', { name: 'Home' }).closest('li')?.style.color).not.toBe('');
  });

  it('marks the last of several items in the brand colour, with separators between', () => {
    render(<Breadcrumb items={[{ label: 'Home', href: '/home' }, { label: 'Join Session' }]} />);
    const nav = screen.getByRole('navigation', { name: 'Breadcrumb' });
    expect(nav.querySelectorAll('li[aria-hidden="true"]')).toHaveLength(1);
    expect(screen.getByText('Join Session').className).toContain('text-brand-500');
    expect(screen.getByText('Join Session').tagName).toBe('SPAN');
    expect(screen.getByRole('link', { name: 'Home' }).getAttribute('href')).toBe('/home');
  });
});

describe('DynamicBreadcrumb', () => {
  it('drops a locale prefix and fills in the dynamic label of the path', () => {
    const routes: BreadcrumbRoutes = {
      '/verify-code': [{ label: 'Home', href: '/home' }, { label: 'Code <id>' }],
    };
    render(
      <BreadcrumbProvider routes={routes}>
        <Labeller />
        <DynamicBreadcrumb pathname="/en/verify-code" locales={['en']} />
      </BreadcrumbProvider>,
    );
    expect(screen.getByText('Code <id>')).toBeTruthy();
    act(() => screen.getByRole('button').click());
    expect(screen.getByText('Code X7')).toBeTruthy();
  });

  it('shows nothing for a path without items', () => {
    const { container } = render(
      <BreadcrumbProvider routes={{}}>
        <DynamicBreadcrumb pathname="/" />
      </BreadcrumbProvider>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('keeps the same labels when a label is set again', () => {
    const { result } = renderHook(() => useBreadcrumb(), {
      wrapper: ({ children }) => <BreadcrumbProvider routes={{}}>{children}</BreadcrumbProvider>,
    });
    act(() => result.current.setBreadcrumbLabel('/a', 'one'));
    const labels = result.current.dynamicLabels;
    act(() => result.current.setBreadcrumbLabel('/a', 'one'));
    expect(result.current.dynamicLabels).toBe(labels);
  });

  it('refuses useBreadcrumb outside the provider', () => {
    expect(() => renderHook(() => useBreadcrumb())).toThrow(
      'useBreadcrumb must be used within BreadcrumbProvider',
    );
  });
});
