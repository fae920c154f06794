import { isDevelopment } from '../../core/config/env';
import { SocketStatus, useSocket, useSocketStatus } from '../../core/socket/socket-provider';

/** The Socket.IO link's id and state, for developers; release builds render nothing and keep no space. */
export function SocketDebugPanel() {
  const { socket } = useSocket();
  const { status, isConnected } = useSocketStatus();
  if (!isDevelopment()) return null;

  let statusText = '❌ Disconnected';
  let statusClass = 'text-red-600';
  if (isConnected) {
    statusText = '✅ Connected';
    statusClass = 'text-green-600';
  } else if (status === SocketStatus.RECONNECTING) {
    statusText = '🔄 Reconnecting...';
    statusClass = 'text-blue-600';
  }

  return (
    <section
      data-testid="socket-debug-panel"
      className="rounded-lg border border-yellow-300 bg-yellow-50 px-4 py-3 text-sm text-yellow-900"
    >
      <p className="font-semibold">🧪 Debug (DEV ONLY): Socket Connection Test</p>
      <p>Socket ID: {socket?.id || 'N/A'}</p>
      <p>
        Status: <span className={`font-medium ${statusClass}`}>{statusText}</span>
      </p>
    </section>
  );
}
