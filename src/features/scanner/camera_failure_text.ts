import type { CameraFailure } from '../../platform/device/qr_scanner/camera_failure';

export interface CameraFailureText {
  /** What went wrong. */
  readonly title: string;
  /** What the customer can do. */
  readonly advice: string;
}

const typeInstead = 'You can also type or paste the code or the printed link below.';

/** The viewfinder's words when the camera cannot show a picture. */
export const cameraFailureTexts: Readonly<Record<CameraFailure, CameraFailureText>> = {
  'permission-denied': {
    title: 'Tokari may not use the camera.',
    advice: `Allow camera access for this site in your browser's settings, then open the scanner again. ${typeInstead}`,
  },
  'no-camera': {
    title: 'No camera was found on this device.',
    advice: 'Type or paste the code or the printed link below.',
  },
  'camera-busy': {
    title: 'The camera is in use by another app.',
    advice: `Close that app, then open the scanner again. ${typeInstead}`,
  },
  'insecure-origin': {
    title: 'The camera works only over a secure connection.',
    advice: `Open Tokari at its https:// address to scan. ${typeInstead}`,
  },
  unsupported: {
    title: 'This browser cannot scan QR codes.',
    advice: 'Type or paste the code or the printed link below.',
  },
};

export const emptyCodeText = 'Type or paste the code first.';

/** Why a typed text was not taken, by the sheet's mode. */
export function rejectedCodeText(isReward: boolean): string {
  return isReward
    ? 'This is not a reward code. Check it and try again.'
    : 'This is not a Tokari code or link. Check it and try again.';
}
