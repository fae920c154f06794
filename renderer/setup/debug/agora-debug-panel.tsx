import { useOptionalAgoraContext } from '../../core/agora/agora-provider';
import { isDevelopment } from '../../core/config/env';

/** The Agora client's state as the nearest provider holds it, for developers; release builds render nothing. */
export function AgoraDebugPanel() {
  const agora = useOptionalAgoraContext();
  if (!isDevelopment()) return null;

  let statusText = '❌ No Context';
  let statusClass = 'text-gray-500';
  if (agora) {
    statusText = agora.isJoined ? '✅ Connected' : '❌ Disconnected';
    statusClass = agora.isJoined ? 'text-green-600' : 'text-red-600';
  }
  const remoteUsers = agora && agora.remoteUsers.length > 0 ? agora.remoteUsers.join(', ') : 'None';

  return (
    <section
      data-testid="agora-debug-panel"
      className="rounded-lg border border-blue-300 bg-blue-50 px-4 py-3 text-sm text-blue-900"
    >
      <p className="font-semibold">🧪 Debug (DEV ONLY): Agora Client Connection</p>
      <p>Local UID: {agora ? agora.uid : 'N/A'}</p>
      <p>
        Status: <span className={`font-medium ${statusClass}`}>{statusText}</span>
      </p>
      <p>Recording: {agora?.isRecording ? '✅ Recording' : '❌ Not Recording'}</p>
      <p>Remote Users: {remoteUsers}</p>
      {agora?.error ? <p className="text-red-600">Error: {agora.error}</p> : null}
    </section>
  );
}
