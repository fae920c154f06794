/**
 * Where the face model's files live: the build copies them from the detector library's
 * package into this folder of the page's static files, and the detector loads them from
 * there on the app's own origin. No imports, so the build configuration can read it.
 */
export const FACE_MODEL_FOLDER = 'models';
export const FACE_MODEL_FILES = ['blazeface.json', 'blazeface.bin'] as const;
/** The file the detector asks for; the weights file is named inside it. */
export const FACE_MODEL_ENTRY = 'blazeface.json';
