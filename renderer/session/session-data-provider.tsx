import { createContext, type ReactNode, useContext, useMemo, useRef } from 'react';
import type { RadivuzingParticipant, RadivuzSession } from '../core/services/records';
import { computeLiveMonitorSteps, type LiveMonitorStep } from './live-monitor-steps';
import { useRadivuzSessionData } from './use-radivuz-session-data';

export interface SessionData {
  radivuzSession: RadivuzSession | null;
  participant: RadivuzingParticipant | null;
  radivuzSessionId: string;
  isLoadingRadivuzSession: boolean;
  computedSteps: LiveMonitorStep[];
  isLoadingSteps: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function jsonOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    // A cycle or a big number: such a value cannot be compared, so it counts as new.
    return undefined;
  }
}

/**
 * Whether a freshly loaded value is the one already held: the same object, or
 * two records with the same id (or both without one) and the same JSON text.
 */
export function isSameValue(previous: unknown, next: unknown): boolean {
  if (Object.is(previous, next)) return true;
  if (previous === null || previous === undefined || next === null || next === undefined) return false;
  if (!isRecord(previous) || !isRecord(next)) return false;
  if ('id' in previous && 'id' in next && previous.id !== next.id) return false;
  const previousText = jsonOf(previous);
  const nextText = jsonOf(next);
  return previousText !== undefined && nextText !== undefined && previousText === nextText;
}

/** The value held until a different one comes, so its readers' effects do not run again for the same data. */
function useStableValue<T>(value: T): T {
  const held = useRef(value);
  if (!isSameValue(held.current, value)) held.current = value;
  return held.current;
}

const SessionDataContext = createContext<SessionData | null>(null);

/** The joined session, the candidate's participant and the setup steps, for the live-monitor screens. */
export function SessionDataProvider({ children }: { children?: ReactNode }) {
  const { radivuzSession, participant, radivuzSessionId, isLoadingRadivuzSession } = useRadivuzSessionData();
  const keptSession = useStableValue(radivuzSession);
  const keptParticipant = useStableValue(participant);
  const monitoringConfig = keptSession?.monitoringConfig;
  const computedSteps = useMemo(() => computeLiveMonitorSteps(monitoringConfig), [monitoringConfig]);

  const value = useMemo<SessionData>(
    () => ({
      radivuzSession: keptSession,
      participant: keptParticipant,
      radivuzSessionId,
      isLoadingRadivuzSession,
      computedSteps,
      isLoadingSteps: isLoadingRadivuzSession,
    }),
    [keptSession, keptParticipant, radivuzSessionId, isLoadingRadivuzSession, computedSteps],
  );

  return <SessionDataContext value={value}>{children}</SessionDataContext>;
}

export function useSessionData(): SessionData {
  const value = useContext(SessionDataContext);
  if (!value) throw new Error('useSessionData must be used within a SessionDataProvider');
  return value;
}
