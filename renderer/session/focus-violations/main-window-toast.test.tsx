import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeBridge, installFakeBridge } from '../../core/testing/fake-bridge';
import { ToastContainer, toast } from '../../core/ui/toast';
import { REMINDER_STYLE, useMainWindowToast, VIOLATION_REMINDER } from './main-window-toast';
import { ViolationWarningToast } from './violation-warning-toast';

vi.mock('../../core/ui/toast', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/ui/toast')>();
  return { ...actual, toast: vi.fn(actual.toast) };
});

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(toast).mockClear();
  fake.uninstall();
});

function Listener() {
  useMainWindowToast();
  return null;
}

const optionsOf = (call: number) => vi.mocked(toast).mock.calls[call]?.[1];

describe('the main window reminder', () => {
  it('shows one "violation-warning" toast at a time, with the request options', async () => {
    render(
      <>
        <ToastContainer />
        <Listener />
      </>,
    );
    act(() => {
      fake.emit('notification:main-window-toast', VIOLATION_REMINDER);
      fake.emit('notification:main-window-toast', VIOLATION_REMINDER);
    });
    await waitFor(() => expect(screen.getAllByText('Quick reminder')).toHaveLength(1));
    expect(optionsOf(0)).toEqual({
      toastId: 'violation-warning',
      position: 'top-right',
      autoClose: 6000,
      type: 'warning',
      style: REMINDER_STYLE,
      closeButton: false,
      hideProgressBar: true,
      closeOnClick: false,
      pauseOnHover: true,
      icon: false,
    });
  });

  it("the toast's close control closes it", () => {
    const onClose = vi.fn();
    render(<ViolationWarningToast onClose={onClose} />);
    expect(screen.getByText("Please make sure you're following the exam guidelines.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('fills what a request leaves out, and stops listening when unmounted', () => {
    const view = render(<Listener />);
    act(() => fake.emit('notification:main-window-toast', { message: 'x' }));
    expect(optionsOf(0)).toMatchObject({ autoClose: 6000, type: 'warning', style: REMINDER_STYLE });
    view.unmount();
    expect(fake.listenerCount('notification:main-window-toast')).toBe(0);
  });
});
