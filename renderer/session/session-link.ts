/** The one message for every link the join cannot use. */
export const INVALID_SESSION_ID = 'Invalid session ID';

/**
 * The form check of an invite link: an absolute http or https address whose
 * host or path names a session and whose path has a segment. An empty text is
 * no error (the button is simply disabled). Query and fragment play no part.
 */
export function validateSessionLink(text: string): string | undefined {
  const link = text.trim();
  if (link === '') return undefined;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return INVALID_SESSION_ID;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return INVALID_SESSION_ID;
  if (!url.hostname.toLowerCase().includes('session') && !url.pathname.toLowerCase().includes('session')) {
    return INVALID_SESSION_ID;
  }
  if (!url.pathname.split('/').some((segment) => segment.length > 0)) return INVALID_SESSION_ID;
  return undefined;
}
