import { type Config, Human } from '@vladmandic/human';
import { FACE_MODEL_ENTRY, FACE_MODEL_FOLDER } from './face-model-files';

/**
 * Boxes that score below this are not faces. Chromium's fake-camera pattern scores
 * 0.2-0.3, which the library's own default of 0.2 would take for a face.
 */
export const FACE_MIN_CONFIDENCE = 0.75;
/** An estimate normally takes well under a second, even on the CPU back end. */
export const FACE_ESTIMATE_TIMEOUT_MS = 5000;

/** One detected face as its top-left and bottom-right corners, in pixels of the picture. */
export interface FaceCorners {
  topLeft: [number, number];
  bottomRight: [number, number];
}

export type FacePicture = HTMLVideoElement | HTMLCanvasElement;

/** A loaded face detector: asked per picture for the faces it finds, best first. */
export interface FaceDetector {
  /** The tensor back end actually in use ("webgl", or "cpu" when WebGL did not start). */
  readonly backend: string;
  estimateFaces(picture: FacePicture): Promise<FaceCorners[]>;
  /** Tensors the runtime holds; steady from one estimate to the next unless something leaks. */
  tensorCount(): number;
}

export interface BlazeFaceDetectorOptions {
  /** Folder URL of the model files; the app's own static folder unless told otherwise. */
  modelBaseUrl?: string;
  minConfidence?: number;
}

/** The static folder of the model files on the page's own origin. */
export function faceModelBaseUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}${FACE_MODEL_FOLDER}/`, document.baseURI).href;
}

/** Only the face detector runs; every other model and stage of the library stays off. */
export function faceDetectorConfig(modelBaseUrl: string, minConfidence: number): Partial<Config> {
  const off = { enabled: false };
  return {
    backend: 'webgl',
    modelBasePath: modelBaseUrl,
    // Models come from our own static files every time, never from the browser's store.
    cacheModels: false,
    // Otherwise the library hands back an old result for a picture that barely changed.
    cacheSensitivity: 0,
    warmup: 'none',
    debug: false,
    filter: off,
    face: {
      enabled: true,
      detector: {
        enabled: true,
        modelPath: FACE_MODEL_ENTRY,
        maxDetected: 1,
        rotation: false,
        return: false,
        skipFrames: 0,
        skipTime: 0,
        // The model's own box: the library's default enlarges it for its mesh stage,
        // which would shift the in-box rule's area limits.
        scale: 1,
        minConfidence,
      },
      mesh: off,
      iris: off,
      description: off,
      emotion: off,
      antispoof: off,
      liveness: off,
      attention: off,
      gear: off,
    },
    body: off,
    hand: off,
    object: off,
    gesture: off,
    segmentation: off,
  };
}

function withTimeout<T>(work: Promise<T>, milliseconds: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not finish within ${milliseconds} ms`)),
      milliseconds,
    );
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/**
 * Starts the tensor runtime and loads the BlazeFace model. Rejects, saying why, when the
 * model did not load: the library itself only logs that and resolves.
 */
export async function loadBlazeFaceDetector(options: BlazeFaceDetectorOptions = {}): Promise<FaceDetector> {
  const modelBaseUrl = options.modelBaseUrl ?? faceModelBaseUrl();
  const human = new Human(faceDetectorConfig(modelBaseUrl, options.minConfidence ?? FACE_MIN_CONFIDENCE));
  // The WebAssembly back end needs 'wasm-unsafe-eval' and binaries that it would fetch from
  // a content-delivery network; without it, a WebGL that does not start leaves the CPU one.
  const { tf } = human;
  for (const name of Object.keys(tf.engine().registryFactory)) {
    if (name !== 'webgl' && name !== 'cpu') tf.removeBackend(name);
  }
  await human.init();
  // A refused back end is silent: read the one the runtime settled on.
  const backend: string = tf.getBackend();
  if (backend !== 'webgl') {
    console.warn(`[FaceDetection] The WebGL back end did not start; estimating on "${backend}"`);
  }
  await human.load();
  const stats = human.models.stats().modelStats.find((model) => `${model.name}.json` === FACE_MODEL_ENTRY);
  if (!stats?.loaded) {
    throw new Error(
      `the face model ${modelBaseUrl}${FACE_MODEL_ENTRY} did not load (missing or not a model)`,
    );
  }
  return {
    backend,
    async estimateFaces(picture) {
      const result = await withTimeout(human.detect(picture), FACE_ESTIMATE_TIMEOUT_MS, 'a face estimate');
      if (result.error) throw new Error(`the face estimate failed: ${result.error}`);
      return result.face.map(({ box: [x, y, width, height] }) => ({
        topLeft: [x, y],
        bottomRight: [x + width, y + height],
      }));
    },
    tensorCount: () => tf.memory().numTensors,
  };
}
