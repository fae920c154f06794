import { isWebAddress } from '../../common/url-checks';

/** The join key that holds the session's test or meeting address. */
const WEB_TEST_URL_KEY = 'webTestUrl';

/**
 * The stored exam address, when it is one the exam window may load: anything else
 * (a room id, a stale or tampered value) counts as no address.
 */
export function readExamAddress(): string | undefined {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(WEB_TEST_URL_KEY);
  } catch {
    // Storage that cannot be read holds no address: the caller reports that none was found.
    return undefined;
  }
  return isWebAddress(stored) ? stored : undefined;
}
