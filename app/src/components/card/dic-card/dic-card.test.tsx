/*
 * Tests the dictionary card from its text rules up to its taps. The helpers for phonetics,
 * part-of-speech labels and definition texts are called directly with tables of cases; the card
 * itself is then rendered from one word record and its events are collected or handled as a screen
 * would. A thread through the later tests is that the record owns the collected state: the card
 * reports what was asked for, and the star changes when the record does.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { wordInfoRecord } from '../../../records/fixtures';
import type { WordInfoRecord } from '../../../records/types';
import { renderWithEnv } from '../../../screen/test-env';
import DicCard, { definitionTexts, partOfSpeechLabel, phoneticText, type DicCardEvent } from './index';
import { LONG_PRESS_MS } from './long-press';

/**
 * Three definitions face a single example, so positions 1 and 2 have no example, and the third
 * definition is empty in both languages. The patch is spread last, so a test can replace any of
 * these defaults, a whole list included.
 */
function wordInfo(patch: Partial<WordInfoRecord> = {}): WordInfoRecord {
  return wordInfoRecord('abandon', {
    wordCN: 'v. 放弃；抛弃',
    shortDef: '  to leave behind  ',
    ipaUS: 'əˈbændən',
    ipaUK: 'əˈbændən-uk',
    defList: [
      { prs: 'verb', english: 'to leave a place', chinese: '离开' },
      { prs: 'noun', english: 'freedom from limits', chinese: '放纵' },
      { prs: 'interjection', english: null, chinese: null },
    ],
    exampleList: [{ english: 'They abandoned the car.', chinese: '他们弃车而去。' }],
    ...patch,
  });
}

describe('phoneticText', () => {
  // A missing `pronType` reads as UK. The label follows the accent really shown, so US with no US
  // phonetic gives 英, and with neither accent the text is empty, without label or slashes.
  it.each([
    ['US', 'us', 'uk', '美 /us/'],
    ['UK', 'us', 'uk', '英 /uk/'],
    [undefined, 'us', 'uk', '英 /uk/'],
    // the accent the dictionary has stands in for the one it lacks
    ['US', '', 'uk', '英 /uk/'],
    ['UK', '', 'uk', '英 /uk/'],
    ['UK', 'us', '', '美 /us/'],
    ['US', '', '', ''],
  ])('pronType %s, ipaUS %j, ipaUK %j → %j', (pronType, ipaUS, ipaUK, text) => {
    expect(phoneticText({ ipaUS, ipaUK }, pronType)).toBe(text);
  });
});

describe('definition rules', () => {
  // The label joins a Chinese name and a short English form; adjective and adverb are cut to `adj`
  // and `adv`. For `pronoun` both halves are empty and just the separator remains.
  it.each([
    ['noun', '名词. noun'],
    ['verb', '动词. verb'],
    ['adjective', '形容词. adj'],
    ['adverb', '副词. adv'],
    ['pronoun', '. '],
  ])('part of speech %s reads %j', (prs, label) => expect(partOfSpeechLabel(prs)).toBe(label));

  it('falls back where the definition or the example at the position is missing or empty', () => {
    const info = wordInfo();
    // Position 1 has a definition but lies past the one example, so the two fall back
    // independently of each other.
    expect(definitionTexts(info.defList, info.exampleList, 1)).toEqual({
      defEnglish: 'freedom from limits',
      defChinese: '放纵',
      exampleEnglish: 'Currently no examples.',
      exampleChinese: '当前暂无例句。',
    });
    expect(definitionTexts([], [], 0)).toEqual({
      defEnglish: 'Currently no definition.',
      defChinese: '当前暂无释义。',
      exampleEnglish: 'Currently no examples.',
      exampleChinese: '当前暂无例句。',
    });
    expect(definitionTexts(info.defList, [null as never, { english: null, chinese: '只有中文' }], 2).exampleChinese).toBe('当前暂无例句。');
  });

  // The Chinese notice is for an entry with no text in either language. Where English exists,
  // missing Chinese gives an empty line, since a notice saying there is no definition would
  // contradict the English above it.
  it.each([
    ['a real text without Chinese', 'to leave behind', null, ''],
    ['a real text with Chinese', 'to leave behind', '放弃', '放弃'],
    ['an empty entry', null, null, '当前暂无释义。'],
    ['Chinese alone', '', '放弃', '放弃'],
  ])('under %s the Chinese line reads %j', (_case, english, chinese, expected) => {
    expect(definitionTexts([{ prs: 'verb', english, chinese }], [], 0).defChinese).toBe(expected);
  });
});

/**
 * The returned `events` array is the one the handler pushes to, so it also holds what later taps
 * send, in order.
 */
function renderCard(info: WordInfoRecord, flags = { showReplace: true, showAddMark: true }) {
  const events: DicCardEvent[] = [];
  const view = renderWithEnv(<DicCard wordInfo={info} settings={{ pronType: 'US' }} {...flags} onDicCardEvent={(e) => events.push(e)} />);
  return { ...view, events };
}

describe('DicCard', () => {
  it('shows the entry with the trimmed short definition and switches definition and example together', () => {
    renderCard(wordInfo());
    expect(screen.getByText('美 /əˈbændən/')).toBeTruthy();
    expect(screen.getByText('v. 放弃；抛弃')).toBeTruthy();
    expect(screen.getByText('to leave behind')).toBeTruthy();
    expect(screen.getByText('They abandoned the car.')).toBeTruthy();

    // The second chip selects position 1 for both lists: its definition exists, its example does
    // not, so the example notices replace the sentence shown before.
    fireEvent.click(screen.getByText('名词. noun'));
    expect(screen.getByText('freedom from limits')).toBeTruthy();
    expect(screen.getByText('Currently no examples.')).toBeTruthy();
    expect(screen.getByText('当前暂无例句。')).toBeTruthy();
    expect(screen.getByText('名词. noun').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows an empty own definition instead of the stock meaning, and no chips without definitions', () => {
    const { container } = renderCard(wordInfo({ selfDef: '', defList: [] }));
    // `queryByText` returns null when nothing matches, where `getByText` would throw, so it suits
    // a check for absence.
    expect(screen.queryByText('v. 放弃；抛弃')).toBeNull();
    expect(container.querySelector('.dic-card__meaning-text')?.textContent).toBe('');
    expect(container.querySelectorAll('.dic-card__chip')).toHaveLength(0);
    expect(screen.getByText('Currently no definition.')).toBeTruthy();
    expect(screen.getByText('当前暂无释义。')).toBeTruthy();
  });

  it('sends an event for every tap', () => {
    const { events } = renderCard(wordInfo());
    fireEvent.click(screen.getByText('美 /əˈbændən/'));
    fireEvent.click(screen.getByText('自定义释义'));
    fireEvent.click(screen.getByText('添加标记'));
    fireEvent.click(screen.getByText('换一个词'));
    expect(events).toEqual([
      { type: 'pronounce', word: 'abandon' },
      { type: 'selfDef' },
      { type: 'showStyleCard', word: 'abandon' },
      { type: 'replace', word: 'abandon' },
    ]);
  });

  it('sends the flipped state on a tap and the current state on a long press without a tap', () => {
    const info = wordInfo({ isCollected: true });
    const { events, env } = renderCard(info);
    const star = screen.getByRole('button', { name: '已收藏' });

    // The clock is moved by hand to the long-press limit while the pointer is down. A browser
    // still sends a click after the release, so the test sends one too, and the single event shows
    // that this click is not counted as a tap.
    fireEvent.pointerDown(star);
    env.platform.clock.advance(LONG_PRESS_MS);
    fireEvent.pointerUp(star);
    fireEvent.click(star);
    expect(events).toEqual([{ type: 'wordGroup', word: 'abandon', isCollected: true }]);

    // No time passes between press and release here, so this is a tap. It also shows that the
    // click ignored after the long press does not swallow the next one.
    fireEvent.pointerDown(star);
    fireEvent.pointerUp(star);
    fireEvent.click(star);
    expect(events[1]).toEqual({ type: 'collect', word: 'abandon', isCollected: false });
    // The star shows the record; this screen has not written the new state into it.
    expect(star.getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the star of the record after a tap and a group pick', () => {
    const info = wordInfo({ isCollected: true });
    // Changes the same record object in place and builds a new element around it. A card that
    // judged changes by the identity of `wordInfo` would miss them and keep the old star.
    const card = (patch: Partial<WordInfoRecord>) => {
      Object.assign(info, patch);
      return <DicCard wordInfo={info} settings={{ pronType: 'US' }} showReplace={false} showAddMark={false} onDicCardEvent={() => undefined} />;
    };
    const { rerender } = renderWithEnv(card({}));
    fireEvent.click(screen.getByRole('button', { name: '已收藏' }));
    rerender(card({ isCollected: false }));
    expect(screen.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
    // A group pick collects the word again: the star follows, with no stale copy of the tap.
    rerender(card({ isCollected: true }));
    expect(screen.getByRole('button', { name: '已收藏' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('follows the record once the screen writes the new state', () => {
    const info = wordInfo({ isCollected: false });
    // Plays the part of a screen that accepts the tap by writing the event's state into the
    // record, while the mock keeps the calls for the final check.
    const onEvent = vi.fn((event: DicCardEvent) => {
      if (event.type === 'collect') info.isCollected = event.isCollected;
    });
    const { rerender } = renderWithEnv(<DicCard wordInfo={info} settings={{ pronType: 'UK' }} showReplace={false} showAddMark onDicCardEvent={onEvent} />);
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    // Changing a plain object does not make React render, so the card has to be rendered again
    // before the star can show the new state. The next tap then finds it as 已收藏 and asks for
    // false.
    rerender(<DicCard wordInfo={info} settings={{ pronType: 'UK' }} showReplace={false} showAddMark onDicCardEvent={onEvent} />);
    fireEvent.click(screen.getByRole('button', { name: '已收藏' }));
    expect(onEvent.mock.calls.map(([e]) => e)).toEqual([
      { type: 'collect', word: 'abandon', isCollected: true },
      { type: 'collect', word: 'abandon', isCollected: false },
    ]);
  });

  // The mark button takes the full-width class just when it stands alone: not beside the replace
  // button, and not when it is hidden itself. The labels are compared in display order, mark
  // before replace.
  it.each([
    [{ showReplace: true, showAddMark: true }, ['添加标记', '换一个词'], false],
    [{ showReplace: false, showAddMark: true }, ['添加标记'], true],
    [{ showReplace: false, showAddMark: false }, [], false],
  ])('buttons for %j', (flags, labels, full) => {
    const { container } = renderCard(wordInfo(), flags);
    const buttons = [...container.querySelectorAll('.dic-card__buttons button')];
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(container.querySelector('.dic-card__mark--full') !== null).toBe(full);
  });
});
