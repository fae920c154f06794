import { cleanup, render } from '@testing-library/react';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgoraContextValue } from '../../core/agora/agora-provider';
import { SocketContext, type SocketContextValue, SocketStatus } from '../../core/socket/socket-provider';
import { AgoraDebugPanel } from './agora-debug-panel';
import { SocketDebugPanel } from './socket-debug-panel';

const build = vi.hoisted(() => ({ development: true, agora: null as AgoraContextValue | null }));
vi.mock('../../core/config/env', async (original) => ({
  ...(await original<typeof import('../../core/config/env')>()),
  isDevelopment: () => build.development,
}));
vi.mock('../../core/agora/agora-provider', async (original) => ({
  ...(await original<typeof import('../../core/agora/agora-provider')>()),
  useOptionalAgoraContext: () => build.agora,
}));

const noop = () => {};
function socketValue(status: SocketStatus, id?: string): SocketContextValue {
  return {
    socket: id === undefined ? null : ({ id } as Socket),
    status,
    isConnected: status === SocketStatus.CONNECTED,
    error: null,
    connect: noop,
    disconnect: noop,
    emit: noop,
    on: () => noop,
    off: noop,
  };
}

function agoraValue(overrides: Partial<AgoraContextValue>): AgoraContextValue {
  return {
    isJoined: false,
    isRecording: false,
    remoteUsers: [],
    error: null,
    leaveMeeting: noop,
    startRecording: async () => {},
    rtcEngine: null,
    setupRemoteVideo: noop,
    setupLocalVideo: noop,
    uid: 0,
    ...overrides,
  };
}

const lines = (container: HTMLElement) => [...container.querySelectorAll('p')].map((p) => p.textContent);

beforeEach(() => {
  build.development = true;
  build.agora = null;
});
afterEach(cleanup);

describe('SocketDebugPanel', () => {
  it.each([
    [SocketStatus.CONNECTED, 'sock-1', 'Socket ID: sock-1', '✅ Connected', 'text-green-600'],
    [SocketStatus.RECONNECTING, 'sock-1', 'Socket ID: sock-1', '🔄 Reconnecting...', 'text-blue-600'],
    [SocketStatus.ERROR, undefined, 'Socket ID: N/A', '❌ Disconnected', 'text-red-600'],
    [SocketStatus.IDLE, '', 'Socket ID: N/A', '❌ Disconnected', 'text-red-600'],
  ])('a link that is %s shows "%s" and %s', (status, id, idLine, statusText, colour) => {
    const { container } = render(
      <SocketContext.Provider value={socketValue(status, id)}>
        <SocketDebugPanel />
      </SocketContext.Provider>,
    );
    expect(lines(container)).toEqual([
      '🧪 Debug (DEV ONLY): Socket Connection Test',
      idLine,
      `Status: ${statusText}`,
    ]);
    expect(container.querySelector('span')?.className).toContain(colour);
  });
});

describe('AgoraDebugPanel', () => {
  it('says there is no context outside an Agora provider', () => {
    const { container } = render(<AgoraDebugPanel />);
    expect(lines(container)).toEqual([
      '🧪 Debug (DEV ONLY): Agora Client Connection',
      'Local UID: N/A',
      'Status: ❌ No Context',
      'Recording: ❌ Not Recording',
      'Remote Users: None',
    ]);
    expect(container.querySelector('span')?.className).toContain('text-gray-500');
  });

  it('shows a joined, recording client with its remote users and error', () => {
    build.agora = agoraValue({
      isJoined: true,
      isRecording: true,
      uid: 4242,
      remoteUsers: [7, 9],
      error: 'token expired',
    });
    const { container } = render(<AgoraDebugPanel />);
    expect(lines(container)).toEqual([
      '🧪 Debug (DEV ONLY): Agora Client Connection',
      'Local UID: 4242',
      'Status: ✅ Connected',
      'Recording: ✅ Recording',
      'Remote Users: 7, 9',
      'Error: token expired',
    ]);
  });

  it('shows a client that has not joined as disconnected', () => {
    build.agora = agoraValue({ uid: 5 });
    const { container } = render(<AgoraDebugPanel />);
    expect(lines(container)).toContain('Status: ❌ Disconnected');
    expect(container.querySelector('span')?.className).toContain('text-red-600');
  });
});

describe('in a release build', () => {
  it('both panels render nothing, so they keep no space', () => {
    build.development = false;
    build.agora = agoraValue({ isJoined: true });
    const { container } = render(
      <SocketContext.Provider value={socketValue(SocketStatus.CONNECTED, 'sock-1')}>
        <SocketDebugPanel />
        <AgoraDebugPanel />
      </SocketContext.Provider>,
    );
    expect(container.innerHTML).toBe('');
  });
});
