/** Where the phone stands: beside the candidate ("side") or behind them ("rear"). */
export type CameraViewSetup = 'side' | 'rear';

export interface CameraViewInstructions {
  picture: string;
  alt: string;
  dialogTitle: string;
  dialogTip: string;
}

export const CAMERA_VIEW_INSTRUCTIONS: Readonly<Record<CameraViewSetup, CameraViewInstructions>> = {
  side: {
    picture: '/images/instruction-phone-setup.png',
    alt: 'Phone setup instructions for side view',
    dialogTitle: 'Position your phone to capture all required areas',
    dialogTip: 'Tip: Place your phone to the side and slightly farther from you',
  },
  rear: {
    picture: '/images/instruction-rear-view-setup.png',
    alt: 'Phone setup instructions for rear view',
    dialogTitle: 'Position your phone behind you to capture the rear view',
    dialogTip: 'Tip: Place your phone behind you at an appropriate distance',
  },
};
