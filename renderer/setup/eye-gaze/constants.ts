/** The eye-gaze setup step's numbers, shared by the face check, the quiz and the flow. */

/** Largest and smallest quiz number. */
export const MAX_NUMBER = 99;
export const MIN_NUMBER = 0;

/** The static box as a share of the picture's width and height. */
export const STATIC_BOX_WIDTH_RATIO = 0.5;
export const STATIC_BOX_HEIGHT_RATIO = 0.95;

/** Seconds the face must stay in the box before the tutorial opens. */
export const DEFAULT_TIMER = 5;
/** Milliseconds of absence before the hold starts again from `DEFAULT_TIMER`. */
export const FACE_LOST_GRACE_MS = 400;

/** Number of calibration targets. */
export const EYE_GROUNDING_STEPS = 8;
/** Initial value of the hold hook's `countdown`; nothing counts it down. */
export const COUNTDOWN_SECONDS = 3;
/** Base size of a calibration target, in pixels. */
export const BOX_SIZE = 48;
/** Milliseconds without interaction before the active target gets a new quiz. */
export const POINT_TIMEOUT = 5000;
