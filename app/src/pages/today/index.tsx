/** Today's new cards: tick some and start the listening mode on their words. */
import { useEffect } from 'react';
import WordCard from '../../components/card/word-card';
import ListScreen from '../../components/list-screen';
import Header from '../../components/oxa/header';
import { isCardChecked, type CardListState } from '../../models/card-list';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { TodayModel } from './model';

export default function Today({ close }: ScreenProps) {
  const [model, state] = useScreenModel<CardListState, TodayModel>((env) => new TodayModel(env));
  useEffect(() => void model.init(), [model]);
  const { wordCardList, wordCardIDCheckedList } = state;

  return (
    <ListScreen
      title="今日新学计划"
      close={close}
      onRetry={state.isLoadFailed ? () => void model.init() : undefined}
      floatingAction={wordCardIDCheckedList.length > 0 ? { label: '开始练习', onTap: () => void model.onPractice() } : undefined}
    >
      {wordCardList.length > 0 && (
        <Header kind="delete" action="selectAll" count={wordCardList.length} onHeaderEvent={() => model.onHeaderEvent()} />
      )}
      {wordCardList.map((card, index) => (
        <WordCard
          key={String(card.wordCardID)}
          wordCard={card}
          isChecked={isCardChecked(wordCardIDCheckedList, card.wordCardID)}
          currentWordCardIndex={index}
          onWordCardEvent={(event) => model.onWordCardEvent(event)}
        />
      ))}
    </ListScreen>
  );
}
