import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  checkAllPermissionsIPC,
  hasDesktopBridge,
  mapSystemStatus,
  NO_BRIDGE_MESSAGE,
  openSystemPreferencesIPC,
  type PermissionCheckReply,
  type PermissionRequestReply,
  requestAllPermissionsIPC,
} from './permission-ipc';
import {
  type MediaPermissionKind,
  PERMISSION_STATUS,
  type PermissionState,
  type PermissionStatus,
} from './permission-status';

export interface SystemPermissions {
  permissionState: PermissionState;
  /** Both camera and microphone are granted. */
  hasAllPermissions: boolean;
  /** Either is not granted. */
  needsPermissions: boolean;
  isRequesting: boolean;
  error: string | null;
  requestPermissions: () => Promise<void>;
  checkPermissions: () => Promise<void>;
  openSystemPreferences: (kind: MediaPermissionKind) => void;
}

const PENDING_STATE: PermissionState = {
  camera: PERMISSION_STATUS.PENDING,
  microphone: PERMISSION_STATUS.PENDING,
};

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

function requestOutcome(
  reply: PermissionRequestReply,
  fallback: string,
): { status: PermissionStatus; failure?: string } {
  if (!reply.success) return { status: PERMISSION_STATUS.ERROR, failure: reply.error || fallback };
  return { status: reply.granted ? PERMISSION_STATUS.GRANTED : PERMISSION_STATUS.DENIED };
}

const checkedStatus = (reply: PermissionCheckReply): PermissionStatus =>
  reply.success ? mapSystemStatus(reply.status ?? 'unknown') : PERMISSION_STATUS.ERROR;

/**
 * The window's view of the operating system's camera and microphone access:
 * checked once at start, then only when a screen checks or requests again.
 * Screens read it through `useSystemPermissions`.
 */
export function useSystemPermissionsState(): SystemPermissions {
  const [permissionState, setPermissionState] = useState<PermissionState>(PENDING_STATE);
  const [isRequesting, setIsRequesting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const checkPermissions = useCallback(async () => {
    // A page without the bridge has no operating-system view: the states stay pending.
    if (!hasDesktopBridge()) return;
    try {
      const { camera, microphone } = await checkAllPermissionsIPC();
      if (!isMounted.current) return;
      const next = { camera: checkedStatus(camera), microphone: checkedStatus(microphone) };
      if (camera.success && microphone.success) {
        setError(null);
      } else {
        const texts = [camera, microphone]
          .filter((reply) => !reply.success && reply.error)
          .map((r) => r.error);
        setError(texts.length > 0 ? texts.join(', ') : 'Failed to check permissions');
      }
      setPermissionState(next);
    } catch (caught) {
      if (!isMounted.current) return;
      setError(messageOf(caught) ?? 'Failed to check system permissions');
      setPermissionState({ camera: PERMISSION_STATUS.ERROR, microphone: PERMISSION_STATUS.ERROR });
    }
  }, []);

  const requestPermissions = useCallback(async () => {
    if (!hasDesktopBridge()) {
      setError(`${NO_BRIDGE_MESSAGE}: system permissions cannot be requested`);
      return;
    }
    setIsRequesting(true);
    setError(null);
    try {
      const { camera, microphone } = await requestAllPermissionsIPC();
      if (!isMounted.current) return;
      // Camera first, then the microphone: when both fail the microphone's text is the one kept.
      const cameraOutcome = requestOutcome(camera, 'Failed to request camera permission');
      const microphoneOutcome = requestOutcome(microphone, 'Failed to request microphone permission');
      setPermissionState({ camera: cameraOutcome.status, microphone: microphoneOutcome.status });
      const failure = microphoneOutcome.failure ?? cameraOutcome.failure;
      if (failure) setError(failure);
    } catch (caught) {
      if (isMounted.current) setError(messageOf(caught) ?? 'Failed to request system permissions');
    } finally {
      if (isMounted.current) setIsRequesting(false);
    }
  }, []);

  useEffect(() => {
    void checkPermissions();
  }, [checkPermissions]);

  return useMemo(() => {
    const hasAllPermissions =
      permissionState.camera === PERMISSION_STATUS.GRANTED &&
      permissionState.microphone === PERMISSION_STATUS.GRANTED;
    return {
      permissionState,
      hasAllPermissions,
      needsPermissions: !hasAllPermissions,
      isRequesting,
      error,
      requestPermissions,
      checkPermissions,
      openSystemPreferences: openSystemPreferencesIPC,
    };
  }, [permissionState, isRequesting, error, requestPermissions, checkPermissions]);
}

const SystemPermissionsContext = createContext<SystemPermissions | undefined>(undefined);

/** Runs the permission state once for the window and shares it. */
export function SystemPermissionsProvider({ children }: { children?: ReactNode }) {
  const permissions = useSystemPermissionsState();
  return (
    <SystemPermissionsContext.Provider value={permissions}>{children}</SystemPermissionsContext.Provider>
  );
}

export function useSystemPermissions(): SystemPermissions {
  const permissions = useContext(SystemPermissionsContext);
  if (!permissions) throw new Error('useSystemPermissions must be used within a SystemPermissionsProvider');
  return permissions;
}
