/** The review plan's rules: decorating the date groups, the selection, the listening order, the refresh. */
import { isCardChecked, sameCard, withWordBookNames } from '../../models/card-list';
import { practisedCounts } from '../../screen/practice-on-cards';
import type { CardID, ReviewDateGroup, WordBooksMap, WordCardRecord } from '../../records/types';

/** Each card with its wordbook's name and its words, in order. */
export function _updateWordCardList(list: readonly WordCardRecord[], wordBooksMap: WordBooksMap): WordCardRecord[] {
  return withWordBookNames(list, wordBooksMap).map((card) => ({
    ...card,
    wordList: (card.wordInfoList ?? []).map((entry) => entry.wordName),
  }));
}

/** The plan as loaded: every card decorated, every group showing only what came with the plan. */
export function _updateReviewCardDateList(list: readonly ReviewDateGroup[], wordBooksMap: WordBooksMap): ReviewDateGroup[] {
  return list.map((group) => ({
    ...group,
    wordCardList: _updateWordCardList(group.wordCardList ?? [], wordBooksMap),
    isExpanded: false,
  }));
}

/** "展开更多" is offered until the group is expanded, unless the date has a single card. */
export function canExpand(group: ReviewDateGroup): boolean {
  return !group.isExpanded && group.totalCardNum !== 1;
}

/**
 * Select all appends the group's cards not ticked yet (a deleted card is not practised: it is left out),
 * in the group's order; deselect all removes the group's cards and leaves the ticks of other groups.
 */
export function selectAllInGroup(checked: readonly CardID[], group: ReviewDateGroup, isSelectAll: boolean): CardID[] {
  const ids = group.wordCardList.map((card) => card.wordCardID);
  if (!isSelectAll) return checked.filter((id) => !isCardChecked(ids, id));
  const next = [...checked];
  for (const card of group.wordCardList) if (card.isDeleted !== true && !isCardChecked(next, card.wordCardID)) next.push(card.wordCardID);
  return next;
}

/** The words of the ticked cards in the order the screen shows them, not the order they were ticked. */
export function wordsOfCheckedCards(groups: readonly ReviewDateGroup[], checked: readonly CardID[]): string[] {
  return groups.flatMap((group) => group.wordCardList.filter((card) => isCardChecked(checked, card.wordCardID)).flatMap((card) => card.wordList ?? []));
}

/** The card with this identity, wherever it is in the plan. */
export function findCard(groups: readonly ReviewDateGroup[], id: CardID): WordCardRecord | undefined {
  for (const group of groups) {
    const card = group.wordCardList.find((c) => sameCard(c.wordCardID, id));
    if (card) return card;
  }
  return undefined;
}

/** Applies a change to every copy of one card in the plan (a card may show in more than one place). */
export function updateCard(groups: readonly ReviewDateGroup[], id: CardID, change: (card: WordCardRecord) => Partial<WordCardRecord>): ReviewDateGroup[] {
  return groups.map((group) =>
    group.wordCardList.some((card) => sameCard(card.wordCardID, id))
      ? { ...group, wordCardList: group.wordCardList.map((card) => (sameCard(card.wordCardID, id) ? { ...card, ...change(card) } : card)) }
      : group,
  );
}

/** After a practice: every copy of a practised card takes its new counts. Returns the plan and whether any card changed. */
export function applyPracticeRefresh(
  groups: readonly ReviewDateGroup[],
  ids: readonly CardID[],
  answered: readonly WordCardRecord[],
): { groups: ReviewDateGroup[]; changed: boolean } {
  const practised = practisedCounts(ids, answered);
  let changed = false;
  const next = groups.map((group) => {
    const wordCardList = group.wordCardList.map(practised);
    if (wordCardList.every((card, k) => card === group.wordCardList[k])) return group;
    changed = true;
    return { ...group, wordCardList };
  });
  return { groups: next, changed };
}
