/**
 * The platform stand-in, started in the test process for page tests. Test-only.
 * Page code is type-checked without Node's types and may not import the
 * stand-ins, so the module is loaded by name at run time and the few calls
 * used here are typed locally.
 */

import type { MonitoringConfig } from '../../../../common/records';

export interface SocketClientView {
  id: string;
  userId: string;
  rooms: string[];
  transport: string;
}

export interface SocketFilter {
  userId?: string;
  room?: string;
}

export interface RecordedSocketEvent {
  direction: 'in' | 'out';
  event: string;
  payload: unknown;
  socketId?: string;
  userId?: string;
  room?: string;
}

export interface VersionPolicyInput {
  enforcement: string;
  minimum: { version: string; buildNumber?: number };
  latest: { version: string; buildNumber?: number };
  message?: string;
}

export interface StandInControl {
  seedUser(input: { email: string; firstName?: string; lastName?: string }): { id: string };
  signIn(email: string): { accessToken: string; refreshToken: string; user: { id: string; email: string } };
  setUserSettings(email: string, settings: Record<string, boolean>): Record<string, boolean>;
  seedSession(input: {
    id?: string;
    type: 'WEB_TEST' | 'INTERVIEW';
    monitoringConfig?: MonitoringConfig;
    joinLink?: string | null;
  }): Record<string, unknown>;
  updateSession(
    id: string,
    changes: {
      monitoringConfig?: MonitoringConfig;
      joinLink?: string | null;
      type?: 'WEB_TEST' | 'INTERVIEW';
    },
  ): Record<string, unknown>;
  seedParticipant(input: { sessionId: string; email: string }): { id: string };
  participant(id: string): Record<string, unknown> | null;
  updateParticipant(id: string, changes: Record<string, unknown>): Record<string, unknown>;
  setCodeAllowance(
    email: string,
    changes: {
      maxGenerations?: number;
      cooldownSeconds?: number;
      generationCount?: number;
      isBlocked?: boolean;
      cooldownLeftSeconds?: number;
    },
  ): Record<string, unknown>;
  expireAccessTokens(): void;
  socketClients(filter?: SocketFilter): SocketClientView[];
  socketEvents(filter?: { event?: string; direction?: 'in' | 'out' }): RecordedSocketEvent[];
  dropSocketTransports(filter?: SocketFilter): number;
  disconnectSocketClients(filter?: SocketFilter): number;
  refuseSocketHandshakes(refuse: boolean): void;
  phoneEmit(room: string, event: string, payload?: unknown): number;
  phoneAlert(room: string, bytes: number[]): number;
  centrifugoPublish(channel: string, data: unknown): { offset: number; epoch: string; delivered: number };
  centrifugoDropTransports(): number;
  centrifugoDisconnect(code: number, reason: string): number;
  centrifugoClients(): { clientId: string; userId?: string; channels: string[] }[];
  refuseCentrifugoConnections(refuse: boolean): void;
  setVersionPolicy(platform: 'win' | 'macos', policy: VersionPolicyInput | null): void;
  requests(filter?: { service?: string; method?: string; path?: string }): {
    method: string;
    path: string;
    status?: number;
    /** The parsed JSON body, for JSON requests. */
    body?: unknown;
    query: Record<string, string>;
    bodyBytes: number;
    bodySha256?: string;
  }[];
  injectFault(rule: {
    path: string;
    service?: 'rest' | 'meeting' | 's3' | 'pages';
    method?: string;
    status?: number;
    message?: string;
    delayMs?: number;
    hang?: boolean;
    reset?: boolean;
    resetMidBody?: boolean;
    omitEtag?: boolean;
    query?: Record<string, string>;
    times?: number;
  }): string;
  setOutage(on: boolean): void;
  upload(key: string): { key: string; size: number; sha256: string; body: Uint8Array } | null;
  openUploads(): { uploadId: string; key: string; parts: { partNumber: number; size: number }[] }[];
  clearFaults(): void;
  clearRecords(): void;
}

export interface StandIn {
  url: string;
  baseUrl: string;
  socketUrl: string;
  /** The S3 listener's origin, where signed addresses point. */
  s3Url: string;
  /** The meeting back end's origin (transcription). */
  meetingUrl: string;
  /** The Centrifugo endpoint, "ws://" with "/connection/websocket". */
  centrifugoUrl: string;
  control: StandInControl;
  stop(): Promise<void>;
}

interface StandInModule {
  startPlatformStandIn(options: {
    log: (line: string) => void;
    accessTokenLifetimeSeconds?: number;
  }): Promise<StandIn>;
}

const STAND_IN_MODULE = '../../../../stand-ins/platform/server';

/** A quiet stand-in on free ports; the caller stops it. */
export async function startStandIn(options: { accessTokenLifetimeSeconds?: number } = {}): Promise<StandIn> {
  const module = (await import(/* @vite-ignore */ STAND_IN_MODULE)) as StandInModule;
  return module.startPlatformStandIn({ log: () => {}, ...options });
}

/** A signed-in candidate with a WEB_TEST session and its participant (whose id is the session's room). */
export function seedCandidate(standIn: StandIn, email = 'cand@example.test') {
  const { control } = standIn;
  control.seedUser({ email, firstName: 'Ada', lastName: 'Lovelace' });
  control.seedSession({ id: 'ses-1', type: 'WEB_TEST' });
  const participant = control.seedParticipant({ sessionId: 'ses-1', email });
  return { participant, ...control.signIn(email) };
}
