import { isWebAddress } from '../../common/url-checks';
import { JOIN_KEYS, readJoinKey } from './join-keys';

/**
 * The stored exam address, when it is one the exam window may load: anything else
 * (a room id, a stale or tampered value) counts as no address.
 */
export function readExamAddress(): string | undefined {
  const stored = readJoinKey(JOIN_KEYS.WEB_TEST_URL);
  return isWebAddress(stored) ? stored : undefined;
}
