import { Countdown } from '../../models/practice/countdown';
import {
  answer,
  beginSave,
  canSkip,
  checkSpelling,
  closeInput,
  currentWord,
  isSpelling,
  isStudyView,
  openSpelling,
  revealDefinition,
  skip,
  startPractice,
  type AnswerSide,
  type PracticeState,
  type Step,
} from '../../models/practice/practice-logic';
import { accentOf } from '../../models/word-voice';
import { ServiceError } from '../../utils/http';
import { practiceOutcomes, tallyAnswer, tallySkip, tallySpelling, type Tally } from '../../models/practice/word-outcomes';
import { hasAnswers, type KeptPractice, type PracticeSnapshot } from '../../models/practice/kept-practice';
import { putSettings } from '../../records/endpoints';
import type { PracticeInput, PracticeSource, WordInfoRecord } from '../../records/types';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import { DicOverlay, initialDicOverlayState, withoutDicOverlayState, type DicOverlayState, type WordRecordPatch } from '../../screen/dic-overlay';
import { phoneticText } from '../../components/card/dic-card/rules';
import { practiceSaveRequests, QUEUED_MESSAGE, queueAndSend, signedInLearner } from '../../screen/save-queue';

export interface PracticeArgs {
  input: PracticeInput;
  source: PracticeSource;
  /** A practice kept on the phone, to go on where it stopped. */
  resume?: PracticeSnapshot;
}

export const SAVED_RESULT = 'successfully saved';
export type PracticeResult = typeof SAVED_RESULT;

const INVALID_MESSAGE = '无效操作';
export const UNSAVED_QUESTION = '练习结果尚未保存，是否保存？';
export const KEPT_MESSAGE = '练习已保存在手机上，下次打开时继续';
const OPTIONS_TITLE = '选择练习模式';

/** The pronunciation chip: "美 /ipa/" or "英 /ipa/" after the learner's accent, the other accent where the dictionary lacks it. */
export function pronunciationText(word: Pick<WordInfoRecord, 'ipaUS' | 'ipaUK'>, pronType: unknown): string {
  return phoneticText(word, accentOf(pronType));
}

/**
 * The practice with the dictionary overlay's slice: the overlay shows the current word's card alone (its
 * `searchInfo`), and its input bar is the own-definition bar. Both share `isInputOpen` and `isSelfDefInput`.
 */
export interface PracticeScreenState extends PracticeState, DicOverlayState {
  spellText: string;
  /** The spelling field should take the keyboard focus; seq changes on every request. */
  focus: { field: 'spell'; seq: number } | null;
  /** How each word went so far, sent with the save. */
  wordTally: Tally;
}

/** The Practice screen: the practice logic plus the dictionary overlay on the current word, and the options. */
export class PracticeModel extends ScreenModel<PracticeScreenState> {
  readonly countdown: Countdown;
  /** The current word's card; collecting, word groups and own definitions, also for the icon row and the definition line. */
  readonly dic: DicOverlay;
  private readonly source: PracticeSource;
  private readonly cardIds: PracticeInput['wordCardIDCheckedList'];
  /** Every word the practice began with, skipped ones too. */
  private readonly wordList: readonly WordInfoRecord[];
  /** Whom the practice is kept for on the phone; none for a word-group practice, which saves nothing. */
  private readonly learnerId: number | undefined;
  /** Set once the save is queued: the practice is then the queue's, and no longer kept as in progress. */
  private isHandedOver = false;
  private isAsking = false;
  /** The phone's copy is written one at a time, the latest state last. */
  private keeping: Promise<void> = Promise.resolve();
  /** The state to write once the write under way is done; changes meanwhile (typing, say) replace it. */
  private nextKept: KeptPractice | null = null;

  constructor(
    env: ScreenEnv,
    args: PracticeArgs,
    private readonly closeScreen: (result?: PracticeResult) => void,
  ) {
    const { settings } = env.global;
    const start: Step = args.resume
      ? { state: args.resume.state, effects: { pronounce: currentWord(args.resume.state)?.word, restartCountdown: true } }
      : startPractice(
          args.input,
          {
            showCountDown: settings.showCountDown === true,
            isResultShownWhenTapRemember: settings.isResultShownWhenTapRemember === true,
          },
          env.platform.random,
        );
    super(env, {
      ...initialDicOverlayState(),
      ...start.state,
      spellText: '',
      focus: null,
      wordTally: args.resume?.wordTally ?? {},
    });
    this.source = args.source;
    this.learnerId = args.source === 'wordgroup' ? undefined : signedInLearner(env);
    this.cardIds = args.input.wordCardIDCheckedList;
    this.wordList = args.input.wordInfoList;
    this.countdown = new Countdown(env.platform.clock);
    // The phone's back closes the own-definition bar, the overlay and the group picker before it reaches
    // the screen. (The spelling field is the test itself, not a layer over it.)
    this.dic = new DicOverlay(env, this, {
      // No card lists: the overlay holds one word's card and is drawn while that card shows.
      cardAt: () => undefined,
      putCard: () => undefined,
      showOverlay: () => undefined,
      hideOverlay: () => undefined,
      pronType: () => env.global.settings.pronType,
      canReplace: false,
      collectedNotice: 'topToast',
      subjectWord: () => this.currentWord?.word,
      // An empty own definition is shown as none, as the service keeps it.
      showChange: (word, patch) => {
        this.updateRecords(word, patch.selfDef === '' ? { ...patch, selfDef: null } : patch);
        this.setState({});
      },
    });
    this.apply(start);
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    this.countdown.dispose();
    this.dic.dispose();
  }

  /** Every change with an answer in it is kept on the phone. */
  override setState(patch: Partial<PracticeScreenState> = {}): void {
    super.setState(patch);
    if (this.isShown) this.keep();
  }

  /** The practice as it stands, as it is kept on the phone. */
  get snapshot(): PracticeSnapshot {
    const { spellText, focus, wordTally, ...state } = this.state;
    return {
      input: { wordInfoList: [...this.wordList], wordCardIDCheckedList: this.cardIds, practiceMode: state.practiceMode },
      source: this.source,
      // The own-definition bar is not kept open; the spelling field is the test itself.
      state: { ...withoutDicOverlayState(state), isInputOpen: isSpelling(state), isSelfDefInput: false },
      wordTally,
    };
  }

  /** Resolves once what the phone keeps of the practice is written. */
  kept(): Promise<void> {
    return this.keeping;
  }

  get currentWord(): WordInfoRecord | undefined {
    return currentWord(this.state);
  }

  onAnswer(side: AnswerSide): void {
    const word = this.currentWord;
    const { isFinished, round, wordTally } = this.state;
    if (word && !isFinished) this.setState({ wordTally: tallyAnswer(wordTally, word.word, side === 'right', round, this.now()) });
    this.apply(answer(this.state, side, this.env.platform.random));
  }

  /** "详细释义" in the study view, "模糊" in the test view. */
  onRightButton(): Promise<void> | void {
    if (!isStudyView(this.state)) return this.onAnswer('right');
    const word = this.currentWord;
    if (word) return this.dic.showWord(word.word);
  }

  /** The "<" arrow: it asks first, as the back gesture does. */
  async onBack(): Promise<void> {
    if (this.isShown && (await this.mayGoBack())) this.close();
  }

  /**
   * While the screen is shown, the phone's back gesture or key asks before it leaves a practice with
   * answers: on the finished view "保存" saves as the save button does; before it, "保存" keeps the practice
   * on the phone to go on with later. "放弃" throws it away and lets the screen close.
   * Returns the function that removes the guard.
   */
  guardBack(): () => void {
    return this.env.platform.navigator.guardBack(() => this.mayGoBack());
  }

  // The icon row

  async onStarTap(): Promise<void> {
    const word = this.currentWord;
    if (this.state.isFinished || !word) return this.invalid();
    await this.dic.actions.collect(word.word, !word.isCollected);
  }

  async onStarLongPress(): Promise<void> {
    const word = this.currentWord;
    if (word) await this.dic.actions.openGroupPicker(word.isCollected === true);
  }

  onSpellIcon(): void {
    if (this.state.isFinished) return this.invalid();
    this.apply(openSpelling(this.state));
  }

  async onDeleteIcon(): Promise<void> {
    const { dialogs } = this.env.platform;
    const check = canSkip(this.state);
    if (check === 'finished') return this.invalid();
    if (check === 'lastWord') {
      await dialogs.alert({ title: '提示', content: '最后一轮练习无法跳过单词', confirmText: '好的' });
      return;
    }
    const confirmed = await dialogs.confirm({ title: '提示', content: '本次练习将跳过该词', cancelText: '取消', confirmText: '好的' });
    const word = this.currentWord;
    if (!confirmed || !this.isShown || !word) return;
    this.setState({ wordTally: tallySkip(this.state.wordTally, word.word, this.now()) });
    this.apply(skip(this.state));
  }

  async onMoreIcon(): Promise<void> {
    if (this.state.isFinished) return this.invalid();
    const { settings } = this.env.global;
    const countdownRow = `${settings.showCountDown === true ? '关闭' : '开启'}提示倒计时`;
    const resultRow = `点击记得${settings.isResultShownWhenTapRemember === true ? '不' : ''}显示释义`;
    const chosen = await this.env.platform.sheets.actionSheet({
      title: OPTIONS_TITLE,
      options: [countdownRow, resultRow],
      cancelText: '取消',
    });
    if (!this.isShown) return;
    switch (chosen) {
      case '关闭提示倒计时':
        return this.setOption('showCountDown', false);
      case '开启提示倒计时':
        return this.setOption('showCountDown', true);
      case '点击记得显示释义':
        return this.setOption('isResultShownWhenTapRemember', true);
      case '点击记得不显示释义':
        return this.setOption('isResultShownWhenTapRemember', false);
      case null:
        return;
    }
  }

  // The word, its pronunciation and its definition

  onPronounceChip(): void {
    const word = this.currentWord;
    if (word) this.pronounce(word.word);
  }

  onDefinitionTap(): void {
    const s = this.state;
    if (s.isFinished) return;
    if (s.testPos > 0 && !s.isDefRevealed) this.setState(revealDefinition(s));
    else this.dic.openSelfDef();
  }

  // The input layer and the spelling bar (the own-definition bar is the overlay's)

  onCloseInput(): void {
    this.setState(closeInput(this.state));
  }

  onSpellTextChange(spellText: string): void {
    this.setState({ spellText });
  }

  onSpellSubmit(): void {
    const { platform } = this.env;
    const word = this.currentWord;
    const { state, correct } = checkSpelling(this.state, this.state.spellText);
    const wordTally = word ? tallySpelling(this.state.wordTally, word.word, correct, this.now()) : this.state.wordTally;
    this.setState({ ...state, spellText: '', wordTally });
    if (correct) platform.snackBar.show('拼写正确', 2000);
    else {
      platform.topToast.info('拼写错误');
      this.focus('spell');
    }
  }

  // Saving

  /**
   * Tells the service the cards were practised, through the phone's queue: without the network the save
   * waits there, says so, and the screen closes. A second tap while pending sends nothing; a save the
   * service refuses keeps the practice on the finished view with the button working again, and nothing
   * says "保存成功".
   */
  async onSave(): Promise<void> {
    const { state, proceed } = beginSave(this.state);
    if (!proceed) return;
    this.setState(state);
    if (this.source === 'wordgroup') return this.close();
    const { platform } = this.env;
    const words = this.wordList.map((info) => info.word);
    const requests = practiceSaveRequests(this.cardIds ?? [], practiceOutcomes(words, this.state.wordTally, this.now()));
    await this.run(async () => {
      platform.loading.show();
      try {
        if (this.learnerId === undefined) {
          for (const request of requests) await this.env.http.request(request);
        } else {
          this.isHandedOver = true;
          await this.keeping;
          const { save, report } = await queueAndSend(this.env, this.learnerId, requests);
          const refused = report.refused.find((entry) => entry.save.seq === save.seq);
          if (refused) throw refused.error;
          if (report.waiting.some((entry) => entry.seq === save.seq)) {
            platform.loading.hide();
            platform.snackBar.show(QUEUED_MESSAGE, 3000);
            return this.close(SAVED_RESULT);
          }
        }
      } catch (error) {
        // Kept again, so that a refused save is not lost; a rejected sign-in leaves it in the queue.
        if (!(error instanceof ServiceError && error.isTokenRejected)) this.isHandedOver = false;
        if (this.isShown) this.setState({ canSave: true });
        throw error;
      }
      if (!this.isShown) return platform.loading.hide();
      platform.loading.success('保存成功');
      this.close(SAVED_RESULT);
    });
  }

  // Helpers

  private async mayGoBack(): Promise<boolean> {
    const { isFinished, canSave } = this.state;
    // A word-group practice has nothing to save, and one without an answer nothing to lose.
    if (this.source === 'wordgroup' || !hasAnswers(this.state)) return true;
    // A save under way closes the screen itself once it is answered, or lets it be tried again.
    // A second tap of the arrow while the question is open asks nothing more.
    if ((isFinished && !canSave) || this.isAsking) return false;
    const { dialogs, snackBar, phoneData } = this.env.platform;
    this.isAsking = true;
    const save = await dialogs
      .confirm({ title: '提示', content: UNSAVED_QUESTION, confirmText: '保存', cancelText: '放弃', keptOnBack: true })
      .finally(() => (this.isAsking = false));
    if (!this.isShown) return false;
    if (!save) {
      this.isHandedOver = true;
      await this.keeping;
      if (this.learnerId !== undefined) await phoneData.dropPractice(this.learnerId).catch(() => undefined);
      return true;
    }
    if (isFinished) {
      await this.onSave();
      return false;
    }
    await this.keeping;
    snackBar.show(KEPT_MESSAGE, 2000);
    return true;
  }

  /** Writes the practice to the phone after the write under way; a phone that cannot keep it still practises. */
  private keep(): void {
    if (this.learnerId === undefined || this.isHandedOver || !hasAnswers(this.state)) return;
    const isWriting = this.nextKept !== null;
    this.nextKept = { learnerId: this.learnerId, keptAt: this.now(), snapshot: this.snapshot };
    if (isWriting) return;
    const { phoneData } = this.env.platform;
    this.keeping = this.keeping
      .then(() => {
        const kept = this.nextKept;
        this.nextKept = null;
        return kept && !this.isHandedOver ? phoneData.keepPractice(kept) : undefined;
      })
      .catch(() => undefined);
  }

  private apply(step: Step): void {
    this.setState(step.state);
    const { pronounce, focus, restartCountdown } = step.effects;
    if (focus) this.focus(focus);
    if (restartCountdown) this.countdown.restart();
    if (pronounce !== undefined) this.pronounce(pronounce);
  }

  private now(): number {
    return this.env.platform.clock.now().getTime();
  }

  private focus(field: 'spell'): void {
    this.setState({ focus: { field, seq: (this.state.focus?.seq ?? 0) + 1 } });
  }

  private pronounce(word: string): void {
    this.dic.pronounce(word);
  }

  private invalid(): void {
    this.env.platform.loading.toast(INVALID_MESSAGE);
  }

  private close(result?: PracticeResult): void {
    if (!this.isShown) return;
    this.dispose();
    this.closeScreen(result);
  }

  /**
   * The word's dictionary records are changed in place: the practice list and the fuzzy list hold the same
   * records, and the overlay's card one of its own; all show the change at once.
   */
  private updateRecords(word: string, patch: WordRecordPatch): void {
    for (const record of [...this.state.practiceList, ...this.state.fuzzyList, this.dic.recordOnShow()]) {
      if (record?.word === word) Object.assign(record, patch);
    }
  }

  private async setOption(key: 'showCountDown' | 'isResultShownWhenTapRemember', value: boolean): Promise<void> {
    this.env.global.settings[key] = value;
    this.setState({ [key]: value });
    await this.run(async () => {
      await this.env.http.request(putSettings(key, value));
      if (this.isShown) this.env.platform.loading.success('设置成功');
    });
  }
}
