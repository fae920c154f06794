import type { RPCResponse } from '../../../common/records';
import { cn } from '../../core/ui/cn';
import { useCopyMark } from './clipboard';

export interface ResponsePanelProps {
  response: RPCResponse | null;
  loading?: boolean;
}

export function ResponsePanel({ response, loading = false }: ResponsePanelProps) {
  const { isCopied, copy } = useCopyMark();
  const outcome = response ? (response.status === 'success' ? 'success' : 'error') : undefined;
  const text = response ? JSON.stringify(response, null, 2) : '';
  return (
    <div
      data-outcome={outcome}
      className={cn(
        'flex min-w-0 flex-1 flex-col rounded-md border bg-white',
        outcome === 'success' && 'border-green-400',
        outcome === 'error' && 'border-red-400',
        !outcome && 'border-gray-200',
      )}
    >
      <div className="flex items-center justify-between border-b border-gray-200 px-3 py-2">
        <span className="text-sm font-semibold text-gray-700">Response</span>
        {response && (
          <button
            type="button"
            title="Copy response"
            className="rounded px-2 py-0.5 text-xs text-gray-600 hover:bg-gray-100"
            onClick={() => void copy(text)}
          >
            {isCopied ? '✓' : 'Copy'}
          </button>
        )}
      </div>
      <pre className="max-h-80 overflow-auto p-3 font-mono text-xs text-gray-900">
        {loading ? 'Loading...' : response ? text : 'No response yet. Send a request to see the response.'}
      </pre>
    </div>
  );
}
