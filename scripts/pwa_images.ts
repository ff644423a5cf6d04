// The installed app's pictures that are drawn from others: the 192 px maskable icon, the "Scan"
// shortcut's icon and the manifest's phone screenshots, taken from the built app against the
// local backend with its demo programme. Run after `npm run build`:
//   npx tsx scripts/pwa_images.ts
// The PNGs are written to public/ and shrunk with pngquant and optipng where they are installed.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { launchPhoneBrowser } from '../e2e/support/browser';
import { cardsOf, resultSheet } from '../e2e/support/card_steps';
import { DIST_DIR } from '../e2e/support/fixture';
import { staffClient } from '../e2e/support/staff_client';
import { startTestServer } from '../server/src/testing/start_test_server';
import { registerCustomer, signInContext } from './bench/app_customer';
import { addStamp, Staff } from './bench/customers';
import { findChromium } from './find_chromium.mjs';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const qrGlyph = readFileSync(`${publicDir}assets/icons/ic_qr.svg`, 'utf8');

/** The QR glyph of the bar's scan pill, dark on the pill's green, on a rounded square. */
const shortcutIcon = `
  <div style="width:96px;height:96px;border-radius:20px;background:#35dfb6;display:grid;place-items:center">
    <div style="width:48px;height:48px;filter:brightness(0.17)">${qrGlyph.replace(
      '<svg ',
      '<svg style="width:48px;height:48px;display:block" ',
    )}</div>
  </div>`;

async function drawIcons(executablePath: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const maskable = readFileSync(`${publicDir}icons/maskable-512.png`).toString('base64');
    const icons = [
      {
        file: `${publicDir}icons/maskable-192.png`,
        size: 192,
        html: `<img src="data:image/png;base64,${maskable}" width="192" height="192" style="display:block">`,
      },
      { file: `${publicDir}icons/shortcut-scan-96.png`, size: 96, html: shortcutIcon },
    ];
    for (const icon of icons) {
      await page.setViewportSize({ width: icon.size, height: icon.size });
      await page.setContent(`<body style="margin:0;background:transparent">${icon.html}</body>`);
      await page.screenshot({ path: icon.file, omitBackground: true });
    }
    return icons.map((icon) => icon.file);
  } finally {
    await browser.close();
  }
}

/** A picture in CSS pixels: 390 × 844, as the manifest declares. */
async function phoneShot(page: Page, name: string): Promise<string> {
  const file = `${publicDir}screenshots/${name}.png`;
  await page.screenshot({ path: file, scale: 'css' });
  return file;
}

async function takeScreenshots(): Promise<string[]> {
  const server = await startTestServer({ staticDir: DIST_DIR, seedDemo: true });
  const url = new URL(server.url).origin;
  const staff = staffClient(url, server.staffKey);
  // Registered over the API, with stamps on three cards, then signed in on the phone.
  const customer = await registerCustomer(new Staff(url, server.staffKey), 'Asha Gurung');
  const phone = await launchPhoneBrowser({ origin: url });
  try {
    const stamps: [string, number][] = [
      ['demo-momo-card', 5],
      ['demo-lassi-card', 3],
      ['demo-bakery-card', 2],
    ];
    for (const [card, count] of stamps) {
      for (let i = 0; i < count; i++) {
        await addStamp(customer.device.backend, (await staff.issueStampCode(card)).code);
      }
    }
    customer.close();
    await signInContext(phone.context, customer.sessions[0]);
    const page = phone.page;
    await page.goto(`${url}/`);
    await page.getByRole('heading', { level: 1, name: 'My Cards' }).waitFor();
    await cardsOf(page, 'Bakery Batika').first().waitFor();
    // Pictures loaded and transitions settled.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const cards = await phoneShot(page, 'cards');

    await page.goto((await staff.issueStampCode('demo-momo-card')).link);
    await resultSheet(page).getByRole('status').getByText('2 more to go!').waitFor();
    // The reveal: 300 ms, then 1,500 ms.
    await page.waitForTimeout(2_000);
    const collected = await phoneShot(page, 'stamp_collected');
    return [cards, collected];
  } finally {
    customer.close();
    await phone.close();
    await server.close();
  }
}

function shrink(files: string[]): void {
  for (const [tool, args] of [
    ['pngquant', ['--force', '--skip-if-larger', '--speed', '1', '--ext', '.png']],
    ['optipng', ['-quiet', '-o5']],
  ] as const) {
    const run = spawnSync(tool, [...args, ...files], { stdio: 'inherit' });
    // pngquant exits with 98/99 when a file would not get smaller: it is kept as it is.
    if (run.error) console.warn(`${tool} is not installed: the PNGs are left as drawn`);
  }
}

const executablePath = await findChromium();
const files = [...(await drawIcons(executablePath)), ...(await takeScreenshots())];
shrink(files);
console.log(files.map((file) => `wrote ${file}`).join('\n'));
