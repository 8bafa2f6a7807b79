import type { WordCardEvent } from '../../components/card/word-card';
import { CardListModel, isCardChecked, toggleChecked } from '../../models/card-list';
import { getWordCardsToday } from '../../records/endpoints';
import type { CardID, WordCardRecord } from '../../records/types';
import { listenToWords } from '../../screen/listen-to-words';
import type { ScreenEnv } from '../../screen/model';

/** The words of the ticked cards, card by card in list order (not in the order ticked), each card's in order. */
export function wordsOfCheckedCards(cards: readonly WordCardRecord[], checked: readonly CardID[]): string[] {
  return cards.filter((card) => isCardChecked(checked, card.wordCardID)).flatMap((card) => (card.wordInfoList ?? []).map((entry) => entry.wordName));
}

/** Today's new cards: tick some and listen to their words. */
export class TodayModel extends CardListModel {
  constructor(env: ScreenEnv) {
    super(env, getWordCardsToday);
  }

  onWordCardEvent(event: WordCardEvent): void {
    if (event.type !== 'check') return;
    const { wordCardID, isChecked } = event.currentWordCard;
    this.setState({ wordCardIDCheckedList: toggleChecked(this.state.wordCardIDCheckedList, wordCardID, isChecked) });
  }

  /** "全选": ticks every card, or clears the ticks when every card is ticked already. */
  onHeaderEvent(): void {
    const { wordCardList, wordCardIDCheckedList } = this.state;
    const allChecked = wordCardList.every((card) => isCardChecked(wordCardIDCheckedList, card.wordCardID));
    this.setState({ wordCardIDCheckedList: allChecked ? [] : wordCardList.map((card) => card.wordCardID) });
  }

  /** Fetches the ticked cards' words and opens the listening mode on them; the ticks stay. */
  async onPractice(): Promise<void> {
    await this.once('listening', async () => {
      const words = wordsOfCheckedCards(this.state.wordCardList, this.state.wordCardIDCheckedList);
      await listenToWords(this.env, words, () => this.isShown);
    });
  }
}
