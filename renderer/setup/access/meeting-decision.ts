import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { isPlainRecord } from '../../../common/records';
import { isTeamsMeetingUrl } from '../../../common/url-checks';
import { desktopIpc } from '../../session/desktop-ipc';
import { JOIN_KEYS, readJoinKey } from '../../session/join-keys';

export type MeetingPlatform = 'darwin' | 'win32';

/** What a meeting screen shows: a spinner while it decides, then its content. */
export type MeetingScreenState = 'checking' | 'show';

/**
 * Whether the joined session is a Microsoft Teams meeting that this screen has to
 * prepare on this platform. The local host list answers first; the main process, which
 * also follows redirects and may know more hosts, is asked whenever it says no. A failed
 * question counts as no meeting, so the candidate is never held on a screen by it.
 */
export async function isMeetingOnPlatform(platform: MeetingPlatform, tag: string): Promise<boolean> {
  if (window.desktopBridge?.platform !== platform) return false;
  const link = readJoinKey(JOIN_KEYS.WEB_TEST_URL);
  if (!link) return false;
  if (isTeamsMeetingUrl(link)) return true;
  try {
    const ipc = desktopIpc();
    if (!ipc) throw new Error('desktop bridge is not available');
    const reply = await ipc.invoke(IPC_CHANNELS.EXAM.CHECK_TEAMS_URL, link);
    return isPlainRecord(reply) && reply.isTeams === true;
  } catch (error) {
    console.warn(`${tag} Failed to resolve meeting URL for Teams check`, error);
    return false;
  }
}

/** Whether the application is a trusted accessibility client; a failed call counts as not yet. */
export async function checkAccessibility(tag: string): Promise<boolean> {
  try {
    const ipc = desktopIpc();
    if (!ipc) throw new Error('desktop bridge is not available');
    const reply = await ipc.invoke(IPC_CHANNELS.PERMISSIONS.CHECK_ACCESSIBILITY);
    return isPlainRecord(reply) && reply.status === 'granted';
  } catch (error) {
    console.warn(`${tag} Failed to check accessibility permission`, error);
    return false;
  }
}
