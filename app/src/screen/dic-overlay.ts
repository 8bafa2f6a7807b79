/**
 * The dictionary overlay of a screen that shows word cards (home, review, calendar) or one word (the
 * practice): the pager of a card's dictionary cards, the style card, the single card of a searched or
 * practised word, the group picker and the input bar (own definition or search). A screen model composes one `DicOverlay` and keeps its state slice inside the
 * screen's own state, so one setState re-renders both.
 *
 * How a screen uses it:
 *   interface MyState extends DicOverlayState { ... }            // start from `initialDicOverlayState()`
 *   this.dic = new DicOverlay(env, this, {                          // `this`: the screen model
 *     cardAt: (index, outer) => ...,        // the word card at the indices of a "showDic" event
 *     showOverlay: () => ..., hideOverlay: () => ...,  // home/calendar: the shell's onShowOverlay(true) /
 *                                           // onClickHideOverlay(true); review: its own isOverlayShown flag
 *     pronType: () => ...,                  // home/calendar: the settings' pronType; review: () => 'US'
 *     canReplace: true,                     // home only: "换一个词" replaces the word
 *     collectedNotice: 'topToast',          // "请先取消收藏" in the top toast (home) or the loading overlay's
 *                                           // toast ('loadingToast': review, calendar)
 *     selfDefNeedsPager: false,             // calendar: the own-definition submit acts only while the pager shows
 *     subjectWord: () => ...,               // practice: the word the picker and the own definition act on
 *     showChange: (word, patch) => ...,     // practice: where a collected word or a saved own definition shows
 *   });
 *   and calls `this.dic.dispose()` in its own dispose.
 * Handlers to wire from the view (components/dic-overlay draws the state and calls them itself):
 *   onShowDic(event)            the word card's "showDic" (the screen handles "check" and "delete")
 *   onPageChange(i)             the pager turned to page i: pronounce, and overlay taps wait one second
 *   onOverlayTap()              a tap on the overlay outside the cards
 *   onDicCardEvent(event), onPopupEvent(event), onCloseGroupPicker(), onStyleCardEvent(event)
 *   openSelfDef(), openSearch(), onInputTextChange(text), closeInput(), onSelfDefSubmit(text?)
 *   pronounce(word)             also for the screen's own uses (a searched word)
 *   showSearchResult(record)    shows one searched word's card alone (home's search)
 *   showWord(word)              fetches one word and shows its card alone (the practice's "详细释义")
 *   actions                     collecting, the group picker and own definitions, also for the screen's own controls
 * Terms: the current card is `cardAt(currentWordCardIndex, currentWordCardOuterIndex)`; the current word entry
 * is its `wordInfoList[currentSwiperIndex]`; the record on show is `dicCardList[currentSwiperIndex]` while the
 * pager shows, `searchInfo` otherwise (a searched word, or the record fetched for the style card).
 * The phone's back closes the top layer only: the group picker or the input bar first, then the overlay (as a
 * tap on it does, without waiting for the page-change lock). The overlay's layer also follows `followOverlay`,
 * which the view calls with whether the overlay is drawn, since a screen may show or hide it on its own (the
 * home's share view, the shell's dimmed tab bar).
 * Collecting a word, the group picker and saving an own definition are `WordActions`.
 * Failures are handled as in every screen: the loading overlay comes down and the message shows in the top
 * toast; changes shown before a request (star, own definition, style) stay.
 */
import type { DicCardEvent } from '../components/card/dic-card';
import type { PopupEvent } from '../components/oxa/popup';
import type { StyleCardEvent } from '../components/card/style-card';
import type { WordCardEvent } from '../components/card/word-card';
import { accentOf, createWordVoice, wordUtterance, type WordVoice } from '../models/word-voice';
import { getWordGroups, putWordCardWord, putWordCardWordInfoList, putWordInfos, searchWordInfo, searchWordInfosByWords } from '../records/endpoints';
import { isKnownWord, type WordCardRecord, type WordEntry, type WordGroupRecord, type WordInfoRecord, type WordInfoSearchAnswer } from '../records/types';
import { BackLayer } from './back-layer';
import { handleFailure, type ScreenEnv } from './model';

export const COLLECTED_MESSAGE = '收藏成功（长按可选择单词本分组）';
export const UNCOLLECTED_MESSAGE = '已取消收藏';
export const UNCOLLECT_FIRST_MESSAGE = '请先取消收藏';
export const SELF_DEF_SAVED_MESSAGE = '修改成功';
export const NOT_FOUND_MESSAGE = '抱歉，暂时未查到该词的释义';
/** How long overlay taps wait after a page change of the pager. */
export const PAGE_CHANGE_LOCK_MS = 1000;

export interface DicOverlayState {
  /** Word info records of the pager, one per word of the current card. */
  dicCardList: WordInfoRecord[];
  currentSwiperIndex: number;
  currentWordCardIndex: number;
  /** The date group of the current card (review); null elsewhere. */
  currentWordCardOuterIndex: number | null;
  /** False during one second after a page change: overlay taps then do nothing. */
  canCloseOverlay: boolean;
  isDicListShown: boolean;
  isStyleCardShown: boolean;
  isSearchDicShown: boolean;
  /** The last searched word, or the record fetched for the style card; {} when the service knows no such word. */
  searchInfo: WordInfoSearchAnswer;
  isInputOpen: boolean;
  isSelfDefInput: boolean;
  isSearchInput: boolean;
  /** The input bar's text; empty each time the bar opens. */
  inputText: string;
  /** Changes each time the input bar should take the keyboard focus. */
  inputFocusSeq: number;
  wordGroupList: WordGroupRecord[];
  isGroupPickerShown: boolean;
}

export function initialDicOverlayState(): DicOverlayState {
  return {
    dicCardList: [],
    currentSwiperIndex: 0,
    currentWordCardIndex: 0,
    currentWordCardOuterIndex: null,
    canCloseOverlay: true,
    isDicListShown: false,
    isStyleCardShown: false,
    isSearchDicShown: false,
    searchInfo: {},
    isInputOpen: false,
    isSelfDefInput: false,
    isSearchInput: false,
    inputText: '',
    inputFocusSeq: 0,
    wordGroupList: [],
    isGroupPickerShown: false,
  };
}

/** The screen's own part of its state, without the overlay's slice. */
export function withoutDicOverlayState<T extends DicOverlayState>(state: T): Omit<T, keyof DicOverlayState> {
  const own: Partial<T> = { ...state };
  for (const key of Object.keys(initialDicOverlayState())) delete own[key as keyof T];
  return own as Omit<T, keyof DicOverlayState>;
}

/** The screen model that holds the slice (a ScreenModel whose state extends DicOverlayState). */
export interface DicOverlayHostModel {
  readonly state: DicOverlayState;
  readonly isShown: boolean;
  setState(patch: Partial<DicOverlayState>): void;
}

export interface DicOverlayOptions {
  /** The word card at these indices of the screen's list(s). */
  cardAt(index: number, outerIndex: number | null): WordCardRecord | undefined;
  /** A card changed here (a word replaced, a style): the screen's lists take this record in place of the old one. */
  putCard(card: WordCardRecord): void;
  /** The overlay becomes visible. */
  showOverlay(): void;
  /** The overlay goes (the screen clears any layers of its own here). */
  hideOverlay(): void;
  /** "US" pronounces with the American voice, anything else with the British one. */
  pronType(): string | undefined;
  /** Whether "replace" (换一个词) is handled. */
  canReplace: boolean;
  /** Where "请先取消收藏" shows when a collected word is long-pressed. */
  collectedNotice: 'topToast' | 'loadingToast';
  /** The own-definition submit acts only while the pager shows. */
  selfDefNeedsPager?: boolean;
  /** The word the group picker's choice and the own definition act on; by default the one on show. */
  subjectWord?(): string | undefined;
  /** Shows a word's change wherever the screen shows that word; by default on the record on show. */
  showChange?(word: string, patch: WordRecordPatch): void;
}

type ShowDicEvent = Extract<WordCardEvent, { type: 'showDic' }>;

/** The default group (id 0) first, the others in the service's order, none ticked. */
export function groupsForPicker(groups: WordGroupRecord[] | null | undefined): WordGroupRecord[] {
  const list = Array.isArray(groups) ? groups : [];
  const ordered = [...list.filter((g) => g.id === 0), ...list.filter((g) => g.id !== 0)];
  for (const group of ordered) group.isChecked = false;
  return ordered;
}

/** The card as a new record whose word at `index` is `entry`. */
function withEntry(card: WordCardRecord, index: number, entry: WordEntry): WordCardRecord {
  return { ...card, wordInfoList: card.wordInfoList.map((old, k) => (k === index ? entry : old)) };
}

/** The group picker's slice of a screen's state. */
export interface GroupPickerState {
  wordGroupList: WordGroupRecord[];
  isGroupPickerShown: boolean;
}

/** What the learner changes of a word's dictionary record. */
export type WordRecordPatch = Partial<Pick<WordInfoRecord, 'isCollected' | 'selfDef'>>;

export interface WordActionsOptions {
  /** Shows the change of the word at once, wherever the screen shows it; the request follows. */
  showChange(word: string, patch: WordRecordPatch): void;
  /** Where "请先取消收藏" shows when a collected word is long-pressed. */
  collectedNotice: 'topToast' | 'loadingToast';
}

/**
 * What a learner does to a word on its dictionary card, with the same flows and messages on every screen
 * that shows one (the overlay of the card lists, the practice): collecting it, putting it into a word group
 * through the picker (the phone's back closes the picker first), saving an own definition.
 */
export class WordActions {
  private readonly pickerLayer: BackLayer;

  constructor(
    private readonly env: ScreenEnv,
    private readonly host: { readonly isShown: boolean; setState(patch: Partial<GroupPickerState>): void },
    private readonly options: WordActionsOptions,
  ) {
    this.pickerLayer = new BackLayer(env.platform.navigator, () => this.closeGroupPicker());
  }

  dispose(): void {
    this.pickerLayer.close();
  }

  /** The star: the word is shown collected (or not) at once, then the service is told. */
  async collect(word: string, isCollected: boolean): Promise<void> {
    this.options.showChange(word, { isCollected });
    await runFor(this.env, this.host, async () => {
      await this.env.http.request(putWordInfos({ word, isCollected }));
      if (this.host.isShown) this.env.platform.snackBar.show(isCollected ? COLLECTED_MESSAGE : UNCOLLECTED_MESSAGE, 2000);
    });
  }

  /** A long press on the star: the learner's groups in the picker, unless the word is collected already. */
  async openGroupPicker(isCollected: boolean): Promise<void> {
    const { platform, http } = this.env;
    if (isCollected) {
      if (this.options.collectedNotice === 'topToast') platform.topToast.info(UNCOLLECT_FIRST_MESSAGE);
      else platform.loading.toast(UNCOLLECT_FIRST_MESSAGE);
      return;
    }
    await runFor(this.env, this.host, async () => {
      platform.loading.show();
      const groups = await http.request(getWordGroups());
      platform.loading.hide();
      if (!this.host.isShown) return;
      this.host.setState({ wordGroupList: groupsForPicker(groups), isGroupPickerShown: true });
      this.pickerLayer.open();
    });
  }

  /** The picker's "完成添加" for the word on show (none: the picker only closes). */
  async addToGroup(word: string | undefined, event: PopupEvent): Promise<void> {
    if (!this.host.isShown) return;
    this.closeGroupPicker();
    if (word === undefined) return;
    this.options.showChange(word, { isCollected: event.isCollected });
    await runFor(this.env, this.host, async () => {
      await this.env.http.request(putWordInfos({ word, wordGroupID: event.wordGroupID, isCollected: event.isCollected }));
      if (this.host.isShown) this.env.platform.snackBar.show(COLLECTED_MESSAGE, 2000);
    });
  }

  /** The picker's cross, or a tap on the sheet's mask. */
  closeGroupPicker(): void {
    this.pickerLayer.close();
    this.host.setState({ isGroupPickerShown: false });
  }

  /** The own-definition bar's text for the word; an empty one clears the definition. */
  async saveSelfDef(word: string, selfDef: string): Promise<void> {
    this.options.showChange(word, { selfDef });
    await runFor(this.env, this.host, async () => {
      await this.env.http.request(putWordInfos({ word, selfDef }));
      if (this.host.isShown) this.env.platform.snackBar.show(SELF_DEF_SAVED_MESSAGE, 2000);
    });
  }
}

/** A handler with the uniform failure handling, for the pieces a screen model composes. */
async function runFor(env: ScreenEnv, host: { readonly isShown: boolean }, handler: () => Promise<void>): Promise<void> {
  try {
    await handler();
  } catch (error) {
    await handleFailure(env, error, host.isShown);
  }
}

export class DicOverlay {
  private readonly audio: WordVoice;
  private readonly lockTimers = new Set<() => void>();
  /** Style changes go to the service one after another, so the last one the learner made is the one kept. */
  private styleQueue: Promise<void> = Promise.resolve();
  private readonly overlayLayer: BackLayer;
  private readonly inputLayer: BackLayer;
  /** Collecting, the group picker and own definitions, for the overlay's cards and the screen's own controls. */
  readonly actions: WordActions;

  constructor(
    private readonly env: ScreenEnv,
    private readonly host: DicOverlayHostModel,
    private readonly options: DicOverlayOptions,
  ) {
    this.audio = createWordVoice(env.platform);
    const { navigator } = env.platform;
    this.overlayLayer = new BackLayer(navigator, () => this.hideOverlay());
    this.inputLayer = new BackLayer(navigator, () => this.closeInput());
    this.actions = new WordActions(env, host, {
      collectedNotice: options.collectedNotice,
      showChange:
        options.showChange ??
        ((_word, patch) => {
          const record = this.recordOnShow();
          if (record) Object.assign(record, patch);
          this.set({ dicCardList: [...this.state.dicCardList] });
        }),
    });
  }

  dispose(): void {
    for (const cancel of this.lockTimers) cancel();
    this.lockTimers.clear();
    this.audio.dispose();
    this.actions.dispose();
    for (const layer of [this.inputLayer, this.overlayLayer]) layer.close();
  }

  /** Whether the overlay is drawn now, whoever showed or hid it. */
  followOverlay(shown: boolean): void {
    if (this.host.isShown) this.overlayLayer.follow(shown);
  }

  private showOverlay(): void {
    this.overlayLayer.open();
    this.options.showOverlay();
  }

  private hideOverlay(): void {
    this.overlayLayer.close();
    this.set({ isStyleCardShown: false, isDicListShown: false, isSearchDicShown: false });
    this.options.hideOverlay();
  }

  private get state(): DicOverlayState {
    return this.host.state;
  }

  private set(patch: Partial<DicOverlayState>): void {
    this.host.setState(patch);
  }

  /** The word card whose words fill the pager. */
  currentCard(): WordCardRecord | undefined {
    return this.options.cardAt(this.state.currentWordCardIndex, this.state.currentWordCardOuterIndex);
  }

  /** The entry of the current card at the pager's page. */
  currentWordEntry(): WordEntry | undefined {
    return this.currentCard()?.wordInfoList?.[this.state.currentSwiperIndex];
  }

  /** The dictionary record the learner is looking at. */
  recordOnShow(): WordInfoRecord | undefined {
    const s = this.state;
    if (s.isDicListShown) return s.dicCardList[s.currentSwiperIndex];
    return isKnownWord(s.searchInfo) ? s.searchInfo : undefined;
  }

  private subjectWord(): string | undefined {
    return this.options.subjectWord ? this.options.subjectWord() : this.recordOnShow()?.word;
  }

  pronounce(word: string): void {
    if (!this.host.isShown) return;
    this.audio.say(wordUtterance(word, accentOf(this.options.pronType())));
  }

  private run(handler: () => Promise<void>): Promise<void> {
    return runFor(this.env, this.host, handler);
  }

  // The pager

  /** A word of a word card was tapped: its card's five words open in the pager on that word. */
  async onShowDic(event: ShowDicEvent): Promise<void> {
    const { platform, http } = this.env;
    const outer = event.currentWordCardOuterIndex ?? null;
    const card = this.options.cardAt(event.currentWordCardIndex, outer);
    if (!card) return;
    const names = (card.wordInfoList ?? []).map((entry) => entry.wordName);
    await this.run(async () => {
      platform.loading.show();
      const list = await http.request(searchWordInfosByWords(names));
      if (!this.host.isShown) return platform.loading.hide();
      const name = names[event.currentSwiperIndex];
      if (name !== undefined) this.pronounce(name);
      this.set({
        dicCardList: Array.isArray(list) ? list : [],
        currentSwiperIndex: event.currentSwiperIndex,
        currentWordCardIndex: event.currentWordCardIndex,
        currentWordCardOuterIndex: outer,
        isDicListShown: true,
        isStyleCardShown: false,
        isSearchDicShown: false,
        canCloseOverlay: true,
      });
      this.showOverlay();
      platform.loading.hide();
    });
  }

  onPageChange(index: number): void {
    const record = this.state.dicCardList[index];
    if (record) this.pronounce(record.word);
    this.set({ currentSwiperIndex: index, canCloseOverlay: false });
    // Every page change starts its own timer; the first to fire allows closing again.
    const cancel = this.env.platform.clock.after(PAGE_CHANGE_LOCK_MS, () => {
      this.lockTimers.delete(cancel);
      if (this.host.isShown) this.set({ canCloseOverlay: true });
    });
    this.lockTimers.add(cancel);
  }

  /** A tap on the overlay that no card took. */
  onOverlayTap(): void {
    if (!this.state.canCloseOverlay) return;
    this.hideOverlay();
  }

  /** One searched word's dictionary card, alone in the overlay. */
  showSearchResult(record: WordInfoRecord): void {
    this.pronounce(record.word);
    this.set({ searchInfo: record, isSearchDicShown: true, isDicListShown: false, isStyleCardShown: false });
    this.showOverlay();
  }

  /** One word's dictionary card alone; a word the service does not know shows no empty card. */
  async showWord(word: string): Promise<void> {
    const { platform, http } = this.env;
    await this.run(async () => {
      platform.loading.show();
      const info = await http.request(searchWordInfo(word));
      platform.loading.hide();
      if (!this.host.isShown) return;
      if (isKnownWord(info)) this.showSearchResult(info);
      else platform.topToast.info(NOT_FOUND_MESSAGE);
    });
  }

  // The dictionary cards

  async onDicCardEvent(event: DicCardEvent): Promise<void> {
    switch (event.type) {
      case 'replace':
        if (this.options.canReplace) await this.replace(event.word);
        return;
      case 'selfDef':
        return this.openSelfDef();
      case 'showStyleCard':
        return this.showStyleCard(event.word);
      case 'collect':
        return this.actions.collect(event.word, event.isCollected);
      case 'wordGroup':
        return this.actions.openGroupPicker(event.isCollected);
      case 'pronounce':
        return this.pronounce(event.word);
    }
  }

  private async replace(word: string): Promise<void> {
    const card = this.currentCard();
    if (!card) return;
    const { platform, http } = this.env;
    const index = this.state.currentSwiperIndex;
    await this.run(async () => {
      platform.loading.show();
      const newWord = await http.request(putWordCardWord(word, card.wordBookCode, card.wordCardID));
      const info = await http.request(searchWordInfo(newWord));
      platform.loading.hide();
      // The card holds the new word whatever the screen does now: the service has already swapped it.
      this.options.putCard(withEntry(card, index, { wordName: newWord, opacity: 100, bgColor: 'none' }));
      if (!this.host.isShown) return;
      this.pronounce(newWord);
      const dicCardList = [...this.state.dicCardList];
      if (isKnownWord(info)) dicCardList[index] = info;
      this.set({ dicCardList });
    });
  }

  private async showStyleCard(word: string): Promise<void> {
    const { platform, http } = this.env;
    this.set({ isDicListShown: false });
    await this.run(async () => {
      platform.loading.show();
      let info: WordInfoSearchAnswer;
      try {
        info = await http.request(searchWordInfo(word));
      } catch (error) {
        // Back to the pager, so the learner is not left on an empty overlay and can try again.
        if (this.host.isShown) this.set({ isDicListShown: true });
        throw error;
      }
      platform.loading.hide();
      if (!this.host.isShown) return;
      this.set({ searchInfo: info, isStyleCardShown: true });
    });
  }

  /** The group picker's "完成添加". */
  onPopupEvent(event: PopupEvent): Promise<void> {
    return this.actions.addToGroup(this.subjectWord(), event);
  }

  /** The picker's cross, or a tap on the sheet's mask. */
  onCloseGroupPicker(): void {
    this.actions.closeGroupPicker();
  }

  // The style card

  async onStyleCardEvent(event: StyleCardEvent): Promise<void> {
    if (event.type === 'cancel') {
      this.set({ isDicListShown: true, isStyleCardShown: false });
      return;
    }
    const card = this.currentCard();
    const entry = this.currentWordEntry();
    if (!card || !entry) return;
    const style = event.type === 'opacity' ? { opacity: event.opacity } : { bgColor: event.bgColor };
    const styled = withEntry(card, this.state.currentSwiperIndex, { ...entry, ...style, _relatedAction: 'AddStyle' });
    this.options.putCard(styled);
    const request = putWordCardWordInfoList(styled.wordCardID, styled.wordInfoList);
    const sent = this.styleQueue.then(() => this.run(async () => void (await this.env.http.request(request))));
    this.styleQueue = sent;
    await sent;
  }

  // The input bar

  openSelfDef(): void {
    this.openInput({ isSelfDefInput: true, isSearchInput: false });
  }

  openSearch(): void {
    this.openInput({ isSelfDefInput: false, isSearchInput: true });
  }

  private openInput(kind: Pick<DicOverlayState, 'isSelfDefInput' | 'isSearchInput'>): void {
    this.set({ ...kind, isInputOpen: true, inputText: '', inputFocusSeq: this.state.inputFocusSeq + 1 });
    this.inputLayer.open();
  }

  onInputTextChange(inputText: string): void {
    this.set({ inputText });
  }

  /** "取消", or a tap on the dimmed layer around the bar. */
  closeInput(): void {
    this.inputLayer.close();
    this.set({ isInputOpen: false });
  }

  /** The own-definition bar was submitted; an empty text is saved as the empty string. */
  async onSelfDefSubmit(text: string = this.state.inputText): Promise<void> {
    if (this.options.selfDefNeedsPager && !this.state.isDicListShown) return;
    const word = this.subjectWord();
    this.closeInput();
    this.set({ isSelfDefInput: false });
    if (word !== undefined) await this.actions.saveSelfDef(word, text);
  }
}
