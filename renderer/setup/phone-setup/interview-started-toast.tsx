import { Button } from '@heroui/react';
import { X } from 'lucide-react';
import { type CSSProperties, useCallback, useEffect, useRef } from 'react';
import type { Id } from 'react-toastify';
import { toast } from '../../core/ui/toast';
import { WarningIcon } from '../../session/focus-violations/warning-icon';
import { radivuzSessionUtils } from './session-time';

export const INTERVIEW_STARTED_TOAST_ID = 'interview-started-toast';

export interface InterviewStartedToastProps {
  onClose: () => void;
  onRequestHostToSkip: () => void;
}

export function InterviewStartedToast({ onClose, onRequestHostToSkip }: InterviewStartedToastProps) {
  return (
    <div className="flex w-full items-start gap-3">
      <WarningIcon className="shrink-0" />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <p className="text-sm font-semibold text-gray-900">The interview has started</p>
        <p className="text-sm text-gray-600">
          Experiencing setup issues? Request the host to skip to join the interview immediately.
        </p>
        <div>
          <Button size="sm" onPress={onRequestHostToSkip}>
            Request host to skip
          </Button>
        </div>
      </div>
      <Button isIconOnly size="sm" variant="ghost" aria-label="Close" onPress={onClose}>
        <X size={16} aria-hidden="true" />
      </Button>
    </div>
  );
}

const TOAST_STYLE: CSSProperties = {
  width: '500px',
  border: '1px solid #CDD5DF',
  borderRadius: '12px',
  padding: '16px',
  backgroundColor: '#FFFFFF',
  boxShadow: '0 8px 24px rgba(16, 24, 40, 0.12)',
};

export interface InterviewStartedToastInput {
  isSessionTimeReached: boolean;
  isWebTest: boolean;
  dateTime: string | null | undefined;
  onRequestSupport: () => void;
}

/**
 * Five minutes after an interview's scheduled start, a toast that stays until closed offers to ask the
 * host to skip the setup. Its X closes it for now only: the next evaluation after the show time brings
 * it back; `dismissToast` keeps it away for the rest of this visit.
 */
export function useInterviewStartedToast({
  isSessionTimeReached,
  isWebTest,
  dateTime,
  onRequestSupport,
}: InterviewStartedToastInput): { dismissToast: () => void } {
  const toastId = useRef<Id | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isDismissed = useRef(false);
  const requestSupport = useRef(onRequestSupport);
  requestSupport.current = onRequestSupport;

  const close = useCallback(() => {
    // Forgotten at once: the service tells of the close only once its leave animation ends.
    toastId.current = null;
    toast.dismiss(INTERVIEW_STARTED_TOAST_ID);
  }, []);

  const show = useCallback(() => {
    if (toastId.current !== null || isDismissed.current) return;
    // Still leaving after a close: the service would ignore the id; a later evaluation shows it.
    if (toast.isActive(INTERVIEW_STARTED_TOAST_ID)) return;
    toastId.current = toast(
      <InterviewStartedToast
        onClose={close}
        onRequestHostToSkip={() => {
          close();
          requestSupport.current();
        }}
      />,
      {
        toastId: INTERVIEW_STARTED_TOAST_ID,
        position: 'top-right',
        autoClose: false,
        closeButton: false,
        hideProgressBar: true,
        closeOnClick: false,
        draggable: false,
        icon: false,
        style: TOAST_STYLE,
        onClose: () => {
          if (toastId.current === INTERVIEW_STARTED_TOAST_ID) toastId.current = null;
        },
      },
    );
  }, [close]);

  // Evaluated on every change of the inputs, the support action among them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new support action is a new evaluation.
  useEffect(() => {
    clearTimeout(timer.current);
    if (!isSessionTimeReached || !dateTime || isWebTest || isDismissed.current) return;
    const delay = radivuzSessionUtils.interviewToastDelay(dateTime);
    if (delay === undefined) return;
    if (delay <= 0) show();
    else timer.current = setTimeout(show, delay);
    return () => clearTimeout(timer.current);
  }, [isSessionTimeReached, isWebTest, dateTime, onRequestSupport, show]);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      close();
    },
    [close],
  );

  const dismissToast = useCallback(() => {
    isDismissed.current = true;
    clearTimeout(timer.current);
    close();
  }, [close]);

  return { dismissToast };
}
