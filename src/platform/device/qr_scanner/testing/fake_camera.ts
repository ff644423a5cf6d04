// Small stand-ins for the browser's camera and code detector, for tests.

export interface FakeCameraSpec {
  deviceId: string;
  facingMode?: 'user' | 'environment';
  torch?: boolean;
}

/** A video track that records what is asked of it. */
export class FakeTrack {
  readonly kind = 'video';
  stopped = false;
  readonly constraintsApplied: MediaTrackConstraints[] = [];

  constructor(readonly camera: FakeCameraSpec) {}

  stop(): void {
    this.stopped = true;
  }

  getSettings(): MediaTrackSettings {
    return { deviceId: this.camera.deviceId, facingMode: this.camera.facingMode };
  }

  getCapabilities(): MediaTrackCapabilities & { torch?: boolean } {
    return this.camera.torch ? { torch: true } : {};
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.constraintsApplied.push(constraints);
  }
}

function streamOf(track: FakeTrack): MediaStream {
  return {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream;
}

/**
 * getUserMedia over a list of cameras: a facingMode asks for the first camera of that facing
 * (else the first one), a deviceId for that camera. `refuse` makes every request fail with it;
 * `hold` keeps requests waiting until `release`.
 */
export class FakeMediaDevices {
  readonly requests: MediaStreamConstraints[] = [];
  readonly tracks: FakeTrack[] = [];
  refuse: Error | null = null;
  private held: (() => void)[] | null = null;

  constructor(readonly cameras: FakeCameraSpec[]) {}

  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  /** Tracks that were handed out and are still running. */
  liveTracks(): FakeTrack[] {
    return this.tracks.filter((track) => !track.stopped);
  }

  getUserMedia = async (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.requests.push(constraints);
    if (this.held) await new Promise<void>((go) => this.held?.push(go));
    if (this.refuse) throw this.refuse;
    const video = (constraints.video ?? {}) as MediaTrackConstraints;
    const wantedId = (video.deviceId as { exact?: string } | undefined)?.exact;
    const wantedFacing = (video.facingMode as { ideal?: string } | undefined)?.ideal;
    const camera =
      (wantedId !== undefined
        ? this.cameras.find((c) => c.deviceId === wantedId)
        : this.cameras.find((c) => c.facingMode === wantedFacing)) ?? this.cameras[0];
    if (!camera) throw new DOMException('Requested device not found', 'NotFoundError');
    const track = new FakeTrack(camera);
    this.tracks.push(track);
    return streamOf(track);
  };

  enumerateDevices = async (): Promise<MediaDeviceInfo[]> =>
    this.cameras.map(
      (camera) =>
        ({
          kind: 'videoinput',
          deviceId: camera.deviceId,
          label: '',
          groupId: '',
        }) as MediaDeviceInfo,
    );
}

/** A BarcodeDetector class whose detections return the given results in turn, then none. */
export function fakeBarcodeDetector(results: readonly (readonly { rawValue?: unknown }[])[]) {
  const queue = [...results];
  const calls: unknown[] = [];
  class FakeBarcodeDetector {
    static async getSupportedFormats(): Promise<string[]> {
      return ['qr_code', 'code_128'];
    }

    async detect(source: unknown): Promise<readonly { rawValue?: unknown }[]> {
      calls.push(source);
      return queue.shift() ?? [];
    }
  }
  return { FakeBarcodeDetector, calls };
}

/** Makes every video element report a playing picture (jsdom has no media). */
export function fakePlayingVideo(): () => void {
  const proto = HTMLMediaElement.prototype;
  const saved = {
    play: Object.getOwnPropertyDescriptor(proto, 'play'),
    readyState: Object.getOwnPropertyDescriptor(proto, 'readyState'),
    videoWidth: Object.getOwnPropertyDescriptor(HTMLVideoElement.prototype, 'videoWidth'),
  };
  Object.defineProperty(proto, 'play', { configurable: true, value: () => Promise.resolve() });
  Object.defineProperty(proto, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', {
    configurable: true,
    get: () => 640,
  });
  return () => {
    for (const [name, descriptor] of Object.entries(saved)) {
      const target = name === 'videoWidth' ? HTMLVideoElement.prototype : proto;
      if (descriptor) Object.defineProperty(target, name, descriptor);
      else delete (target as unknown as Record<string, unknown>)[name];
    }
  };
}
