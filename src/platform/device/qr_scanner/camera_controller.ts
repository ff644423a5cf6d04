import { debugPrint } from '../../debug/debug_print';
import { createBarcodeReader, type BarcodeReader, type DetectedCode } from './barcode_reader';
import { cameraFailureOf, type CameraFailure } from './camera_failure';
import { startDetectionLoop, type LoopTimers } from './detection_loop';

export type CameraFacing = 'environment' | 'user';

export interface CameraState {
  /** idle: not started or stopped; running: the picture shows (detection may still be loading). */
  readonly status: 'idle' | 'starting' | 'running' | 'failed';
  /** Why the camera did not start, while `status` is failed. */
  readonly failure: CameraFailure | null;
  /** The camera asked for (or, where the device says so, the one that runs). */
  readonly facing: CameraFacing;
  /** Whether the running camera has a torch it lets us switch. */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  /** Whether the device has another camera to switch to. */
  readonly canSwitch: boolean;
}

/** The camera functions of `navigator.mediaDevices` that the scanner uses. */
export interface CameraDevices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/** What the controller takes from the browser; a test passes fakes. */
export interface CameraEnvironment {
  readonly isSecureContext: boolean;
  readonly mediaDevices: CameraDevices | undefined;
  createReader(): Promise<BarcodeReader>;
  readonly timers?: LoopTimers;
}

export interface CameraControllerOptions {
  /** Every detection result, in order, while the camera runs (at most one per interval). */
  onDetect(codes: readonly DetectedCode[]): void;
  environment?: CameraEnvironment;
  /** The least time between two detection results. */
  detectionIntervalMs?: number;
}

export const defaultDetectionIntervalMs = 250;

// The torch is a standard constraint that the DOM typings do not list yet.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

function browserEnvironment(): CameraEnvironment {
  return {
    isSecureContext: window.isSecureContext,
    mediaDevices: navigator.mediaDevices as CameraDevices | undefined,
    createReader: () => createBarcodeReader(),
  };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function deviceIdOf(stream: MediaStream): string | null {
  return stream.getVideoTracks()[0]?.getSettings().deviceId ?? null;
}

// A picture can be read once the video has a frame (HAVE_CURRENT_DATA) of some size.
function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= 2 && video.videoWidth > 0;
}

const initialState: CameraState = {
  status: 'idle',
  failure: null,
  facing: 'environment',
  torchAvailable: false,
  torchOn: false,
  canSwitch: false,
};

/**
 * One camera for a QR scanner: starts with the back camera and the torch off, shows the
 * picture in a video element, reads codes from it at most once per interval, switches the
 * torch and the camera, and stops every track it opened when stopped. A stream that arrives
 * after `stop` (the scanner closed while the browser was still asking) is stopped at once.
 */
export class CameraController {
  private current: CameraState = initialState;
  private readonly listeners = new Set<() => void>();
  private readonly environment: CameraEnvironment;
  private readonly intervalMs: number;
  // Each start gets a number; work of an older start that finishes late is dropped.
  private run = 0;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private stopLoop: (() => void) | null = null;
  private readerLoad: Promise<BarcodeReader> | null = null;
  private torchPending = false;

  constructor(private readonly options: CameraControllerOptions) {
    this.environment = options.environment ?? browserEnvironment();
    this.intervalMs = options.detectionIntervalMs ?? defaultDetectionIntervalMs;
  }

  get state(): CameraState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): CameraState => this.current;

  /** Shows the camera in `video` and reads codes from it, until `stop`. */
  async start(video: HTMLVideoElement): Promise<void> {
    this.release();
    await this.open(video, this.current.facing, null);
  }

  /**
   * Stops detection and every track. The state returns to idle (torch off), except after a
   * failed start, whose failure stays to be shown.
   */
  stop(): void {
    this.release();
    if (this.current.status === 'failed') return;
    this.update({ status: 'idle', failure: null, torchAvailable: false, torchOn: false });
  }

  /** Switches the torch on or off, where the running camera has one. */
  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.current.torchAvailable || this.torchPending) return;
    const run = this.run;
    const next = !this.current.torchOn;
    this.torchPending = true;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as TorchConstraintSet] });
      if (run === this.run) this.update({ torchOn: next });
    } catch (error) {
      debugPrint('The torch did not switch', error);
    } finally {
      this.torchPending = false;
    }
  }

  /** Switches between the back and the front camera (or, without facings, the next one). */
  async switchCamera(): Promise<void> {
    const video = this.video;
    if (!video || this.current.status !== 'running') return;
    const previous = this.stream ? deviceIdOf(this.stream) : null;
    const facing: CameraFacing = this.current.facing === 'environment' ? 'user' : 'environment';
    this.release();
    await this.open(video, facing, previous);
  }

  private async open(
    video: HTMLVideoElement,
    facing: CameraFacing,
    avoidDeviceId: string | null,
  ): Promise<void> {
    const run = ++this.run;
    this.video = video;
    this.update({
      status: 'starting',
      failure: null,
      facing,
      torchAvailable: false,
      torchOn: false,
    });
    const { isSecureContext, mediaDevices } = this.environment;
    if (!isSecureContext) return this.fail('insecure-origin');
    if (typeof mediaDevices?.getUserMedia !== 'function') return this.fail('unsupported');

    // The code reader loads while the camera starts.
    const reader = this.reader();
    let stream: MediaStream;
    try {
      stream = await this.requestStream(mediaDevices, facing, avoidDeviceId);
    } catch (error) {
      debugPrint('The camera did not start', error);
      if (run === this.run) this.fail(cameraFailureOf(error));
      return;
    }
    if (run !== this.run) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // A stop during play() interrupts it; autoplay takes over otherwise.
      debugPrint('The camera picture did not play', error);
    }
    const track = stream.getVideoTracks()[0];
    const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {};
    const reported = track?.getSettings().facingMode;
    const canSwitch = await this.hasOtherCamera(mediaDevices);
    if (run !== this.run) return;
    this.update({
      status: 'running',
      facing: reported === 'user' || reported === 'environment' ? reported : facing,
      torchAvailable: capabilities.torch === true,
      canSwitch,
    });

    let loaded: BarcodeReader;
    try {
      loaded = await reader;
    } catch (error) {
      debugPrint('The code reader did not load', error);
      if (run !== this.run) return;
      this.release();
      this.fail('unsupported');
      return;
    }
    if (run !== this.run) return;
    this.stopLoop = startDetectionLoop({
      detect: () => (hasFrame(video) ? loaded.detect(video) : Promise.resolve(null)),
      onResult: (codes) => this.options.onDetect(codes),
      intervalMs: this.intervalMs,
      timers: this.environment.timers,
    });
  }

  private async requestStream(
    devices: CameraDevices,
    facing: CameraFacing,
    avoidDeviceId: string | null,
  ): Promise<MediaStream> {
    // `ideal`, never `exact`: a camera without a facing (a laptop's, a test's) still starts.
    const stream = await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facing } },
    });
    if (avoidDeviceId === null || deviceIdOf(stream) !== avoidDeviceId) return stream;
    // The switch gave the same camera back (the cameras report no facing): take the next one.
    const other = (await this.videoInputs(devices)).find((id) => id !== avoidDeviceId);
    if (other === undefined) return stream;
    stopTracks(stream);
    return devices.getUserMedia({ audio: false, video: { deviceId: { exact: other } } });
  }

  private async videoInputs(devices: CameraDevices): Promise<string[]> {
    try {
      const all = await devices.enumerateDevices();
      return all.filter((d) => d.kind === 'videoinput' && d.deviceId !== '').map((d) => d.deviceId);
    } catch {
      return [];
    }
  }

  private async hasOtherCamera(devices: CameraDevices): Promise<boolean> {
    return (await this.videoInputs(devices)).length > 1;
  }

  private reader(): Promise<BarcodeReader> {
    const load = (this.readerLoad ??= this.environment.createReader());
    // A failed load is tried again at the next start.
    load.catch(() => {
      if (this.readerLoad === load) this.readerLoad = null;
    });
    return load;
  }

  private fail(failure: CameraFailure): void {
    this.update({ status: 'failed', failure, torchAvailable: false, torchOn: false });
  }

  /** Ends the current start: no more detection, every track stopped, the picture cleared. */
  private release(): void {
    this.run++;
    this.stopLoop?.();
    this.stopLoop = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private update(change: Partial<CameraState>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(next) as (keyof CameraState)[];
    if (keys.every((key) => next[key] === this.current[key])) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
