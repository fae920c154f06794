/** What the video canvas test page offers the test. */
export interface CanvasTestApi {
  /** The canvas pixel's red, green, blue at (x, y) of its 640 by 480 picture. */
  pixel(x: number, y: number): [number, number, number];
  /** Pixels of the area that are the counter's grey. */
  greyPixels(x: number, y: number, width: number, height: number): number;
  size(): { width: number; height: number; shownWidth: number; shownHeight: number };
  /** The last mean rate the canvas reported. */
  fps(): number;
  jpeg(): string;
}

declare global {
  interface Window {
    canvasTest: CanvasTestApi;
  }
}

/** What the page offers the inference benchmark (page address "?bench"). */
export interface InferenceBenchApi {
  /** Mounts the canvas on the camera and runs the inference loop against the bridge's back end. */
  start(): void;
  readings(): number;
  /** Milliseconds of each JPEG encode of the camera canvas so far. */
  encodeTimes(): number[];
  /** Milliseconds of each of `count` encodes of a flat 640 by 480 canvas. */
  flatEncodes(count: number): number[];
}

declare global {
  interface Window {
    inferenceBench?: InferenceBenchApi;
  }
}
