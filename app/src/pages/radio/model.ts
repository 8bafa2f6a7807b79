import { config } from '../../config';
import { chineseUnder } from '../../components/card/dic-card/rules';
import { listeningAudioUrl, voiceUrl } from '../../records/endpoints';
import type { Definition, Example, PartOfSpeech, WordInfoRecord } from '../../records/types';
import { createWordVoice, type Utterance, type WordVoice } from '../../models/word-voice';
import { ScreenModel, type ScreenEnv } from '../../screen/model';

export interface RadioState {
  wordInfoList: WordInfoRecord[];
  words: string[];
  currentIndex: number;
  defIndex: number;
  /** The middle control shows "pause". */
  isPlaying: boolean;
  /** What played last has ended (or could not be loaded) and the learner has not moved since. */
  isAudioFinished: boolean;
  isMeaningHidden: boolean;
}

export const RESTART_MESSAGE = '播放完毕，即将从头开始播放';
export const FIRST_WORD_MESSAGE = '已经是第一个单词';
export const AUDIO_FAILED_MESSAGE = '音频加载失败，请稍后再试';
export const ORDER_HINT = '当前仅支持按顺序播放';
export const PLAY_LIST_HINT = '功能维护中';
export const NO_EXAMPLE = { english: 'Currently no examples.', chinese: '当前暂无例句。' };
/** How long the messages at the bottom stay. */
const MESSAGE_MS = 4000;

const PART_OF_SPEECH_NAMES: Record<string, [chinese: string, english: string]> = {
  noun: ['名词', 'noun'],
  verb: ['动词', 'verb'],
  adjective: ['形容词', 'adj'],
  adverb: ['副词', 'adv'],
};

/** A definition chip: "形容词. adj"; a part of speech without names reads ". ". */
export function chipText(prs: PartOfSpeech): string {
  const [chinese, english] = PART_OF_SPEECH_NAMES[prs] ?? ['', ''];
  return `${chinese}. ${english}`;
}

/** The phonetics after the learner's accent, the other accent's where the dictionary lacks it. */
export function phoneticsOf(word: Pick<WordInfoRecord, 'ipaUS' | 'ipaUK'>, pronType: unknown): string {
  return (pronType === 'US' ? word.ipaUS || word.ipaUK : word.ipaUK || word.ipaUS) ?? '';
}

/** The learner's own meaning where there is one, else the dictionary's. */
export function meaningOf(word: Pick<WordInfoRecord, 'selfDef' | 'wordCN'>): string {
  return word.selfDef ?? word.wordCN ?? '';
}

/** The chip that shows: the chosen one, or the first when the word has fewer definitions. */
export function shownDefIndex(word: Pick<WordInfoRecord, 'defList'>, defIndex: number): number {
  return defIndex < (word.defList ?? []).length ? defIndex : 0;
}

export function definitionAt(word: Pick<WordInfoRecord, 'defList'>, index: number): Definition | undefined {
  return (word.defList ?? [])[index] ?? undefined;
}

/** The example of definition `index`, with the placeholders where it is missing; no Chinese placeholder under a real example. */
export function exampleAt(word: Pick<WordInfoRecord, 'exampleList'>, index: number): { english: string; chinese: string } {
  const example: Example | null | undefined = (word.exampleList ?? [])[index];
  return { english: example?.english ?? NO_EXAMPLE.english, chinese: chineseUnder(example?.english, example?.chinese, NO_EXAMPLE.chinese) };
}

/** The listening mode: the words handed over in radioInfo, played one at a time. */
export class RadioModel extends ScreenModel<RadioState> {
  private readonly audio: WordVoice;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(env: ScreenEnv) {
    const wordInfoList = env.global.radioInfo.wordInfoList ?? [];
    super(env, {
      wordInfoList,
      words: wordInfoList.map((info) => info.word),
      currentIndex: 0,
      defIndex: 0,
      isPlaying: wordInfoList.length > 0,
      isAudioFinished: false,
      isMeaningHidden: false,
    });
    this.audio = createWordVoice(env.platform);
  }

  get currentWord(): WordInfoRecord | undefined {
    return this.state.wordInfoList[this.state.currentIndex];
  }

  /** Once when the screen opens: plays the first word and listens to the player. */
  init(): void {
    this.unsubscribe.push(
      this.audio.onComplete(() => this._stopped()),
      this.audio.onError(() => {
        this._stopped();
        if (this.isShown) this.env.platform.snackBar.show(AUDIO_FAILED_MESSAGE);
      }),
    );
    this.onSound();
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    for (const off of this.unsubscribe) off();
    this.audio.stop();
    this.audio.dispose();
  }

  onNext(): void {
    const { currentIndex, words } = this.state;
    if (words.length === 0) return;
    const isLast = currentIndex >= words.length - 1;
    if (isLast) this.env.platform.snackBar.show(RESTART_MESSAGE, MESSAGE_MS);
    this.setState({ currentIndex: isLast ? 0 : currentIndex + 1 });
    this.onSound();
  }

  onPrev(): void {
    if (this.state.words.length === 0) return;
    if (this.state.currentIndex === 0) {
      this.env.platform.snackBar.show(FIRST_WORD_MESSAGE, MESSAGE_MS);
      return;
    }
    this.setState({ currentIndex: this.state.currentIndex - 1 });
    this.onSound();
  }

  /** The middle control: pause, resume, or once the word has ended, play it again. */
  onPlayPause(): void {
    if (!this.currentWord) return;
    if (this.state.isPlaying) {
      this.audio.pause();
      this.setState({ isPlaying: false });
    } else if (this.state.isAudioFinished) {
      this.onSound();
    } else {
      this.audio.resume();
      this.setState({ isPlaying: true });
    }
  }

  /** Plays the current word's recording: the word, then its first example, in the learner's accent. */
  onSound(): void {
    const word = this.state.words[this.state.currentIndex];
    if (word === undefined) return;
    const accent = this.env.global.settings.pronType === 'UK' ? 'UK' : 'US';
    const example = this.currentWord?.exampleList?.find((item) => item?.english)?.english;
    this._play({ text: example ? `${word}. ${example}` : word, accent, clipUrl: listeningAudioUrl(config.listeningAudioUrl, word, accent) });
  }

  /** The phonetics pill: the American voice, whatever the learner's accent. */
  _pronounce(word: string): void {
    this._play({ text: word, accent: 'US', clipUrl: voiceUrl(config.voiceServiceUrl, word, 'US') });
  }

  onEye(): void {
    this.setState({ isMeaningHidden: !this.state.isMeaningHidden });
  }

  onDefinitionChip(index: number): void {
    this.setState({ defIndex: index });
  }

  onOrder(): Promise<void> {
    return this._inform(ORDER_HINT);
  }

  onPlayList(): Promise<void> {
    return this._inform(PLAY_LIST_HINT);
  }

  private _play(utterance: Utterance): void {
    if (!this.isShown) return;
    this.setState({ isPlaying: true, isAudioFinished: false });
    this.audio.say(utterance);
  }

  private _stopped(): void {
    if (this.isShown) this.setState({ isPlaying: false, isAudioFinished: true });
  }

  private _inform(content: string): Promise<void> {
    return this.env.platform.dialogs.alert({ title: '提示', content, confirmText: '好的' });
  }
}
