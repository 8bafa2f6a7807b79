import type { WordCardEvent } from '../../components/card/word-card';
import type { HeaderEvent } from '../../components/oxa/header';
import { getReviewCards, getReviewDateList, getSettings, getWordBooksMap, putWordCard } from '../../records/endpoints';
import type { CardID, JsonMap, PracticeMode, ReviewDateGroup, SettingsRecord, WordBooksMap } from '../../records/types';
import { BackLayer } from '../../screen/back-layer';
import { LoadAgain } from '../../screen/load-again';
import { DicOverlay, initialDicOverlayState, type DicOverlayState } from '../../screen/dic-overlay';
import { listenToWords } from '../../screen/listen-to-words';
import { loadFailureText, ScreenModel, type ScreenEnv } from '../../screen/model';
import { practiseOnCards } from '../../screen/practice-on-cards';
import { wordsOfCheckedCards, _updateReviewCardDateList, _updateWordCardList, applyPracticeRefresh, findCard, selectAllInGroup, updateCard } from './rules';
import { confirmDeleteOrRestore, deleteOrRestoreDone, toggleChecked } from '../../models/card-list';

export interface ReviewArgs {
  /** "mine" when opened from the profile as the source of the listening mode. */
  origin?: 'mine' | null;
}

/** Whether a practice started here changed any card. */
export type ReviewResult = boolean;

export interface ReviewState extends DicOverlayState {
  /** Only its pronType is read, by the dictionary cards. */
  settings: Partial<SettingsRecord>;
  wordBooksMap: WordBooksMap;
  reviewCardDateList: ReviewDateGroup[];
  wordCardIDCheckedList: CardID[];
  isPracticeSheetShown: boolean;
  isScrolled: boolean;
  isOverlayShown: boolean;
  /** A practice started here changed cards; handed back on close. */
  isChanged: boolean;
  /** Why the plan could not be loaded, so an empty list is not mistaken for nothing to review. */
  loadError: string | null;
  /** The plan has come (empty or not): an empty one then says so. */
  hasPlanArrived: boolean;
}

function initialState(): ReviewState {
  return {
    ...initialDicOverlayState(),
    settings: {},
    wordBooksMap: {},
    reviewCardDateList: [],
    wordCardIDCheckedList: [],
    isPracticeSheetShown: false,
    isScrolled: false,
    isOverlayShown: false,
    isChanged: false,
    loadError: null,
    hasPlanArrived: false,
  };
}

/**
 * The review plan by date. Opened from the home screen's review card it practises the ticked cards and hands
 * back whether any card changed; opened from the profile ("mine") the same button starts the listening mode.
 */
export class ReviewModel extends ScreenModel<ReviewState> {
  /** The pager, style card, own-definition bar and group picker over the plan. */
  readonly dic: DicOverlay;
  /** The phone's back closes the practice-mode sheet, not the screen. */
  private readonly practiceSheetLayer = new BackLayer(this.env.platform.navigator, () => this.onClosePracticeSheet());
  /** A plan that could not load without the network loads again by itself. */
  private readonly loadAgain = new LoadAgain(this.env.platform, () => this.init());
  private readonly origin: ReviewArgs['origin'];
  /** Flows that a second tap must not start again while they run. */

  constructor(
    env: ScreenEnv,
    args: ReviewArgs | undefined,
    private readonly closeScreen: (result: ReviewResult) => void,
  ) {
    super(env, initialState());
    this.origin = args?.origin ?? null;
    this.dic = new DicOverlay(env, this, {
      cardAt: (index, outer) => this.state.reviewCardDateList[outer ?? 0]?.wordCardList[index],
      putCard: (card) => this.setState({ reviewCardDateList: updateCard(this.state.reviewCardDateList, card.wordCardID, () => card) }),
      showOverlay: () => this.setState({ isOverlayShown: true }),
      hideOverlay: () => this.setState({ isOverlayShown: false }),
      // The plan always speaks with the American voice, whatever the accent setting.
      pronType: () => 'US',
      canReplace: false,
      collectedNotice: 'loadingToast',
    });
  }

  get isListeningSource(): boolean {
    return this.origin === 'mine';
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    this.dic.dispose();
    this.practiceSheetLayer.close();
    this.loadAgain.dispose();
  }

  /** Once when the screen opens, and again from "重新加载" after a failure. */
  async init(): Promise<void> {
    await this.once('load', async () => {
      const { platform, http } = this.env;
      this.setState({ loadError: null });
      this.loadAgain.cancel();
      platform.loading.show();
      try {
        const settings = await http.request(getSettings());
        this.setState({ settings });
        const wordBooksMap = await http.request(getWordBooksMap());
        this.setState({ wordBooksMap });
        const plan = await http.request(getReviewDateList());
        this.setState({ reviewCardDateList: _updateReviewCardDateList(Array.isArray(plan) ? plan : [], wordBooksMap), hasPlanArrived: true });
        this.loadAgain.succeeded();
      } catch (error) {
        this.setState({ loadError: loadFailureText(error) });
        this.loadAgain.failed(error);
        throw error;
      }
      platform.loading.hide();
    });
  }

  onScroll(offset: number): void {
    const isScrolled = offset > 50;
    if (isScrolled !== this.state.isScrolled) this.setState({ isScrolled });
  }

  /**
   * Makes the phone's back gesture or key close the screen as the back arrow does, with the result; returns
   * the release. The navigator alone would close it with no result.
   */
  guardBack(): () => void {
    return this.env.platform.navigator.guardBack(() => {
      this.onBack();
      return false;
    });
  }

  /** The navigation bar's back arrow, the phone's back gesture or key: closes with whether cards changed. */
  onBack(): void {
    if (!this.isShown) return;
    const { isChanged } = this.state;
    this.dispose();
    this.closeScreen(isChanged);
  }

  // Date groups

  async onButtonEvent(event: JsonMap): Promise<void> {
    if (event.type === 'expand' && typeof event.currentWordCardOuterIndex === 'number') {
      await this.onExpand(event.currentWordCardOuterIndex);
    }
  }

  async onExpand(outerIndex: number): Promise<void> {
    const group = this.state.reviewCardDateList[outerIndex];
    if (!group || group.isExpanded) return;
    await this.once(`expand:${group.date}`, async () => {
      const { platform, http } = this.env;
      platform.loading.show();
      const cards = await http.request(getReviewCards(group.date));
      const wordCardList = _updateWordCardList(Array.isArray(cards) ? cards : [], this.state.wordBooksMap);
      platform.loading.hide();
      this.setState({
        reviewCardDateList: this.state.reviewCardDateList.map((g) => (g === group ? { ...g, isExpanded: true, wordCardList } : g)),
      });
    });
  }

  /** "全选" of a date: a group shown in part is loaded whole first, so that every card of the date is ticked. */
  async onHeaderEvent(event: HeaderEvent): Promise<void> {
    if (event.type !== 'selectAll' || !('currentWordCardOuterIndex' in event)) return;
    const index = event.currentWordCardOuterIndex;
    const shown = this.state.reviewCardDateList[index];
    if (!shown) return;
    if (event.isSelectAll && !shown.isExpanded && shown.wordCardList.length < shown.totalCardNum) await this.onExpand(index);
    const group = this.state.reviewCardDateList[index];
    if (!group || !this.isShown) return;
    this.setState({ wordCardIDCheckedList: selectAllInGroup(this.state.wordCardIDCheckedList, group, event.isSelectAll) });
  }

  // Word cards

  async onWordCardEvent(event: WordCardEvent): Promise<void> {
    switch (event.type) {
      case 'showDic':
        return this.dic.onShowDic(event);
      case 'check': {
        const { wordCardID, isChecked } = event.currentWordCard;
        return this.setState({ wordCardIDCheckedList: toggleChecked(this.state.wordCardIDCheckedList, wordCardID, isChecked) });
      }
      case 'delete':
        return this.deleteOrRestore(event.currentWordCard.wordCardID);
    }
  }

  /** Asks first; the card stays in its group, marked deleted or restored; a deleted card is no longer ticked. */
  private async deleteOrRestore(id: CardID): Promise<void> {
    const card = findCard(this.state.reviewCardDateList, id);
    if (!card) return;
    const wasDeleted = card.isDeleted === true;
    await this.once(`delete:${id}`, async () => {
      const { platform, http } = this.env;
      const confirmed = await confirmDeleteOrRestore(this.env, wasDeleted);
      if (!confirmed || !this.isShown) return;
      platform.loading.show();
      await http.request(putWordCard(id, !wasDeleted));
      platform.loading.success(deleteOrRestoreDone(wasDeleted));
      this.setState({
        reviewCardDateList: updateCard(this.state.reviewCardDateList, id, () => ({ isDeleted: !wasDeleted })),
        wordCardIDCheckedList: wasDeleted ? this.state.wordCardIDCheckedList : toggleChecked(this.state.wordCardIDCheckedList, id, false),
      });
    });
  }

  // Practice and listening

  /** The floating "开始练习": the practice-mode sheet, or the listening mode from the profile. */
  async onPractice(): Promise<void> {
    if (this.state.wordCardIDCheckedList.length === 0) return;
    if (this.isListeningSource) return this.startListening();
    this.setState({ isPracticeSheetShown: true });
    this.practiceSheetLayer.open();
  }

  onClosePracticeSheet(): void {
    this.practiceSheetLayer.close();
    this.setState({ isPracticeSheetShown: false });
  }

  async selectActionSheet(mode: PracticeMode): Promise<void> {
    await this.once('practice', async () => {
      const ids = [...this.state.wordCardIDCheckedList];
      // Whatever the practice says on closing (a back gesture says nothing), the cards are asked afresh.
      const outcome = await practiseOnCards(this.env, {
        ids,
        practiceMode: mode,
        source: 'review',
        isShown: () => this.isShown,
        beforePractice: () => this.onClosePracticeSheet(),
        // The plan has changed once a practice may have been saved, whether or not its cards arrive.
        afterPractice: () => this.setState({ isChanged: true }),
      });
      if (!outcome) return;
      const { groups, changed } = applyPracticeRefresh(this.state.reviewCardDateList, ids, outcome.cards);
      if (changed) this.setState({ reviewCardDateList: groups, isChanged: true });
    });
  }

  private async startListening(): Promise<void> {
    await this.once('listening', async () => {
      const words = wordsOfCheckedCards(this.state.reviewCardDateList, this.state.wordCardIDCheckedList);
      await listenToWords(this.env, words, () => this.isShown);
    });
  }

  // Helpers
}
