/*
 * Checks sharing the sentence of the day, as a saved picture and through the WeChat bridge, and
 * that shares are counted. The first suite uses the /dev/share page, whose log shows the requests
 * sent, and compares the saved PNG with a screenshot of the view. The second signs in on the home
 * screen and reads the real count from the service, also after a failed count request. Within a
 * suite the tests share a page and run in order: some start with the share view that the test
 * before left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS_DIR, PHONE, settledScreenshot } from '../lib/browser.js';
import { callService, learnerToday, openJourney, signInByPhone, type Journey } from '../lib/journey.js';

const overlay = (page: Page) => page.getByTestId('overlay');
const sentLog = (page: Page) => page.getByTestId('share-log').innerText();

/**
 * The share button's name is the word and a count, such as "分享 12". The anchored pattern keeps out
 * 分享给微信好友 and 分享到朋友圈, which start with the same word. When the page has several samples, the index
 * picks one, counted from 0.
 */
async function openShareView(page: Page, sample = 0): Promise<void> {
  await page
    .getByRole('button', { name: /^分享\s*\d+$/ })
    .nth(sample)
    .tap();
  await overlay(page).waitFor();
  // The pictures are in once every image of the view has loaded.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.share-view img')).every((img) => (img as HTMLImageElement).complete));
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Converts CSS pixels, which the browser measures in, to the device pixels of a PNG. With a factor
 * of 3, a box at x 10 and 100 wide becomes x 30 and 300 wide.
 */
const device = ({ x, y, width, height }: Box): Box => {
  const scale = PHONE.deviceScaleFactor;
  return { x: x * scale, y: y * scale, width: width * scale, height: height * scale };
};

/** Boxes of the share view's parts in CSS pixels, relative to the captured area. */
async function partsOfArea(page: Page): Promise<Record<'english' | 'title' | 'date' | 'logo' | 'qrcode', Box>> {
  // Subtracting the area's own corner makes the boxes count from the top left of the picture, so
  // one set of boxes fits both the saved PNG and the screenshot clipped to the area.
  return page.getByTestId('share-area').evaluate((area) => {
    const origin = area.getBoundingClientRect();
    const box = (selector: string) => {
      const r = area.querySelector(selector)!.getBoundingClientRect();
      return { x: r.x - origin.x, y: r.y - origin.y, width: r.width, height: r.height };
    };
    return {
      english: box('.share-view__english'),
      title: box('.share-view__title'),
      date: box('.share-view__date'),
      logo: box('.share-view__strip > img'),
      qrcode: box('.share-view__qrcode'),
    };
  });
}

/**
 * Compares two PNGs of the same size in the page, region by region (boxes in device pixels): the mean
 * colour difference (0 to 255) of each picture region, and the box around the white ink of each text region.
 */
interface Ink {
  /**
   * Columns and rows of the outermost ink pixels, both ends included, counted in device pixels
   * from the picture's top left.
   */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The decoding is left to the page's canvas. The buffers travel as base64 text, because arguments
 * of evaluate have to be serialisable.
 */
function comparePngs(page: Page, a: Buffer, b: Buffer, pictures: Box[], texts: Box[]) {
  return page.evaluate(
    async ({ first, second, pictures, texts }) => {
      const load = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([load(first), load(second)]);
      // Visits the pixels of a box, with its far edges left out. The index points at a pixel's red
      // byte, four bytes to a pixel: in a picture 100 wide, column 3 of row 2 is at (200 + 3) * 4
      // = 812. The first picture's width serves for both, so the results mean something only when
      // sameSize is true.
      const each = (box: Box, visit: (i: number, col: number, row: number) => void) => {
        for (let row = Math.round(box.y); row < Math.round(box.y + box.height); row += 1)
          for (let col = Math.round(box.x); col < Math.round(box.x + box.width); col += 1) visit((row * x.width + col) * 4, col, row);
      };
      // Averages over red, green and blue and leaves alpha out. A single pixel of (10, 20, 30)
      // against (13, 20, 30) gives 3 / 3 = 1.
      const meanDifference = (box: Box) => {
        let sum = 0;
        let count = 0;
        each(box, (i) => {
          for (let c = 0; c < 3; c += 1) sum += Math.abs(x.data[i + c] - y.data[i + c]);
          count += 3;
        });
        return sum / count;
      };
      const ink = (image: ImageData, box: Box): Ink => {
        // The infinities let the first ink pixel set all four sides. A box without ink keeps them,
        // and the tolerance check on the saved picture then fails.
        const found = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
        each(box, (i, col, row) => {
          // A pixel counts as ink only if its darkest channel reaches 200, so that near-white text
          // counts and a strongly coloured background does not: (255, 255, 190) is skipped.
          if (Math.min(image.data[i], image.data[i + 1], image.data[i + 2]) < 200) return;
          found.left = Math.min(found.left, col);
          found.right = Math.max(found.right, col);
          found.top = Math.min(found.top, row);
          found.bottom = Math.max(found.bottom, row);
        });
        return found;
      };
      return {
        sameSize: x.width === y.width && x.height === y.height,
        pictureDifferences: pictures.map(meanDifference),
        inkBoxes: texts.map((box) => [ink(x, box), ink(y, box)] as const),
      };
    },
    { first: a.toString('base64'), second: b.toString('base64'), pictures, texts },
  );
}

describe('sharing the sentence of the day', () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await openJourney('/dev/share');
    page = journey.page;
    await page.getByTestId('share-log').waitFor();
  });

  afterAll(() => journey?.close());

  it('shows the share view over the overlay, and a tap beside the buttons closes it', async () => {
    await openShareView(page);
    await settledScreenshot(page, 'share-view');
    const area = await page.getByTestId('share-area').boundingBox();
    // With 0 digits asked for, toBeCloseTo accepts a difference of less than half a pixel. The
    // area is the phone's width less 64, and 78 taller than it is wide.
    expect(area!.width).toBeCloseTo(PHONE.width - 64, 0);
    expect(area!.height).toBeCloseTo(PHONE.width - 64 + 78, 0);
    for (const name of ['保存图片', '分享给微信好友', '分享到朋友圈']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect([box!.width, box!.height]).toEqual([44, 44]);
    }
    // This label is no button, so the tap counts as one beside them. Further down, a tap on the
    // picture area itself closes the view too.
    await page.getByText('分享至').tap();
    await overlay(page).waitFor({ state: 'detached' });

    await openShareView(page, 1);
    await settledScreenshot(page, 'share-view-long-sentence');
    await page.getByTestId('share-area').tap();
    await overlay(page).waitFor({ state: 'detached' });
  });

  it('saves a PNG that holds the fonts and pictures of the view, confirms and counts the share once for a double tap', async () => {
    await openShareView(page);
    // The area's own box, not rounded out to whole CSS pixels as an element screenshot would be.
    const box = (await page.getByTestId('share-area').boundingBox())!;
    // Taken before the save button is tapped, so that no message or mask from the save lies over
    // the area.
    const onScreen = await page.screenshot({ clip: box, path: join(ARTIFACTS_DIR, 'share-area-on-screen.png') });
    // The wait is set up before the tap and awaited later, as a download that began earlier would
    // go unnoticed.
    const download = page.waitForEvent('download');
    const button = page.getByRole('button', { name: '保存图片' });
    await button.tap();
    // The second half of the double tap. It is forced so as not to wait for the button to be ready
    // again, and its failure is ignored because the first tap may have blocked the button.
    await button.tap({ force: true }).catch(() => undefined);
    const file = await download;
    expect(file.suggestedFilename()).toBe('OxaWord-20261220.png');
    const path = join(ARTIFACTS_DIR, 'share-captured.png');
    await file.saveAs(path);

    await page.getByText('已保存到相册').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="share-log"]')?.textContent?.includes('POST'));
    // The whole log is compared, so a second POST from the double tap would make the text differ.
    expect(await sentLog(page)).toBe('已发送：POST /sen/share');
    // Drawn at the phone's pixel ratio, the picture matches the view on screen. The pictures match pixel
    // for pixel; text is placed to a fraction of a pixel differently, so each text's ink must cover the
    // same box: a face missing from the picture would draw its lines wider or narrower.
    const parts = await partsOfArea(page);
    // The stretch of picture between title and date, kept 8 pixels clear of both. With a title at
    // y 20 of height 30 and a date at y 200, it starts at 58 and is 134 high, so it ends at 192.
    const background = {
      x: parts.title.x,
      y: parts.title.y + parts.title.height + 8,
      width: parts.title.width,
      height: parts.date.y - parts.title.y - parts.title.height - 16,
    };
    // The saved picture goes in first and the screenshot second, and the ink pairs come back in
    // that order.
    const result = await comparePngs(page, readFileSync(path), onScreen, [background, parts.logo, parts.qrcode].map(device), [parts.english, parts.date].map(device));
    expect(result.sameSize).toBe(true);
    for (const difference of result.pictureDifferences) expect(difference).toBeLessThan(2);
    const TOLERANCE = 8; // device pixels; a fallback face moves the sentence's edge by 20 and more
    // The largest shift among the four sides. Ink from 10 to 300 against ink from 12 to 305, with
    // equal top and bottom, is off by 5.
    const offBy = (x: Ink, y: Ink) => Math.max(...(['left', 'right', 'top', 'bottom'] as const).map((side) => Math.abs(x[side] - y[side])));
    for (const [captured, shown] of result.inkBoxes) expect(offBy(captured, shown)).toBeLessThanOrEqual(TOLERANCE);

    // The check itself: the view on screen in a fallback face is told apart from the picture.
    await page.locator('.share-view__english').evaluate((el) => ((el as HTMLElement).style.fontFamily = 'serif'));
    const fallback = await page.screenshot({ clip: box });
    // Emptying the inline style brings the stylesheet's face back for the next test on this page.
    await page.locator('.share-view__english').evaluate((el) => ((el as HTMLElement).style.fontFamily = ''));
    const [[captured, shownInFallback]] = (await comparePngs(page, readFileSync(path), fallback, [], [device(parts.english)])).inkBoxes;
    expect(offBy(captured, shownInFallback)).toBeGreaterThan(TOLERANCE);
  });

  it('shares to WeChat through the bridge, then counts the share', async () => {
    // The share view is still open from the test before, so it is not opened here.
    await page.getByRole('button', { name: '分享给微信好友' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '开发模式：模拟分享给微信好友' });
    await dialog.getByRole('img', { name: '分享的图片' }).waitFor();
    // Once the dialog has faded in: halfway, its text is fainter than it is drawn.
    await settledScreenshot(page, 'share-wechat-bridge');
    await dialog.getByRole('button', { name: '好的' }).tap();
    // One POST is from the save in the test before and one from this share.
    await page.waitForFunction(() => (document.querySelector('[data-testid="share-log"]')?.textContent?.match(/POST/g) ?? []).length === 2);
    await expect(overlay(page).isVisible()).resolves.toBe(true);
  });
});

describe('sharing from the home screen', () => {
  let journey: Journey;
  let page: Page;
  let today: string;
  // Reads the count from the service and not from the button. The date is looked up at the call,
  // so this works only after beforeAll has set it.
  const shareNum = async () => (await callService(page, 'GET /sen', { query: { date: today } })).data.shareNum;
  const message = (text: string) => page.getByRole('status').filter({ hasText: text }).first();

  beforeAll(async () => {
    journey = await openJourney('/');
    page = journey.page;
    today = await learnerToday();
    await signInByPhone(page);
    await page.locator('.sen-card__english').waitFor();
  });

  afterAll(() => journey?.close());

  it('saves the picture even when the count fails, says why, and counts the next save', async () => {
    const before = await shareNum();
    await page.getByRole('button', { name: /^分享\s*\d+$/ }).tap();
    await page.getByTestId('share-area').waitFor();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.share-view img')).every((img) => (img as HTMLImageElement).complete));
    await settledScreenshot(page, 'share-home-view');

    // The browser answers the count request itself with a 502, so the service never receives it
    // and its number must stay as it was.
    await page.route('**/3.1/sen/share', (route) => route.fulfill({ status: 502, body: '' }));
    const first = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).tap();
    expect((await first).suggestedFilename()).toBe(`OxaWord-${today}.png`);
    await message('服务暂时不可用，请稍后重试（code 码为502）').waitFor();
    // Lifted before the second save, whose count has to reach the service.
    await page.unroute('**/3.1/sen/share');
    expect(await shareNum()).toBe(before);
    // The button is needed again, so the loading mask of the first save has to be gone.
    await page.locator('.oxa-loading-mask').waitFor({ state: 'hidden' });

    const second = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).tap();
    const path = join(ARTIFACTS_DIR, 'share-home-captured.png');
    await (await second).saveAs(path);
    await message('已保存到相册').waitFor();
    // Polled, because the message may show before the count has arrived. Only the second save adds
    // to it.
    await expect.poll(shareNum).toBe(before + 1);
    const png = readFileSync(path);
    // A PNG starts with 8 signature bytes, then 4 for the length and 4 for the type of its header
    // chunk. Width and height follow at bytes 16 and 20 as big-endian 32-bit numbers.
    const size = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(size).toEqual([(PHONE.width - 64) * PHONE.deviceScaleFactor, (PHONE.width - 64 + 78) * PHONE.deviceScaleFactor]);
  });

  it('hands the picture to Moments through the bridge and counts it; a tap beside the buttons closes the view', async () => {
    // Set up before the taps so that the request cannot slip by. The view itself is still open
    // from the test before.
    const counted = page.waitForRequest((request) => request.url().endsWith('/3.1/sen/share') && request.method() === 'POST');
    await page.getByRole('button', { name: '分享到朋友圈' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '开发模式：模拟分享到朋友圈' });
    await dialog.getByRole('img', { name: '分享的图片' }).waitFor();
    await dialog.getByRole('button', { name: '好的' }).tap();
    expect(JSON.parse((await counted).postData() ?? '')).toEqual({ date: today });

    await page.getByText('分享至').tap();
    await page.getByTestId('share-area').waitFor({ state: 'detached' });
  });
});
