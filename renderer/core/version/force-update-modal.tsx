import { Button, Modal } from '@heroui/react';
import { useState } from 'react';
import { IPC_CHANNELS } from '../../../common/ipc-channels';
import { type AppVersionInfo, type BuildVersion, isSafeDownloadUrl } from './version-compare';

export interface ForceUpdateModalProps {
  downloadUrl: string;
  message?: string | null;
  currentBuild?: AppVersionInfo | BuildVersion | null;
  requiredBuild?: BuildVersion | null;
}

const DEFAULT_MESSAGE = 'A newer version of Orvane AI Radivuz is required to continue.';
const OPENED_MESSAGE =
  'The download page has opened in your browser. Install the new version, then reopen Orvane AI Radivuz.';

export function describeBuild(build: BuildVersion | AppVersionInfo): string {
  return typeof build.buildNumber === 'number'
    ? `${build.version} (build ${build.buildNumber})`
    : build.version;
}

async function openDownloadPage(downloadUrl: string): Promise<void> {
  if (!isSafeDownloadUrl(downloadUrl)) throw new Error('The download address is not an https address');
  const ipc = window.desktopBridge?.ipc;
  if (!ipc) throw new Error('Desktop bridge is not available');
  await ipc.invoke(IPC_CHANNELS.APP.OPEN_EXTERNAL_URL, downloadUrl);
}

/**
 * The dialog for a build the server refuses. It cannot be closed: the only
 * way on is to install the new build and start it.
 */
export function ForceUpdateModal({
  downloadUrl,
  message,
  currentBuild,
  requiredBuild,
}: ForceUpdateModalProps) {
  const [hasOpened, setHasOpened] = useState(false);
  const builds = [
    ['Your version', currentBuild],
    ['Required', requiredBuild],
  ] as const;
  const listed = builds.filter(([, build]) => Boolean(build?.version));

  const download = () => {
    openDownloadPage(downloadUrl).then(
      () => setHasOpened(true),
      (error: unknown) =>
        console.error(
          '[ForceUpdateModal] Failed to open download page:',
          error instanceof Error ? error.message : error,
        ),
    );
  };

  return (
    <Modal.Backdrop isOpen isDismissable={false} isKeyboardDismissDisabled className="z-[9999] bg-black/60">
      <Modal.Container placement="center">
        <Modal.Dialog className="bg-white" aria-label="Update required">
          <Modal.Header>
            <Modal.Heading>Update required</Modal.Heading>
          </Modal.Header>
          <Modal.Body className="flex flex-col gap-3">
            <p>{message || DEFAULT_MESSAGE}</p>
            {listed.length > 0 && (
              <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
                {listed.map(([label, build]) => (
                  <div key={label} className="contents">
                    <dt className="text-gray-500">{label}</dt>
                    <dd>{build ? describeBuild(build) : ''}</dd>
                  </div>
                ))}
              </dl>
            )}
          </Modal.Body>
          <Modal.Footer className="flex flex-col items-stretch gap-2">
            <Button onPress={download}>Download latest version</Button>
            {hasOpened && <p className="text-sm">{OPENED_MESSAGE}</p>}
          </Modal.Footer>
        </Modal.Dialog>
      </Modal.Container>
    </Modal.Backdrop>
  );
}
