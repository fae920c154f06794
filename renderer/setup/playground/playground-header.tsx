import { cn } from '../../core/ui/cn';
import { useBackendStatus } from './use-backend-status';

export function StatusIndicator() {
  const { connected, checking, error } = useBackendStatus();
  return (
    <div className="flex items-center gap-2" title={error ?? undefined} data-testid="backend-status">
      <span
        data-connected={connected}
        className={cn('h-2.5 w-2.5 rounded-full', connected ? 'bg-green-500' : 'bg-red-500')}
      />
      <span className="text-sm text-gray-700">
        {checking ? 'Checking...' : connected ? 'Connected' : 'Disconnected'}
      </span>
    </div>
  );
}

export function PlaygroundHeader() {
  return (
    <header className="flex items-center justify-between border-b border-gray-200 bg-white px-6 py-3">
      <button
        type="button"
        title="Back to main app"
        className="rounded-md px-3 py-1.5 text-sm text-gray-700 hover:bg-gray-100"
        onClick={() => {
          window.location.hash = '#/';
        }}
      >
        ← Back to App
      </button>
      <div className="flex items-center gap-3">
        <h1 className="text-lg font-bold text-gray-900">Python Backend Playground</h1>
        <span className="rounded bg-amber-100 px-2 py-0.5 text-xs font-semibold text-amber-800">
          DEVELOPMENT MODE ONLY
        </span>
      </div>
      <StatusIndicator />
    </header>
  );
}
