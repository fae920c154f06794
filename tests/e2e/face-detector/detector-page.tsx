// The test-only page of the face-detector check: the product's detector module and hook on a
// canvas the test draws on, and the step's views over that picture. Not part of the app.
import '../../../renderer/core/styles/app.css';
import { Human } from '@vladmandic/human';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import portraitUrl from '../../../node_modules/@vladmandic/human/assets/screenshot-faceid.jpg';
import {
  FACE_MIN_CONFIDENCE,
  type FaceDetector,
  faceDetectorConfig,
  faceModelBaseUrl,
  loadBlazeFaceDetector,
} from '../../../renderer/setup/eye-gaze/blaze-face-detector';
import { getBoxPositions } from '../../../renderer/setup/eye-gaze/box-positions';
import { CameraArea } from '../../../renderer/setup/eye-gaze/camera-area';
import { EyeGroundingContainer } from '../../../renderer/setup/eye-gaze/eye-grounding-container';
import { getStaticBox, isFaceInBox } from '../../../renderer/setup/eye-gaze/face-box';
import { OverlayBox } from '../../../renderer/setup/eye-gaze/overlay-box';
import { useBlazeFaceDetection } from '../../../renderer/setup/eye-gaze/use-blaze-face-detection';
import { useEyeGrounding } from '../../../renderer/setup/eye-gaze/use-eye-grounding';
import { useScreenSize } from '../../../renderer/setup/eye-gaze/use-screen-size';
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
let setHookEnabled: (enabled: boolean) => void = () => {
  throw new Error('mount the hook first');
};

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
  const [enabled, setEnabled] = useState(true);
  setHookEnabled = setEnabled;
  const state = useBlazeFaceDetection({
    canvasRef,
    getStaticBox,
    enabled,
    loadDetector: async () => countingDetector(await loadBlazeFaceDetector()),
  });
  useEffect(() => {
    api.hook = { ...state, estimates };
  });
  return null;
}

/**
 * The camera area in eye grounding as the flow lays it out: the preview shows the test
 * canvas (as the frame feed would), the detector reads the preview, the quiz runs over it.
 */
function PartsPreview({ isLoading }: { isLoading: boolean }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const previewRef = useRef<HTMLCanvasElement | null>(null);
  const overlayRef = useRef<HTMLCanvasElement | null>(null);
  const screen = useScreenSize();
  useEffect(() => {
    const preview = previewRef.current;
    if (!preview) return;
    const paint = () => preview.getContext('2d')?.drawImage(canvas, 0, 0, preview.width, preview.height);
    paint();
    const painting = setInterval(paint, 100);
    return () => clearInterval(painting);
  }, []);
  const detection = useBlazeFaceDetection({ canvasRef: previewRef, getStaticBox, enabled: !isLoading });
  const quiz = useEyeGrounding({ steps: 8, phase: 'eye-grounding', faceInBox: detection.faceInBox });
  return (
    <div className="mx-auto flex max-w-[1000px] flex-col items-center gap-6 p-6">
      <h1 className="text-h4 font-semibold text-gray-900">Adjust your camera position</h1>
      <CameraArea
        videoRef={videoRef}
        canvasRef={previewRef}
        overlayCanvasRef={overlayRef}
        phase="eye-grounding"
        isLoading={isLoading || detection.isLoading}
        loadingMessage="Connecting to calibration camera..."
        loadingSubMessage="Please wait while we switch to calibration camera"
      >
        <OverlayBox
          canvasRef={previewRef}
          overlayCanvasRef={overlayRef}
          faceBox={detection.faceBox}
          faceInBox={detection.faceInBox}
          modelLoaded={detection.modelLoaded}
          isLoading={isLoading || detection.isLoading}
          getStaticBox={getStaticBox}
          phase="eye-grounding"
        />
        {!isLoading && (
          <EyeGroundingContainer
            boxPositions={getBoxPositions(screen)}
            eyeStep={quiz.eyeStep}
            boxCompleted={quiz.boxCompleted}
            isRecording={quiz.isRecording}
            currentQuiz={quiz.getCurrentQuiz()}
            onAnswerSelection={quiz.handleAnswerSelection}
            faceInBox={detection.faceInBox}
            hoveredNumber={quiz.hoveredNumber}
            setHoveredNumber={quiz.setHoveredNumber}
            resetInteractionTimeout={quiz.resetInteractionTimeout}
          />
        )}
      </CameraArea>
    </div>
  );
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
  mountParts(isLoading) {
    const root = document.getElementById('root');
    if (!root) throw new Error('the page has no root');
    canvas.hidden = true;
    createRoot(root).render(<PartsPreview isLoading={isLoading} />);
  },
  hook: null,
  hookEstimates: () => estimates,
  enableHook: (enabled) => setHookEnabled(enabled),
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
