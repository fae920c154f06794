// The test-only page of the face-detector check: the product's detector module and hook on a
// canvas the test draws on. Not part of the app.
import { Human } from '@vladmandic/human';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import portraitUrl from '../../../node_modules/@vladmandic/human/assets/screenshot-faceid.jpg';
import {
  FACE_MIN_CONFIDENCE,
  type FaceDetector,
  faceDetectorConfig,
  faceModelBaseUrl,
  loadBlazeFaceDetector,
} from '../../../renderer/setup/eye-gaze/blaze-face-detector';
import { getStaticBox, isFaceInBox } from '../../../renderer/setup/eye-gaze/face-box';
import { useBlazeFaceDetection } from '../../../renderer/setup/eye-gaze/use-blaze-face-detection';
import type { FaceTestApi } from './face-test-api';

const WIDTH = 640;
const HEIGHT = 480;
// Where the face lies in the package's portrait.
const FACE = { x: 14, y: 142, size: 140 };

const canvas = document.createElement('canvas');
canvas.width = WIDTH;
canvas.height = HEIGHT;
document.body.append(canvas);
const context = canvas.getContext('2d') as CanvasRenderingContext2D;
const portrait = new Image();
const portraitLoaded = new Promise<void>((resolve, reject) => {
  portrait.onload = () => resolve();
  portrait.onerror = () => reject(new Error('the fixture portrait did not load'));
});
portrait.src = portraitUrl;

let detector: FaceDetector | null = null;
let estimates = 0;

function countingDetector(inner: FaceDetector): FaceDetector {
  return {
    backend: inner.backend,
    tensorCount: () => inner.tensorCount(),
    estimateFaces: (picture) =>
      inner.estimateFaces(picture).finally(() => {
        estimates += 1;
      }),
  };
}

function HookProbe() {
  const canvasRef = useRef<HTMLCanvasElement | null>(canvas);
  const state = useBlazeFaceDetection({
    canvasRef,
    getStaticBox,
    loadDetector: async () => countingDetector(await loadBlazeFaceDetector()),
  });
  useEffect(() => {
    api.hook = { ...state, estimates };
  });
  return null;
}

const api: FaceTestApi = {
  async load(modelBaseUrl) {
    await portraitLoaded;
    detector = await loadBlazeFaceDetector(modelBaseUrl ? { modelBaseUrl } : {});
    return detector.backend;
  },
  draw(scene) {
    context.fillStyle = '#808080';
    context.fillRect(0, 0, WIDTH, HEIGHT);
    if (!scene) return;
    const { size, centreX, centreY } = scene;
    context.drawImage(
      portrait,
      FACE.x,
      FACE.y,
      FACE.size,
      FACE.size,
      centreX - size / 2,
      centreY - size / 2,
      size,
      size,
    );
  },
  async estimate() {
    if (!detector) throw new Error('load the detector first');
    const [first] = await detector.estimateFaces(canvas);
    if (!first) return { faceBox: null, faceInBox: false, areaRatio: null };
    const faceBox = {
      xMin: first.topLeft[0],
      yMin: first.topLeft[1],
      xMax: first.bottomRight[0],
      yMax: first.bottomRight[1],
    };
    const box = getStaticBox(WIDTH, HEIGHT);
    const area = (faceBox.xMax - faceBox.xMin) * (faceBox.yMax - faceBox.yMin);
    return { faceBox, faceInBox: isFaceInBox(faceBox, box), areaRatio: area / (box.width * box.height) };
  },
  tensorCount() {
    if (!detector) throw new Error('load the detector first');
    return detector.tensorCount();
  },
  mountHook() {
    const root = document.getElementById('root');
    if (!root) throw new Error('the page has no root');
    createRoot(root).render(<HookProbe />);
  },
  hook: null,
  async bareLoopRate(milliseconds) {
    const human = new Human(faceDetectorConfig(faceModelBaseUrl(), FACE_MIN_CONFIDENCE));
    await human.load();
    await human.detect(canvas);
    let count = 0;
    const start = performance.now();
    while (performance.now() - start < milliseconds) {
      await human.detect(canvas);
      count += 1;
    }
    return count / ((performance.now() - start) / 1000);
  },
};
window.faceTest = api;
