import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyImage } from './lazy-image';

/** A visibility watch that the test triggers by hand. */
class ManualIntersectionObserver {
  static instances: ManualIntersectionObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    ManualIntersectionObserver.instances.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  enter() {
    const entries = this.observed.map(
      (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
    );
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }
}

beforeEach(() => {
  ManualIntersectionObserver.instances = [];
  vi.stubGlobal('IntersectionObserver', ManualIntersectionObserver);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const image = () => screen.getByRole('img') as HTMLImageElement;

describe('LazyImage', () => {
  it('asks for nothing before it is observed, then loads its source', () => {
    const onLoad = vi.fn();
    render(<LazyImage src="https://cdn.test/a.png" srcSet="https://cdn.test/a@2x.png 2x" onLoad={onLoad} />);
    expect(image().getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(image().hasAttribute('srcset')).toBe(false);

    const [watch] = ManualIntersectionObserver.instances;
    expect(watch?.options).toEqual({ rootMargin: '50px', threshold: 0.01 });
    expect(watch?.observed).toEqual([image()]);

    watch?.enter();
    expect(watch?.disconnected).toBe(true);
    expect(image().getAttribute('src')).toBe('https://cdn.test/a.png');
    expect(image().style.opacity).toBe('0');

    fireEvent.load(image());
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(image().style.opacity).toBe('1');
  });

  it('falls back once and reports an error only after the fallback fails too', () => {
    const onError = vi.fn();
    render(<LazyImage src="https://cdn.test/broken.png" fallbackSrc="/fallback.png" onError={onError} />);
    ManualIntersectionObserver.instances[0]?.enter();

    fireEvent.error(image());
    expect(image().getAttribute('src')).toBe('/fallback.png');
    expect(onError).not.toHaveBeenCalled();

    fireEvent.error(image());
    expect(onError).toHaveBeenCalledTimes(1);
    expect(image().getAttribute('src')).toBe('/fallback.png');
    expect(screen.getByText('Failed to load image')).toBeTruthy();
  });

  it('loads the fallback at once when there is no source', () => {
    render(<LazyImage fallbackSrc="/fallback.png" />);
    ManualIntersectionObserver.instances[0]?.enter();
    expect(image().getAttribute('src')).toBe('/fallback.png');
  });

  it('loads at once with native lazy loading and sets up no watch', () => {
    render(<LazyImage src="/a.png" useNativeLazy />);
    expect(ManualIntersectionObserver.instances).toEqual([]);
    expect(image().getAttribute('src')).toBe('/a.png');
    expect(image().getAttribute('loading')).toBe('lazy');
  });

  it('shows "No image" with neither a source nor a fallback', () => {
    render(<LazyImage width={40} height={30} />);
    expect(screen.queryByRole('img')).toBeNull();
    const box = screen.getByText('No image');
    expect([box.style.width, box.style.height]).toEqual(['40px', '30px']);
  });

  it('starts over when its source changes after it settled', () => {
    const { rerender } = render(<LazyImage src="/a.png" />);
    ManualIntersectionObserver.instances[0]?.enter();
    fireEvent.load(image());
    rerender(<LazyImage src="/b.png" />);
    expect(image().getAttribute('src')).toBe('/b.png');
    expect(image().style.opacity).toBe('0');
  });
});
