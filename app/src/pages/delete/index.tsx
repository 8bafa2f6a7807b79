/** The deleted cards, each tagged "卡片已删除". */
import { useEffect } from 'react';
import WordCard from '../../components/card/word-card';
import ListScreen from '../../components/list-screen';
import Header from '../../components/oxa/header';
import { isCardChecked, type CardListState } from '../../models/card-list';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { DeleteModel } from './model';

const ignore = () => undefined;

export default function Delete({ close }: ScreenProps) {
  const [model, state] = useScreenModel<CardListState, DeleteModel>((env) => new DeleteModel(env));
  useEffect(() => void model.init(), [model]);
  const { wordCardList, wordCardIDCheckedList } = state;

  return (
    <ListScreen title="已删除卡片" close={close} onRetry={state.isLoadFailed ? () => void model.init() : undefined}>
      {wordCardList.length > 0 && <Header kind="delete" action="selectAll" count={wordCardList.length} onHeaderEvent={ignore} />}
      {wordCardList.map((card, index) => (
        <WordCard
          key={String(card.wordCardID)}
          wordCard={card}
          isChecked={isCardChecked(wordCardIDCheckedList, card.wordCardID)}
          currentWordCardIndex={index}
          onWordCardEvent={ignore}
        />
      ))}
    </ListScreen>
  );
}
