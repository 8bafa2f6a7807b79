/*
 * Loads the learner's cards of today, lets some be ticked, opens the practice over them and merges
 * the saved progress back into the list. onLoad must find a token, in the shared global or else in
 * the store, before it asks for settings, word books and cards. The ticked ids then carry a
 * practice from start to end: they select the words, go along as arguments and fetch the updated
 * cards. After each wait the screen may be gone, so state is set only while it is shown.
 */
import {
  getSettings,
  getWordBooksMap,
  getWordCardsByIds,
  getWordCardsToday,
  postWordCard,
  searchWordInfosByCards,
} from '../../records/endpoints';
import type {
  CardID,
  CardListAnswer,
  PracticeMode,
  SettingsRecord,
  WordBooksMap,
  WordCardRecord,
  WordInfoRecord,
} from '../../records/types';
import { TOKEN_KEY } from '../login/token';
import { isCardChecked, sameCard, toggleChecked } from '../../models/card-list';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import { SAVED_RESULT, type PracticeArgs } from '../practice/model';

/** Seconds since the epoch → "yyyy.mm.dd hh:mm" in local time. */
export function formatTimeStamp(seconds: string): string {
  const value = Number(seconds);
  if (!Number.isFinite(value)) return '';
  const d = new Date(value * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1; 5 March 2026 at 9:07 gives "2026.03.05 09:07".
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface LauncherState {
  /** null while the stored token is read; false when nobody is signed in. */
  signedIn: boolean | null;
  cards: WordCardRecord[];
  /**
   * Ids rather than cards, so the ticks survive when the card objects are replaced; emptied after
   * a saved practice.
   */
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
      const token = global.token || (await platform.store.read(TOKEN_KEY));
      if (!token) return this.setState({ signedIn: false });
      // The token is in the shared global before the first request goes out.
      global.token = token;
      global.settings = await http.request<SettingsRecord>(getSettings());
      const wordBooks = await http.request<WordBooksMap>(getWordBooksMap());
      const today = await http.request<CardListAnswer>(getWordCardsToday());
      // Set in one go after all three answers, so signedIn stays null if one of them fails. An
      // answer without data gives an empty list.
      if (this.isShown) this.setState({ signedIn: true, wordBooks, cards: (today.data ?? []).map((c) => this._named(c, wordBooks)) });
    });
  }

  async onAddWordCard(): Promise<void> {
    const { platform, http } = this.env;
    await this.run(async () => {
      platform.loading.show();
      const card = await http.request<WordCardRecord>(postWordCard());
      platform.loading.hide();
      if (this.isShown) this.setState({ cards: [...this.state.cards, this._named(card, this.state.wordBooks)] });
    });
  }

  onCheck(wordCardID: CardID): void {
    const { checked } = this.state;
    this.setState({ checked: toggleChecked(checked, wordCardID, !isCardChecked(checked, wordCardID)) });
  }

  async onPractice(practiceMode: PracticeMode): Promise<void> {
    // Read once, so the search, the practice and the later fetch all work on the same list in the
    // same order.
    const ids = this.state.checked;
    if (ids.length === 0) return this.env.platform.topToast.info('请先勾选卡片');
    const { platform, http } = this.env;
    await this.run(async () => {
      platform.loading.show();
      const wordInfoList = await http.request<WordInfoRecord[]>(searchWordInfosByCards(ids));
      platform.loading.hide();
      if (!this.isShown) return;
      const args: PracticeArgs = { input: { wordInfoList, practiceMode, wordCardIDCheckedList: ids }, source: 'index' };
      const result = await platform.navigator.push('practice', args);
      // Any other result leaves the cards and the ticks as they are, ready for another try.
      if (result !== SAVED_RESULT || !this.isShown) return;
      const fresh = await http.request<WordCardRecord[]>(getWordCardsByIds(ids));
      if (!this.isShown) return;
      // Only the practice count and the next practice time are taken over, as the home screen does.
      const cards = this.state.cards.map((card) => {
        // Answers are matched by position: with ids [7, 3], card 3 has k = 1 and takes fresh[1],
        // so the service must answer in the order of the ids. Cards that were not ticked get -1
        // and stay unchanged.
        const k = ids.findIndex((id) => sameCard(id, card.wordCardID));
        const update = k >= 0 ? fresh[k] : undefined;
        return update
          ? { ...card, realPracticeNum: update.realPracticeNum, nextPracticeTimeStamp: update.nextPracticeTimeStamp }
          : card;
      });
      this.setState({ cards, checked: [] });
    });
  }

  private _named(card: WordCardRecord, wordBooks: WordBooksMap): WordCardRecord {
    // A code missing from the map gives an empty name. The merge after a practice keeps this name
    // because it spreads the old card.
    return { ...card, wordBookName: wordBooks[card.wordBookCode] ?? '' };
  }
}
