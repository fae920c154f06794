import type { CSSProperties, ReactNode } from 'react';
import { type Id, ToastContainer, type ToastOptions, toast } from 'react-toastify';
import { cn } from './cn';
import { ExclamationMarkIcon, SuccessTickIcon } from './toast-icons';

export type ToastStatus = 'success' | 'error' | 'warning' | 'info';

export interface ToastContentProps {
  title: ReactNode;
  description?: ReactNode;
  status?: ToastStatus;
}

const STATUS_LOOKS: Record<ToastStatus, { titleColor: string; body?: CSSProperties }> = {
  success: { titleColor: '#0F973D' },
  error: { titleColor: '#DC2626' },
  warning: { titleColor: '#D97706', body: { backgroundColor: '#FFFBEB', borderColor: '#F59E0B' } },
  info: { titleColor: '#2563EB', body: { backgroundColor: '#EFF6FF', borderColor: '#3B82F6' } },
};

function StatusIcon({ status }: { status: ToastStatus }) {
  if (status === 'success') return <SuccessTickIcon width={24} height={24} className="shrink-0" />;
  if (status === 'error') return <ExclamationMarkIcon width={24} height={24} className="shrink-0" />;
  return null;
}

/** The body of every app toast: the status icon beside a title and an optional description. */
export function ToastContent({ title, description, status = 'success' }: ToastContentProps) {
  const look = STATUS_LOOKS[status];
  return (
    <div
      data-slot="toast-content"
      data-status={status}
      className={cn('flex w-full items-start gap-3', look.body && 'rounded-lg border p-3')}
      style={look.body}
    >
      <StatusIcon status={status} />
      <div className="flex min-w-0 flex-col gap-0.5">
        <div className="text-sm font-semibold" style={{ color: look.titleColor }}>
          {title}
        </div>
        {description ? (
          <div className="text-sm" style={{ color: '#4B5565' }}>
            {description}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** What callers pass besides the content: a `toastId`, style overrides and any service option. */
export type AppToastOptions = ToastOptions;

export interface AppToastContent {
  title: ReactNode;
  description?: ReactNode;
}

const BASE_STYLE: CSSProperties = {
  top: '10px',
  borderRadius: '12px',
  width: '500px',
  height: 'auto',
  minHeight: 'auto',
  padding: '16px',
  borderWidth: '1px',
  borderStyle: 'solid',
};

const STATUS_STYLES: Record<'success' | 'error', CSSProperties> = {
  success: { borderColor: '#0F973D', backgroundColor: '#F6FEF9' },
  error: { borderColor: '#DC2626', backgroundColor: '#FEF2F2' },
};

/** The defaults every app toast starts from; callers' options replace them by name. */
export const APP_TOAST_DEFAULTS = {
  position: 'top-right',
  autoClose: 3000,
  closeButton: true,
  hideProgressBar: true,
  pauseOnHover: false,
  pauseOnFocusLoss: false,
  icon: false,
} as const satisfies ToastOptions;

function show(status: 'success' | 'error', content: AppToastContent, options: AppToastOptions = {}): Id {
  const { style, ...rest } = options;
  return toast(<ToastContent title={content.title} description={content.description} status={status} />, {
    ...APP_TOAST_DEFAULTS,
    ...rest,
    style: { ...BASE_STYLE, ...STATUS_STYLES[status], ...style },
  });
}

/** The app's success and error notices in one look. A toast whose `toastId` is on screen is not shown again. */
export const AppToast = {
  onSuccess: (content: AppToastContent, options?: AppToastOptions): Id => show('success', content, options),
  onError: (content: AppToastContent, options?: AppToastOptions): Id => show('error', content, options),
  dismiss: (id: Id): void => toast.dismiss(id),
  dismissAll: (): void => toast.dismiss(),
};

// Screens with toasts of their own use the service directly; the app root mounts the container once.
export { ToastContainer, toast };
