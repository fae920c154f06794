import type { DesktopBridgeIpc } from '../../common/bridge';
import { IPC_CHANNELS, PIP_CHANNELS } from '../../common/ipc-channels';
import { type AuthSession, isPlainRecord, type PipInitializationState } from '../../common/records';
import { agoraChannelFor } from '../core/agora/use-agora-initialization';
import { generateAgoraUid } from '../core/agora/utils';
import { ParticipantStatus } from '../core/config/enums';
import type { RadivuzSessionService } from '../core/services/radivuz-session';
import type { ParticipantDeviceInfo } from '../core/services/records';
import { messageOf, refusalOf } from './desktop-ipc';
import { mergeDeviceInfo } from './device-info-merge';
import { shouldBlockSecondMonitor } from './display-checks';

export type StartSessionService = Pick<
  RadivuzSessionService,
  'getRadivuzingParticipant' | 'updateRadivuzingParticipant' | 'getRadivuzSession'
>;

export interface StartSessionDeps {
  service: StartSessionService;
  ipc: DesktopBridgeIpc | undefined;
  /** The signed-in session as stored now: a view's copy may be older than the session data's last update. */
  readSession: () => Promise<AuthSession | null>;
  /** The stored test or meeting address, when it is one the exam window may load. */
  readExamAddress: () => string | undefined;
  agoraAppId: string;
  userAgent: string;
  now?: () => Date;
  random?: () => number;
}

export type StartOutcome =
  | { ok: true }
  /** Nothing was opened: the start may be tried again. */
  | { ok: false; stage: 'setup'; error: string }
  /** The monitoring window is open but the exam window is not: the start must not be repeated. */
  | { ok: false; stage: 'exam'; error: string };

const TAG = '[handleStartSession]';

class StartFailure extends Error {}

/** The desktop's device record: what the main process knows, and this page's user agent. */
async function readDesktopDevice(ipc: DesktopBridgeIpc, userAgent: string): Promise<Record<string, unknown>> {
  const reply = await ipc.invoke(IPC_CHANNELS.APP.GET_DEVICE_INFO);
  return { ...(isPlainRecord(reply) ? reply : {}), userAgent };
}

/**
 * Marks the participant READY, opens the monitoring window with the session's state, then the
 * exam window. Never throws: the outcome says how far it came.
 */
export async function startSession(deps: StartSessionDeps): Promise<StartOutcome> {
  const { service, ipc } = deps;
  let isPipOpen = false;
  try {
    const stored = await deps.readSession();
    const radivuzSessionId = stored?.radivuzSessionId ?? '';
    const participantId = stored?.participantId ?? '';
    const joinedAt = (deps.now?.() ?? new Date()).toISOString();
    // Checked before any request: a start that must fail sends no READY, and no path gets an empty id.
    if (!radivuzSessionId) throw new StartFailure('Radivuz session ID is required');
    if (!participantId) throw new StartFailure('Participant ID is required');
    if (!deps.agoraAppId) throw new StartFailure('Cannot determine Agora channel name or App ID');
    if (!ipc) throw new StartFailure('Desktop bridge is not available');

    // The two reads do not depend on each other: the main process answers while the request runs.
    const participantRead = service.getRadivuzingParticipant(participantId).then(
      (participant) => ({ participant }),
      () => null,
    );
    const desktop = await readDesktopDevice(ipc, deps.userAgent);
    const read = await participantRead;
    let deviceInfo: ParticipantDeviceInfo;
    try {
      if (!read) throw new Error('participant not read');
      deviceInfo = mergeDeviceInfo(read.participant?.deviceInfo, desktop);
    } catch {
      console.warn(`${TAG} Failed to fetch participant or merge device info, using desktop-only`);
      deviceInfo = { desktop };
    }
    await service.updateRadivuzingParticipant(participantId, {
      status: ParticipantStatus.READY,
      joinedAt,
      deviceInfo,
    });

    const session = await service.getRadivuzSession(radivuzSessionId);
    const channel = agoraChannelFor(session.type, participantId, radivuzSessionId);
    if (!channel) throw new StartFailure('Cannot determine Agora channel name or App ID');
    const monitoringConfig = session.monitoringConfig ?? {};
    const state: PipInitializationState = {
      radivuzSessionId,
      participantId,
      roomUrl: stored?.roomUrl,
      agoraConfig: { appId: deps.agoraAppId, channel, token: stored?.agoraToken ?? null },
      monitoringConfig: {
        ...monitoringConfig,
        blockSecondMonitor: shouldBlockSecondMonitor(monitoringConfig.preventTabSwitching),
      },
      meetingJoinedAt: joinedAt,
      uid: generateAgoraUid(deps.random),
      sessionType: session.type,
    };
    const pipRefusal = refusalOf(await ipc.invoke(PIP_CHANNELS.CREATE, state));
    if (pipRefusal) throw new StartFailure(pipRefusal.error ?? 'Failed to create PiP window');
    isPipOpen = true;

    const address = deps.readExamAddress();
    if (!address) {
      // A session without a test link has only a room id, which is no address to load.
      console.warn(`${TAG} No exam address stored; the exam window is not opened`);
      return { ok: true };
    }
    const examRefusal = refusalOf(await ipc.invoke(IPC_CHANNELS.EXAM.OPEN_WINDOW, address));
    if (examRefusal) throw new StartFailure(examRefusal.error ?? 'Failed to open exam window');
    console.log('✅ PiP and exam windows opened successfully');
    return { ok: true };
  } catch (caught) {
    const error = messageOf(caught) ?? 'Failed to start session';
    console.error('Failed to start session:', error);
    return isPipOpen ? { ok: false, stage: 'exam', error } : { ok: false, stage: 'setup', error };
  }
}
