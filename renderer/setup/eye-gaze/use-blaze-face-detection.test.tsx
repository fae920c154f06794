import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaceCorners, FaceDetector } from './blaze-face-detector';
import { getStaticBox } from './face-box';
import { useBlazeFaceDetection } from './use-blaze-face-detection';

// A face in the flow's box on a 640 x 480 picture, and one far to the left.
const IN_BOX: FaceCorners[] = [{ topLeft: [220, 140], bottomRight: [420, 380] }];
const OUT_OF_BOX: FaceCorners[] = [{ topLeft: [10, 140], bottomRight: [210, 380] }];

type Answer = FaceCorners[] | Error;

/**
 * A detector whose estimates wait until the test answers them, one at a time, so each step
 * of the loop can be looked at; it records each picture asked about and refuses overlaps.
 */
function answeringDetector() {
  const pictures: unknown[] = [];
  let waiting: ((answer: Answer) => void) | null = null;
  let overlaps = 0;
  const detector: FaceDetector = {
    backend: 'webgl',
    tensorCount: () => 0,
    estimateFaces: (picture) => {
      if (waiting) overlaps += 1;
      pictures.push(picture);
      return new Promise((resolve, reject) => {
        waiting = (answer) => {
          waiting = null;
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        };
      });
    },
  };
  return {
    detector,
    pictures,
    overlaps: () => overlaps,
    /** Waits for the next estimate to be asked for, then answers it. */
    async answer(answer: Answer) {
      await waitFor(() => expect(waiting).not.toBeNull());
      await act(async () => waiting?.(answer));
    },
  };
}

function canvasOf(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return { current: canvas };
}

afterEach(() => vi.restoreAllMocks());

describe('useBlazeFaceDetection', () => {
  it('judges each estimate; after a failed one it reports no face and asks again at once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const camera = answeringDetector();
    const canvasRef = canvasOf(640, 480);
    const { result } = renderHook(() =>
      useBlazeFaceDetection({ canvasRef, getStaticBox, loadDetector: async () => camera.detector }),
    );
    await camera.answer(IN_BOX);
    expect(result.current).toEqual({
      faceInBox: true,
      faceBox: { xMin: 220, yMin: 140, xMax: 420, yMax: 380 },
      modelLoaded: true,
      isLoading: false,
    });
    await camera.answer(new Error('lost context'));
    expect(result.current).toMatchObject({ faceInBox: false, faceBox: null });
    await camera.answer(new Error('lost context again'));
    await camera.answer(OUT_OF_BOX);
    expect(result.current).toMatchObject({
      faceInBox: false,
      faceBox: { xMin: 10, yMin: 140, xMax: 210, yMax: 380 },
    });
    await camera.answer([]);
    expect(result.current).toMatchObject({ faceInBox: false, faceBox: null });
    await camera.answer(IN_BOX);
    expect(result.current.faceInBox).toBe(true);
    // The first failure is logged with its cause, later ones only counted.
    expect(errors.mock.calls).toEqual([
      ['[FaceDetection] A face estimate failed; retrying each frame: lost context'],
    ]);
    expect(info.mock.calls).toEqual([['[FaceDetection] Face estimates work again after 2 failed']]);
    expect(camera.pictures.every((picture) => picture === canvasRef.current)).toBe(true);
    expect(camera.overlaps()).toBe(0);
  });

  it('stays loading, estimates nothing and logs one line when the model does not load', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loadDetector = vi.fn(() =>
      Promise.reject(new Error('the face model /models/blazeface.json did not load')),
    );
    const { result } = renderHook(() =>
      useBlazeFaceDetection({ canvasRef: canvasOf(640, 480), loadDetector }),
    );
    await waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(errors.mock.calls[0]?.[0]).toBe(
      '[FaceDetection] The face model did not load: the face model /models/blazeface.json did not load',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current).toEqual({ faceInBox: false, faceBox: null, modelLoaded: false, isLoading: true });
    expect(loadDetector).toHaveBeenCalledTimes(1);
  });

  it('waits for a video with data, then reads it at its intrinsic size', async () => {
    const { detector, pictures } = answeringDetector();
    const video = document.createElement('video');
    const videoRef = { current: video };
    const { result } = renderHook(() =>
      useBlazeFaceDetection({ videoRef, getStaticBox, loadDetector: async () => detector }),
    );
    await waitFor(() => expect(result.current.modelLoaded).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pictures).toEqual([]);
    Object.defineProperties(video, {
      videoWidth: { value: 640 },
      videoHeight: { value: 480 },
      readyState: { value: 4 },
    });
    await waitFor(() => expect(pictures).toEqual([video]));
  });

  it('never runs two estimates at once, even when new inputs restart the loop', async () => {
    const camera = answeringDetector();
    const first = canvasOf(640, 480);
    const second = canvasOf(640, 480);
    const { result, rerender } = renderHook(
      ({ canvasRef }) =>
        useBlazeFaceDetection({ canvasRef, getStaticBox, loadDetector: async () => camera.detector }),
      { initialProps: { canvasRef: first } },
    );
    await waitFor(() => expect(camera.pictures).toHaveLength(1));
    rerender({ canvasRef: second });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(camera.pictures).toHaveLength(1);
    // The stopped loop's answer is dropped; the new loop reads the new canvas.
    await camera.answer(IN_BOX);
    expect(result.current.faceInBox).toBe(false);
    await camera.answer(IN_BOX);
    expect(result.current.faceInBox).toBe(true);
    expect(camera.pictures[1]).toBe(second.current);
    expect(camera.overlaps()).toBe(0);
  });

  it('estimates nothing while disabled', async () => {
    const { detector, pictures } = answeringDetector();
    const { result } = renderHook(() =>
      useBlazeFaceDetection({
        canvasRef: canvasOf(640, 480),
        enabled: false,
        loadDetector: async () => detector,
      }),
    );
    await waitFor(() => expect(result.current.modelLoaded).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pictures).toEqual([]);
  });
});
