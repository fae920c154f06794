/**
 * The stand-in vision back end behind a real main-process manager and ZeroMQ link, started in
 * the test process for page tests. Test-only. Page code is type-checked without Node's types
 * and may not import the main process, so the kit is loaded by name at run time and the few
 * calls used here are typed locally.
 */
import type { RPCResponse } from '../../../../common/records';

interface ManagerView {
  start(): Promise<{ success: boolean; error?: string }>;
  stop(): Promise<void>;
  callRPC(method: string, params?: Record<string, unknown>): Promise<RPCResponse>;
}

interface TestKitModule {
  makeTestBackend(options: { standInEnv?: Record<string, string> }): Promise<{ manager: ManagerView }>;
}

const TEST_KIT_MODULE = '../../../../main/backend/test-kit';

export interface VisionStandIn {
  /** What the main process's "backend-rpc-call" handler answers. */
  call(method: string, params?: Record<string, unknown>): Promise<RPCResponse>;
  stop(): Promise<void>;
}

/** A started stand-in with these knobs (`RADIVUZ_STANDIN_*`); the caller stops it. */
export async function startVisionStandIn(standInEnv: Record<string, string> = {}): Promise<VisionStandIn> {
  const kit = (await import(/* @vite-ignore */ TEST_KIT_MODULE)) as TestKitModule;
  const { manager } = await kit.makeTestBackend({ standInEnv });
  const started = await manager.start();
  if (!started.success) throw new Error(`the stand-in vision back end did not start: ${started.error}`);
  return {
    call: (method, params) => manager.callRPC(method, params),
    stop: () => manager.stop(),
  };
}
