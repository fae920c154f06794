import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Card } from './card';
import { cn } from './cn';
import { Divider, HStack, spaceClasses, VStack } from './layout';
import { LoadingDots, loadingDotTiming } from './loading-dots';
import { SpinnerOverlay, SpinnerWithText } from './spinner';
import { Typography } from './typography';

afterEach(cleanup);

describe('stack gaps', () => {
  it.each([
    [4, 'gap-4'],
    [0, 'gap-0'],
    [96, 'gap-96'],
    [13, undefined],
    [100, undefined],
  ])('space %s gives %s', (space, expected) => {
    render(
      <>
        <VStack data-testid="v" space={space} />
        <HStack data-testid="h" space={space} />
      </>,
    );
    for (const id of ['v', 'h']) {
      const gaps = screen
        .getByTestId(id)
        .className.split(' ')
        .filter((name) => name.startsWith('gap-'));
      expect(gaps).toEqual(expected ? [expected] : []);
    }
  });

  it('lists every step of the scale as a literal class', () => {
    const keys = [...Array.from({ length: 13 }, (_, n) => n), 14, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56];
    keys.push(60, 64, 72, 80, 96);
    expect(Object.keys(spaceClasses).map(Number)).toEqual(keys);
    for (const key of keys) expect(spaceClasses[key]).toBe(`gap-${key}`);
  });
});

describe('class merging', () => {
  it('keeps the app text styles beside a colour and lets a later size win', () => {
    expect(cn('text-h1', 'text-red-500')).toBe('text-h1 text-red-500');
    expect(cn('text-body-base-regular', 'text-gray-500')).toBe('text-body-base-regular text-gray-500');
    expect(cn('text-h1', 'text-sm')).toBe('text-sm');
  });

  it("lets a caller's class override a card's padding", () => {
    render(<Card data-testid="card" className="p-0" />);
    const classes = screen.getByTestId('card').className.split(' ');
    expect(classes).toContain('p-0');
    expect(classes).not.toContain('p-4');
  });

  it('draws a vertical divider 1 px wide at full height, not full width', () => {
    render(<Divider orientation="vertical" />);
    const line = screen.getByRole('separator');
    expect(line.getAttribute('aria-orientation')).toBe('vertical');
    const classes = line.className.split(' ');
    expect(classes).toEqual(expect.arrayContaining(['w-px', 'h-full']));
    expect(classes).not.toContain('w-full');
  });

  it('draws a typography variant in another element with the variant text style', () => {
    render(
      <Typography variant="h2" as="span" className="text-red-500">
        Title
      </Typography>,
    );
    const title = screen.getByText('Title');
    expect(title.tagName).toBe('SPAN');
    expect(title.className).toBe('text-h2 text-red-500');
  });
});

describe('loading feedback', () => {
  it('draws nothing for a hidden overlay', () => {
    const { container } = render(<SpinnerOverlay show={false} text="Working" />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the spinner and its text when the overlay is shown', () => {
    render(<SpinnerOverlay text="Working" />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByText('Working')).toBeTruthy();
  });

  it.each([
    ['SpinnerWithText', SpinnerWithText],
    ['SpinnerOverlay', SpinnerOverlay],
  ])('passes the class and the other attributes of %s to the element it draws', (_name, Primitive) => {
    const { container } = render(
      <Primitive text="Working" className="z-[100] bg-black/60" data-testid="busy" aria-live="polite" />,
    );
    const drawn = container.firstElementChild as HTMLElement;
    expect(drawn.dataset.testid).toBe('busy');
    expect(drawn.getAttribute('aria-live')).toBe('polite');
    expect(drawn.className).toContain('z-[100]');
    expect(drawn.className).toContain('bg-black/60');
    const spinner = screen.getByRole('status', { name: 'Loading' });
    expect(spinner.dataset.testid).toBeUndefined();
    expect(spinner.className).not.toContain('z-[100]');
  });

  it('staggers the dots over one pulse and peaks each at its share of it', () => {
    expect(loadingDotTiming(4, 1000)).toEqual({ delaysMs: [0, 250, 500, 750], peakPercent: 25 });
    const { container } = render(<LoadingDots count={4} duration={1000} />);
    const dots = [...container.querySelectorAll<HTMLElement>('[data-slot="loading-dot"]')];
    expect(dots.map((dot) => dot.style.animationDelay || dot.style.animation.split(' ')[3])).toEqual([
      '0ms',
      '250ms',
      '500ms',
      '750ms',
    ]);
    const frames = container.querySelector('style')?.textContent ?? '';
    expect(frames).toMatch(/25%\{background-color:var\(--dot-active\);transform:scale\(1\.1\)\}/);
  });

  it("puts the page's style nonce on its frames, so the strict policy admits them", () => {
    const meta = document.createElement('meta');
    meta.setAttribute('property', 'csp-nonce');
    meta.setAttribute('nonce', 'n0nce');
    document.head.append(meta);
    try {
      const { container } = render(<LoadingDots />);
      expect(container.querySelector('style')?.getAttribute('nonce')).toBe('n0nce');
    } finally {
      meta.remove();
    }
  });
});
