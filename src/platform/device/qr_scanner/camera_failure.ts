/** Why the camera picture cannot be shown. */
export type CameraFailure =
  /** The person, or the browser's settings, refused the camera. */
  | 'permission-denied'
  /** The device has no camera, or none that fits. */
  | 'no-camera'
  /** Another app holds the camera. */
  | 'camera-busy'
  /** The page is not a secure context (plain http on another host), so no camera at all. */
  | 'insecure-origin'
  /** The browser has no camera interface, or the code reader could not be loaded. */
  | 'unsupported';

/** The failure behind an error of `getUserMedia` (a DOMException named by the standard). */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return 'permission-denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'camera-busy';
    case 'SecurityError':
      return 'insecure-origin';
    default:
      return 'unsupported';
  }
}
