import type { AuthUser, MonitoringConfig } from '../../common/records';
import type { CentrifugoHub } from './centrifugo';
import type { S3Store } from './s3';
import type { GoogleCodeRequest, MintedGoogleCode, MintedSignUpToken, SignInLinks } from './sign-in-links';
import type { SocketFilter, SocketHub } from './socket-hub';
import {
  type CodeAllowance,
  type CodeSessionStatus,
  type DesktopVersionPolicy,
  type DetectionAlert,
  type ParticipantRecord,
  type ParticipantStatus,
  type PlatformState,
  type SessionRecord,
  type SessionType,
  USER_SETTINGS_KEYS,
  type UserSettings,
} from './state';
import type { TokenAuthority, TokenPair } from './tokens';
import { type FaultRule, type ServiceName, sha256, type Traffic } from './traffic';

export interface SeedSessionInput {
  id?: string;
  type: SessionType;
  monitoringConfig?: MonitoringConfig;
  /** The web test's or meeting's address; none for a session without a test link. */
  joinLink?: string | null;
  dateTime?: string;
}

export interface SeedParticipantInput {
  sessionId: string;
  /** The candidate, by e-mail (or by id). */
  email?: string;
  userId?: string;
  id?: string;
  status?: ParticipantStatus;
}

export interface UploadedObject {
  key: string;
  contentType: string;
  size: number;
  sha256: string;
  etag: string;
  body: Buffer;
}

/**
 * What tests may do to the platform while it runs. Every argument and result is
 * plain JSON (bytes as Buffer), so the same calls work in-process and through
 * the control socket.
 */
export class PlatformControl {
  constructor(
    private readonly parts: {
      state: PlatformState;
      tokens: TokenAuthority;
      traffic: Traffic;
      s3: S3Store;
      sockets: SocketHub;
      centrifugo: CentrifugoHub;
      links: SignInLinks;
    },
  ) {}

  // Accounts and tokens

  seedUser(input: { email: string; firstName?: string; lastName?: string; id?: string }): AuthUser {
    const { state } = this.parts;
    return state.authUser(state.addUser(input));
  }

  /** Tokens for a seeded user, as a completed sign-in would give them. */
  signIn(email: string): TokenPair & { user: AuthUser } {
    const { state, tokens } = this.parts;
    const user = state.findUserByEmail(email);
    if (!user) throw new Error(`no user with the email ${email}`);
    return { ...tokens.issue(user), user: state.authUser(user) };
  }

  /**
   * A single-use Google authorization code for an address, with the page-server path that
   * Google's redirect would open: a sign-in code needs a known user, a sign-up code creates one.
   */
  mintGoogleCode(input: GoogleCodeRequest): MintedGoogleCode {
    return this.parts.links.mintGoogleCode(input);
  }

  /** A single-use token of a sign-up verification e-mail, with the link's route in the pages. */
  mintSignUpToken(input: { email: string; firstName?: string; lastName?: string }): MintedSignUpToken {
    return this.parts.links.mintSignUpToken(input);
  }

  /** Replaces a user's stored settings record; fields left out stay missing from its replies. */
  setUserSettings(email: string, settings: Partial<UserSettings>): Partial<UserSettings> {
    const user = this.parts.state.findUserByEmail(email);
    if (!user) throw new Error(`no user with the email ${email}`);
    for (const [key, value] of Object.entries(settings)) {
      if (!(USER_SETTINGS_KEYS as readonly string[]).includes(key) || typeof value !== 'boolean') {
        throw new Error(`settings: ${key} is not a known setting with a true or false value`);
      }
    }
    user.settings = { ...settings };
    return { ...user.settings };
  }

  setAccessTokenLifetime(seconds: number): void {
    this.parts.tokens.setAccessTokenLifetime(seconds);
  }

  /** Every access token issued so far is refused as expired; refresh tokens still work. */
  expireAccessTokens(): void {
    this.parts.tokens.expireAccessTokens();
  }

  // Sessions and participants

  seedSession(input: SeedSessionInput): Record<string, unknown> {
    const { state } = this.parts;
    return state.sessionView(state.addSession(input));
  }

  updateSession(id: string, changes: Partial<Omit<SessionRecord, 'id'>> & { joinLink?: string | null }) {
    const { state } = this.parts;
    return state.sessionView(state.updateSession(id, changes));
  }

  seedParticipant(input: SeedParticipantInput): ParticipantRecord {
    const { state } = this.parts;
    const user =
      input.userId !== undefined ? state.user(input.userId) : state.findUserByEmail(input.email ?? '');
    if (!user) throw new Error(`no user for ${input.userId ?? input.email}`);
    return state.addParticipant({
      sessionId: input.sessionId,
      userId: user.id,
      id: input.id,
      status: input.status,
    });
  }

  participant(id: string): ParticipantRecord | null {
    return this.parts.state.participant(id) ?? null;
  }

  updateParticipant(id: string, changes: Partial<Omit<ParticipantRecord, 'id'>>): ParticipantRecord {
    return this.parts.state.updateParticipant(id, changes);
  }

  setKycStatus(participantId: string, status: string): void {
    this.parts.state.setKycStatus(participantId, status);
  }

  activityLogs(participantId: string): DetectionAlert[] {
    return this.parts.state.activityLogs(participantId);
  }

  /** The phone-code allowance of a user; `cooldownLeftSeconds` starts (or ends) a cool-down now. */
  setCodeAllowance(
    email: string,
    changes: Partial<Omit<CodeAllowance, 'resetAt'>> & { cooldownLeftSeconds?: number },
  ): CodeSessionStatus {
    const user = this.parts.state.findUserByEmail(email);
    if (!user) throw new Error(`no user with the email ${email}`);
    return this.parts.state.setAllowance(user.id, changes);
  }

  setVersionPolicy(platform: 'win' | 'macos', policy: DesktopVersionPolicy | null): void {
    this.parts.state.setVersionPolicy(platform, policy);
  }

  // Traffic: the record and injected faults

  requests(filter?: { service?: ServiceName; method?: string; path?: string }) {
    return this.parts.traffic.requests(filter);
  }

  socketEvents(filter?: { event?: string; direction?: 'in' | 'out' }) {
    return this.parts.traffic.events(filter);
  }

  clearRecords(): void {
    this.parts.traffic.clearRecords();
  }

  /** Shapes the replies of matching requests (see `FaultRule`); returns the rule's id. */
  injectFault(rule: FaultRule): string {
    return this.parts.traffic.addFault(rule);
  }

  /** Drops every REST and S3 connection while on, as a network outage would; off restores them. */
  setOutage(on: boolean): void {
    this.parts.traffic.outage = on;
  }

  removeFault(id: string): boolean {
    return this.parts.traffic.removeFault(id);
  }

  clearFaults(): void {
    this.parts.traffic.clearFaults();
  }

  faults() {
    return this.parts.traffic.listFaults();
  }

  // Socket.IO: the phone, and the link itself

  /** Sends an event to a room as the server relays the phone's; returns how many sockets were in it. */
  phoneEmit(room: string, event: string, payload?: unknown): number {
    return this.parts.sockets.emitToRoom(room, event, payload);
  }

  /** The phone's detection block, sent as bytes. */
  phoneAlert(room: string, bytes: Uint8Array | number[]): number {
    return this.parts.sockets.emitToRoom(room, 'mobile:alert-content', Buffer.from(bytes));
  }

  socketClients(filter?: SocketFilter) {
    return this.parts.sockets.clients(filter);
  }

  dropSocketTransports(filter?: SocketFilter): number {
    return this.parts.sockets.dropTransports(filter);
  }

  disconnectSocketClients(filter?: SocketFilter): number {
    return this.parts.sockets.disconnectClients(filter);
  }

  /** Holds the link down: every handshake is refused until called with false (dropped transports stay dropped). */
  refuseSocketHandshakes(refuse: boolean): void {
    this.parts.sockets.refuseHandshakes(refuse);
  }

  // Centrifugo

  centrifugoPublish(channel: string, data: unknown) {
    return this.parts.centrifugo.publish(channel, data);
  }

  centrifugoDropTransports(): number {
    return this.parts.centrifugo.dropTransports();
  }

  centrifugoDisconnect(code: number, reason: string): number {
    return this.parts.centrifugo.disconnectAll(code, reason);
  }

  centrifugoClients() {
    return this.parts.centrifugo.connectedClients();
  }

  /** Which of a channel's publications reached a client, pushed live or recovered on a resubscribe. */
  centrifugoDelivered(channel: string): number[] {
    return this.parts.centrifugo.deliveredOffsets(channel);
  }

  /** Holds the real-time server down: connects are refused until called with false (open ones stay). */
  refuseCentrifugoConnections(refuse: boolean): void {
    this.parts.centrifugo.refuseConnections(refuse);
  }

  // S3

  /** A completed upload or a PUT object, or null when there is none under the key. */
  upload(key: string): UploadedObject | null {
    const found = this.parts.s3.object(key);
    if (!found) return null;
    return {
      key: found.key,
      contentType: found.contentType,
      size: found.body.length,
      sha256: sha256(found.body),
      etag: found.etag,
      body: found.body,
    };
  }

  openUploads() {
    return this.parts.s3.openUploads();
  }
}

/** The calls the control socket passes on; nothing else of the object is reachable through it. */
export const CONTROL_METHODS = [
  'seedUser',
  'signIn',
  'mintGoogleCode',
  'mintSignUpToken',
  'setUserSettings',
  'setAccessTokenLifetime',
  'expireAccessTokens',
  'seedSession',
  'updateSession',
  'seedParticipant',
  'participant',
  'updateParticipant',
  'setKycStatus',
  'activityLogs',
  'setCodeAllowance',
  'setVersionPolicy',
  'requests',
  'socketEvents',
  'clearRecords',
  'injectFault',
  'removeFault',
  'setOutage',
  'clearFaults',
  'faults',
  'phoneEmit',
  'phoneAlert',
  'socketClients',
  'dropSocketTransports',
  'disconnectSocketClients',
  'refuseSocketHandshakes',
  'centrifugoPublish',
  'centrifugoDropTransports',
  'centrifugoDisconnect',
  'centrifugoClients',
  'centrifugoDelivered',
  'refuseCentrifugoConnections',
  'upload',
  'openUploads',
] as const satisfies readonly (keyof PlatformControl)[];
