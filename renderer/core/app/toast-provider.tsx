import type { ReactNode } from 'react';
import { ToastContainer } from '../ui/toast';

/** The toast service's one container of the page, ahead of everything it shows toasts for. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  return (
    <>
      <ToastContainer />
      {children}
    </>
  );
}
