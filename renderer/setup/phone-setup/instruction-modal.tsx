import { Button, Modal } from '@heroui/react';
import { X } from 'lucide-react';
import { CAMERA_VIEW_INSTRUCTIONS, type CameraViewSetup } from './camera-views';

export interface InstructionModalProps {
  isOpen: boolean;
  onClose: () => void;
  cameraViewSetup?: CameraViewSetup;
}

/** How to place the phone for the chosen view. Only its buttons close it: a stray click must not. */
export function InstructionModal({ isOpen, onClose, cameraViewSetup = 'side' }: InstructionModalProps) {
  const view = CAMERA_VIEW_INSTRUCTIONS[cameraViewSetup];
  return (
    <Modal.Backdrop
      isOpen={isOpen}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      isDismissable={false}
      className="bg-black/50"
    >
      <Modal.Container placement="center" scroll="inside" className="w-full max-w-[1022px]">
        <Modal.Dialog
          aria-label="Camera setup instructions"
          className="w-full max-w-[1022px] rounded-2xl bg-white"
        >
          <Modal.Header className="flex flex-row items-start justify-between gap-4">
            <div>
              <Modal.Heading className="text-lg font-semibold text-gray-900">Camera setup</Modal.Heading>
              <p className="text-sm text-gray-500">Please follow the instructions below</p>
            </div>
            <Button isIconOnly variant="ghost" aria-label="Close" onPress={onClose}>
              <X size={20} aria-hidden="true" />
            </Button>
          </Modal.Header>
          <Modal.Body className="flex flex-col items-center gap-2 text-center">
            <p className="font-bold text-gray-900">{view.dialogTitle}</p>
            <p className="text-sm text-gray-600">{view.dialogTip}</p>
            <div className="mt-2 aspect-[1726/838] w-full max-w-[838px]">
              <img
                src={view.picture}
                alt={`Phone setup instructions for ${cameraViewSetup} view`}
                className="h-full w-full object-contain"
              />
            </div>
          </Modal.Body>
          <Modal.Footer className="flex justify-end">
            <Button onPress={onClose}>I understand</Button>
          </Modal.Footer>
        </Modal.Dialog>
      </Modal.Container>
    </Modal.Backdrop>
  );
}
