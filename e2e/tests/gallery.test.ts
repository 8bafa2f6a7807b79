/*
 * Photographs the components of the development gallery and checks the events they send when
 * touched. One page is opened in the setup and shared, and the tests read what a component sent
 * from the gallery's event line, which shows the latest event as JSON behind a fixed label. The
 * tests run in order: the last one waits for the message left by the group created in the one
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS_DIR, longPress, screenshot, settledScreenshot } from '../lib/browser.js';
import { openJourney, type Journey } from '../lib/journey.js';

/**
 * Each name must equal a data-gallery attribute on the page and also becomes part of a picture's
 * file name. A name without a section makes the photographing test wait until it times out.
 */
const SECTIONS = [
  'word-card-placeholders',
  'word-card-due',
  'word-card-deleted',
  'word-card-colours',
  'dic-card',
  'dic-card-empty',
  'dic-card-plain',
  'style-card',
  'sen-card',
  'review-card',
  'calendar-sunday',
  'calendar-saturday',
  'header',
  'popup',
  'wordbook-my-info',
];

const section = (page: Page, name: string) => page.locator(`[data-gallery="${name}"]`);
const lastEvent = (page: Page) => page.getByTestId('gallery-log').innerText();

describe('component gallery', () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await openJourney('/dev/gallery');
    page = journey.page;
    await section(page, 'word-card-placeholders').waitFor();
  });

  afterAll(() => journey?.close());

  it('photographs every component at phone width', async () => {
    // The event line is fixed over the page; keep it out of the pictures.
    const log = await page.getByTestId('gallery-log').elementHandle();
    await log.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    for (const name of SECTIONS) {
      const box = section(page, name);
      await box.scrollIntoViewIfNeeded();
      await box.screenshot({ path: join(ARTIFACTS_DIR, `gallery-${name}.png`) });
    }
    // Has to be undone before the next test: innerText leaves out hidden text, so the events would
    // read as empty.
    await log.evaluate((el) => ((el as HTMLElement).style.visibility = 'visible'));
    expect(await page.getByText('卡片已删除').count()).toBe(1);
    expect(await page.getByText('今日待复习（已完成0张）').count()).toBe(1);
  });

  it('sends the card events of real taps and a long press', async () => {
    const due = section(page, 'word-card-due');
    await due.getByRole('button', { name: 'harbour' }).first().tap();
    // The label is cut off to leave plain JSON. Only the listed fields are compared, so the event
    // may carry more.
    expect(JSON.parse((await lastEvent(page)).replace('最近事件：', ''))).toMatchObject({ type: 'showDic', currentSwiperIndex: 0, currentWordCardIndex: 0 });

    const star = section(page, 'dic-card').getByRole('button', { name: '已收藏' });
    await star.scrollIntoViewIfNeeded();
    // A press held for 800 ms asks for a group and leaves the word collected; the short tap below,
    // on the same star, takes the word out of the collection.
    await longPress(page, star, 800);
    expect(await lastEvent(page)).toContain('"type":"wordGroup"');
    expect(await lastEvent(page)).toContain('"isCollected":true');

    await star.tap();
    expect(await lastEvent(page)).toContain('"type":"collect"');
    expect(await lastEvent(page)).toContain('"isCollected":false');
  });

  it('creates a group in the picker and sends the ticked one', async () => {
    const picker = section(page, 'popup');
    await picker.scrollIntoViewIfNeeded();
    await picker.getByRole('button', { name: '选择旅行词汇' }).tap();
    await picker.getByRole('button', { name: '新建单词本' }).tap();
    await page.getByPlaceholder('请输入单词本名称').fill('口语');
    await page.getByRole('button', { name: '确认' }).tap();
    await picker.getByText('口语').waitFor();
    // The name dialog must be gone before the picture is taken.
    await page.getByPlaceholder('请输入单词本名称').waitFor({ state: 'detached' });
    await screenshot(page, 'gallery-popup-created');
    await picker.getByRole('button', { name: '完成添加' }).tap();
    // Compared as a whole string, so an extra field or another field order fails too.
    expect(await lastEvent(page)).toBe('最近事件：{"type":"showDic","isCollected":true,"wordGroupID":3}');
  });

  it('opens the picker in a bottom sheet that closes with the chosen group', async () => {
    // The toast of the group created before goes by itself; the sheet's picture is taken without it.
    await page.getByText('创建成功').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '在底部弹窗中打开' }).tap();
    // Looked up inside the popup, because the gallery's own picker section has a 完成添加 button as
    // well.
    const sheet = page.locator('.adm-popup-body .group-picker');
    await sheet.getByRole('button', { name: '选择考研高频' }).tap();
    await settledScreenshot(page, 'gallery-popup-sheet');
    await sheet.getByRole('button', { name: '完成添加' }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await lastEvent(page)).toBe('最近事件：{"type":"showDic","isCollected":true,"wordGroupID":5}');
  });
});
