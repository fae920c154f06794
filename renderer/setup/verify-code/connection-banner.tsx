import { AlertCircle } from 'lucide-react';
import { useSocketStatus } from '../../core/socket/socket-provider';
import { cn } from '../../core/ui/cn';
import { BusyMark } from '../access/busy-mark';

/** The Socket.IO link's state while it is not simply up: connecting, or failed with its message. */
export function ConnectionBanner() {
  const { isConnecting, hasError, error } = useSocketStatus();
  if (!isConnecting && !hasError) return null;
  return (
    <div
      role="status"
      className={cn(
        'flex items-start gap-3 rounded-lg border px-4 py-3 text-sm',
        hasError ? 'border-red-200 bg-red-50 text-red-700' : 'border-blue-200 bg-blue-50 text-blue-700',
      )}
    >
      {isConnecting ? (
        <>
          <BusyMark className="mt-0.5 border-blue-600" />
          <span>Connecting to server...</span>
        </>
      ) : (
        <>
          <AlertCircle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <div>
            <p className="font-semibold">Connection error</p>
            {error?.message ? <p>{error.message}</p> : null}
          </div>
        </>
      )}
    </div>
  );
}
