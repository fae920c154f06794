import { STATIC_BOX_HEIGHT_RATIO, STATIC_BOX_WIDTH_RATIO } from './constants';

/** Face frame width as a share of the static box width. */
export const FACE_BOX_WIDTH_FACTOR = 0.7;
/** Face frame height as a share of the static box height. */
export const FACE_BOX_HEIGHT_FACTOR = 0.74;
/** Upward shift of the face frame as a share of its own height. */
export const FACE_BOX_VERTICAL_OFFSET_FACTOR = 0.04;
/** Face area over static box area must be above this... */
export const FACE_AREA_MIN_RATIO = 0.14;
/** ...and below this. */
export const FACE_AREA_MAX_RATIO = 2;

const EDGE_TOLERANCE = 1e-9;

/** The first detected face's corners, in pixels of the picture the detector read. */
export interface FaceBox {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The box the face must be framed in, in pixels of the same picture. */
export interface StaticBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type GetStaticBox = (width: number, height: number) => StaticBox;

/** The setup flow's box: centred both ways. */
export const getStaticBox: GetStaticBox = (width, height) => ({
  x: (width * (1 - STATIC_BOX_WIDTH_RATIO)) / 2,
  y: (height * (1 - STATIC_BOX_HEIGHT_RATIO)) / 2,
  width: width * STATIC_BOX_WIDTH_RATIO,
  height: height * STATIC_BOX_HEIGHT_RATIO,
});

/** The detector's box when it is given none. */
export const defaultStaticBox: GetStaticBox = (width, height) => ({
  x: width * 0.25,
  y: height * 0.1,
  width: width * 0.5,
  height: height * 0.8,
});

/**
 * The fixed-size face frame centred on (centreX, centreY) and raised by a share of its
 * height. Its size depends only on the static box, so the frame fits the box exactly when
 * the face's centre lies in a band of it.
 */
export function faceFrame(box: StaticBox, centreX: number, centreY: number): StaticBox {
  const width = FACE_BOX_WIDTH_FACTOR * box.width;
  const height = FACE_BOX_HEIGHT_FACTOR * box.height;
  return {
    x: centreX - width / 2,
    y: centreY - height / 2 - FACE_BOX_VERTICAL_OFFSET_FACTOR * height,
    width,
    height,
  };
}

/** Whether a face counts as framed: neither too near nor too far, and its frame inside the box. */
export function isFaceInBox(face: FaceBox, box: StaticBox): boolean {
  const area = (face.xMax - face.xMin) * (face.yMax - face.yMin);
  const boxArea = box.width * box.height;
  if (!(area > FACE_AREA_MIN_RATIO * boxArea && area < FACE_AREA_MAX_RATIO * boxArea)) return false;
  const frame = faceFrame(box, (face.xMin + face.xMax) / 2, (face.yMin + face.yMax) / 2);
  // Edges count as inside; the tolerance keeps a frame that lands on an edge from being
  // judged by the rounding of the factors above.
  return (
    frame.x >= box.x - EDGE_TOLERANCE &&
    frame.y >= box.y - EDGE_TOLERANCE &&
    frame.x + frame.width <= box.x + box.width + EDGE_TOLERANCE &&
    frame.y + frame.height <= box.y + box.height + EDGE_TOLERANCE
  );
}
