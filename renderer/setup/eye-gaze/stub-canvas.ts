import { vi } from 'vitest';

/** The fixed frame every stubbed canvas encodes to. */
export const STUB_FRAME = 'data:image/jpeg;base64,c3R1Yg==';

export interface CanvasDraw {
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  /** The horizontal scale in force: -1 for a mirrored draw. */
  scaleX: number;
}

export interface StubCanvas {
  draws: CanvasDraw[];
  clears: HTMLCanvasElement[];
  encodes: { canvas: HTMLCanvasElement; type?: string; quality?: unknown }[];
  restore(): void;
}

/**
 * Page DOMs in unit tests have no 2D canvas: this gives every canvas a context that records
 * its draws and clears, and a `toDataURL` that returns `STUB_FRAME`.
 */
export function stubCanvas(): StubCanvas {
  const stub: StubCanvas = { draws: [], clears: [], encodes: [], restore: () => undefined };
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    let scaleX = 1;
    const saved: number[] = [];
    return {
      save: () => saved.push(scaleX),
      restore: () => {
        scaleX = saved.pop() ?? 1;
      },
      translate: () => undefined,
      scale: (x: number) => {
        scaleX *= x;
      },
      drawImage: (_source: unknown, _x: number, _y: number, width: number, height: number) =>
        stub.draws.push({ canvas: this, width, height, scaleX }),
      clearRect: () => stub.clears.push(this),
      strokeRect: () => undefined,
    } as unknown as CanvasRenderingContext2D;
  } as never);
  const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
    this: HTMLCanvasElement,
    type?: string,
    quality?: unknown,
  ) {
    stub.encodes.push({ canvas: this, type, quality });
    return STUB_FRAME;
  });
  stub.restore = () => {
    getContext.mockRestore();
    toDataURL.mockRestore();
  };
  return stub;
}

/** A video element that reports the given ready state and picture size. */
export function stubVideo({ readyState = 4, width = 640, height = 480 } = {}): HTMLVideoElement {
  const video = document.createElement('video');
  Object.defineProperty(video, 'readyState', { configurable: true, get: () => readyState });
  Object.defineProperty(video, 'videoWidth', { configurable: true, get: () => width });
  Object.defineProperty(video, 'videoHeight', { configurable: true, get: () => height });
  return video;
}
