import { ShieldCheck } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { IPC_CHANNELS } from '../../common/ipc-channels';
import { UI_ROUTES } from '../core/config/routes';
import { desktopIpc } from '../session/desktop-ipc';
import { BusyMark } from './access/busy-mark';
import { MeetingCard, PrimaryButton, SecondaryButton } from './access/meeting-card';
import { checkAccessibility, isMeetingOnPlatform, type MeetingScreenState } from './access/meeting-decision';

const TAG = '[AccessibilityAccessScreen]';
export const ACCESSIBILITY_CHECK_INTERVAL_MS = 2000;

/**
 * On macOS, a Teams meeting runs in the browser beside this application; the focus
 * watcher can tell the meeting's window from a departure only with Accessibility access,
 * so the screen waits for it. Anywhere else it passes on at once.
 */
export function AccessibilityAccessScreen() {
  const navigate = useNavigate();
  const [state, setState] = useState<MeetingScreenState>('checking');
  const [hasAccess, setHasAccess] = useState(false);
  const isOpen = useRef(true);

  // Read through a ref, so the decision and the watch keep running when the router gives a new function.
  const passOn = useRef(() => {});
  passOn.current = () => navigate(UI_ROUTES.CAMERA_SHARING, { replace: true });

  useEffect(() => {
    isOpen.current = true;
    void (async () => {
      const isMeeting = await isMeetingOnPlatform('darwin', TAG);
      if (!isOpen.current) return;
      if (!isMeeting) {
        passOn.current();
        return;
      }
      const granted = await checkAccessibility(TAG);
      if (!isOpen.current) return;
      if (granted) passOn.current();
      else setState('show');
    })();
    return () => {
      isOpen.current = false;
    };
  }, []);

  // Granting happens in System Settings: ask again now, every two seconds, and whenever
  // the candidate comes back to the window.
  useEffect(() => {
    if (state !== 'show') return;
    let isWatching = true;
    const check = async () => {
      const granted = await checkAccessibility(TAG);
      if (!isWatching) return;
      setHasAccess(granted);
      if (granted) {
        isWatching = false;
        passOn.current();
      }
    };
    void check();
    const interval = window.setInterval(() => void check(), ACCESSIBILITY_CHECK_INTERVAL_MS);
    const onFocus = () => void check();
    window.addEventListener('focus', onFocus);
    return () => {
      isWatching = false;
      window.clearInterval(interval);
      window.removeEventListener('focus', onFocus);
    };
  }, [state]);

  const openSettings = () => {
    desktopIpc()
      ?.invoke(IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_USAGE_ACCESS)
      .catch((error: unknown) => console.warn(`${TAG} Failed to open accessibility settings`, error));
  };

  return (
    <MeetingCard
      screen="AccessibilityAccessScreen"
      state={state}
      title="This session needs to be monitored"
      intro="Your meeting will open in your default browser. To keep monitoring your session while you're in the meeting, this app needs Accessibility access on macOS."
      steps={[
        'Click "Open System Settings" below',
        'Go to Privacy & Security → Accessibility',
        'Enable access for this app',
        'Come back and click "Continue"',
      ]}
    >
      <p className="text-sm leading-6 text-gray-600">
        You must grant Accessibility access before continuing, otherwise every switch to the meeting may be
        flagged as leaving the session.
      </p>
      {hasAccess ? (
        <div
          role="status"
          className="flex items-center gap-2 self-start rounded-full bg-green-50 px-3 py-1.5 text-sm font-medium text-green-700"
        >
          <ShieldCheck className="size-4" aria-hidden="true" />
          Access granted
        </div>
      ) : (
        <div
          role="status"
          className="flex items-center gap-2 self-start rounded-full bg-gray-100 px-3 py-1.5 text-sm text-gray-700"
        >
          <BusyMark className="border-gray-500" />
          Waiting for access…
        </div>
      )}
      <div className="flex gap-3">
        <SecondaryButton onClick={openSettings}>Open System Settings</SecondaryButton>
        <PrimaryButton disabled={!hasAccess} onClick={() => passOn.current()}>
          Continue
        </PrimaryButton>
      </div>
    </MeetingCard>
  );
}
