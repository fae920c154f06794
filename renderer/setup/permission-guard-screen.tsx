import { AlertCircle, Mic, Video } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { UI_ROUTES } from '../core/config/routes';
import { PERMISSION_STATUS, type PermissionStatus } from '../core/permissions/permission-status';
import { useSystemPermissions } from '../core/permissions/system-permissions-provider';
import { useSession } from '../core/session/use-session';
import { BusyMark } from './access/busy-mark';
import { PermissionBadge } from './access/permission-badge';

export const MOVE_ON_DELAY_MS = 100;

const TITLE_ID = 'permission-guard-title';
const isNotDetermined = (status: PermissionStatus) => status === PERMISSION_STATUS.NOT_DETERMINED;
// Only a refusal the candidate (or a policy) made calls for the restart advice.
const wasRefused = (status: PermissionStatus) =>
  status === PERMISSION_STATUS.DENIED || status === PERMISSION_STATUS.RESTRICTED;

const BUTTON =
  'flex h-11 items-center justify-center gap-2 rounded-lg px-4 text-sm font-semibold disabled:cursor-not-allowed disabled:opacity-60';
const PRIMARY = `${BUTTON} bg-brand-500 text-white hover:bg-brand-600`;
const SECONDARY = `${BUTTON} border border-gray-300 bg-white text-gray-800 hover:bg-gray-50`;

function DeviceRow({ icon, label, status }: { icon: ReactNode; label: string; status: PermissionStatus }) {
  return (
    <li className="flex items-center justify-between rounded-lg border border-gray-200 px-4 py-3">
      <span className="flex items-center gap-3 text-sm font-medium text-gray-900">
        {icon}
        {label}
      </span>
      <PermissionBadge status={status} />
    </li>
  );
}

/**
 * Camera and microphone access from the operating system. Every other screen waits
 * behind the permission guard until both are granted; this one asks for them by itself
 * when the system has not asked yet, and leaves once both are granted.
 */
export function PermissionGuardScreen() {
  const navigate = useNavigate();
  const { session } = useSession();
  const {
    permissionState,
    hasAllPermissions,
    isRequesting,
    error,
    requestPermissions,
    checkPermissions,
    openSystemPreferences,
  } = useSystemPermissions();
  const { camera, microphone } = permissionState;
  const hasAsked = useRef(false);
  const hasMovedOn = useRef(false);
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The move reads where to go when it happens, not when it was scheduled.
  const latest = useRef({ session, navigate });
  latest.current = { session, navigate };

  const needsRequest = isNotDetermined(camera) || isNotDetermined(microphone);

  // The states start out pending, so this waits for an answered check rather than the first render.
  useEffect(() => {
    if (!needsRequest || hasAsked.current) return;
    hasAsked.current = true;
    void requestPermissions();
  }, [needsRequest, requestPermissions]);

  useEffect(() => {
    if (!hasAllPermissions || hasMovedOn.current) return;
    hasMovedOn.current = true;
    moveTimer.current = setTimeout(() => {
      const { session: current, navigate: go } = latest.current;
      const isSignedIn = Boolean(current?.accessToken || current?.user);
      go(isSignedIn ? UI_ROUTES.HOME : UI_ROUTES.ROOT, { replace: true });
    }, MOVE_ON_DELAY_MS);
  }, [hasAllPermissions]);

  // Only closing the screen drops a scheduled move.
  useEffect(() => () => clearTimeout(moveTimer.current), []);

  const allow = async () => {
    await requestPermissions();
    await checkPermissions();
  };

  const settingsButtons = (className: string) => (
    <div className="grid grid-cols-2 gap-3">
      <button
        type="button"
        aria-label="Open camera system settings"
        className={className}
        onClick={() => openSystemPreferences('camera')}
      >
        Camera Settings
      </button>
      <button
        type="button"
        aria-label="Open microphone system settings"
        className={className}
        onClick={() => openSystemPreferences('microphone')}
      >
        Microphone Settings
      </button>
    </div>
  );

  return (
    <main
      data-screen="PermissionGuardScreen"
      className="flex min-h-screen items-center justify-center bg-gray-900/60 px-6"
    >
      <div
        role="dialog"
        aria-labelledby={TITLE_ID}
        className="flex w-full max-w-lg flex-col gap-5 rounded-2xl bg-white p-8 shadow-xl"
      >
        <h1 id={TITLE_ID} className="text-xl font-semibold text-gray-900">
          Allow "Orvane" to access your microphone and camera
        </h1>
        <p className="text-sm leading-6 text-gray-600">
          To proceed, Orvane needs permission to use your camera and microphone for proctoring purposes.
        </p>
        <ul className="flex flex-col gap-2">
          <DeviceRow
            icon={<Video className="size-5 text-gray-500" aria-hidden="true" />}
            label="Camera"
            status={camera}
          />
          <DeviceRow
            icon={<Mic className="size-5 text-gray-500" aria-hidden="true" />}
            label="Microphone"
            status={microphone}
          />
        </ul>
        {needsRequest ? (
          <div className="flex flex-col gap-3">
            <button
              type="button"
              aria-label="Allow camera and microphone access"
              aria-busy={isRequesting}
              disabled={isRequesting}
              className={`${PRIMARY} w-full`}
              onClick={() => void allow()}
            >
              {isRequesting && <BusyMark className="border-white" />}
              {isRequesting ? 'Requesting...' : 'Allow'}
            </button>
            {settingsButtons(SECONDARY)}
          </div>
        ) : (
          <div className="flex flex-col gap-3">
            {settingsButtons(PRIMARY)}
            {(wasRefused(camera) || wasRefused(microphone)) && (
              <p className="text-sm text-gray-600">
                Permissions were previously denied. Please enable them in System Settings and restart the app.
              </p>
            )}
          </div>
        )}
        {error && (
          <div role="alert" className="flex gap-3 rounded-lg border border-red-200 bg-red-50 px-4 py-3">
            <AlertCircle className="size-5 shrink-0 text-red-600" aria-hidden="true" />
            <div className="text-sm">
              <p className="font-semibold text-red-800">Permission Error</p>
              <p className="text-red-700">{error}</p>
            </div>
          </div>
        )}
      </div>
    </main>
  );
}
