import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast, ToastContainer, ToastContent } from './toast';

afterEach(() => {
  act(() => AppToast.dismissAll());
  cleanup();
});

function toasts(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('.Toastify__toast')];
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('AppToast', () => {
  it('shows one toast for two errors with the same id', async () => {
    const { container } = render(<ToastContainer />);
    act(() => {
      AppToast.onError({ title: 'Upload failed' }, { toastId: 'upload' });
      AppToast.onError({ title: 'Upload failed' }, { toastId: 'upload' });
    });
    await settle();
    expect(toasts(container)).toHaveLength(1);
    expect(screen.getAllByText('Upload failed')).toHaveLength(1);
  });

  it('closes after 3000 ms with a close button, no progress bar and no service icon', async () => {
    const { container } = render(<ToastContainer />);
    act(() => {
      AppToast.onSuccess({ title: 'Saved', description: 'Your profile was saved.' });
    });
    await settle();
    const [toast] = toasts(container);
    expect(toast?.querySelector('.Toastify__close-button')).toBeTruthy();
    expect(toast?.querySelector('.Toastify__toast-icon')).toBeNull();
    const bar = toast?.querySelector<HTMLElement>('.Toastify__progress-bar');
    expect(bar?.style.animationDuration).toBe('3000ms');
    // The service times the close by this bar's animation, so the bar stays, hidden.
    expect(bar?.parentElement?.getAttribute('data-hidden')).toBe('true');
    expect(bar?.getAttribute('aria-hidden')).toBe('true');
    expect(toast?.style.width).toBe('500px');
    expect(toast?.style.borderColor.toUpperCase()).toBe('#0F973D');
  });

  it("lays the caller's style over the defaults and lets options replace them", async () => {
    const { container } = render(<ToastContainer />);
    act(() => {
      AppToast.onError({ title: 'Kept' }, { style: { width: '320px' }, autoClose: false });
    });
    await settle();
    const [toast] = toasts(container);
    expect(toast?.style.width).toBe('320px');
    expect(toast?.style.borderRadius).toBe('12px');
    expect(toast?.style.backgroundColor.toUpperCase()).toBe('#FEF2F2');
    expect(toast?.querySelector<HTMLElement>('.Toastify__progress-bar')?.style.animationDuration).not.toBe(
      '3000ms',
    );
  });
});

describe('ToastContent', () => {
  it('shows no description line for a title alone', () => {
    const { container } = render(<ToastContent title="Only a title" status="error" />);
    const column = screen.getByText('Only a title').parentElement;
    expect(column?.children).toHaveLength(1);
    expect(container.querySelector('svg')).toBeTruthy();
  });

  it.each(['warning', 'info'] as const)('draws %s on its own ground without an icon', (status) => {
    const { container } = render(<ToastContent title="Heads up" status={status} />);
    expect(container.querySelector('svg')).toBeNull();
    const body = container.querySelector<HTMLElement>('[data-slot="toast-content"]');
    expect(body?.style.backgroundColor).not.toBe('');
  });
});
