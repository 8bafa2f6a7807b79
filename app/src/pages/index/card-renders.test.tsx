import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import WordCard from '../../components/card/word-card';
import { wordCardRecord } from '../../records/fixtures';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import { answerHome } from './test-fixtures';
import HomePage from '.';

// Every drawing of a word card colours each of its five words once: the count of card renders.
const cardRenders = vi.hoisted(() => ({ words: 0 }));
vi.mock('../../components/card/word-card/rules', async (importOriginal) => {
  const rules = await importOriginal<typeof import('../../components/card/word-card/rules')>();
  return {
    ...rules,
    wordTextColor: (opacity: number) => {
      cardRenders.words += 1;
      return rules.wordTextColor(opacity);
    },
  };
});
const drawnCards = () => cardRenders.words / 5;

const twentyCards = Array.from({ length: 20 }, (_, index) =>
  wordCardRecord(
    index + 1,
    ['a', 'b', 'c', 'd', 'e'].map((letter) => `${letter}${index}`),
  ),
);

async function renderHomeWithTwentyCards() {
  const env = createTestEnv();
  answerHome(env, twentyCards);
  renderWithEnv(<HomePage onShowOverlay={() => undefined} onClickHideOverlay={() => undefined} isOverlay={false} />, env);
  await screen.findByRole('button', { name: 'a19' });
}

describe('the home screen with twenty cards', () => {
  it('draws no card again when a scroll changes the header, and only the ticked card on a tick', async () => {
    await renderHomeWithTwentyCards();
    const list = screen.getByTestId('home-list');

    cardRenders.words = 0;
    for (const scrollTop of [20, 80, 400, 10]) fireEvent.scroll(list, { target: { scrollTop } });
    expect(drawnCards()).toBe(0);

    fireEvent.click(screen.getAllByRole('button', { name: '勾选' })[6]);
    expect(screen.getByRole('button', { name: '开始练习' })).toBeTruthy();
    expect(drawnCards()).toBe(1);
  });

  it('draws a card again when the screen gives it a changed record', async () => {
    const record = twentyCards[0];
    const onWordCardEvent = () => undefined;
    const { rerender } = renderWithEnv(<WordCard wordCard={record} isChecked={false} currentWordCardIndex={0} onWordCardEvent={onWordCardEvent} />);
    await screen.findByRole('button', { name: 'a0' });

    const [first, ...rest] = record.wordInfoList;
    const replaced = { ...record, wordInfoList: [{ ...first, wordName: 'replaced' }, ...rest] };
    rerender(<WordCard wordCard={replaced} isChecked={false} currentWordCardIndex={0} onWordCardEvent={onWordCardEvent} />);
    expect(await screen.findByRole('button', { name: 'replaced' })).toBeTruthy();
  });
});
