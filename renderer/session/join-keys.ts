import { isWebAddress } from '../../common/url-checks';
import { SESSION_URL_KEY } from '../core/agora/use-agora-initialization';

/**
 * The keys of the pages' local storage under which a join leaves the joined
 * session for the setup screens, the session start and the monitoring window
 * (both windows load the same page application, so they share them).
 */
export const JOIN_KEYS = Object.freeze({
  /** The invite link as entered, trimmed. */
  SESSION_URL: SESSION_URL_KEY,
  /** The session id taken from the link. */
  SESSION_ID: 'sessionId',
  /** The same id; read when the signed-in session has none. */
  RADIVUZ_SESSION_ID: 'radivuzSessionId',
  /** "WEB_TEST" or "INTERVIEW". */
  SESSION_TYPE: 'sessionType',
  /** The web test's or the meeting's address, opened in the exam window. */
  WEB_TEST_URL: 'webTestUrl',
} as const);

export type JoinKey = (typeof JOIN_KEYS)[keyof typeof JOIN_KEYS];

/** What a successful join stores. */
export interface JoinRecord {
  sessionUrl: string;
  sessionId: string;
  sessionType: string;
  joinLink?: unknown;
}

/** The value under a join key, or null when there is none or the storage cannot be read. */
export function readJoinKey(key: JoinKey): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage that cannot be read holds nothing for us.
    return null;
  }
}

/** The scheme of a refused link, for the log: never the address itself. */
function schemeOf(value: unknown): string {
  if (typeof value !== 'string') return typeof value;
  try {
    return new URL(value).protocol;
  } catch {
    return 'not an address';
  }
}

/**
 * Writes the join keys in their fixed order. The exam window loads the test
 * link, so only a web address is kept; a session without one also removes the
 * link an earlier join left, which would otherwise open that session's test.
 */
export function writeJoinKeys({ sessionUrl, sessionId, sessionType, joinLink }: JoinRecord): void {
  const storage = window.localStorage;
  storage.setItem(JOIN_KEYS.SESSION_URL, sessionUrl);
  storage.setItem(JOIN_KEYS.SESSION_ID, sessionId);
  storage.setItem(JOIN_KEYS.RADIVUZ_SESSION_ID, sessionId);
  storage.setItem(JOIN_KEYS.SESSION_TYPE, sessionType);
  if (isWebAddress(joinLink)) {
    storage.setItem(JOIN_KEYS.WEB_TEST_URL, joinLink);
    return;
  }
  if (joinLink !== undefined && joinLink !== null && joinLink !== '') {
    console.warn(
      '[useJoinSession] Ignored a session test link that is not a web address:',
      schemeOf(joinLink),
    );
  }
  storage.removeItem(JOIN_KEYS.WEB_TEST_URL);
}

const CONSENT_KEY_PREFIX = 'monitoring_consent_accepted';

/** The local-storage key of a user's monitoring-notice consent on this computer. */
export function consentKey(userId: string): string {
  return `${CONSENT_KEY_PREFIX}_${userId}`;
}
