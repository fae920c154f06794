import type { FaceBox } from '../../../renderer/setup/eye-gaze/face-box';

/** A square crop of the fixture portrait drawn `size` px wide, centred at (centreX, centreY). */
export interface FaceScene {
  size: number;
  centreX: number;
  centreY: number;
}

export interface FaceVerdict {
  faceBox: FaceBox | null;
  faceInBox: boolean;
  /** Face area over static box area. */
  areaRatio: number | null;
}

export interface HookState {
  faceInBox: boolean;
  faceBox: FaceBox | null;
  modelLoaded: boolean;
  isLoading: boolean;
  estimates: number;
}

/** What the face-detector test page offers the test and the benchmark. */
export interface FaceTestApi {
  /** Loads the product's detector (from the app's static folder unless told another). */
  load(modelBaseUrl?: string): Promise<string>;
  /** Grey canvas, with the portrait on it when a scene is given. */
  draw(scene: FaceScene | null): void;
  estimate(): Promise<FaceVerdict>;
  tensorCount(): number;
  /** Mounts `useBlazeFaceDetection` on the canvas; its latest state is in `hook`. */
  mountHook(): void;
  /** Mounts the camera area, overlay and quiz over the canvas, in eye grounding. */
  mountParts(isLoading: boolean): void;
  hook: HookState | null;
  /** Estimates the mounted hook's loop has finished so far. */
  hookEstimates(): number;
  /** Pauses or resumes the mounted hook's loop. */
  enableHook(enabled: boolean): void;
  /** Estimates per second of a bare loop of the library's own detect over `milliseconds`. */
  bareLoopRate(milliseconds: number): Promise<number>;
}

declare global {
  interface Window {
    faceTest: FaceTestApi;
    cspViolations: string[];
  }
}
