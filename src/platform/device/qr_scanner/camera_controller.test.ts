/*
 * Drives the camera controller through a whole scan without a real camera: fake devices hand out
 * tracks and record what was asked of them, a fake reader finds codes, and the video element is
 * made to look as if it plays. Most tests start the controller on a video and then compare its
 * `state` with the devices' record of requests and tracks. The recurring rule is ownership: each
 * track the controller opens must be stopped again, whether by a stop, a camera switch, a late
 * arrival or a failed reader. Tests that leave a camera running end with `stop()`, so nothing
 * keeps scanning into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeReader, DetectedCode } from './barcode_reader';
import { CameraController, type CameraEnvironment } from './camera_controller';
import { FakeMediaDevices, fakePlayingVideo, type FakeCameraSpec } from './testing/fake_camera';

/**
 * Only the back camera has a torch; the torch tests depend on this difference.
 */
const back: FakeCameraSpec = { deviceId: 'back', facingMode: 'environment', torch: true };
const front: FakeCameraSpec = { deviceId: 'front', facingMode: 'user' };

/**
 * Holds the undo function of the video patch, which is applied afresh for each test and taken back
 * after it.
 */
let restoreVideo: () => void;
beforeEach(() => {
  restoreVideo = fakePlayingVideo();
});
afterEach(() => {
  restoreVideo();
});

/**
 * Builds a controller with its own devices and an environment in place of the browser's. By
 * default the page is secure, both cameras exist and the reader works; each option breaks one of
 * these.
 */
function setUp(
  options: {
    cameras?: FakeCameraSpec[];
    secure?: boolean;
    noMediaDevices?: boolean;
    reader?: () => Promise<BarcodeReader>;
  } = {},
) {
  const devices = new FakeMediaDevices(options.cameras ?? [back, front]);
  const detected: (readonly DetectedCode[])[] = [];
  // Every read finds the same code, so `detected` keeps growing for as long as the controller
  // scans.
  const reader: BarcodeReader = { detect: async () => [{ rawValue: 'loy1' }] };
  const environment: CameraEnvironment = {
    isSecureContext: options.secure ?? true,
    mediaDevices: options.noMediaDevices ? undefined : devices,
    createReader: options.reader ?? (async () => reader),
  };
  const controller = new CameraController({
    onDetect: (codes) => detected.push(codes),
    environment,
  });
  const video = document.createElement('video');
  return { devices, detected, controller, video };
}

describe('CameraController', () => {
  it('starts the back camera with the torch off, and reports its torch and the other camera', async () => {
    const { devices, controller, video } = setUp();
    await controller.start(video);

    // Comparing the whole list also proves that the camera was asked for just once. The facing is
    // `ideal` rather than `exact`, so a device without a back camera can still supply another one.
    expect(devices.requests).toEqual([
      { audio: false, video: { facingMode: { ideal: 'environment' } } },
    ]);
    expect(controller.state).toMatchObject({
      status: 'running',
      facing: 'environment',
      torchAvailable: true,
      torchOn: false,
      canSwitch: true,
    });
    expect(video.srcObject).not.toBeNull();
    controller.stop();
  });

  it('stops every track it opened when stopped, including the ones of a camera switch', async () => {
    const { devices, controller, video } = setUp();
    await controller.start(video);
    await controller.switchCamera();
    // Tracks are listed in the order they were opened: the switch must already have stopped the
    // back camera, while the front one stays live until `stop()`.
    expect(devices.tracks.map((t) => [t.camera.deviceId, t.stopped])).toEqual([
      ['back', true],
      ['front', false],
    ]);

    controller.stop();
    expect(devices.liveTracks()).toEqual([]);
    expect(video.srcObject).toBeNull();
    expect(controller.state.status).toBe('idle');
  });

  it('stops a camera that arrives after it was stopped (closed while the browser was asking)', async () => {
    const { devices, controller, video } = setUp();
    devices.hold();
    // Deliberately not awaited: the held request keeps `start` pending, so `stop()` runs before
    // any track exists. Awaiting here would hang, because `release()` comes later.
    const starting = controller.start(video);
    controller.stop();
    devices.release();
    await starting;

    // The camera did arrive, so the empty live list below means it was stopped, not that it was
    // never opened.
    expect(devices.tracks).toHaveLength(1);
    expect(devices.liveTracks()).toEqual([]);
    expect(controller.state.status).toBe('idle');
  });

  it('switches to the other camera by facing, and by device when the cameras report none', async () => {
    const facing = setUp();
    await facing.controller.start(facing.video);
    await facing.controller.switchCamera();
    expect(facing.devices.requests.at(-1)).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'user' } },
    });
    expect(facing.controller.state.facing).toBe('user');
    facing.controller.stop();

    // Cameras without a facing (a laptop's, the test browser's): the same one comes back.
    const plain = setUp({ cameras: [{ deviceId: 'a' }, { deviceId: 'b' }] });
    await plain.controller.start(plain.video);
    await plain.controller.switchCamera();
    // With no facing to go by, the other camera is named by its id, and `exact` prevents the
    // browser from answering with the first one again.
    expect(plain.devices.requests.at(-1)).toEqual({
      audio: false,
      video: { deviceId: { exact: 'b' } },
    });
    expect(plain.devices.liveTracks().map((t) => t.camera.deviceId)).toEqual(['b']);
    plain.controller.stop();
  });

  it('switches the torch through the track, only where the camera has one', async () => {
    const { devices, controller, video } = setUp();
    await controller.start(video);
    await controller.toggleTorch();
    expect(controller.state.torchOn).toBe(true);
    await controller.toggleTorch();
    expect(controller.state.torchOn).toBe(false);
    // The constraints are checked as well as the state, so a flag that flips without reaching the
    // track would fail here.
    expect(devices.tracks[0]?.constraintsApplied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);

    // The front camera has none: nothing is asked of it.
    await controller.switchCamera();
    await controller.toggleTorch();
    expect(controller.state).toMatchObject({ torchAvailable: false, torchOn: false });
    // The second track is the front camera's. An empty list shows that the toggle returned without
    // trying, rather than trying and swallowing an error.
    expect(devices.tracks[1]?.constraintsApplied).toEqual([]);
    controller.stop();
  });

  // The `DOMException` messages are empty, so the cases can be told apart only by the error's
  // name. An error with no mapping of its own falls back to `unsupported`.
  it.each([
    {
      name: 'a refused permission',
      error: new DOMException('', 'NotAllowedError'),
      failure: 'permission-denied',
    },
    { name: 'no camera', error: new DOMException('', 'NotFoundError'), failure: 'no-camera' },
    {
      name: 'a camera in use',
      error: new DOMException('', 'NotReadableError'),
      failure: 'camera-busy',
    },
    { name: 'an unknown error', error: new TypeError('boom'), failure: 'unsupported' },
  ])('reports $name as $failure', async ({ error, failure }) => {
    const { devices, controller, video } = setUp();
    devices.refuse = error;
    // `start` must resolve even when the camera is refused; callers learn of the failure from
    // `state`, not from a rejection.
    await controller.start(video);
    expect(controller.state).toMatchObject({ status: 'failed', failure });
    // Stopping keeps the failure on show.
    controller.stop();
    expect(controller.state).toMatchObject({ status: 'failed', failure });
  });

  it('asks for no camera on an insecure page, or in a browser without camera access', async () => {
    const insecure = setUp({ secure: false });
    await insecure.controller.start(insecure.video);
    expect(insecure.controller.state.failure).toBe('insecure-origin');
    // The check has to come before the request: the fake devices are present and would have
    // granted a camera.
    expect(insecure.devices.requests).toEqual([]);

    const none = setUp({ noMediaDevices: true });
    await none.controller.start(none.video);
    expect(none.controller.state.failure).toBe('unsupported');
  });

  it('lets the camera go when the code reader cannot load', async () => {
    const { devices, controller, video } = setUp({
      reader: () => Promise.reject(new Error('the decoder did not load')),
    });
    await controller.start(video);
    // The reader's failure may surface only after `start` has resolved, so the state is polled
    // instead of read at once.
    await vi.waitFor(() => expect(controller.state.status).toBe('failed'));

    expect(controller.state.failure).toBe('unsupported');
    // The camera itself opened without trouble here, so a failure in a later step must also
    // release it.
    expect(devices.liveTracks()).toEqual([]);
  });

  it('hands the codes read from the picture over while it runs, and none after stop', async () => {
    const { detected, controller, video } = setUp();
    await controller.start(video);
    // Codes arrive from reads that go on in the background after `start`, hence the wait for the
    // first one.
    await vi.waitFor(() => expect(detected.length).toBeGreaterThan(0));
    controller.stop();
    const count = detected.length;
    // Waits in real time so that a read still scheduled or under way at `stop()` would have time
    // to show up as an extra entry.
    await new Promise((done) => setTimeout(done, 600));

    expect(detected[0]).toEqual([{ rawValue: 'loy1' }]);
    expect(detected).toHaveLength(count);
  });
});
