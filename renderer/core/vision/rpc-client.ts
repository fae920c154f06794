import { BACKEND_CHANNELS } from '../../../common/ipc-channels';
import type { BackendStatus, RPCResponse } from '../../../common/records';

function bridgeIpc() {
  const ipc = window.desktopBridge?.ipc;
  if (!ipc) throw new Error('The desktop bridge is not available in this window');
  return ipc;
}

/**
 * The page's way to the vision back end. The main process checks every call and
 * always answers with a reply, so this adds no retry or time-out of its own; only
 * a failure of the channel itself rejects.
 */
export const RPCClient = {
  async call(method: string, params?: Record<string, unknown>): Promise<RPCResponse> {
    const ipc = bridgeIpc();
    // Absent parameters stay absent: the main process treats them as an empty record.
    const args: unknown[] = params === undefined ? [method] : [method, params];
    return (await ipc.invoke(BACKEND_CHANNELS.RPC_CALL, ...args)) as RPCResponse;
  },

  async checkStatus(): Promise<BackendStatus> {
    return (await bridgeIpc().invoke(BACKEND_CHANNELS.STATUS)) as BackendStatus;
  },
} as const;
