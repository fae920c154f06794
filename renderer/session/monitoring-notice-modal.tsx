import { Button, Modal } from '@heroui/react';
import { IdentityVerificationParagraph, NoticeList, PrivacyPolicyLink } from './notice-parts';

export interface MonitoringNoticeModalProps {
  isOpen: boolean;
  onClose: () => void;
}

const TITLE = 'Candidate Monitoring Notice and Consent';

/** The full monitoring notice, to read at any time; it closes on its button, outside or with Escape. */
export function MonitoringNoticeModal({ isOpen, onClose }: MonitoringNoticeModalProps) {
  return (
    <Modal.Backdrop
      isOpen={isOpen}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      isDismissable
      className="bg-black/50"
    >
      <Modal.Container placement="center" scroll="inside" size="lg">
        <Modal.Dialog className="max-h-[85vh] bg-white" aria-label={TITLE}>
          <Modal.Header>
            <Modal.Heading className="text-lg font-semibold text-gray-900">{TITLE}</Modal.Heading>
          </Modal.Header>
          <Modal.Body className="flex flex-col gap-4 overflow-y-auto text-sm text-gray-700">
            <p>
              This session is monitored using <strong>Orvane AI Radivuz</strong>, an automated proctoring
              system.
            </p>
            <div className="flex flex-col gap-2">
              <p>During the session, the following information may be recorded and analysed:</p>
              <NoticeList>
                <li>Camera video</li>
                <li>Microphone audio</li>
                <li>Screen activity</li>
                <li>Eye gaze and head movement</li>
                <li>Environmental signals, such as other people, devices or voices in the room</li>
                <li>Device activity, such as switching applications or connecting displays</li>
                <li>Behavioural indicators of possible cheating</li>
              </NoticeList>
            </div>
            <IdentityVerificationParagraph />
            <div className="flex flex-col gap-2">
              <p>This data may be processed by Orvane and its service providers to:</p>
              <NoticeList>
                <li>Verify your identity</li>
                <li>Maintain the integrity of the exam</li>
                <li>Detect suspicious behaviour</li>
                <li>Produce session reports</li>
              </NoticeList>
            </div>
            <p>
              Recordings and related data may be stored for review by the organisation administering your
              assessment.
            </p>
            <div className="flex flex-col gap-2">
              <p>By continuing, you acknowledge that:</p>
              <NoticeList ordered>
                <li>You have been informed that this session is monitored.</li>
                <li>You understand what information may be recorded and why.</li>
                <li>You consent to the recording and analysis described above.</li>
                <li>
                  You have read the <PrivacyPolicyLink />.
                </li>
              </NoticeList>
            </div>
            <p className="italic text-gray-500">
              If you do not consent to this monitoring, do not proceed with the session.
            </p>
          </Modal.Body>
          <Modal.Footer className="flex justify-end">
            <Button variant="secondary" onPress={onClose}>
              Close
            </Button>
          </Modal.Footer>
        </Modal.Dialog>
      </Modal.Container>
    </Modal.Backdrop>
  );
}
