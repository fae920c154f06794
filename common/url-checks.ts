/**
 * URL checks shared by both processes. Addresses are parsed with `URL`, never
 * matched as strings.
 */

/** Whether a link that a page or remote content asks to open in the browser is a web address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
