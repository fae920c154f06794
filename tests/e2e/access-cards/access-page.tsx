import '../../../renderer/core/styles/app.css';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { installFakeBridge } from '../../../renderer/core/testing/fake-bridge';
import { AccessibilityAccessScreen } from '../../../renderer/setup/accessibility-access-screen';
import { CameraSharingScreen } from '../../../renderer/setup/camera-sharing-screen';

const isWindows = new URLSearchParams(location.search).get('platform') === 'win32';
window.localStorage.setItem('webTestUrl', 'https://teams.microsoft.com/l/meetup-join/19%3ameeting');
installFakeBridge({
  platform: isWindows ? 'win32' : 'darwin',
  handlers: {
    [IPC_CHANNELS.PERMISSIONS.CHECK_ACCESSIBILITY]: () => ({ success: true, status: 'denied' }),
    [IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_USAGE_ACCESS]: () => ({ success: true }),
    [IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_CAMERA_DEVICES]: () => ({ success: true }),
  },
});

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <MemoryRouter initialEntries={[isWindows ? '/camera-sharing' : '/accessibility-access']}>
      <Routes>
        <Route path="/accessibility-access" element={<AccessibilityAccessScreen />} />
        <Route path="/camera-sharing" element={<CameraSharingScreen />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}
