import { SAMPLE_WORDBOOK } from '@oxaword/contract';
import type { HeaderEvent } from '../../components/oxa/header';
import type { WordCardEvent } from '../../components/card/word-card';
import type { SenCardEvent } from '../../components/card/sen-card';
import type { WordBookMyInfoData } from '../../components/wordbook/wordbook-my-info';
import { config } from '../../config';
import {
  getReviewStatistic,
  getSentence,
  getSettings,
  getWordBooksMap,
  getWordCardsToday,
  postWordCard,
  putSentenceLike,
  putWordCard,
  searchWordInfo,
} from '../../records/endpoints';
import {
  isKnownWord,
  isPlaceholder,
  progressOf,
  type CardID,
  type CardListAnswer,
  type CardListEntry,
  type CardPlaceholder,
  type PracticeMode,
  type ReviewStatistic,
  type SentenceRecord,
  type SettingsRecord,
  type WordCardRecord,
} from '../../records/types';
import { BackLayer } from '../../screen/back-layer';
import { DicOverlay, initialDicOverlayState, NOT_FOUND_MESSAGE, type DicOverlayState } from '../../screen/dic-overlay';
import { loadFailureText, ScreenModel, type ScreenEnv } from '../../screen/model';
import { LoadAgain } from '../../screen/load-again';
import { confirmDeleteOrRestore, deleteOrRestoreDone, withCardReplaced } from '../../models/card-list';
import { learnerDay } from '../../models/learner-day';
import type { ShareTarget } from '../../screen/share-sentence';
import { ServiceError } from '../../utils/http';
import type { OverlayProps } from '../shell/overlay';

/** The queue of saves is fetched when the home screen first needs it, so the first screen does not wait for it. */
const saveQueue = () => import('../../screen/save-queue');

export const SUGGESTIONS_TITLE = '你要找的是不是';
export const LEARNING_RULES_TITLE = 'OxaWord消息服务';
export const MISSING_WORDBOOK_MESSAGE = '当前词书信息缺失，请稍后重试';

export interface HomeState extends DicOverlayState {
  settings: Partial<SettingsRecord>;
  senInfo: SentenceRecord;
  /** `isLoading` until the wordbook has come: a failed load then hides the block rather than show "加载中…" and zeros. */
  wordBookInfo: WordBookMyInfoData & { isLoading?: boolean };
  reviewInfo: ReviewStatistic;
  /** Today's cards in the service's order, cards added at the end, and the placeholders. */
  wordCardList: CardListEntry[];
  /** Ticked cards, in the order ticked. */
  wordCardIDCheckedList: CardID[];
  isScrolled: boolean;
  isShareShown: boolean;
  isModeSheetShown: boolean;
  /** The message of a failed Load, shown with a way to try again; null otherwise. */
  loadError: string | null;
  /**
   * Whether the first answer about today's cards (or a failure) has come. Until then "添加卡片" waits
   * unseen, so that the cards arriving above it do not push it down the screen.
   */
  hasListArrived: boolean;
  /** Changes each time the list should glide to its end. */
  scrollToEndSeq: number;
  /** Practices saved on the phone that wait for the network, said as the notice says them. */
  waitingSaves: { title: string; since: string } | null;
}

const loading = (): CardPlaceholder => ({ _type: 'loading' });
const blank = (): CardPlaceholder => ({ _type: 'blank' });

export function initialHomeState(): HomeState {
  return {
    ...initialDicOverlayState(),
    settings: {},
    senInfo: { isLoading: true } as SentenceRecord,
    wordBookInfo: { wordBookName: '加载中...', userProgressNum: 0, totalWordNum: 0, dailyTargetNum: 5, isLoading: true },
    reviewInfo: { isLoading: true } as ReviewStatistic,
    wordCardList: [loading()],
    wordCardIDCheckedList: [],
    isScrolled: false,
    isShareShown: false,
    isModeSheetShown: false,
    hasListArrived: false,
    loadError: null,
    scrollToEndSeq: 0,
    waitingSaves: null,
  };
}

/** The identities of every card of the list that can be ticked, in list order: a deleted card is hidden, so not ticked. */
export function allCardIds(list: readonly CardListEntry[]): CardID[] {
  return list.flatMap((entry) => (isPlaceholder(entry) || entry.isDeleted === true ? [] : [entry.wordCardID]));
}

/** The ticked list after a tick or an untick; an identity is never in it twice. */
export function toggleChecked(list: readonly CardID[], id: CardID, isChecked: boolean): CardID[] {
  const without = list.filter((x) => x !== id);
  return isChecked ? [...without, id] : without;
}

/** The home screen (tab 0): the wordbook, the sentence of the day, the review plan and today's cards. */
export class HomeModel extends ScreenModel<HomeState> {
  readonly dic: DicOverlay;
  /** The phone's back closes the practice-mode sheet, not the page. */
  private readonly modeSheetLayer = new BackLayer(this.env.platform.navigator, () => this.onCloseModeSheet());
  /** Loading placeholders that an add is waiting to fill, so each new card lands in its own place once. */
  private readonly pendingAdds = new Set<CardPlaceholder>();
  private loadRun = 0;
  /** A practice kept on the phone is offered once, at the first load that knows the learner. */
  private hasOfferedKeptPractice = false;
  /** A load that failed without the network is tried again by itself. */
  private readonly loadAgain = new LoadAgain(this.env.platform, () => this.load());
  private readonly stopListening: () => void;

  constructor(
    env: ScreenEnv,
    private overlay: OverlayProps,
  ) {
    super(env, initialHomeState());
    this.dic = new DicOverlay(env, this, {
      cardAt: (index) => {
        const entry = this.state.wordCardList[index];
        return entry && !isPlaceholder(entry) ? entry : undefined;
      },
      putCard: (card) => this.setState({ wordCardList: withCardReplaced(this.state.wordCardList, card) }),
      showOverlay: () => {
        this.setState({ isShareShown: false });
        this.overlay.onShowOverlay(true);
      },
      hideOverlay: () => {
        this.setState({ isShareShown: false });
        this.overlay.onClickHideOverlay(true);
      },
      pronType: () => this.state.settings.pronType,
      canReplace: true,
      collectedNotice: 'topToast',
    });
    this.stopListening = env.platform.network.onOnline(() => void this.onOnline());
  }

  /** The shell hands new callbacks on each of its renders. */
  setOverlayProps(overlay: OverlayProps): void {
    this.overlay = overlay;
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    this.dic.dispose();
    this.modeSheetLayer.close();
    this.stopListening();
    this.loadAgain.dispose();
  }

  /** When the screen is created: a sign-in may have left the loading overlay up. */
  start(): Promise<void> {
    this.hideLoadingLeftBehind();
    return this.load();
  }

  // Loading

  /** Settings, sentence, wordbook, review statistic and today's cards, one after another. */
  async load(): Promise<void> {
    const run = ++this.loadRun;
    const { http, global, platform } = this.env;
    const current = () => run === this.loadRun && this.isShown;
    this.setState({ loadError: null });
    this.loadAgain.cancel();
    await this.run(async () => {
      try {
        const todayDate = learnerDay(platform.clock.now());
        global.todayDate = todayDate;

        const settings = await http.request(getSettings());
        if (!current()) return;
        global.settings = settings;
        this.setState({ settings });
        this.loadAgain.succeeded();
        void this.syncAndResume();

        const senInfo = await http.request(getSentence(todayDate));
        if (!current()) return;
        this.setState({ senInfo: { ...senInfo, isLoading: false } });

        const books = await http.request(getWordBooksMap());
        if (!current()) return;
        if (!settings.currentWordBook) throw new ServiceError(MISSING_WORDBOOK_MESSAGE, 'decode');
        const wordBookInfo: WordBookMyInfoData = {
          wordBookName: books[settings.currentWordBookCode] ?? '',
          dailyTargetNum: settings.dailyTargetNum,
          totalWordNum: settings.currentWordBook.totalWordNum,
          userProgressNum: progressOf(settings.currentWordBook),
        };
        this.setState({ wordBookInfo });

        const reviewInfo = await http.request(getReviewStatistic());
        if (!current()) return;
        this.setState({ reviewInfo: { ...reviewInfo, isLoading: false } });

        const today = await http.request<CardListAnswer>(getWordCardsToday());
        if (!current()) return;
        const cards = Array.isArray(today.data) ? today.data : [];
        this.setState({ hasListArrived: true });
        if (settings.currentWordBookCode === SAMPLE_WORDBOOK.code && cards.length === 0) {
          this.setState({ wordCardList: [loading()] });
          await this.onAddWordCard();
          return;
        }
        const named = cards.map((card) => ({ ...card, wordBookName: wordBookInfo.wordBookName }));
        const pending = this.pendingPlaceholders();
        this.setState({ wordCardList: named.length + pending.length > 0 ? [...named, ...pending] : [blank()] });
      } catch (error) {
        if (current()) this.loadFailed(error);
        throw error;
      }
    });
  }

  /** Back online: the waiting saves go (a failed load loads again, and sends them then). */
  private async onOnline(): Promise<void> {
    if (this.isShown && this.state.loadError === null) await this.syncAndResume();
  }

  /** The learner's waiting saves go out; then, once, a practice kept on the phone goes on where it stopped. */
  private async syncAndResume(): Promise<void> {
    const { signedInLearner, syncSaves, waitingText } = await saveQueue();
    const learnerId = signedInLearner(this.env);
    if (learnerId === undefined) return;
    const { platform } = this.env;
    await this.run(async () => {
      const waiting = await syncSaves(this.env, learnerId);
      if (!this.isShown) return;
      this.setState({ waitingSaves: waitingText(waiting, platform.clock.now()) });
      if (this.hasOfferedKeptPractice) return;
      this.hasOfferedKeptPractice = true;
      const kept = await platform.phoneData.keptPractice(learnerId).catch(() => undefined);
      if (!kept || !this.isShown) return;
      const { snapshot } = kept;
      await platform.navigator.push('practice', { input: snapshot.input, source: snapshot.source, resume: snapshot });
      if (this.isShown) await this.load();
    });
  }

  private async showWaitingSaves(): Promise<void> {
    const { signedInLearner, waitingText } = await saveQueue();
    const learnerId = signedInLearner(this.env);
    if (learnerId === undefined || !this.isShown) return;
    const waiting = await this.env.platform.phoneData.queuedSaves(learnerId).catch(() => []);
    if (this.isShown) this.setState({ waitingSaves: waitingText(waiting, this.env.platform.clock.now()) });
  }

  private loadFailed(error: unknown): void {
    this.loadAgain.failed(error);
    const message = loadFailureText(error);
    // Nothing keeps spinning: what did not come stays out of the way, and the list says what went wrong.
    const s = this.state;
    this.setState({
      loadError: message,
      hasListArrived: true,
      wordCardList: s.wordCardList.filter((e) => !isPlaceholder(e) || this.pendingAdds.has(e)),
    });
  }

  /** Placeholders of adds still waiting, which a reload keeps at the end of the list. */
  private pendingPlaceholders(): CardPlaceholder[] {
    return this.state.wordCardList.filter((e): e is CardPlaceholder => isPlaceholder(e) && this.pendingAdds.has(e));
  }

  onRetryLoad(): Promise<void> {
    if (this.state.wordCardList.length === 0) this.setState({ wordCardList: [loading()] });
    return this.load();
  }

  onScroll(offset: number): void {
    const isScrolled = offset > 50;
    if (isScrolled !== this.state.isScrolled) this.setState({ isScrolled });
  }

  // Word cards

  async onWordCardEvent(event: WordCardEvent): Promise<void> {
    switch (event.type) {
      case 'showDic':
        return this.dic.onShowDic(event);
      case 'check': {
        const { wordCardID, isChecked } = event.currentWordCard;
        this.setState({ wordCardIDCheckedList: toggleChecked(this.state.wordCardIDCheckedList, wordCardID, isChecked) });
        return;
      }
      case 'delete':
        return this.deleteOrRestore(event.currentWordCard.wordCardID);
    }
  }

  private async deleteOrRestore(id: CardID): Promise<void> {
    const { platform, http } = this.env;
    const card = this.card(id);
    if (!card) return;
    const wasDeleted = card.isDeleted === true;
    const confirmed = await confirmDeleteOrRestore(this.env, wasDeleted);
    if (!confirmed || !this.isShown) return;
    await this.run(async () => {
      platform.loading.show();
      await http.request(putWordCard(id, !wasDeleted));
      const wordCardList = withCardReplaced(this.state.wordCardList, { ...card, isDeleted: !wasDeleted });
      if (!this.isShown) return platform.loading.hide();
      platform.loading.success(deleteOrRestoreDone(wasDeleted));
      // A deleted card leaves the list on the screen, and its tick with it: it is not practised.
      const checked = this.state.wordCardIDCheckedList;
      this.setState({ wordCardList, wordCardIDCheckedList: wasDeleted ? checked : toggleChecked(checked, id, false) });
    });
  }

  private card(id: CardID): WordCardRecord | undefined {
    return this.state.wordCardList.find((e): e is WordCardRecord => !isPlaceholder(e) && e.wordCardID === id);
  }

  // Headers, the add button, the wordbook block, the review card

  async onHeaderEvent(event: HeaderEvent): Promise<void> {
    if (event.type === 'selectAll' && 'isSelectAll' in event) {
      this.setState({ wordCardIDCheckedList: event.isSelectAll ? allCardIds(this.state.wordCardList) : [] });
    } else if (event.type === 'learnRules') {
      await this.run(async () => {
        await this.env.platform.navigator.push('browser', { url: config.learningRulesUrl, title: LEARNING_RULES_TITLE });
      });
    }
  }

  async onButtonEvent(event: { type?: unknown }): Promise<void> {
    if (event.type === 'addWordCard') await this.onAddWordCard();
  }

  /**
   * Adds a card: a spinner takes its place at the end (or turns the blank list into one), the new card
   * replaces that very spinner, and the list glides to its end. A second tap while the first is waiting
   * gets a spinner of its own.
   */
  async onAddWordCard(): Promise<void> {
    const list = this.state.wordCardList;
    let placeholder: CardPlaceholder;
    const last = list[list.length - 1];
    if (list.length > 0 && isPlaceholder(list[0]) && list[0]._type === 'blank') {
      placeholder = loading();
      this.setState({ wordCardList: [placeholder] });
    } else if (last && isPlaceholder(last) && last._type === 'loading' && !this.pendingAdds.has(last)) {
      placeholder = last;
    } else {
      placeholder = loading();
      this.setState({ wordCardList: [...list, placeholder] });
    }
    this.pendingAdds.add(placeholder);
    let card: WordCardRecord | undefined;
    await this.run(async () => {
      try {
        card = await this.env.http.request(postWordCard());
      } finally {
        this.pendingAdds.delete(placeholder);
        if (!card && this.isShown) this.dropPlaceholder(placeholder);
      }
    });
    if (!card || !this.isShown) return;
    const added = card;
    const { wordBookInfo } = this.state;
    // A reload may have dropped the spinner, or brought the card already; a blank card never stays beside a card.
    const others = this.state.wordCardList.filter((e) => !(isPlaceholder(e) && e._type === 'blank'));
    const already = others.some((e) => !isPlaceholder(e) && e.wordCardID === added.wordCardID);
    const listed = already
      ? others.filter((e) => e !== placeholder)
      : others.includes(placeholder)
        ? others.map((e) => (e === placeholder ? added : e))
        : [...others, added];
    const name = wordBookInfo.wordBookName;
    const wordCardList = listed.map((e) => (isPlaceholder(e) || e.wordBookName === name ? e : { ...e, wordBookName: name }));
    const taken = added.wordInfoList?.length ?? 5;
    this.setState({
      wordCardList,
      wordBookInfo: { ...wordBookInfo, userProgressNum: progressOf(wordBookInfo) + taken },
      scrollToEndSeq: this.state.scrollToEndSeq + 1,
    });
  }

  /** A failed add takes its spinner away; an empty list reads as empty again. */
  private dropPlaceholder(placeholder: CardPlaceholder): void {
    const rest = this.state.wordCardList.filter((e) => e !== placeholder && !(isPlaceholder(e) && e._type === 'blank'));
    this.setState({ wordCardList: rest.length > 0 ? rest : this.state.loadError ? [] : [blank()] });
  }

  /** The my-wordbook block's "更换词书": the categories, then everything anew. */
  async onChangeWordBook(): Promise<void> {
    await this.run(async () => {
      await this.env.platform.navigator.push('wordbookCategory');
    });
    if (this.isShown) await this.load();
  }

  async onReview(): Promise<void> {
    const { platform, http } = this.env;
    await this.run(async () => {
      const changed = await platform.navigator.push<boolean>('review');
      if (changed !== true || !this.isShown) return;
      this.setState({ reviewInfo: { ...this.state.reviewInfo, isLoading: true } });
      try {
        const reviewInfo = await http.request(getReviewStatistic());
        if (this.isShown) this.setState({ reviewInfo: { ...reviewInfo, isLoading: false } });
      } catch (error) {
        // The card shows what it showed before rather than a spinner for ever.
        if (this.isShown) this.setState({ reviewInfo: { ...this.state.reviewInfo, isLoading: false } });
        throw error;
      }
    });
  }

  // Search

  /** The search field of the navigation bar, and the pull-down gesture of the list. */
  onSearch(): void {
    this.dic.openSearch();
  }

  async onSearchSubmit(text: string = this.state.inputText): Promise<void> {
    const { platform, http } = this.env;
    this.dic.closeInput();
    this.setState({ isSearchInput: false });
    await this.run(async () => {
      platform.loading.show();
      const info = await http.request(searchWordInfo(text));
      platform.loading.hide();
      if (!this.isShown) return;
      if (isKnownWord(info)) return this.dic.showSearchResult(info);
      platform.topToast.info(NOT_FOUND_MESSAGE);
      // A misspelt word: the service names the words the learner may have meant, and one tap looks it up.
      const suggestions = 'suggestions' in info && Array.isArray(info.suggestions) ? info.suggestions : [];
      if (suggestions.length === 0) return;
      const chosen = await platform.sheets.actionSheet({ title: SUGGESTIONS_TITLE, options: suggestions, cancelText: '取消' });
      if (chosen !== null && this.isShown) await this.onSearchSubmit(chosen);
    });
  }

  // The sentence

  async onSenCardEvent(event: SenCardEvent): Promise<void> {
    if (event.type === 'share') {
      if (this.state.senInfo.isLoading !== false) return;
      this.setState({ isShareShown: true, isDicListShown: false, isStyleCardShown: false, isSearchDicShown: false });
      this.overlay.onShowOverlay(true);
      return;
    }
    const senInfo = this.state.senInfo;
    if (senInfo.isLoading !== false) return;
    const isLike = senInfo.isLike !== true;
    const likeNum = (senInfo.likeNum ?? 0) + (isLike ? 1 : -1);
    this.setState({ senInfo: { ...senInfo, isLike, likeNum } });
    await this.run(async () => {
      await this.env.http.request(putSentenceLike(this.env.global.todayDate ?? senInfo.date, isLike));
    });
  }

  /** A button of the share view: the picture saved or handed to WeChat, then the share counted. */
  async onShare(target: ShareTarget, area: HTMLElement): Promise<void> {
    const date = this.env.global.todayDate ?? this.state.senInfo.date;
    await this.run(async () => {
      // Loaded with the share view, not with the first screen.
      const { shareSentence } = await import('../../screen/share-sentence');
      await shareSentence(this.env, { target, area, date, isShown: () => this.isShown });
    });
  }

  // Practice

  onPractice(): void {
    if (this.state.wordCardIDCheckedList.length === 0) return;
    this.setState({ isModeSheetShown: true });
    this.modeSheetLayer.open();
  }

  onCloseModeSheet(): void {
    this.modeSheetLayer.close();
    this.setState({ isModeSheetShown: false });
  }

  /** A mode of the sheet: the ticked cards' words, the practice, then the practised cards' new counts. */
  async selectActionSheet(mode: PracticeMode): Promise<void> {
    const ids = this.state.wordCardIDCheckedList;
    if (ids.length === 0) return;
    await this.run(async () => {
      // Fetched with the practice's own code, so the first screen does not wait for it.
      const { practiseOnCards, practisedCounts } = await import('../../screen/practice-on-cards');
      const outcome = await practiseOnCards(this.env, {
        ids,
        practiceMode: mode,
        source: 'index',
        isShown: () => this.isShown,
        beforePractice: () => this.onCloseModeSheet(),
      });
      if (!outcome) return;
      this.setState({ wordCardList: this.state.wordCardList.map(practisedCounts(ids, outcome.cards)) });
    });
    await this.showWaitingSaves();
  }
}
