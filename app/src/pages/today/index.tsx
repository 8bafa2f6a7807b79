/** Today's new cards: tick some and start the listening mode on their words. */
import { useEffect } from 'react';
import ListScreen from '../../components/list-screen';
import WordCardList from '../../components/list-screen/word-card-list';
import type { CardListState } from '../../models/card-list';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { TodayModel } from './model';

/**
 * The list screen's controls follow the model's state. Retry is offered after a failed load; the
 * empty text waits for hasListArrived, so a list still loading is not announced as empty; the
 * practice button needs at least one tick.
 */
export default function Today({ close }: ScreenProps) {
  const [model, state] = useScreenModel<CardListState, TodayModel>((env) => new TodayModel(env));
  // The void keeps init's promise from being returned, since React takes an effect's return value
  // as its cleanup.
  useEffect(() => void model.init(), [model]);

  return (
    <ListScreen
      title="今日新学计划"
      close={close}
      onRetry={state.isLoadFailed ? () => void model.init() : undefined}
      emptyText={state.hasListArrived && state.wordCardList.length === 0 ? '今天还没有新学卡片，回到首页添加卡片吧' : undefined}
      floatingAction={state.wordCardIDCheckedList.length > 0 ? { label: '开始练习', onTap: () => void model.onPractice() } : undefined}
    >
      <WordCardList state={state} onSelectAll={() => model.onHeaderEvent()} onWordCardEvent={(event) => model.onWordCardEvent(event)} />
    </ListScreen>
  );
}
