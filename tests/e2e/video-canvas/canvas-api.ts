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
