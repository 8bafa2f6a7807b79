/*
 * Checks the word card in two layers: the rules as plain functions over tables of inputs and
 * results, then the drawn card with its events. Time and chance are fixed from outside, through a
 * constant now, scripted random numbers and a test environment whose clock is set before drawing.
 * The drawn tests go through one helper that builds the card's props and collects what it sends,
 * so each reads as a record in, then text, styles and events out.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeRandom } from '../../../platform/fake';
import type { RandomSource } from '../../../platform/types';
import type { CardListEntry, WordCardRecord } from '../../../records/types';
import { createTestEnv, renderWithEnv } from '../../../screen/test-env';
import WordCard, { markBackground, formatCreateDate, calNextPracticeTime, calWordPosi, fitInColumn, opacityAlpha, recommendTag, type WordCardEvent } from './index';

/**
 * The odd 123 ms show that the current time is cut to whole seconds before the subtraction.
 */
const NOW_MS = 1_700_000_000_123;
const NOW = Math.floor(NOW_MS / 1000);
/**
 * Practice times are strings of epoch seconds, so a row's offset is added in seconds and then
 * turned into text.
 */
const at = (secondsAhead: number) => String(NOW + secondsAhead);

describe('calNextPracticeTime', () => {
  // The rows sit on both sides of each switch. 30 s becomes 60 after the added half minute and
  // reads one minute, while 29 s gives 59 and still reads as now. 3570 s gives exactly 3600, so
  // the hour appears 30 s early, and 23:59:30 gives 86400, one day.
  it.each([
    [-86400, '现在'],
    [-1, '现在'],
    [0, '现在'],
    [29, '现在'],
    [30, '1分钟后'],
    [89, '1分钟后'],
    [90, '2分钟后'],
    [3569, '59分钟后'],
    [3570, '1小时后'],
    [3599, '1小时后'],
    [23 * 3600 + 59 * 60 + 29, '23小时后'],
    [23 * 3600 + 59 * 60 + 30, '1天后'],
    [3 * 86400 + 5 * 3600, '3天后'],
  ])('%i s ahead reads %s', (ahead, text) => {
    expect(calNextPracticeTime(at(ahead), NOW_MS)).toBe(text);
  });
});

describe('recommendTag', () => {
  const card = (patch: Partial<WordCardRecord>) => ({ wordBookName: '四级词汇', effectivePracticeNum: 2, nextPracticeTimeStamp: at(-5), ...patch });
  // The rows fix the order of the cases: deleted wins over the sample wordbook, which wins over
  // the practice count, whose limit lies between 8 and 9. The tone follows the due time whatever
  // the text says, except that a deleted card is blue even when due.
  it.each([
    ['a due card', {}, '推荐现在复习', 'orange'],
    ['a card due later', { nextPracticeTimeStamp: at(3 * 86400) }, '推荐3天后复习', 'blue'],
    ['a deleted due card', { isDeleted: true }, '卡片已删除', 'blue'],
    ['a deleted card of the sample wordbook', { isDeleted: true, wordBookName: '示例词书' }, '卡片已删除', 'blue'],
    ['the sample wordbook, done and due', { wordBookName: '示例词书', effectivePracticeNum: 12 }, '点此可删除卡片', 'orange'],
    ['eight effective practices', { effectivePracticeNum: 8, nextPracticeTimeStamp: at(7200) }, '推荐2小时后复习', 'blue'],
    ['nine effective practices', { effectivePracticeNum: 9, nextPracticeTimeStamp: at(7200) }, '已完成推荐练习', 'blue'],
  ])('%s', (_name, patch, text, tone) => {
    expect(recommendTag(card(patch), NOW_MS)).toEqual({ text, tone });
  });
});

describe('small rules', () => {
  it.each([
    ['20221105', '2022.11.05'],
    ['20221105093000', '2022.11.05093000'],
  ])('formatCreateDate(%s)', (date, text) => expect(formatCreateDate(date)).toBe(text));

  it.each([
    ['none', 'transparent'],
    ['yellow', 'var(--oxa-mark-yellow)'],
    ['orange', 'var(--oxa-mark-orange)'],
    ['green', 'var(--oxa-mark-green)'],
    ['blue', 'var(--oxa-mark-blue)'],
    ['pink', 'var(--oxa-mark-pink)'],
    ['purple', 'transparent'],
  ])('markBackground(%s)', (name, colour) => expect(markBackground(name)).toBe(colour));

  // The product is cut, not rounded: 70 per cent of 255 is 178.5 and gives 178, and 50 per cent is
  // 127.5 and gives 127.
  it.each([
    [100, 255],
    [0, 0],
    [70, 178],
    [50, 127],
  ])('opacity %i draws alpha %i', (opacity, alpha) => expect(opacityAlpha(opacity)).toBe(alpha));
});

/** Draws the same number every time: the lowest or highest offsets. */
class Extremes implements RandomSource {
  constructor(private value: number) {}
  next() {
    // The same number also drives the shuffle. Just under 1 it swaps each slot with itself,
    // leaving 1 to 6 in order; 0 swaps each with the first and ends as 2, 3, 4, 5, 6, 1.
    return this.value;
  }
}

describe('calWordPosi', () => {
  const FIELD = 330;
  // The lengths surround the point where the offset range stops shrinking: 19 letters leave 100 -
  // 95 = 5, and 20 or 25 letters are held at 5.
  const words = ['cat', 'a'.repeat(19), 'b'.repeat(20), 'c'.repeat(25), 'elephant'];

  // An offset is the cut draw plus 5. At the top, "cat" has a range of 85 and lands on 84 + 5 =
  // 89, "elephant" has 60 and lands on 64, and the empty sixth entry has 100 and lands on 104.
  it.each([
    ['lowest draws', 0, [5, 5, 5, 5, 5, 5]],
    ['highest draws', 0.999999, [89, 9, 9, 9, 64, 104]],
  ])('offsets by word length at the %s', (_name, value, offsets) => {
    const layout = calWordPosi(words, FIELD, new Extremes(value));
    // Odd slots are the left column and even ones the right, so half the field is taken off the
    // latter to compare bare offsets whatever the shuffle did.
    const inColumn = layout.leftPosiArr.map((left, i) => (layout.posiIndexArr[i] % 2 === 1 ? left : left - FIELD / 2));
    expect(inColumn).toEqual(offsets);
  });

  it('uses each slot once, at the row tops, within the column bounds and with two decimals at most', () => {
    const random = new FakeRandom([0.13, 0.71, 0.42, 0.999, 0.05, 0.66, 0.38, 0.27, 0.91]);
    for (let run = 0; run < 50; run++) {
      // Half of 331.333 is 165.6665, which has more than two decimals, so the rounding of the left
      // positions really comes into play.
      const layout = calWordPosi(words, 331.333, random);
      expect([...layout.posiIndexArr].sort()).toEqual([1, 2, 3, 4, 5, 6]);
      layout.posiIndexArr.forEach((slot, i) => {
        expect(layout.topPosiArr[i]).toBe([0, 44, 90][Math.floor((slot - 1) / 2)]);
        const left = layout.leftPosiArr[i];
        const [min, max] = slot % 2 === 1 ? [5, 104] : [331.333 / 2 + 5, 331.333 / 2 + 104];
        // The lower bound is cut to two decimals and the upper one gets half a hundredth more,
        // because rounding can move a position by that much.
        expect(left).toBeGreaterThanOrEqual(Math.floor(min * 100) / 100);
        expect(left).toBeLessThanOrEqual(max + 0.005);
        expect(Math.round(left * 100) / 100).toBe(left);
      });
    }
  });

  it('lays out a card of fewer words, the missing ones as empty names', () => {
    const layout = calWordPosi(['ox'], FIELD, new Extremes(0.999999));
    expect(layout.leftPosiArr).toHaveLength(6);
    const inColumn = layout.leftPosiArr.map((left, i) => (layout.posiIndexArr[i] % 2 === 1 ? left : left - FIELD / 2));
    // "ox" has a range of 90 and ends at 94; the five empty names share the widest range and end
    // at 104.
    expect(inColumn).toEqual([94, 104, 104, 104, 104, 104]);
  });
});

function card(patch: Partial<WordCardRecord> = {}): WordCardRecord {
  // Opacities fall from 100 to 0 in steps of 25 and only the second word has a mark. The practice
  // time of 0 lies far in the past, so the card is due unless a patch says otherwise.
  return {
    wordCardID: 31,
    wordInfoList: ['apple', 'brave', 'cloud', 'dream', 'eager'].map((wordName, i) => ({ wordName, opacity: 100 - i * 25, bgColor: i === 1 ? 'yellow' : 'none' })),
    wordBookCode: '0001',
    wordBookName: '四级词汇',
    createDate: '20221105',
    realPracticeNum: 3,
    effectivePracticeNum: 2,
    nextPracticeTimeStamp: '0',
    ...patch,
  };
}

function renderCard(entry: CardListEntry, isChecked = false, outer: number | null = null) {
  const env = createTestEnv();
  // The tag is computed from this clock during drawing, so it has to be set before the render.
  env.platform.clock.set(new Date(NOW_MS));
  const events: WordCardEvent[] = [];
  const view = renderWithEnv(
    <WordCard wordCard={entry} isChecked={isChecked} currentWordCardIndex={4} currentWordCardOuterIndex={outer} onWordCardEvent={(e) => events.push(e)} />,
    env,
  );
  return { ...view, events };
}

describe('fitInColumn', () => {
  // A 360-wide phone: a field of 300, columns of 150 with 144 of room for a word.
  it.each([
    ['a short word keeps its random place', 40, 0, 60, { left: 40, scale: 1 }],
    ['a long word at a wide offset moves in', 90, 0, 120, { left: 24, scale: 1 }],
    ["in the right column it stops short of the card's edge", 250, 150, 120, { left: 174, scale: 1 }],
    ["a word wider than the column is drawn smaller, at the column's start", 160, 150, 170, { left: 150, scale: 0.847 }],
    ['never smaller than 70 %', 10, 0, 400, { left: 0, scale: 0.7 }],
  ])('%s', (_name, left, start, width, fitted) => {
    // Columns keep 6 free, leaving 144. A word of 120 can start at most 24 into its column, hence
    // 24 and 150 + 24 = 174. A word of 170 is scaled by 144 / 170 = 0.847, while 400 would need
    // 0.36 and stops at 0.7.
    expect(fitInColumn(left, start, 150, width)).toEqual(fitted);
  });
});

describe('WordCard', () => {
  it('shows the card and sends its events', () => {
    const { events } = renderCard(card(), false, 2);
    expect(screen.getByText(/练习3次/).textContent).toBe('练习3次 / 四级词汇');
    expect(screen.getByText('创建于2022.11.05')).toBeTruthy();
    fireEvent.click(screen.getByText('cloud'));
    fireEvent.click(screen.getByRole('button', { name: '勾选' }));
    fireEvent.click(screen.getByText('推荐现在复习'));
    expect(events).toEqual([
      { type: 'showDic', currentSwiperIndex: 2, currentWordCardIndex: 4, currentWordCardOuterIndex: 2 },
      { type: 'check', currentWordCard: { wordCardID: 31, currentWordCardIndex: 4, isChecked: true } },
      { type: 'delete', currentWordCard: { wordCardID: 31 } },
    ]);
  });

  it('draws each word at its opacity and colour, and the tick from the input only', () => {
    const { events } = renderCard(card(), true);
    const brave = screen.getByText('brave');
    // 75 per cent becomes alpha 191 after cutting, and 191 / 255 is written as 74.9%, not 75%.
    // Full opacity takes the plain theme colour instead.
    expect(brave.style.color).toBe('color-mix(in srgb, var(--oxa-text) 74.9%, transparent)');
    expect(screen.getByText('apple').style.color).toBe('var(--oxa-text)');
    expect(brave.style.background).toBe('var(--oxa-mark-yellow)');
    fireEvent.click(screen.getByRole('button', { name: '取消勾选' }));
    expect(events).toEqual([{ type: 'check', currentWordCard: { wordCardID: 31, currentWordCardIndex: 4, isChecked: false } }]);
    // The card keeps no tick of its own: the event only asks for the change, and the button stays
    // as it is until the owner passes a new isChecked.
    expect(screen.getByRole('button', { name: '取消勾选' })).toBeTruthy();
  });

  it('places the words from the first render and moves them on refresh', () => {
    const { env, container } = renderCard(card());
    const lefts = () => [...container.querySelectorAll<HTMLElement>('.word-card__word')].map((w) => w.style.left);
    const first = lefts();
    expect(first.every((left) => parseFloat(left) >= 5)).toBe(true);
    // A refresh draws from the platform's random source, so new numbers are put there before the
    // tap to make the second layout differ.
    env.platform.random.values = [0.9, 0.1, 0.5];
    fireEvent.click(screen.getByRole('button', { name: '换个位置' }));
    expect(lefts()).not.toEqual(first);
  });

  it.each([
    ['the deleted card', card({ isDeleted: true }), '卡片已删除'],
    ['a card of the sample wordbook', card({ wordBookName: '示例词书' }), '点此可删除卡片'],
  ])('shows the tag of %s', (_name, entry, text) => {
    renderCard(entry);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws the placeholders, which send nothing', () => {
    const blank = renderCard({ _type: 'blank' });
    expect(screen.getByText('不是快乐，不是悲伤，只是空空如也')).toBeTruthy();
    expect(screen.getByText('Not happy. Not sad. Just Empty.')).toBeTruthy();
    fireEvent.click(blank.container.firstElementChild!);
    blank.unmount();
    const loading = renderCard({ _type: 'loading' });
    expect(loading.container.querySelector('[aria-busy="true"]')).toBeTruthy();
    expect(loading.container.querySelectorAll('button')).toHaveLength(0);
    // Both entries are drawn without a word, tag or tick button, so nothing in them can call
    // onWordCardEvent.
    expect([...blank.events, ...loading.events]).toEqual([]);
  });
});
