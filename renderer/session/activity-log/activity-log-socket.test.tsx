import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SocketProvider, SocketStatus, useSocket } from '../../core/socket/socket-provider';
import { type StandIn, seedCandidate, startStandIn } from '../../core/socket/testing/platform-stand-in';
import { useAlertContent, useMonitoringSocket } from '../../core/socket/use-monitoring-socket';
import { type FakeBridge, installFakeBridge, installSessionStore } from '../../core/testing/fake-bridge';
import {
  type ActivityLogContextValue,
  ActivityLogProvider,
  useActivityLogContext,
} from './activity-log-provider';

let standIn: StandIn | undefined;
let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  fake.uninstall();
  await standIn?.stop();
  standIn = undefined;
});

interface PageView {
  isConnected: boolean;
  joinInterview: ReturnType<typeof useMonitoringSocket>['joinInterview'];
  log: ActivityLogContextValue;
}

/** What a monitoring page does: hand the phone's blocks to its log. */
function AlertPage({ onView }: { onView: (view: PageView) => void }) {
  const log = useActivityLogContext();
  const { status } = useSocket();
  const { joinInterview } = useMonitoringSocket();
  useAlertContent(log.handleAlertContent);
  onView({ isConnected: status === SocketStatus.CONNECTED, joinInterview, log });
  return null;
}

it('turns the phone’s block relayed by the server into the seven entries', async () => {
  standIn = await startStandIn();
  const { participant, accessToken, refreshToken } = seedCandidate(standIn);
  installSessionStore(fake).set({ accessToken, refreshToken });
  let view: PageView | undefined;
  render(
    <SocketProvider url={standIn.socketUrl} autoConnect>
      <ActivityLogProvider>
        <AlertPage
          onView={(next) => {
            view = next;
          }}
        />
      </ActivityLogProvider>
    </SocketProvider>,
  );
  const current = () => view as PageView;
  await waitFor(() => expect(current().isConnected).toBe(true));
  await act(() => new Promise((resolve) => current().joinInterview(participant.id, participant.id, resolve)));

  standIn.control.phoneAlert(participant.id, [0x55, 0x54, 0x00, 0x00, 0x01, 0x2c]);

  await waitFor(() => expect(current().log.activityLogs).toHaveLength(7));
  expect(current().log.activityLogs.map((entry) => [entry.type, entry.offset])).toEqual(
    [
      'computer-in-frame',
      'head-in-frame',
      'hand-in-frame',
      'phone-out-of-frame',
      'tablet-out-of-frame',
      '2nd-computer-out-of-frame',
      '2nd-person-out-of-frame',
    ].map((type) => [type, 300]),
  );
});
