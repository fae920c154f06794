import { useCallback, useEffect, useRef, useState } from 'react';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { isPlainRecord } from '../../../common/records';
import { type AppVersionService, appVersionService } from './app-version-service';
import {
  type AppVersionInfo,
  type DesktopVersionPolicy,
  isDevelopmentBuild,
  judgeVersion,
  type VersionVerdict,
  versionPlatform,
} from './version-compare';

/** The running build from "app:get-version". Fails without the bridge and on a reply of another shape. */
export async function readAppVersion(): Promise<AppVersionInfo> {
  const ipc = typeof window === 'undefined' ? undefined : window.desktopBridge?.ipc;
  if (!ipc) throw new Error('Desktop bridge is not available');
  const reply = await ipc.invoke(IPC_CHANNELS.APP.GET_VERSION);
  if (!isPlainRecord(reply) || typeof reply.version !== 'string') {
    throw new Error('Invalid app version response');
  }
  return typeof reply.buildNumber === 'number'
    ? { version: reply.version, buildNumber: reply.buildNumber }
    : { version: reply.version };
}

export interface AppVersionView {
  version: string;
  buildNumber?: number;
  isLoading: boolean;
  error: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The running build, read once when the view mounts; "development" in a page without the bridge. */
export function useAppVersion(): AppVersionView {
  const [view, setView] = useState<AppVersionView>({ version: '', isLoading: true, error: null });
  useEffect(() => {
    let isCurrent = true;
    const hasBridge = typeof window !== 'undefined' && window.desktopBridge?.ipc !== undefined;
    if (!hasBridge) {
      setView({ version: 'development', isLoading: false, error: null });
      return;
    }
    readAppVersion().then(
      (info) => {
        if (isCurrent) setView({ ...info, isLoading: false, error: null });
      },
      (error: unknown) => {
        if (isCurrent) setView({ version: '', isLoading: false, error: messageOf(error) });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, []);
  return view;
}

export interface AppVersionGateState {
  verdict: VersionVerdict;
  policy: DesktopVersionPolicy | null;
  currentBuild: AppVersionInfo | null;
  /** Checks again; resolves with the new verdict. */
  recheck: () => Promise<VersionVerdict>;
}

export interface AppVersionGateOptions {
  service?: AppVersionService;
}

/**
 * The verdict of the server's version policy for the running build, worked
 * out when the view mounts and on each `recheck`. Every failure on the way
 * lets the user through: only a policy that was read and says so can block.
 */
export function useAppVersionGate({
  service = appVersionService,
}: AppVersionGateOptions = {}): AppVersionGateState {
  const [state, setState] = useState<Omit<AppVersionGateState, 'recheck'>>({
    verdict: 'ok',
    policy: null,
    currentBuild: null,
  });
  const isMounted = useRef(true);
  // Only the newest check may set the state.
  const generation = useRef(0);
  const serviceRef = useRef(service);
  serviceRef.current = service;

  const recheck = useCallback(async (): Promise<VersionVerdict> => {
    const ticket = ++generation.current;
    const apply = (next: Partial<Omit<AppVersionGateState, 'recheck'>>) => {
      if (isMounted.current && ticket === generation.current)
        setState((previous) => ({ ...previous, ...next }));
    };
    try {
      const currentBuild = await readAppVersion();
      apply({ currentBuild });
      if (isDevelopmentBuild(currentBuild.version)) {
        apply({ verdict: 'ok' });
        return 'ok';
      }
      const policy = await serviceRef.current.getDesktopVersionPolicy(versionPlatform());
      const verdict = judgeVersion(currentBuild, policy);
      apply({ policy, verdict });
      return verdict;
    } catch (error) {
      console.warn('[useAppVersionGate] Version check failed, allowing through:', messageOf(error));
      apply({ verdict: 'ok' });
      return 'ok';
    }
  }, []);

  useEffect(() => {
    isMounted.current = true;
    void recheck();
    return () => {
      isMounted.current = false;
    };
  }, [recheck]);

  return { ...state, recheck };
}
