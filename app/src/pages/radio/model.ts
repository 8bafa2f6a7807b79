import { config } from '../../config';
import { chineseUnder } from '../../components/card/dic-card/rules';
import { listeningAudioUrl } from '../../records/endpoints';
import type { Definition, Example, PartOfSpeech, WordInfoRecord } from '../../records/types';
import { createWordVoice, wordUtterance, type Accent, type Utterance, type WordVoice } from '../../models/word-voice';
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
  /** "loop": after a word ends the next one plays by itself, the list over and over; "one": it stops. */
  playMode: PlayMode;
}

export type PlayMode = 'one' | 'loop';

export const RESTART_MESSAGE = '播放完毕，即将从头开始播放';
export const FIRST_WORD_MESSAGE = '已经是第一个单词';
export const AUDIO_FAILED_MESSAGE = '音频加载失败，请稍后再试';
export const PLAY_MODE_NAMES: Record<PlayMode, string> = { loop: '列表循环', one: '单个播放' };
export const PLAY_LIST_HINT = '功能维护中';
export const NO_EXAMPLE = { english: 'Currently no examples.', chinese: '当前暂无例句。' };
/** How long the messages at the bottom stay. */
const MESSAGE_MS = 4000;
/** The breath between one word's end and the next word in the loop. */
export const NEXT_WORD_PAUSE_MS = 1500;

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
  private stopNextWordTimer: (() => void) | undefined;
  /** What plays is the list's recording of the word (not the pill's word alone), so its end may lead on. */
  private playingListening = false;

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
      playMode: env.global.listeningPlayMode ?? 'one',
    });
    this.audio = createWordVoice(env.platform);
  }

  get currentWord(): WordInfoRecord | undefined {
    return this.state.wordInfoList[this.state.currentIndex];
  }

  /** Once when the screen opens: plays the first word and listens to the player. */
  init(): void {
    this.unsubscribe.push(
      this.audio.onComplete(() => {
        this.stopped();
        if (this.isShown && this.playingListening && this.state.playMode === 'loop') this.nextWordSoon();
      }),
      this.audio.onError(() => {
        this.stopped();
        if (this.isShown) this.env.platform.snackBar.show(AUDIO_FAILED_MESSAGE);
      }),
    );
    this.onSound();
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    for (const off of this.unsubscribe) off();
    this.cancelNextWord?.();
    this.env.platform.mediaSession.clear();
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
      this.setPlaying(false);
    } else if (this.state.isAudioFinished) {
      this.onSound();
    } else {
      this.audio.resume();
      this.setPlaying(true);
    }
  }

  /** Plays the current word's recording: the word, then its first example, in the learner's accent. */
  onSound(): void {
    const word = this.state.words[this.state.currentIndex];
    if (word === undefined) return;
    const accent = this.accent();
    const example = this.currentWord?.exampleList?.find((item) => item?.english)?.english;
    this.play({ text: example ? `${word}. ${example}` : word, accent, clipUrl: listeningAudioUrl(config.listeningAudioUrl, word, accent) }, true);
  }

  /** The phonetics pill: the word alone, in the learner's accent, as the phonetics shown are. */
  pronounce(word: string): void {
    const accent = this.accent();
    this.play(wordUtterance(word, accent), false);
  }

  onEye(): void {
    this.setState({ isMeaningHidden: !this.state.isMeaningHidden });
  }

  onDefinitionChip(index: number): void {
    this.setState({ defIndex: index });
  }

  /** The order control: the list in a loop, or one word at a time; kept for the next opening. */
  onOrder(): void {
    const playMode: PlayMode = this.state.playMode === 'loop' ? 'one' : 'loop';
    this.env.global.listeningPlayMode = playMode;
    this.setState({ playMode });
    if (playMode === 'one') this.cancelNextWord();
    // A word that has ended already leads on as if it had just ended.
    else if (this.state.isAudioFinished) this.nextWordSoon();
    this.env.platform.snackBar.show(PLAY_MODE_NAMES[playMode], MESSAGE_MS);
  }

  onPlayList(): Promise<void> {
    return this.inform(PLAY_LIST_HINT);
  }

  private accent(): Accent {
    return this.env.global.settings.pronType === 'UK' ? 'UK' : 'US';
  }

  private play(utterance: Utterance, listening: boolean): void {
    if (!this.isShown) return;
    this.cancelNextWord();
    this.playingListening = listening;
    this.setState({ isPlaying: true, isAudioFinished: false });
    this.env.platform.mediaSession.show(
      { title: this.state.words[this.state.currentIndex] ?? '', artist: '单词随声听' },
      {
        play: () => !this.state.isPlaying && this.onPlayPause(),
        pause: () => this.state.isPlaying && this.onPlayPause(),
        previous: () => this.onPrev(),
        next: () => this.onNext(),
      },
    );
    this.env.platform.mediaSession.setPlaying(true);
    this.audio.say(utterance);
  }

  private setPlaying(isPlaying: boolean): void {
    this.setState({ isPlaying });
    this.env.platform.mediaSession.setPlaying(isPlaying);
  }

  private stopped(): void {
    if (!this.isShown) return;
    this.setState({ isPlaying: false, isAudioFinished: true });
    this.env.platform.mediaSession.setPlaying(false);
  }

  private nextWordSoon(): void {
    this.cancelNextWord();
    this.stopNextWordTimer = this.env.platform.clock.after(NEXT_WORD_PAUSE_MS, () => this.onNext());
  }

  private cancelNextWord(): void {
    this.stopNextWordTimer?.();
    this.stopNextWordTimer = undefined;
  }

  private inform(content: string): Promise<void> {
    return this.env.platform.dialogs.alert({ title: '提示', content, confirmText: '好的' });
  }
}
