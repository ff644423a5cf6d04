// The harness itself: the fake camera plays in Chromium, and the staff tools reach the server.
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { qrLayout } from './support/fake_camera';
import { harnessForTests } from './support/fixture';

/**
 * Shared by the tests below: it opens the app pages, holds the staff tools and gives the server's
 * address.
 */
const harness = harnessForTests();

interface CameraFrame {
  width: number;
  height: number;
  /**
   * Pixels whose red value is below 64; values from 64 to 192 count as neither dark nor light.
   */
  dark: number;
  light: number;
  /** Red channel at each asked point (the frame is grey). */
  samples: number[];
}

describe('the fake camera', () => {
  it('plays the QR code to getUserMedia, module for module', async () => {
    const text = 'loyHarnessSelfTest0123456789';
    const { modules } = QRCode.create(text);
    // The layout depends only on the number of modules per side, so the test can work out where
    // each module lies without reading the picture back.
    const layout = qrLayout(modules.size);
    const points: { x: number; y: number; dark: boolean }[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // The point is the module's centre, away from blurred edges: with left 100 and 10 px
        // modules, column 3 gives x = 100 + 30 + 5 = 135.
        points.push({
          x: layout.left + col * layout.modulePx + Math.floor(layout.modulePx / 2),
          y: layout.top + row * layout.modulePx + Math.floor(layout.modulePx / 2),
          dark: modules.get(row, col) === 1,
        });
      }
    }

    // Any page of the server's origin will do: it is the secure context getUserMedia needs.
    const page = await harness.openApp({ qrText: text, path: '/api/config' });
    // The callback runs inside the page and sees none of the test's variables, so the points go in
    // as an argument and plain numbers come back.
    const frame = await page.evaluate(async (at): Promise<CameraFrame> => {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
      });
      try {
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        // The video's size is 0 until its metadata has loaded, so the canvas can be sized only
        // after playback has started.
        await video.play();
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no 2d context');
        context.drawImage(video, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        let light = 0;
        // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4; in a grey
        // frame red alone gives the brightness.
        for (let i = 0; i < data.length; i += 4) {
          const red = data[i] ?? 0;
          if (red < 64) dark++;
          else if (red > 192) light++;
        }
        // Rows lie one after another: the point x = 3, y = 2 in a 640 px wide frame is at (2 * 640
        // + 3) * 4 = 5132.
        const samples = at.map(({ x, y }) => data[(y * canvas.width + x) * 4] ?? -1);
        return { width: canvas.width, height: canvas.height, dark, light, samples };
      } finally {
        // Releases the camera even when a step above throws.
        for (const track of stream.getTracks()) track.stop();
      }
    }, points);

    expect({ width: frame.width, height: frame.height }).toEqual({ width: 640, height: 480 });
    // Both tones are there and nothing in between: the frame is the picture, not noise.
    expect(frame.dark).toBeGreaterThan(640 * 480 * 0.05);
    expect(frame.light).toBeGreaterThan(640 * 480 * 0.5);
    // Of 307,200 pixels, fewer than 3,072 may have a value in between.
    expect(frame.dark + frame.light).toBeGreaterThan(640 * 480 * 0.99);
    // The comparison with 128 is evaluated before !==, so a point is kept when its measured tone
    // differs from its module's. Comparing the lists, not a count, makes a failure print the wrong
    // points.
    const wrong = points.filter((point, i) => (frame.samples[i] ?? -1) < 128 !== point.dark);
    expect(wrong).toEqual([]);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});

describe('the staff tools', () => {
  it('list the demo programme and issue stamp and reward codes that start active', async () => {
    const brands = await harness.staff.cards();
    const card = brands.flatMap((brand) => brand.cards)[0];
    expect(card).toBeDefined();
    // Only narrows the type: the expectation above has already thrown if there is no card.
    if (!card) return;

    const stamp = await harness.staff.issueStampCode(card.id);
    const reward = await harness.staff.issueRewardCode(card.id);
    expect(stamp.kind).toBe('stamp');
    expect(stamp.code).toMatch(/^loy/);
    // Reward codes begin with "loy" too, so the check above alone would not tell the kinds apart.
    expect(stamp.code).not.toMatch(/^loyrew/);
    expect(reward.kind).toBe('reward');
    expect(reward.code).toMatch(/^loyrew/);
    expect(await harness.staff.codeState(stamp.code)).toBe('active');
    expect(await harness.staff.codeState(reward.code)).toBe('active');
  });

  it("read the newest one-time code of the asked phone, not another phone's", async () => {
    const sendCode = async (phone: string) => {
      const response = await fetch(new URL('/api/functions/sendOTPV2', harness.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { phone } }),
      });
      expect(await response.json()).toEqual({ result: { status: 200 } });
    };
    const first = '+977 9800000001';
    const second = '+977 9800000002';
    await sendCode(first);
    // The second phone's message is the newer one, so a lookup that ignored the phone would return
    // the wrong code for the first.
    await sendCode(second);

    const firstCode = await harness.staff.latestCode(first);
    const secondCode = await harness.staff.latestCode(second);
    const outbox = await harness.staff.outbox();
    expect(firstCode).toMatch(/^\d{6}$/);
    expect(outbox.find((message) => message.phone === first)?.code).toBe(firstCode);
    expect(outbox.find((message) => message.phone === second)?.code).toBe(secondCode);
    // A code sent before the asked moment does not count.
    await expect(
      harness.staff.latestCode(first, { since: new Date(Date.now() + 60_000), timeoutMs: 300 }),
    ).rejects.toThrow(/No one-time code for \+977 9800000001/);
  });

  it('change the lowest usable build that the app reads', async () => {
    const readBuild = async () => {
      const response = await fetch(new URL('/api/config', harness.url));
      const body: unknown = await response.json();
      return body;
    };
    await harness.staff.setMinSafeBuild(12345);
    expect(await readBuild()).toEqual({ values: { min_safe_build_client: 12345 } });
    // Null takes the key out of the values altogether; an answer with the key set to null would
    // fail the next check.
    await harness.staff.setMinSafeBuild(null);
    expect(await readBuild()).toEqual({ values: {} });
  });
});
