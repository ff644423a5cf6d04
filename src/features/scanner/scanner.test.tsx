/*
 * Drives the scanner sheet with a faked camera and barcode detector, and checks what it resolves
 * with, what it tells the user and whether the camera is released. Each test sets the detector's
 * answers, and where needed alters the camera or page that `beforeEach` prepared, before it calls
 * `open`. Tests that end in a result await it through `outcome`; those that leave the sheet open
 * discard the promise.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../app_config';
import {
  FakeMediaDevices,
  fakeBarcodeDetector,
  fakePlayingVideo,
} from '../../platform/device/qr_scanner/testing/fake_camera';
import { UiRoot } from '../../platform/ui/ui_root';
import { showScannerSheet, type ScannerResult } from './scanner';

const stampText = 'Scan the QR Code presented by the store staff to claim your Stamp.';
const rewardText = 'Scan the QR Code presented by the store staff to claim your Reward.';

let devices: FakeMediaDevices;
let restoreVideo: () => void;

/** The browser's camera and built-in detector, faked; `results` are the detector's answers. */
function fakeBrowser(results: readonly (readonly { rawValue?: unknown }[])[] = []) {
  const detector = fakeBarcodeDetector(results);
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    value: detector.FakeBarcodeDetector,
  });
  return detector;
}

// The properties are made configurable because `afterEach` deletes them; in module code, deleting
// a property that is not configurable throws a TypeError.
beforeEach(() => {
  devices = new FakeMediaDevices([{ deviceId: 'back', facingMode: 'environment' }]);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: devices });
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
  restoreVideo = fakePlayingVideo();
});

afterEach(() => {
  restoreVideo();
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  delete (window as { isSecureContext?: unknown }).isSecureContext;
});

function open(isReward?: boolean): Promise<ScannerResult | undefined> {
  render(
    <UiRoot>
      <button type="button">Scan</button>
    </UiRoot>,
  );
  // Assigned inside the callback, which `act` runs at once, hence the `!`. The callback returns
  // nothing on purpose: given the promise, `act` would turn asynchronous and wait for the sheet to
  // close.
  let result!: Promise<ScannerResult | undefined>;
  act(() => {
    result = showScannerSheet(isReward === undefined ? undefined : { isReward });
  });
  return result;
}

/** What the sheet resolves with; the states it publishes on the way are flushed. */
async function outcome(
  result: Promise<ScannerResult | undefined>,
): Promise<ScannerResult | undefined> {
  // Stays pending as long as the sheet is open, so a test that calls `outcome` without anything
  // closing the sheet runs into its timeout.
  let value: ScannerResult | undefined;
  await act(async () => {
    value = await result;
  });
  return value;
}

describe('the scanner sheet', () => {
  it('closes in stamp mode with the first code of ours, skipping others, and stops the camera', async () => {
    // Each inner list is one answer of the detector. The first holds a foreign link, a result
    // without a value and an upper-case code, so nothing is taken. In the second, 'hello' is
    // passed over and 'loy3' wins over 'loy4' by coming first.
    const detector = fakeBrowser([
      [{ rawValue: 'https://other.example/scan/loy1' }, {}, { rawValue: 'LOY2' }],
      [{ rawValue: 'hello' }, { rawValue: 'loy3' }, { rawValue: 'loy4' }],
    ]);
    const result = open();
    expect(await screen.findByRole('dialog', { name: stampText })).toBeInTheDocument();

    expect(await outcome(result)).toEqual(['loy3', 'stamp']);
    // Exactly two calls: the first answer did not close the sheet, and no detection followed the
    // accepted code.
    expect(detector.calls).toHaveLength(2);
    expect(devices.tracks).toHaveLength(1);
    expect(devices.liveTracks()).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('ignores stamp codes in reward mode and takes a printed link to a reward code, bare', async () => {
    const { scanLinkBase } = appConfig();
    // The stamp code comes first, so the result also shows that it did not close the sheet. The
    // link is built from the configured base and must come back as the code alone.
    fakeBrowser([[{ rawValue: 'loy123' }], [{ rawValue: `${scanLinkBase}/scan/loyrewAb1` }]]);
    const result = open(true);
    expect(await screen.findByRole('dialog', { name: rewardText })).toBeInTheDocument();

    expect(await outcome(result)).toEqual(['loyrewAb1', 'reward']);
    expect(devices.liveTracks()).toEqual([]);
  });

  it.each([
    ['a code not of ours', undefined, 'https://shop.example/menu', 'This is not a Tokari code'],
    [
      'a stamp code to the reward scanner',
      true,
      'loy123',
      'This is a stamp code: close and scan it from the scan button',
    ],
  ])('says so briefly of %s, and goes on looking', async (_case, isReward, seen, notice) => {
    const detector = fakeBrowser([[{ rawValue: seen }]]);
    void open(isReward);
    const status = within(await screen.findByRole('dialog')).getByRole('status');
    await waitFor(() => expect(status).toHaveTextContent(notice));
    // The only prepared answer is used up by the first call; a second call shows that scanning
    // went on after the notice.
    await waitFor(() => expect(detector.calls.length).toBeGreaterThan(1));
    expect(devices.liveTracks()).toHaveLength(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('returns nothing when closed without a code, with every track stopped', async () => {
    fakeBrowser();
    const user = userEvent.setup();
    const result = open();
    await screen.findByRole('dialog', { name: stampText });
    // Without this wait the check after closing could pass merely because no camera had started
    // yet.
    await waitFor(() => expect(devices.liveTracks()).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(devices.liveTracks()).toEqual([]);
    expect(await outcome(result)).toBeUndefined();
  });

  it('offers the torch only for a camera that has one', async () => {
    fakeBrowser();
    // Replaced before `open`, so that the camera the sheet starts is the one with a torch.
    devices.cameras[0] = { deviceId: 'back', facingMode: 'environment', torch: true };
    const user = userEvent.setup();
    void open();
    const torch = await screen.findByRole('button', { name: 'Torch' });
    await waitFor(() => expect(torch).toBeEnabled());
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    // One camera only: nothing to switch to.
    expect(screen.getByRole('button', { name: 'Switch camera' })).toBeDisabled();

    await user.click(torch);
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'true'));
    // Compares the whole list, so a second change of constraints would fail the test too.
    expect(devices.tracks[0]?.constraintsApplied).toEqual([{ advanced: [{ torch: true }] }]);
  });

  describe('when the camera cannot start', () => {
    it('says why and what to do, and takes a typed code, trimmed', async () => {
      fakeBrowser();
      devices.refuse = new DOMException('Permission denied', 'NotAllowedError');
      const user = userEvent.setup();
      const result = open();

      const status = within(await screen.findByRole('dialog')).getByRole('status');
      await waitFor(() => expect(status).toHaveTextContent('Tokari may not use the camera.'));
      expect(status).toHaveTextContent(/Allow camera access for this site/);
      const field = screen.getByRole('textbox', { name: 'Code or printed link' });

      await user.click(screen.getByRole('button', { name: 'Use code' }));
      expect(screen.getByRole('alert')).toHaveTextContent('Type or paste the code first.');

      // Refused for its capitals alone: the same code in lower case is accepted below. `{Enter}`
      // is a key press, which submits the field.
      await user.type(field, 'LOY123{Enter}');
      expect(screen.getByRole('alert')).toHaveTextContent(
        'This is not a Tokari code or link. Check it and try again.',
      );

      await user.clear(field);
      await user.type(field, '  loy123 {Enter}');
      expect(await outcome(result)).toEqual(['loy123', 'stamp']);
    });

    it('holds a typed code to the reward-mode rules, printed links included', async () => {
      const { scanLinkBase } = appConfig();
      fakeBrowser();
      devices.refuse = new DOMException('Requested device not found', 'NotFoundError');
      const user = userEvent.setup();
      const result = open(true);

      const field = await screen.findByRole('textbox', { name: 'Code or printed link' });
      expect(within(screen.getByRole('dialog')).getByRole('status')).toHaveTextContent(
        'No camera was found on this device.',
      );
      await user.type(field, 'loy123{Enter}');
      expect(screen.getByRole('alert')).toHaveTextContent(
        'This is not a reward code. Check it and try again.',
      );

      await user.clear(field);
      // `paste` goes to the focused element, so the field is clicked first. The line breaks around
      // the link must be gone from the result.
      await user.click(field);
      await user.paste(`\n${scanLinkBase}/scan/loyrewXy9\n`);
      await user.click(screen.getByRole('button', { name: 'Use code' }));
      expect(await outcome(result)).toEqual(['loyrewXy9', 'reward']);
    });

    it('explains an insecure page without asking for the camera', async () => {
      fakeBrowser();
      Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false });
      void open();

      const status = within(await screen.findByRole('dialog')).getByRole('status');
      await waitFor(() =>
        expect(status).toHaveTextContent('The camera works only over a secure connection.'),
      );
      // Meaningful only after the message has appeared: by then the sheet has judged the page, and
      // still no request for a camera was made.
      expect(devices.requests).toEqual([]);
    });
  });
});
