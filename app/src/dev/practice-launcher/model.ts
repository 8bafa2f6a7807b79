/*
 * Loads the signed-in learner's cards of today, keeps which are checked and opens the practice on
 * them. The token must be in the global data before the first request, and the book names must be
 * loaded before the cards that show them. After a practice that reports a save, the checked cards
 * are fetched again and their counts merged into the list. State is set after a request only while
 * the screen is still shown.
 */
import { getSettings, getWordBooksMap, getWordCardsByIds, getWordCardsToday, postWordCard, searchWordInfosByCards } from '../../records/endpoints';
import type { CardID, PracticeMode, WordBooksMap, WordCardRecord } from '../../records/types';
import { TOKEN_KEY } from '../../platform/token';
import { isCardChecked, toggleChecked } from '../../models/card-list';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import { practisedCounts } from '../../screen/practice-on-cards';
import { clockTime, two } from '../../utils/dates';
import { SAVED_RESULT, type PracticeArgs } from '../../pages/practice/model';

/** Seconds since the epoch → "yyyy.mm.dd hh:mm" in local time. */
export function formatTimeStamp(seconds: string): string {
  // The text is in seconds and Date takes milliseconds, hence the factor 1000 below. Text that is
  // not a number gives an empty string.
  const value = Number(seconds);
  if (!Number.isFinite(value)) return '';
  const d = new Date(value * 1000);
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${clockTime(d)}`;
}

export interface LauncherState {
  /** null while the stored token is read; false when nobody is signed in. */
  signedIn: boolean | null;
  cards: WordCardRecord[];
  checked: CardID[];
  wordBooks: WordBooksMap;
}

/**
 * A development page that opens the practice the way the home screen does, over the signed-in
 * learner's cards of today, and shows what a save changed on them.
 */
export class PracticeLauncherModel extends ScreenModel<LauncherState> {
  constructor(env: ScreenEnv) {
    super(env, { signedIn: null, cards: [], checked: [], wordBooks: {} });
  }

  async onLoad(): Promise<void> {
    const { platform, http, global } = this.env;
    await this.run(async () => {
      // A token already in memory wins; the store is read only without one.
      const token = global.token || (await platform.store.read(TOKEN_KEY));
      if (!token) return this.setState({ signedIn: false });
      global.token = token;
      global.settings = await http.request(getSettings());
      const wordBooks = await http.request(getWordBooksMap());
      const today = await http.request(getWordCardsToday());
      // An answer without data counts as no cards.
      if (this.isShown) this.setState({ signedIn: true, wordBooks, cards: (today.data ?? []).map((c) => this.named(c, wordBooks)) });
    });
  }

  async onAddWordCard(): Promise<void> {
    const { platform, http } = this.env;
    await this.run(async () => {
      platform.loading.show();
      const card = await http.request(postWordCard());
      platform.loading.hide();
      if (this.isShown) this.setState({ cards: [...this.state.cards, this.named(card, this.state.wordBooks)] });
    });
  }

  /**
   * Flips the card: checked becomes unchecked and the reverse.
   */
  onCheck(wordCardID: CardID): void {
    const { checked } = this.state;
    this.setState({ checked: toggleChecked(checked, wordCardID, !isCardChecked(checked, wordCardID)) });
  }

  async onPractice(practiceMode: PracticeMode): Promise<void> {
    // Taken once, so the word search, the practice and the refresh all concern the same cards.
    const ids = this.state.checked;
    if (ids.length === 0) return this.env.platform.topToast.info('请先勾选卡片');
    const { platform, http } = this.env;
    await this.run(async () => {
      platform.loading.show();
      const wordInfoList = await http.request(searchWordInfosByCards(ids));
      platform.loading.hide();
      if (!this.isShown) return;
      const args: PracticeArgs = { input: { wordInfoList, practiceMode, wordCardIDCheckedList: ids }, source: 'index' };
      const result = await platform.navigator.push('practice', args);
      // Any other result, such as leaving without a save, keeps the cards and the checks as they
      // were.
      if (result !== SAVED_RESULT || !this.isShown) return;
      const fresh = await http.request(getWordCardsByIds(ids));
      if (!this.isShown) return;
      const cards = this.state.cards.map(practisedCounts(ids, fresh));
      this.setState({ cards, checked: [] });
    });
  }

  /**
   * Returns a copy with the book's name filled in; a code the map lacks gives an empty name.
   */
  private named(card: WordCardRecord, wordBooks: WordBooksMap): WordCardRecord {
    return { ...card, wordBookName: wordBooks[card.wordBookCode] ?? '' };
  }
}
