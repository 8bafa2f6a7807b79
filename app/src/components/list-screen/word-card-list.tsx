/**
 * WordCardList: the cards of a card list screen under the "当前共有「N张卡片」" header with its "全选".
 * Without handlers (the deleted cards) the header and the cards only show.
 */
import WordCard, { type WordCardEvent } from '../card/word-card';
import Header from '../oxa/header';
import { isCardChecked, type CardListState } from '../../models/card-list';

export interface WordCardListProps {
  state: Pick<CardListState, 'wordCardList' | 'wordCardIDCheckedList'>;
  onSelectAll?: () => void;
  onWordCardEvent?: (event: WordCardEvent) => void;
}

const ignore = () => undefined;

export default function WordCardList({ state, onSelectAll = ignore, onWordCardEvent = ignore }: WordCardListProps) {
  const { wordCardList, wordCardIDCheckedList } = state;
  return (
    <>
      {wordCardList.length > 0 && <Header kind="delete" action="selectAll" count={wordCardList.length} onHeaderEvent={() => onSelectAll()} />}
      {wordCardList.map((card, index) => (
        <WordCard
          key={String(card.wordCardID)}
          wordCard={card}
          isChecked={isCardChecked(wordCardIDCheckedList, card.wordCardID)}
          currentWordCardIndex={index}
          onWordCardEvent={onWordCardEvent}
        />
      ))}
    </>
  );
}
