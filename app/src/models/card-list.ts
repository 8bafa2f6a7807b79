/** A screen that lists word cards of one kind (today's, the deleted ones): loading and the wordbook names. */
import { getWordBooksMap } from '../records/endpoints';
import { isPlaceholder, type CardID, type CardListAnswer, type CardListEntry, type WordBooksMap, type WordCardRecord } from '../records/types';
import { ScreenModel, type ScreenEnv } from '../screen/model';
import type { ServiceRequest } from '../utils/http';

export const DELETE_QUESTION = '是否删除该卡片？（后续将不再出现在复习计划）';
export const RESTORE_QUESTION = '是否恢复该卡片？';

/** Asks before a card is deleted, or restored when it is deleted already; true on "确认". */
export function confirmDeleteOrRestore(env: ScreenEnv, wasDeleted: boolean): Promise<boolean> {
  return env.platform.dialogs.confirm({
    title: '提示',
    content: wasDeleted ? RESTORE_QUESTION : DELETE_QUESTION,
    cancelText: '取消',
    confirmText: '确认',
  });
}

/** The success toast once the service has deleted or restored a card. */
export const deleteOrRestoreDone = (wasDeleted: boolean): string => (wasDeleted ? '恢复成功' : '删除成功');

export interface CardListState {
  wordBooksMap: WordBooksMap;
  wordCardList: WordCardRecord[];
  wordCardIDCheckedList: CardID[];
  /** The list could not be loaded; the screen offers to try again. */
  isLoadFailed: boolean;
  /** The list has come (empty or not): an empty one then says so. */
  hasListArrived: boolean;
}

/** Identities come as numbers or strings; the same card is the same whichever way it was spelt. */
export const sameCard = (a: CardID, b: CardID): boolean => String(a) === String(b);

export const isCardChecked = (checked: readonly CardID[], id: CardID): boolean => checked.some((other) => sameCard(other, id));

/** Each card with the name of its wordbook. */
export function withWordBookNames(cards: readonly WordCardRecord[], wordBooksMap: WordBooksMap): WordCardRecord[] {
  return cards.map((card) => ({ ...card, wordBookName: wordBooksMap[card.wordBookCode] ?? '' }));
}

/** The list with `card` in place of the record with its identity. */
export function withCardReplaced(list: readonly CardListEntry[], card: WordCardRecord): CardListEntry[] {
  return list.map((entry) => (!isPlaceholder(entry) && sameCard(entry.wordCardID, card.wordCardID) ? card : entry));
}

/** Ticks or unticks one card; a card is never in the list twice, and the list keeps the order of ticking. */
export function toggleChecked(checked: readonly CardID[], id: CardID, isChecked: boolean): CardID[] {
  if (isChecked) return isCardChecked(checked, id) ? [...checked] : [...checked, id];
  return checked.filter((other) => !sameCard(other, id));
}

export abstract class CardListModel extends ScreenModel<CardListState> {
  private isLoading = false;

  protected constructor(
    env: ScreenEnv,
    private readonly listRequest: () => ServiceRequest<CardListAnswer>,
  ) {
    super(env, { wordBooksMap: {}, wordCardList: [], wordCardIDCheckedList: [], isLoadFailed: false, hasListArrived: false });
  }

  /** When the screen opens, and again on "重新加载" after a failure: the wordbook names, then the cards. */
  async init(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    let loaded = false;
    if (this.state.isLoadFailed) this.setState({ isLoadFailed: false });
    await this.run(async () => {
      const { http, platform } = this.env;
      platform.loading.show();
      const wordBooksMap = await http.request(getWordBooksMap());
      this.setState({ wordBooksMap });
      const answer = await http.request(this.listRequest());
      this.setState({ wordCardList: withWordBookNames(answer.data ?? [], wordBooksMap), hasListArrived: true });
      platform.loading.hide();
      loaded = true;
    });
    this.isLoading = false;
    if (!loaded) this.setState({ isLoadFailed: true });
  }
}
