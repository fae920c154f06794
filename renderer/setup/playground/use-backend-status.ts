import { useEffect, useState } from 'react';
import { RPCClient } from '../../core/vision/rpc-client';
import { failureMessage } from './errors';

export interface BackendStatusState {
  connected: boolean;
  checking: boolean;
  error: string | null;
}

/** Polls the vision back end's status at mount and then every `intervalMs`. */
export function useBackendStatus(intervalMs = 5000): BackendStatusState {
  const [state, setState] = useState<BackendStatusState>({ connected: false, checking: true, error: null });

  useEffect(() => {
    let isMounted = true;
    const check = async () => {
      setState((previous) => ({ ...previous, checking: true }));
      let next: Omit<BackendStatusState, 'checking'>;
      try {
        const status = await RPCClient.checkStatus();
        next = { connected: status.connected === true, error: status.error ?? null };
      } catch (error) {
        next = { connected: false, error: failureMessage(error) };
      }
      if (isMounted) setState({ ...next, checking: false });
    };
    void check();
    const timer = setInterval(() => void check(), intervalMs);
    return () => {
      isMounted = false;
      clearInterval(timer);
    };
  }, [intervalMs]);

  return state;
}
