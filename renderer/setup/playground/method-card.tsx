import { useEffect, useState } from 'react';
import type { RPCResponse } from '../../../common/records';
import { CodeSnippet } from './code-snippet';
import { failureMessage } from './errors';
import { RequestPanel } from './request-panel';
import { ResponsePanel } from './response-panel';
import type { RPCMethodMetadata } from './rpc-methods';
import { useTracking } from './tracking-context';
import { useBackendRPC } from './use-backend-rpc';

export interface MethodCardProps {
  metadata: RPCMethodMetadata;
}

function pageReply(message: string): RPCResponse {
  return { status: 'success', data: { message }, timestamp: Date.now() };
}

/** One method: its documentation, a request editor, the last reply and a code example. */
export function MethodCard({ metadata }: MethodCardProps) {
  const { method, defaultParams } = metadata;
  const [params, setParams] = useState<Record<string, unknown>>(defaultParams ?? {});
  const rpc = useBackendRPC(method);
  const { isTracking, startTracking, stopTracking } = useTracking();

  useEffect(() => {
    setParams(defaultParams ?? {});
  }, [defaultParams]);

  // Starting and stopping go through the page's tracking state, so the webcam view follows them.
  const send = async () => {
    if (method === 'start_tracking') {
      const cameraIndex = typeof params.camera_index === 'number' ? params.camera_index : 0;
      try {
        await startTracking(cameraIndex);
        rpc.setResponse(pageReply('Tracking started successfully'));
      } catch (error) {
        const message = failureMessage(error);
        rpc.setResponse({
          status: 'error',
          error: message,
          error_code: 'TRACKING_ERROR',
          timestamp: Date.now(),
        });
        rpc.setError(message);
      }
      return;
    }
    if (method === 'stop_tracking') {
      await stopTracking();
      rpc.setResponse(pageReply('Tracking stopped successfully'));
      return;
    }
    await rpc.call(params);
  };

  return (
    <article
      id={`method-${method}`}
      data-method={method}
      className="scroll-mt-4 rounded-lg border border-gray-200 bg-white p-5 shadow-sm"
    >
      <div className="mb-3 flex flex-wrap items-baseline gap-3">
        <h3 className="text-lg font-semibold text-gray-900">{metadata.title}</h3>
        <code className="rounded bg-gray-100 px-1.5 py-0.5 text-sm text-gray-700">{method}</code>
      </div>
      <p className="mb-3 text-sm text-gray-600">{metadata.description}</p>
      {metadata.parameters.length > 0 && (
        <div className="mb-4 text-sm text-gray-700">
          <div className="font-medium">Parameters:</div>
          <ul className="ml-4 list-disc">
            {metadata.parameters.map((parameter) => (
              <li key={parameter.name}>
                <code>{parameter.name}</code>
                {parameter.required ? ' (required)' : ' (optional)'}
                {': '}
                {parameter.description}
                {parameter.default !== undefined && ` - Default: ${JSON.stringify(parameter.default)}`}
              </li>
            ))}
          </ul>
        </div>
      )}
      <div className="mb-4 flex items-center gap-3">
        <button
          type="button"
          disabled={rpc.loading}
          className="rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-60"
          onClick={() => void send()}
        >
          {rpc.loading ? 'Sending...' : 'Send Request'}
        </button>
        {method === 'start_tracking' && isTracking && (
          <span className="text-sm font-medium text-green-600">Tracking Active</span>
        )}
        {method === 'stop_tracking' && !isTracking && (
          <span className="text-sm font-medium text-gray-500">Tracking Inactive</span>
        )}
      </div>
      <div className="mb-4 flex flex-col gap-4 lg:flex-row">
        <RequestPanel data={params} onChange={setParams} />
        <ResponsePanel response={rpc.response} loading={rpc.loading} />
      </div>
      <div className="text-sm font-medium text-gray-700">Code Example:</div>
      <CodeSnippet code={metadata.codeExample} language="typescript" />
    </article>
  );
}
