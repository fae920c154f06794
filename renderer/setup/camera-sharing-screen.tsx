import { Checkbox, Label } from '@heroui/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { IPC_CHANNELS } from '../../common/ipc-channels';
import { UI_ROUTES } from '../core/config/routes';
import { desktopIpc, refusalOf } from '../session/desktop-ipc';
import { MeetingCard, PrimaryButton, SecondaryButton } from './access/meeting-card';
import { isMeetingOnPlatform, type MeetingScreenState } from './access/meeting-decision';

const TAG = '[CameraSharingScreen]';

/**
 * On Windows, a Teams meeting opens in the browser while this application keeps the
 * camera; unless several applications may share it, the meeting gets no video. The
 * screen cannot read that setting, so the candidate confirms it. Anywhere else it
 * passes on at once.
 */
export function CameraSharingScreen() {
  const navigate = useNavigate();
  const [state, setState] = useState<MeetingScreenState>('checking');
  const [isConfirmed, setIsConfirmed] = useState(false);
  const passOn = useRef(() => {});
  passOn.current = () => navigate(UI_ROUTES.VERIFY_CODE, { replace: true });

  useEffect(() => {
    let isOpen = true;
    void isMeetingOnPlatform('win32', TAG).then((isMeeting) => {
      if (!isOpen) return;
      if (isMeeting) setState('show');
      else passOn.current();
    });
    return () => {
      isOpen = false;
    };
  }, []);

  const openCameraSettings = async () => {
    try {
      const ipc = desktopIpc();
      if (!ipc) throw new Error('desktop bridge is not available');
      const reply = await ipc.invoke(IPC_CHANNELS.SYSTEM_SETTINGS.OPEN_CAMERA_DEVICES);
      const refusal = refusalOf(reply);
      if (refusal) throw new Error(refusal.error ?? 'refused');
    } catch (error) {
      console.warn(`${TAG} Failed to open camera settings`, error);
    }
  };

  return (
    <MeetingCard
      screen="CameraSharingScreen"
      state={state}
      title="Let your meeting use the camera too"
      intro={
        'This app keeps your camera on for proctoring, and your meeting opens in your browser as a separate app. Windows blocks a second app from using the camera unless you allow it, so your meeting would show "Your camera is already in use by another app".'
      }
      steps={[
        'Click "Open Camera Settings" below',
        'Click your camera in the list',
        'Expand "Advanced camera options"',
        'Turn on "Allow multiple apps to use the camera at the same time"',
        'Come back here and confirm below',
      ]}
    >
      <p className="text-sm leading-6 text-gray-600">
        If your Settings app doesn't show that option, your Windows version doesn't support it - tick the box
        and continue, but expect to join the meeting without video.
      </p>
      <Checkbox isSelected={isConfirmed} onChange={setIsConfirmed}>
        <Checkbox.Content>
          <Checkbox.Control className="border-2 border-gray-400">
            <Checkbox.Indicator />
          </Checkbox.Control>
          <Label className="text-sm text-gray-800">I've turned this on, or my Windows doesn't offer it</Label>
        </Checkbox.Content>
      </Checkbox>
      <div className="flex gap-3">
        <SecondaryButton onClick={() => void openCameraSettings()}>Open Camera Settings</SecondaryButton>
        <PrimaryButton disabled={!isConfirmed} onClick={() => passOn.current()}>
          Continue
        </PrimaryButton>
      </div>
    </MeetingCard>
  );
}
