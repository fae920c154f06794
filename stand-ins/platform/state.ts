import { randomInt, randomUUID } from 'node:crypto';
import type { AuthUser, MonitoringConfig } from '../../common/records';

export const SESSION_TYPES = ['WEB_TEST', 'INTERVIEW'] as const;
export type SessionType = (typeof SESSION_TYPES)[number];

export const PARTICIPANT_STATUSES = ['INVITED', 'SETUP_IN_PROGRESS', 'READY', 'ACTIVE', 'COMPLETED'] as const;
export type ParticipantStatus = (typeof PARTICIPANT_STATUSES)[number];

export const MONITORING_KEYS = [
  'mobileCamera',
  'idVerification',
  'eyeGazeTracking',
  'conversationMonitoring',
  'preventTabSwitching',
  'mobileCameraRearViewSetup',
  'mobileCameraSideViewSetup',
] as const satisfies readonly (keyof MonitoringConfig)[];

/** Ids that travel in links, paths, rooms and channel names. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export interface UserSettings {
  desktopNotificationsEnabled: boolean;
  sessionRemindersEnabled: boolean;
  updateReleasesEnabled: boolean;
  screenRecordingEnabled: boolean;
  usageAccessEnabled: boolean;
}

export const USER_SETTINGS_KEYS = [
  'desktopNotificationsEnabled',
  'sessionRemindersEnabled',
  'updateReleasesEnabled',
  'screenRecordingEnabled',
  'usageAccessEnabled',
] as const satisfies readonly (keyof UserSettings)[];

export interface UserRecord {
  id: string;
  email: string;
  firstName: string;
  middleName: string;
  lastName: string;
  profilePhoto?: string;
  /** Every field at first; a test may store a record that leaves some out, as an older server would. */
  settings: Partial<UserSettings>;
}

export interface SessionRecord {
  id: string;
  type: SessionType;
  monitoringConfig: MonitoringConfig;
  joinLink?: string;
  dateTime: string;
}

export interface DetectionAlert {
  label: string;
  state: 0 | 1;
  offset: number;
}

export interface ParticipantRecord {
  id: string;
  email: string;
  sessionId: string;
  interviewCandidateId: string;
  proctoringRoomUrl?: string;
  status: ParticipantStatus;
  deviceInfo?: unknown;
  joinedAt?: string;
  desktopRecordingKey?: string;
  desktopRecordingUploadId?: string;
  proctoringDesktopRecordingUrl?: string;
  note?: string;
}

interface ParticipantState {
  record: ParticipantRecord;
  userId: string;
  kycStatus: string;
  activityLogs: DetectionAlert[];
  selfies: number;
}

export interface CodeAllowance {
  maxGenerations: number;
  cooldownSeconds: number;
  generationCount: number;
  isBlocked: boolean;
  /** When a used-up allowance starts again (ms since the epoch). */
  resetAt?: number;
}

export interface CodeSessionStatus {
  isBlocked: boolean;
  generationCount: number;
  maxGenerations: number;
  timeUntilReset: { totalSeconds: number };
}

export interface DesktopVersionPolicy {
  enforcement: string;
  minimum: { version: string; buildNumber?: number };
  latest: { version: string; buildNumber?: number };
  message?: string;
}

export const DEFAULT_CODE_ALLOWANCE = { maxGenerations: 5, cooldownSeconds: 300 } as const;
const DEFAULT_SETTINGS: UserSettings = {
  desktopNotificationsEnabled: true,
  sessionRemindersEnabled: true,
  updateReleasesEnabled: true,
  screenRecordingEnabled: false,
  usageAccessEnabled: false,
};

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function newId(prefix: string): string {
  return `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 20)}`;
}

function checkId(kind: string, id: string): string {
  if (!ID_PATTERN.test(id)) throw new Error(`${kind} id must match ${ID_PATTERN}, got ${JSON.stringify(id)}`);
  return id;
}

/** Everything the platform knows, in memory: a development stand-in, not a database. */
export class PlatformState {
  private readonly users = new Map<string, UserRecord>();
  private readonly sessions = new Map<string, SessionRecord>();
  private readonly participants = new Map<string, ParticipantState>();
  private readonly allowances = new Map<string, CodeAllowance>();
  private readonly policies = new Map<string, DesktopVersionPolicy>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  // Users

  addUser(input: { email: string; firstName?: string; lastName?: string; id?: string }): UserRecord {
    const email = normaliseEmail(input.email);
    if (!email.includes('@'))
      throw new Error(`user email must contain "@", got ${JSON.stringify(input.email)}`);
    if (this.findUserByEmail(email)) throw new Error(`a user with the email ${email} exists already`);
    const user: UserRecord = {
      id: input.id === undefined ? newId('usr') : checkId('user', input.id),
      email,
      firstName: input.firstName ?? '',
      middleName: '',
      lastName: input.lastName ?? '',
      settings: { ...DEFAULT_SETTINGS },
    };
    if (this.users.has(user.id)) throw new Error(`a user with the id ${user.id} exists already`);
    this.users.set(user.id, user);
    return user;
  }

  findUserByEmail(email: string): UserRecord | undefined {
    const wanted = normaliseEmail(email);
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  user(id: string): UserRecord | undefined {
    return this.users.get(id);
  }

  deleteUser(id: string): boolean {
    this.allowances.delete(id);
    return this.users.delete(id);
  }

  authUser(user: UserRecord): AuthUser {
    return { id: user.id, email: user.email, firstName: user.firstName, lastName: user.lastName };
  }

  profile(user: UserRecord): Record<string, unknown> {
    return {
      id: user.id,
      email: [user.email],
      firstName: user.firstName,
      middleName: user.middleName,
      lastName: user.lastName,
      profilePhoto: user.profilePhoto ?? null,
    };
  }

  // Sessions and participants

  addSession(input: {
    id?: string;
    type: SessionType;
    monitoringConfig?: MonitoringConfig;
    joinLink?: string | null;
    dateTime?: string;
  }): SessionRecord {
    if (!SESSION_TYPES.includes(input.type)) {
      throw new Error(`session type must be WEB_TEST or INTERVIEW, got ${JSON.stringify(input.type)}`);
    }
    const id = input.id === undefined ? newId('ses') : checkId('session', input.id);
    if (this.sessions.has(id)) throw new Error(`a session with the id ${id} exists already`);
    const session: SessionRecord = {
      id,
      type: input.type,
      monitoringConfig: { ...(input.monitoringConfig ?? {}) },
      dateTime: input.dateTime ?? new Date(this.now()).toISOString(),
    };
    if (input.joinLink) session.joinLink = input.joinLink;
    this.sessions.set(id, session);
    return session;
  }

  session(id: string): SessionRecord | undefined {
    return this.sessions.get(id);
  }

  updateSession(
    id: string,
    changes: Partial<Omit<SessionRecord, 'id'>> & { joinLink?: string | null },
  ): SessionRecord {
    const session = this.requireSession(id);
    const { joinLink, ...rest } = changes;
    Object.assign(session, rest);
    if (joinLink === null) delete session.joinLink;
    else if (joinLink !== undefined) session.joinLink = joinLink;
    return session;
  }

  sessionView(session: SessionRecord): Record<string, unknown> {
    return {
      ...session,
      monitoringConfig: { ...session.monitoringConfig },
      participants: this.participantsOf(session.id).map((p) => ({ ...p.record })),
    };
  }

  addParticipant(input: {
    sessionId: string;
    userId: string;
    id?: string;
    status?: ParticipantStatus;
  }): ParticipantRecord {
    const session = this.requireSession(input.sessionId);
    const user = this.users.get(input.userId);
    if (!user) throw new Error(`no user with the id ${input.userId}`);
    if (this.participantOf(session.id, user.id)) {
      throw new Error(`the user ${user.email} has a participant in ${session.id} already`);
    }
    const id = input.id === undefined ? newId('par') : checkId('participant', input.id);
    if (this.participants.has(id)) throw new Error(`a participant with the id ${id} exists already`);
    if (input.status !== undefined && !PARTICIPANT_STATUSES.includes(input.status)) {
      throw new Error(`participant status must be one of ${PARTICIPANT_STATUSES.join(', ')}`);
    }
    const record: ParticipantRecord = {
      id,
      email: user.email,
      sessionId: session.id,
      interviewCandidateId: user.id,
      proctoringRoomUrl: session.type === 'WEB_TEST' ? id : session.id,
      status: input.status ?? 'INVITED',
    };
    this.participants.set(id, {
      record,
      userId: user.id,
      kycStatus: 'PENDING',
      activityLogs: [],
      selfies: 0,
    });
    return { ...record };
  }

  participant(id: string): ParticipantRecord | undefined {
    const found = this.participants.get(id);
    return found ? { ...found.record } : undefined;
  }

  participantOwner(id: string): string | undefined {
    return this.participants.get(id)?.userId;
  }

  participantOf(sessionId: string, userId: string): ParticipantRecord | undefined {
    for (const p of this.participants.values()) {
      if (p.record.sessionId === sessionId && p.userId === userId) return { ...p.record };
    }
    return undefined;
  }

  updateParticipant(id: string, changes: Partial<Omit<ParticipantRecord, 'id'>>): ParticipantRecord {
    const found = this.requireParticipant(id);
    Object.assign(found.record, changes);
    return { ...found.record };
  }

  kycStatus(id: string): string {
    return this.requireParticipant(id).kycStatus;
  }

  setKycStatus(id: string, status: string): void {
    this.requireParticipant(id).kycStatus = status;
  }

  appendActivityLogs(id: string, logs: DetectionAlert[]): number {
    const found = this.requireParticipant(id);
    found.activityLogs.push(...logs);
    return found.activityLogs.length;
  }

  activityLogs(id: string): DetectionAlert[] {
    return [...this.requireParticipant(id).activityLogs];
  }

  countSelfie(id: string): number {
    const found = this.requireParticipant(id);
    found.selfies += 1;
    return found.selfies;
  }

  /** Whether the user may listen on a room or channel named by this id. */
  userMayUse(userId: string, id: string): boolean {
    for (const p of this.participants.values()) {
      if (p.userId === userId && (p.record.id === id || p.record.sessionId === id)) return true;
    }
    return false;
  }

  // Phone access codes

  allowance(userId: string): CodeAllowance {
    let allowance = this.allowances.get(userId);
    if (!allowance) {
      allowance = { ...DEFAULT_CODE_ALLOWANCE, generationCount: 0, isBlocked: false };
      this.allowances.set(userId, allowance);
    }
    if (allowance.resetAt !== undefined && allowance.resetAt <= this.now()) {
      allowance.generationCount = 0;
      delete allowance.resetAt;
    }
    return allowance;
  }

  setAllowance(
    userId: string,
    changes: Partial<Omit<CodeAllowance, 'resetAt'>> & { cooldownLeftSeconds?: number },
  ) {
    const allowance = this.allowance(userId);
    const { cooldownLeftSeconds, ...rest } = changes;
    Object.assign(allowance, rest);
    // 0 ends a running cool-down now: the allowance starts again.
    if (cooldownLeftSeconds !== undefined)
      allowance.resetAt = this.now() + Math.max(0, cooldownLeftSeconds) * 1000;
    return this.codeStatus(userId);
  }

  codeStatus(userId: string): CodeSessionStatus {
    const allowance = this.allowance(userId);
    const left = allowance.resetAt === undefined ? 0 : Math.ceil((allowance.resetAt - this.now()) / 1000);
    return {
      isBlocked: allowance.isBlocked,
      generationCount: allowance.generationCount,
      maxGenerations: allowance.maxGenerations,
      timeUntilReset: { totalSeconds: Math.max(0, left) },
    };
  }

  /** A new pairing code, or why none can be made now. */
  generateAccessCode(userId: string): { accessCode: string } | { refused: string } {
    const allowance = this.allowance(userId);
    if (allowance.isBlocked) return { refused: 'Code generation is blocked for this account' };
    if (allowance.generationCount >= allowance.maxGenerations) {
      return { refused: 'Code generation limit reached. Please wait before generating a new code.' };
    }
    allowance.generationCount += 1;
    if (allowance.generationCount >= allowance.maxGenerations) {
      allowance.resetAt = this.now() + allowance.cooldownSeconds * 1000;
    }
    return { accessCode: String(randomInt(0, 1_000_000)).padStart(6, '0') };
  }

  // Version policy

  setVersionPolicy(platform: string, policy: DesktopVersionPolicy | null): void {
    if (policy === null) this.policies.delete(platform);
    else this.policies.set(platform, structuredClone(policy));
  }

  versionPolicy(platform: string): DesktopVersionPolicy | null {
    const policy = this.policies.get(platform);
    return policy ? structuredClone(policy) : null;
  }

  private requireSession(id: string): SessionRecord {
    const session = this.sessions.get(id);
    if (!session) throw new Error(`no session with the id ${id}`);
    return session;
  }

  private requireParticipant(id: string): ParticipantState {
    const found = this.participants.get(id);
    if (!found) throw new Error(`no participant with the id ${id}`);
    return found;
  }

  private participantsOf(sessionId: string): ParticipantState[] {
    return [...this.participants.values()].filter((p) => p.record.sessionId === sessionId);
  }
}
