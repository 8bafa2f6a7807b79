/** The deleted cards, each tagged "卡片已删除": the tag restores the card. */
import { useEffect } from 'react';
import ListScreen from '../../components/list-screen';
import WordCardList from '../../components/list-screen/word-card-list';
import type { CardListState } from '../../models/card-list';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { DeleteModel } from './model';

/**
 * The retry handler is passed only after a failed load, and the empty text waits for
 * hasListArrived, so a list still on its way is not reported as empty.
 */
export default function Delete({ close }: ScreenProps) {
  const [model, state] = useScreenModel<CardListState, DeleteModel>((env) => new DeleteModel(env));
  // React would take a returned promise for a cleanup function, so void drops it. The effect runs
  // again for another model, not for each state change.
  useEffect(() => void model.init(), [model]);

  return (
    <ListScreen
      title="已删除卡片"
      close={close}
      onRetry={state.isLoadFailed ? () => void model.init() : undefined}
      emptyText={state.hasListArrived && state.wordCardList.length === 0 ? '没有已删除的卡片' : undefined}
    >
      <WordCardList state={state} onWordCardEvent={(event) => void model.onWordCardEvent(event)} />
    </ListScreen>
  );
}
