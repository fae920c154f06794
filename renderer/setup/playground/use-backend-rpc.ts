import { useCallback, useState } from 'react';
import type { RPCResponse } from '../../../common/records';
import { RPCClient } from '../../core/vision/rpc-client';
import { failureMessage } from './errors';

export interface BackendRPCState {
  data: unknown;
  loading: boolean;
  error: string | null;
  response: RPCResponse | null;
  call: (params?: Record<string, unknown>) => Promise<void>;
  setResponse: (response: RPCResponse | null) => void;
  setError: (error: string | null) => void;
}

/** Sends one method by hand and keeps its last reply. */
export function useBackendRPC(method: string): BackendRPCState {
  const [data, setData] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [response, setResponse] = useState<RPCResponse | null>(null);

  const call = useCallback(
    async (params?: Record<string, unknown>) => {
      setLoading(true);
      setError(null);
      setData(null);
      try {
        const reply = await RPCClient.call(method, params);
        setResponse(reply);
        if (reply.status === 'success') setData(reply.data ?? null);
        // Only `error` counts: a failed reply's `message` is shown in the reply itself.
        else setError(typeof reply.error === 'string' && reply.error ? reply.error : 'Unknown error');
      } catch (failure) {
        setError(failureMessage(failure));
      } finally {
        setLoading(false);
      }
    },
    [method],
  );

  return { data, loading, error, call, response, setResponse, setError };
}
