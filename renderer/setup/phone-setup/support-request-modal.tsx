import { Button, Modal } from '@heroui/react';

export interface SupportRequestModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/** Says that the host has been asked to let the candidate skip the setup. */
export function SupportRequestModal({ isOpen, onClose }: SupportRequestModalProps) {
  return (
    <Modal.Backdrop
      isOpen={isOpen}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      className="bg-black/50"
    >
      <Modal.Container placement="center" size="md">
        <Modal.Dialog aria-label="Request sent" className="bg-white">
          <Modal.Header>
            <Modal.Heading className="text-lg font-semibold text-gray-900">Request sent</Modal.Heading>
          </Modal.Header>
          <Modal.Body className="flex flex-col gap-2 text-sm text-gray-700">
            <p>The host has been asked to let you skip the phone setup and join the interview.</p>
            <p>Please keep this window open while the host answers.</p>
          </Modal.Body>
          <Modal.Footer className="flex justify-end">
            <Button onPress={onClose}>OK</Button>
          </Modal.Footer>
        </Modal.Dialog>
      </Modal.Container>
    </Modal.Backdrop>
  );
}
