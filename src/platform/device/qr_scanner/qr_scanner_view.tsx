import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CameraController, CameraState } from './camera_controller';
import styles from './qr_scanner_view.module.css';

/** The controller's state; the component redraws when it changes. */
export function useCameraState(controller: CameraController): CameraState {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

export interface QrScannerViewProps {
  readonly controller: CameraController;
  /** The camera runs while this is true and the view is shown; it stops when either ends. */
  readonly active: boolean;
  readonly className?: string;
}

/**
 * The live camera picture, covering the view (the excess is cropped). The camera starts when
 * the view is shown and stops, every track of it, when the view goes or `active` turns false.
 */
export function QrScannerView(props: QrScannerViewProps) {
  const { controller, active } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const state = useCameraState(controller);

  useEffect(() => {
    const video = videoRef.current;
    if (!active || !video) return;
    void controller.start(video);
    return () => controller.stop();
  }, [controller, active]);

  return (
    <video
      ref={videoRef}
      className={props.className ? `${styles.video} ${props.className}` : styles.video}
      // A front camera shows the person as in a mirror.
      data-mirrored={state.facing === 'user'}
      muted
      playsInline
      autoPlay
      disablePictureInPicture
      // The picture is the viewfinder; the scanner's instruction says what it is for.
      aria-hidden
    />
  );
}
