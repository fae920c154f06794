import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { getPageTitle, PageHeader } from './page-header';

afterEach(cleanup);

describe('PageHeader', () => {
  it.each([
    ['/home', 'Home'],
    ['/settings', 'Settings'],
    ['/join-session', 'Join Session'],
    ['/playground', 'Playground'],
    ['/verify-code', 'Page'],
    ['/home/x', 'Page'],
  ])('titles %s as %s', (path, title) => {
    render(
      <MemoryRouter initialEntries={[path]}>
        <PageHeader />
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it('ignores a leading hash of the path', () => {
    expect(getPageTitle('#/settings')).toBe('Settings');
    expect(getPageTitle('constructor')).toBe('Page');
  });
});
