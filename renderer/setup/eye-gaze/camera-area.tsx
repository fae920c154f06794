import type { ReactNode, RefObject } from 'react';
import { cn } from '../../core/ui/cn';
import { Spinner } from '../../core/ui/spinner';
import { PREVIEW_HEIGHT, PREVIEW_WIDTH } from './overlay-drawing';
import type { EyeGazePhase } from './use-face-detection-timer';

export interface CameraAreaProps {
  videoRef: RefObject<HTMLVideoElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  overlayCanvasRef: RefObject<HTMLCanvasElement | null>;
  children?: ReactNode;
  phase: EyeGazePhase;
  isLoading?: boolean;
  loadingMessage?: ReactNode;
  loadingSubMessage?: ReactNode;
}

/** The hidden camera video, the mirrored preview with its overlay, and a veil while loading. */
export function CameraArea({
  videoRef,
  canvasRef,
  overlayCanvasRef,
  children,
  phase,
  isLoading = false,
  loadingMessage,
  loadingSubMessage,
}: CameraAreaProps) {
  return (
    <div data-testid="camera-area" className={cn('relative w-full', phase === 'countdown' && 'hidden')}>
      <video ref={videoRef} className="hidden" muted playsInline />
      <canvas
        ref={canvasRef}
        width={PREVIEW_WIDTH}
        height={PREVIEW_HEIGHT}
        className="block aspect-[760/513] w-full rounded-2xl bg-gray-900"
      />
      <canvas
        ref={overlayCanvasRef}
        width={PREVIEW_WIDTH}
        height={PREVIEW_HEIGHT}
        className="pointer-events-none absolute inset-0 h-full w-full rounded-2xl"
      />
      {isLoading && (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 rounded-2xl bg-black/60 text-center">
          <Spinner size="lg" color="white" />
          {loadingMessage && <p className="font-medium text-white">{loadingMessage}</p>}
          {loadingSubMessage && <p className="text-sm text-white/70">{loadingSubMessage}</p>}
        </div>
      )}
      {children}
    </div>
  );
}
