import { BACKEND_CHANNELS } from '../../common/ipc-channels';
import type { BackendStatus, RPCResponse } from '../../common/records';
import { checkVisionCall, LINK_ERROR_CODES, refusedCallReply } from '../../common/vision-methods';
import type { HostClock } from '../host/types';
import type { IpcRegistry } from '../ipc/registry';
import type { Logger } from '../platform/logger';
import type { BackendManager } from './backend-manager';

/**
 * The vision back-end channels. Neither fails: every failure is folded into the
 * reply. Calls are checked against the method table first, so a page can reach
 * the back end only with a known method and parameters of the right types.
 */
export function registerBackendHandlers(
  ipc: IpcRegistry,
  backend: BackendManager,
  logger: Logger,
  clock: HostClock,
): void {
  ipc.handle(BACKEND_CHANNELS.RPC_CALL, async ([method, params]): Promise<RPCResponse> => {
    const checked = checkVisionCall(method, params);
    if (!checked.ok) {
      logger.warn(`[Backend] Refused "${BACKEND_CHANNELS.RPC_CALL}": ${checked.refusal}`);
      return refusedCallReply(checked.refusal, clock.now());
    }
    try {
      return await backend.callRPC(checked.method, checked.params);
    } catch (error) {
      // callRPC folds its own failures in; this only guards the promise that a page's invoke never rejects.
      return {
        status: 'error',
        error: error instanceof Error ? error.message : String(error),
        error_code: LINK_ERROR_CODES.RPC_CALL_FAILED,
        timestamp: clock.now(),
      };
    }
  });
  ipc.handle(BACKEND_CHANNELS.STATUS, async (): Promise<BackendStatus> => {
    try {
      return await backend.checkStatus();
    } catch (error) {
      return { connected: false, error: error instanceof Error ? error.message : String(error) };
    }
  });
}
