import { useCallback, useEffect, useRef, useState } from 'react';
import { PAGE_PERMISSION_STATUS } from '../core/media/media-capture';
import { useMedia } from '../core/media/media-provider';
import { RPCClient } from '../core/vision/rpc-client';
import { CameraPermissionDialog } from './eye-gaze/dialogs';
import { EyeGazeSetupFlow } from './eye-gaze/eye-gaze-setup-flow';

/** The eye-gaze setup step: camera and microphone access first, then the procedure. */
export function EyeGazeSetupScreen() {
  const { permissionState, requestPermissions, stream } = useMedia();
  const [isRequesting, setIsRequesting] = useState(false);
  const requesting = useRef(false);
  const arrived = useRef(false);

  useEffect(() => {
    if (arrived.current) return;
    arrived.current = true;
    // A tracking from an earlier visit may still run; whatever the answer, the step goes on.
    RPCClient.call('stop_tracking').catch((error: unknown) =>
      console.error('[EyeGazeSetup] stop_tracking on arrival failed:', error),
    );
  }, []);

  const isGranted =
    permissionState.camera === PAGE_PERMISSION_STATUS.GRANTED &&
    permissionState.microphone === PAGE_PERMISSION_STATUS.GRANTED;

  const request = useCallback(async () => {
    if (requesting.current) return;
    requesting.current = true;
    setIsRequesting(true);
    try {
      await requestPermissions();
    } finally {
      requesting.current = false;
      setIsRequesting(false);
    }
  }, [requestPermissions]);

  // Access without a stream (granted earlier, or the provider's own request still running):
  // ask once for the stream itself.
  const askedForStream = useRef(false);
  useEffect(() => {
    if (!isGranted || stream || askedForStream.current || requesting.current) return;
    askedForStream.current = true;
    void request();
  }, [isGranted, stream, request]);

  const isReady = isGranted && !!stream;
  return (
    <main data-screen="EyeGazeSetupScreen" className="flex min-h-screen items-center justify-center bg-white">
      {isReady && <EyeGazeSetupFlow />}
      <CameraPermissionDialog
        isOpen={!isReady}
        onRequestPermissions={() => void request()}
        isLoading={isRequesting}
        isInitializingStream={isGranted && !stream}
      />
    </main>
  );
}
