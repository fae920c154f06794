import { Button, Checkbox, Label, Modal } from '@heroui/react';
import { useState } from 'react';
import { IdentityVerificationParagraph, NoticeList, PrivacyPolicyLink } from './notice-parts';

export interface ConsentModalProps {
  isOpen: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

const TITLE = 'Assessment Monitoring Notice';

/**
 * Asked once per user and computer before the first join. It has no way out
 * but its two buttons: a stray click or Escape must not count as an answer.
 */
export function ConsentModal({ isOpen, onConfirm, onCancel }: ConsentModalProps) {
  const [hasAgreed, setHasAgreed] = useState(false);

  const answer = (then: () => void) => () => {
    setHasAgreed(false);
    then();
  };

  return (
    <Modal.Backdrop isOpen={isOpen} isDismissable={false} isKeyboardDismissDisabled className="bg-black/50">
      <Modal.Container placement="center" scroll="inside" size="lg">
        <Modal.Dialog className="max-h-[85vh] bg-white" aria-label={TITLE}>
          <Modal.Header>
            <Modal.Heading className="text-lg font-semibold text-gray-900">{TITLE}</Modal.Heading>
          </Modal.Header>
          <Modal.Body className="flex flex-col gap-4 overflow-y-auto text-sm text-gray-700">
            <p>
              This assessment is monitored using <strong>Orvane AI Radivuz</strong> to protect the integrity
              of the evaluation.
            </p>
            <div className="flex flex-col gap-2">
              <p>The following may be recorded and analysed:</p>
              <NoticeList>
                <li>Camera video and microphone audio</li>
                <li>Screen activity</li>
                <li>Device and browser activity</li>
                <li>Behavioural indicators such as eye gaze or head movement</li>
              </NoticeList>
            </div>
            <IdentityVerificationParagraph />
            <p>
              Recordings and analysis results may be reviewed by the organisation administering your
              assessment.
            </p>
            <div className="flex flex-col gap-2">
              <p>By selecting "I Agree", you confirm that:</p>
              <NoticeList>
                <li>You have read and understood this notice.</li>
                <li>You consent to the monitoring and data processing described above.</li>
                <li>
                  You have read the <PrivacyPolicyLink />.
                </li>
              </NoticeList>
            </div>
            <p className="italic text-gray-500">
              If you do not agree, select Cancel: the assessment will not start without your consent.
            </p>
          </Modal.Body>
          <Modal.Footer className="flex flex-col items-stretch gap-4">
            <Checkbox isSelected={hasAgreed} onChange={setHasAgreed}>
              <Checkbox.Content>
                <Checkbox.Control className="border-2 border-gray-400">
                  <Checkbox.Indicator />
                </Checkbox.Control>
                <Label>I have read and agree to the monitoring and data processing described above</Label>
              </Checkbox.Content>
            </Checkbox>
            <div className="flex justify-end gap-3">
              <Button variant="secondary" onPress={answer(onCancel)}>
                Cancel
              </Button>
              <Button isDisabled={!hasAgreed} onPress={answer(onConfirm)}>
                I Agree and Start Assessment
              </Button>
            </div>
          </Modal.Footer>
        </Modal.Dialog>
      </Modal.Container>
    </Modal.Backdrop>
  );
}
