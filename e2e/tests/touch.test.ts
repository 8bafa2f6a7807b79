import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, settle, settledScreenshot } from '../lib/browser.js';
import { callService, learnFromRealWordBook, openJourney, signInByPhone, type Journey } from '../lib/journey.js';
import { openedScreen } from '../lib/screens.js';

const PRACTICE = '[data-screen="practice"]';
const COLLECTED = '收藏成功（长按可选择单词本分组）';

async function groupWords(page: Page, name: string): Promise<string[]> {
  const groups = await callService(page, 'GET /wordgroup');
  const group = groups.data.find((g) => g.groupName === name);
  if (!group) return [];
  const list = await callService(page, 'GET /wordgroup/wordlist', { query: { wordgroupid: group.id } });
  return list.data.data.flatMap((section) => section.wordList);
}

/** The group picker opened by a long press must still be there once the finger has lifted. */
async function expectPickerToStay(page: Page, shot: string) {
  const picker = page.locator('.group-picker');
  await picker.waitFor();
  await settle(page);
  expect(await picker.isVisible()).toBe(true);
  await settledScreenshot(page, shot);
  return picker;
}

describe('long presses with a finger', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('files the practised word into a group from the star and from the dictionary card', async () => {
    const { page } = journey;
    await signInByPhone(page);
    await learnFromRealWordBook(page);
    await page.goto('/dev/practice');
    await page.getByRole('button', { name: '添加卡片' }).tap();
    await page.getByTestId('launcher-card').first().getByRole('button', { name: '勾选' }).tap();
    await page.getByRole('button', { name: '复习模式' }).tap();
    const practice = await openedScreen(page, 'practice');
    const word = await practice.getByTestId('practice-word').innerText();

    // The star of the practice: a long press opens the picker, where a new group is made and chosen.
    await longPress(page, `${PRACTICE} .practice__icons > .practice__icon`);
    const picker = await expectPickerToStay(page, 'touch-practice-picker');
    // What was typed before "取消" is there when the dialog opens again.
    const nameField = page.locator('.oxa-dialog-input input');
    await picker.getByRole('button', { name: '新建单词本' }).tap();
    await nameField.fill('旅');
    await page.getByRole('button', { name: '取消', exact: true }).tap();
    await expect.poll(() => nameField.count()).toBe(0);
    await picker.getByRole('button', { name: '新建单词本' }).tap();
    expect(await nameField.inputValue()).toBe('旅');
    await nameField.fill('旅行');
    await page.getByRole('button', { name: '确认' }).tap();
    await picker.getByRole('button', { name: '选择旅行' }).tap();
    await picker.getByRole('button', { name: '完成添加' }).tap();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => practice.getByRole('button', { name: '已收藏' }).count()).toBe(1);
    await page.getByText(COLLECTED).waitFor();
    await expect.poll(() => groupWords(page, '旅行')).toEqual([word]);

    // The dictionary card: un-collect with a tap, then a long press files the word into the default group.
    await practice.getByRole('button', { name: '记得' }).tap();
    await practice.getByRole('button', { name: '详细释义' }).tap();
    const card = page.getByTestId('dic-overlay').locator('.dic-card');
    await card.waitFor();
    await card.getByRole('button', { name: '已收藏' }).tap();
    await card.getByRole('button', { name: '收藏' }).waitFor();
    await expect.poll(() => groupWords(page, '旅行')).toEqual([]);
    await longPress(page, '[data-testid="dic-overlay"] .dic-card__star');
    const cardPicker = await expectPickerToStay(page, 'touch-dictionary-picker');
    await cardPicker.getByRole('button', { name: '完成添加' }).tap();
    await expect.poll(() => cardPicker.count()).toBe(0);
    // The card's star follows the record the pick has just collected.
    await card.getByRole('button', { name: '已收藏' }).waitFor();
    await expect.poll(() => groupWords(page, '默认单词本')).toEqual([word]);
    await settledScreenshot(page, 'touch-dictionary-collected');

    // An own definition written on the card shows on the practice at once.
    await card.getByRole('button', { name: '自定义释义' }).tap();
    const field = page.getByRole('textbox', { name: '自定义释义' });
    await field.fill('我自己的释义');
    await field.press('Enter');
    await page.getByText('修改成功').waitFor();
    await card.getByText('我自己的释义').waitFor();
    await page.getByTestId('dic-overlay').tap({ position: { x: 20, y: 80 } });
    await expect.poll(() => page.getByTestId('dic-overlay').count()).toBe(0);
    await expect.poll(() => practice.getByTestId('practice-def').innerText()).toBe('我自己的释义');
    await settledScreenshot(page, 'touch-own-definition');
  });
});
