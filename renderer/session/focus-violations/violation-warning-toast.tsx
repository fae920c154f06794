import { WarningIcon } from './warning-icon';

/** The reminder shown in the main window when danger entries pile up in the monitoring window. */
export function ViolationWarningToast({ onClose }: { onClose?: () => void }) {
  return (
    <div className="flex w-full items-start gap-3">
      <WarningIcon className="shrink-0" />
      <div className="flex flex-1 flex-col gap-1">
        <p className="text-sm font-semibold text-gray-900">Quick reminder</p>
        <p className="text-sm text-gray-700">Please make sure you're following the exam guidelines.</p>
      </div>
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        className="shrink-0 rounded p-0.5 text-gray-500 hover:bg-amber-100 hover:text-gray-800"
      >
        <svg
          width={16}
          height={16}
          viewBox="0 0 16 16"
          aria-hidden="true"
          stroke="currentColor"
          strokeWidth={1.5}
        >
          <path d="M4 4l8 8M12 4l-8 8" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
