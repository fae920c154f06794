import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadivuzingParticipant, RadivuzSession } from '../core/services/records';
import { SocketProvider, useSocket } from '../core/socket/socket-provider';
import { type StandIn, seedCandidate, startStandIn } from '../core/socket/testing/platform-stand-in';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../core/testing/fake-bridge';
import { roomIdFor, useJoinInterview } from './use-join-interview';

let fake: FakeBridge;
let standIn: StandIn;

beforeEach(async () => {
  fake = installFakeBridge();
  standIn = await startStandIn();
  sessionStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
  await standIn.stop();
});

function Connect({ children }: { children?: ReactNode }) {
  const { connect } = useSocket();
  useEffect(() => connect(), [connect]);
  return <>{children}</>;
}

const webTest = { id: 'ses-1', type: 'WEB_TEST' } as RadivuzSession;
const joins = () => standIn.control.socketEvents({ event: 'proctoring:join-interview', direction: 'in' });

describe('useJoinInterview', () => {
  it.each([
    ['an interview', 'INTERVIEW', 'ses-1'],
    ['a web test', 'WEB_TEST', 'par-1'],
    ['an unknown type', 'OTHER', undefined],
  ])('takes the room of %s', (_name, type, room) => {
    expect(
      roomIdFor('ses-1', { id: 'ses-1', type } as RadivuzSession, { id: 'par-1' } as RadivuzingParticipant),
    ).toBe(room);
  });

  it('joins once connected, not again for another participant while connected, and again after a reconnection', async () => {
    const { participant, accessToken, refreshToken } = seedCandidate(standIn);
    installSessionStore(fake, { accessToken, refreshToken });
    sessionStorage.setItem('monitoring:joinInterviewCompleted', 'true');
    const { result, rerender } = renderHook(
      ({ who }) => useJoinInterview('ses-1', webTest, { id: who } as RadivuzingParticipant),
      {
        initialProps: { who: participant.id },
        wrapper: ({ children }) => (
          <SocketProvider url={standIn.socketUrl} autoConnect={false}>
            <Connect>{children}</Connect>
          </SocketProvider>
        ),
      },
    );
    // A flag left by an earlier flow does not count.
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(true));
    expect(joins().map((event) => event.payload)).toEqual([
      { roomId: participant.id, proctoringParticipantId: participant.id },
    ]);

    rerender({ who: 'par_other' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(joins()).toHaveLength(1);

    rerender({ who: participant.id });
    standIn.control.dropSocketTransports();
    await waitFor(() => expect(joins()).toHaveLength(2), { timeout: 10_000 });
  }, 20_000);
});
