import { useEffect, useRef, useState } from 'react';
import { appConfig } from '../../app_config';
import { textStyles } from '../../core/theme/text_styles';
import { CameraController } from '../../platform/device/qr_scanner/camera_controller';
import { QrScannerView, useCameraState } from '../../platform/device/qr_scanner/qr_scanner_view';
import {
  BottomSheetTitle,
  showModalBottomSheet,
  useBottomSheetOpen,
} from '../../platform/ui/bottom_sheet/bottom_sheet';
import { Icon } from '../../platform/ui/icon';
import { IconButton } from '../../platform/ui/icon_button';
import { ShapeOverlay } from '../../platform/ui/shape/shape_overlay';
import { acceptedCode, refusedCodeNotice } from './accepted_code';
import { cameraFailureTexts, rejectedCodeText } from './camera_failure_text';
import { ManualCodeEntry } from './components/manual_code_entry';
import { WeirdBorder } from './components/weirdborder';
import styles from './scanner.module.css';

/** What a scanner sheet that closed with a code gives back: the code, then the mode. */
export type ScannerResult = readonly [code: string, mode: 'reward' | 'stamp'];

export interface ScannerPageProps {
  readonly isReward: boolean;
  /** The origin of the programme's printed links, without a trailing slash. */
  readonly scanLinkBase: string;
  /** Called once, with the first code the scanner takes. */
  readonly onAccepted: (code: string) => void;
}

const border = new WeirdBorder(12);

/** How long a word about a code the scanner did not take stays on screen. */
const NOTICE_MS = 3_000;

const stampInstruction = 'Scan the QR Code presented by the store staff to claim your Stamp.';
const rewardInstruction = 'Scan the QR Code presented by the store staff to claim your Reward.';

/**
 * The scanner sheet's content: the instruction, the camera picture with rounded corners, and
 * the torch and camera buttons. It takes the first code of the programme's form, detected or,
 * when the camera cannot start, typed.
 */
export function ScannerPage(props: ScannerPageProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const taken = useRef(false);
  const [done, setDone] = useState(false);
  // A brief word about a code seen and not taken; the camera goes on looking.
  const [notice, setNotice] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(noticeTimer.current), []);

  // One controller for the sheet's life; every opening starts with the back camera, torch off.
  const [scanner] = useState(() => {
    const camera: CameraController = new CameraController({
      onDetect: (codes) => {
        const texts = codes.map((code) => code.rawValue);
        if (take(texts)) return;
        const { isReward, scanLinkBase } = latest.current;
        const seen = refusedCodeNotice(texts, { isReward, scanLinkBase });
        if (seen === null) return;
        setNotice(seen);
        clearTimeout(noticeTimer.current);
        noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
      },
    });
    const take = (texts: readonly (string | null)[]): boolean => {
      if (taken.current) return true;
      const { isReward, scanLinkBase, onAccepted } = latest.current;
      const code = acceptedCode(texts, { isReward, scanLinkBase });
      if (code === null) return false;
      taken.current = true;
      camera.stop();
      setDone(true);
      onAccepted(code);
      return true;
    };
    return { camera, take };
  });
  const { camera, take } = scanner;
  const state = useCameraState(camera);
  const sheetOpen = useBottomSheetOpen();
  const failure = state.status === 'failed' ? state.failure : null;
  const failureText = failure ? cameraFailureTexts[failure] : null;
  const running = state.status === 'running';
  const shownNotice = failure === null && !done ? notice : null;

  return (
    <div className={styles.page}>
      <div className={styles.instruction}>
        <BottomSheetTitle className={styles.instructionText}>
          <span style={textStyles.bodyMedium}>
            {props.isReward ? rewardInstruction : stampInstruction}
          </span>
        </BottomSheetTitle>
      </div>

      <div className={styles.viewfinder} hidden={failure !== null}>
        <QrScannerView controller={camera} active={sheetOpen && !done} />
        <ShapeOverlay shape={border} color="#ffffff" />
        {/* Over the picture, so the buttons below stay put; the status below announces it. */}
        {shownNotice && (
          <p className={styles.notice} style={textStyles.bodyMedium} aria-hidden>
            {shownNotice}
          </p>
        )}
      </div>

      {/* Mounted throughout, so that the camera's failure is announced when it comes. */}
      <div role="status" className={failure ? styles.failure : undefined}>
        {shownNotice && <span className={styles.announced}>{shownNotice}</span>}
        {failureText && (
          <>
            <Icon name="no_photography" size={40} color="#424242" />
            <p className={styles.failureTitle} style={textStyles.bodyLarge}>
              {failureText.title}
            </p>
            <p className={styles.failureAdvice} style={textStyles.bodyMedium}>
              {failureText.advice}
            </p>
          </>
        )}
      </div>
      {failure && (
        <div className={styles.manualEntry}>
          <ManualCodeEntry
            onSubmit={(text) => take([text])}
            rejectedText={rejectedCodeText(props.isReward)}
          />
        </div>
      )}

      <div className={styles.controls}>
        <IconButton
          icon={state.torchOn ? 'flashlight_on' : 'flashlight_off'}
          label="Torch"
          pressed={state.torchOn}
          onPress={running && state.torchAvailable ? () => void camera.toggleTorch() : undefined}
        />
        <IconButton
          icon="flip_camera_android"
          label="Switch camera"
          onPress={running && state.canSwitch ? () => void camera.switchCamera() : undefined}
        />
      </div>
    </div>
  );
}

export interface ShowScannerSheetOptions {
  /** A reward-mode sheet takes reward codes only. False unless given. */
  readonly isReward?: boolean;
}

/**
 * Opens the scanner sheet and resolves once it has closed: with [code, "reward" or "stamp"]
 * when it took a code, with undefined when it was closed without one (dragged down, tapped
 * outside, the back action).
 */
export async function showScannerSheet(
  options: ShowScannerSheetOptions = {},
): Promise<ScannerResult | undefined> {
  const isReward = options.isReward ?? false;
  const { scanLinkBase } = appConfig();
  const code = await showModalBottomSheet<string>(
    (close) => <ScannerPage isReward={isReward} scanLinkBase={scanLinkBase} onAccepted={close} />,
    { showDragHandle: true, backgroundColor: '#ffffff' },
  );
  return code === undefined ? undefined : [code, isReward ? 'reward' : 'stamp'];
}
