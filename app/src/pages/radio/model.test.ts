/*
 * Drives the listening screen's model without rendering it, against a test environment whose audio
 * player, speech voice, clock and media controls are fakes. `open` puts a list into the global
 * state, builds a model and starts it; the tests then call the controls, end or fail the audio by
 * hand, advance the clock and compare `at()` with what was played and said. The environment is new
 * for each test, while a second `open` inside one test shares it, which is how a kept setting is
 * checked. The last group tests the card's text functions without a model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioPlayer } from '../../platform/fake';
import { wordInfoRecord } from '../../records/fixtures';
import type { WordInfoRecord } from '../../records/types';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import {
  AUDIO_FAILED_MESSAGE,
  FIRST_WORD_MESSAGE,
  NEXT_WORD_PAUSE_MS,
  PLAY_MODE_NAMES,
  RESTART_MESSAGE,
  RadioModel,
  chipText,
  definitionAt,
  exampleAt,
  meaningOf,
  phoneticsOf,
  shownDefIndex,
} from './model';

/**
 * The Chinese side is derived from the English one: 'to swarm' gets 'to swarm（中文）'.
 */
const definition = (prs: string, english: string) => ({ prs, english, chinese: `${english}（中文）` });

/**
 * The words have two, one and no definitions, so that a chosen index can be valid, too high or
 * without anything to point at. The space in 'give up' makes the clip's path depend on URL
 * encoding.
 */
const LIST: WordInfoRecord[] = [
  wordInfoRecord('ant', { defList: [definition('noun', 'a small insect'), definition('verb', 'to swarm')] }),
  wordInfoRecord('bee', { defList: [definition('noun', 'a flying insect')] }),
  wordInfoRecord('give up', { defList: [] }),
];

let env: TestEnv;
let model: RadioModel;
let audio: FakeAudioPlayer;

/**
 * The list must be in the global state before the model is started. The player is picked up after
 * the constructor, which creates it; taking the last one matters when a test opens twice. `init`
 * then plays the first word, so `audio.played` already has one entry when a test with a filled
 * list and no phone voice begins.
 */
function open(list: WordInfoRecord[] = LIST) {
  env.global.radioInfo.wordInfoList = list;
  model = new RadioModel(env);
  audio = env.platform.audioPlayers.at(-1)!;
  model.init();
}

const clip = (word: string) => `/a4/listen/${encodeURIComponent(word)}@1.mp3`;
/**
 * Read afresh at each call. `isPlaying` and `isAudioFinished` are both needed: a paused word and
 * an ended one are both not playing, but the play control treats them differently.
 */
const at = () => ({ word: model.state.words[model.state.currentIndex], isPlaying: model.state.isPlaying, isAudioFinished: model.state.isAudioFinished });

// Runs before the nested `beforeEach` hooks, so those can change settings on the new environment
// or open a model in it.
beforeEach(() => {
  env = createTestEnv();
});

describe('stepping through the list', () => {
  beforeEach(() => open());

  it('plays the first word at once, from the service’s own listening path', () => {
    expect(model.state.words).toEqual(['ant', 'bee', 'give up']);
    expect(audio.played).toEqual(['/a4/listen/ant@1.mp3']);
    expect(at()).toEqual({ word: 'ant', isPlaying: true, isAudioFinished: false });
  });

  it('stays on a word whose audio ended, until the learner moves on', () => {
    audio.complete();
    // The full pause that would lead on in the loop passes here, and the word still stays.
    env.platform.clock.advance(NEXT_WORD_PAUSE_MS);
    expect(at()).toEqual({ word: 'ant', isPlaying: false, isAudioFinished: true });
    model.onNext();
    expect(at()).toEqual({ word: 'bee', isPlaying: true, isAudioFinished: false });
    model.onPrev();
    expect(at()).toEqual({ word: 'ant', isPlaying: true, isAudioFinished: false });
    expect(audio.played).toEqual([clip('ant'), clip('bee'), clip('ant')]);
    expect(env.platform.messages).toEqual([]);
  });

  // Three steps from 'ant' go to 'bee', to 'give up' and round to 'ant'; only the last one shows a
  // notice.
  it('next on the last word says so, goes back to the first word and plays it', () => {
    model.onNext();
    model.onNext();
    expect(at().word).toBe('give up');
    model.onNext();
    expect(env.platform.shown).toEqual([{ kind: 'snackBar', text: RESTART_MESSAGE }]);
    expect(at()).toEqual({ word: 'ant', isPlaying: true, isAudioFinished: false });
    expect(audio.played).toEqual([clip('ant'), clip('bee'), clip('give up'), clip('ant')]);
  });

  it('previous on the first word says so and plays nothing', () => {
    // The word is ended first, so the check below also shows that a refused step back leaves the
    // ended state as it was.
    audio.complete();
    model.onPrev();
    expect(env.platform.shown).toEqual([{ kind: 'snackBar', text: FIRST_WORD_MESSAGE }]);
    expect(audio.played).toEqual([clip('ant')]);
    expect(at()).toEqual({ word: 'ant', isPlaying: false, isAudioFinished: true });
  });

  // One control has three effects, by state: it pauses a playing word, resumes a paused one and
  // restarts an ended one. Two entries in `played` at the end show that resuming did not load the
  // clip again.
  it('the middle control pauses, resumes, and plays the word again once it has ended', () => {
    model.onPlayPause();
    expect([audio.state, model.state.isPlaying]).toEqual(['paused', false]);
    model.onPlayPause();
    expect([audio.state, model.state.isPlaying]).toEqual(['playing', true]);
    audio.complete();
    model.onPlayPause();
    expect(at()).toEqual({ word: 'ant', isPlaying: true, isAudioFinished: false });
    expect(audio.played).toEqual([clip('ant'), clip('ant')]);
  });

  // The pill uses the dictionary voice's address, not the listening path, and UK becomes `type=1`
  // in it. When it ends, the screen goes to the same ended state as after the word's own
  // recording.
  it("the pill pronounces the word in the learner's accent, as its phonetics are shown; its end is the end of what played", () => {
    env.global.settings.pronType = 'UK';
    model.onNext();
    model.pronounce('bee');
    expect(audio.played.at(-1)).toBe('/dictvoice?audio=bee&type=1');
    audio.complete();
    expect(at()).toEqual({ word: 'bee', isPlaying: false, isAudioFinished: true });
  });

  // A failed load counts as an ended word, so the controls work on from there as usual.
  it('a recording that cannot be loaded is said briefly, and the screen goes on', () => {
    audio.fail();
    expect(env.platform.messages).toEqual([AUDIO_FAILED_MESSAGE]);
    expect(at()).toEqual({ word: 'ant', isPlaying: false, isAudioFinished: true });
    model.onNext();
    expect(at()).toEqual({ word: 'bee', isPlaying: true, isAudioFinished: false });
    expect(audio.played.at(-1)).toBe(clip('bee'));
  });

  // 'bee' has a single definition, yet the state keeps index 1; fitting it to the word is left to
  // `shownDefIndex` when drawing.
  it('the blur and the chosen definition stay across words', () => {
    model.onEye();
    model.onDefinitionChip(1);
    model.onNext();
    expect([model.state.isMeaningHidden, model.state.defIndex]).toEqual([true, 1]);
  });

  it('closing stops the player, and a late report changes nothing', () => {
    model.dispose();
    expect(audio.state).toBe('disposed');
    audio.complete();
    audio.fail();
    // Still true because the state stays as it was at closing: neither the late end nor the late
    // failure may touch it.
    expect(model.state.isPlaying).toBe(true);
    expect(env.platform.messages).toEqual([]);
  });

  it('the play list control only informs', async () => {
    await model.onPlayList();
    expect(env.platform.shown).toEqual([{ kind: 'alert', title: '提示', content: '功能维护中' }]);
    expect(audio.played).toHaveLength(1);
  });
});

describe('hands-free listening', () => {
  beforeEach(() => {
    // Set before each test opens its model, which takes its play mode from here.
    env.global.listeningPlayMode = 'loop';
  });

  it('in the loop, the next word plays by itself after a pause, and the list starts over after the last', () => {
    open();
    audio.complete();
    // One millisecond short of the pause nothing moves; the next one brings the following word.
    env.platform.clock.advance(NEXT_WORD_PAUSE_MS - 1);
    expect(at()).toEqual({ word: 'ant', isPlaying: false, isAudioFinished: true });
    env.platform.clock.advance(1);
    expect(at()).toEqual({ word: 'bee', isPlaying: true, isAudioFinished: false });
    // The first round goes from 'bee' to 'give up', the second from 'give up' back to 'ant' with
    // the restart notice.
    for (let i = 0; i < 2; i += 1) {
      audio.complete();
      env.platform.clock.advance(NEXT_WORD_PAUSE_MS);
    }
    expect(at().word).toBe('ant');
    expect(env.platform.messages).toEqual([RESTART_MESSAGE]);
    expect(audio.played).toEqual([clip('ant'), clip('bee'), clip('give up'), clip('ant')]);
  });

  // Three ways in which the pause leads nowhere: the pill's clip starts none, a step by hand
  // cancels the one running, and closing ends it.
  it("the pill's word alone, a word the learner chose meanwhile, or a closed screen leads to no next word", () => {
    open();
    model.pronounce('ant');
    audio.complete();
    env.platform.clock.advance(NEXT_WORD_PAUSE_MS);
    expect(at().word).toBe('ant');
    model.onSound();
    audio.complete();
    model.onNext();
    env.platform.clock.advance(NEXT_WORD_PAUSE_MS);
    // Were the pause begun by 'ant' still running, the list would now stand on 'give up'.
    expect(at()).toEqual({ word: 'bee', isPlaying: true, isAudioFinished: false });
    audio.complete();
    model.dispose();
    env.platform.clock.advance(NEXT_WORD_PAUSE_MS);
    // The opening, the pill, the replay and 'bee' make four; a fifth would mean the closed screen
    // had gone on.
    expect(audio.played).toHaveLength(4);
  });

  // The loop is turned off during the pause after 'ant', which must cancel the step already due.
  // The mode is kept in the global state, so a second model in the same environment opens with it.
  it('the order control turns the loop into one word at a time and back, says so, and is kept for the next opening', () => {
    open();
    audio.complete();
    model.onOrder();
    env.platform.clock.advance(NEXT_WORD_PAUSE_MS);
    expect(at()).toEqual({ word: 'ant', isPlaying: false, isAudioFinished: true });
    expect(model.state.playMode).toBe('one');
    expect(env.platform.messages).toEqual([PLAY_MODE_NAMES.one]);
    model.dispose();

    open();
    expect(model.state.playMode).toBe('one');
    audio.complete();
    model.onOrder();
    expect(env.global.listeningPlayMode).toBe('loop');
    // The word had ended: turning the loop on leads on from it.
    env.platform.clock.advance(NEXT_WORD_PAUSE_MS);
    expect(at()).toEqual({ word: 'bee', isPlaying: true, isAudioFinished: false });
  });

  // The phone's controls must have the same effect as the screen's buttons, and the screen's
  // changes must show on them. An ended word reads as not playing even though the loop is about to
  // lead on, and closing clears the title.
  it("the phone's media controls name the word, follow play and pause, and step through the list", () => {
    open();
    const controls = env.platform.mediaSession;
    expect(controls.metadata).toEqual({ title: 'ant', artist: '单词随声听' });
    expect(controls.playing).toBe(true);
    controls.actions!.pause();
    expect([model.state.isPlaying, controls.playing, audio.state]).toEqual([false, false, 'paused']);
    controls.actions!.play();
    expect([model.state.isPlaying, controls.playing]).toEqual([true, true]);
    controls.actions!.next();
    expect(controls.metadata?.title).toBe('bee');
    controls.actions!.previous();
    expect(at().word).toBe('ant');
    audio.complete();
    expect(controls.playing).toBe(false);
    model.dispose();
    expect(controls.metadata).toBeNull();
  });
});

describe('with the phone’s own voice', () => {
  it('says the word and its first example in the learner’s accent, and its end is the end of the word', () => {
    env.platform.speech.voices.add('en-GB');
    env.global.settings.pronType = 'UK';
    // The first example has no English text, so the voice must pass over it and read the second
    // one.
    open([
      wordInfoRecord('ant', {
        exampleList: [
          { english: null, chinese: null },
          { english: 'Ants work.', chinese: null },
        ],
      }),
      ...LIST.slice(1),
    ]);
    expect(env.platform.speech.spoken).toEqual([{ text: 'ant. Ants work.', accent: 'en-GB' }]);
    // The phone's voice takes the place of the recording; the two never sound together here.
    expect(audio.played).toEqual([]);
    env.platform.speech.finish();
    expect(at()).toEqual({ word: 'ant', isPlaying: false, isAudioFinished: true });
  });

  // An American voice does not stand in for a British one: the accent counts for more than using
  // the phone's voice, so the service's clip is played with `type=1`.
  it('without a voice of the accent, plays the service’s clip in it', () => {
    env.platform.speech.voices.add('en-US');
    env.global.settings.pronType = 'UK';
    open();
    expect(env.platform.speech.spoken).toEqual([]);
    expect(audio.played).toEqual(['/a4/listen/ant@1.mp3?type=1']);
  });
});

// Stepping gives neither the first-word nor the restart notice here, and the play control does not
// claim to be playing.
it('an empty list plays nothing and the controls do nothing', () => {
  open([]);
  model.onNext();
  model.onPrev();
  model.onPlayPause();
  expect(audio.played).toEqual([]);
  expect(model.state.isPlaying).toBe(false);
  expect(env.platform.shown).toEqual([]);
});

describe('what the card shows', () => {
  // `%j` prints the expected text in quotes, which makes the trailing space in the last row
  // visible.
  it.each([
    ['noun', '名词. noun'],
    ['verb', '动词. verb'],
    ['adjective', '形容词. adj'],
    ['adverb', '副词. adv'],
    ['preposition', '. '],
  ])('a %s chip reads %j', (prs, text) => {
    expect(chipText(prs)).toBe(text);
  });

  it('phonetics follow the accent; an own meaning replaces the dictionary’s', () => {
    const word = wordInfoRecord('tomato', { ipaUS: 'təˈmeɪtoʊ', ipaUK: 'təˈmɑːtəʊ', selfDef: '西红柿' });
    expect([phoneticsOf(word, 'US'), phoneticsOf(word, 'UK')]).toEqual(['təˈmeɪtoʊ', 'təˈmɑːtəʊ']);
    // An empty American transcription falls back to the British one.
    expect(phoneticsOf({ ipaUS: '', ipaUK: 'təˈmɑːtəʊ' }, 'US')).toBe('təˈmɑːtəʊ');
    expect(meaningOf(word)).toBe('西红柿');
    expect(meaningOf({ ...word, selfDef: null })).toBe('tomato的释义');
  });

  it('a chosen definition beyond the word’s definitions shows the first', () => {
    const [ant, bee, giveUp] = LIST;
    expect(shownDefIndex(ant, 1)).toBe(1);
    expect(shownDefIndex(bee, 1)).toBe(0);
    expect(definitionAt(bee, shownDefIndex(bee, 1))?.english).toBe('a flying insect');
    // Without any definitions even the first index finds nothing, so callers must expect
    // undefined.
    expect(definitionAt(giveUp, shownDefIndex(giveUp, 1))).toBeUndefined();
  });

  // The two languages fall back differently. A missing English text gets its placeholder while the
  // Chinese one is kept; a missing Chinese text under a real example stays empty, because the 'no
  // examples' line would contradict the example above it. Only an absent entry gets both
  // placeholders.
  it.each([
    ['a whole example', [{ english: 'Ants work.', chinese: '蚂蚁在工作。' }], { english: 'Ants work.', chinese: '蚂蚁在工作。' }],
    ['a null english', [{ english: null, chinese: '蚂蚁在工作。' }], { english: 'Currently no examples.', chinese: '蚂蚁在工作。' }],
    ['a null chinese under a real example', [{ english: 'Ants work.', chinese: null }], { english: 'Ants work.', chinese: '' }],
    ['a null entry', [null], { english: 'Currently no examples.', chinese: '当前暂无例句。' }],
    ['no entry', [], { english: 'Currently no examples.', chinese: '当前暂无例句。' }],
  ])('%s', (_name, exampleList, shown) => {
    expect(exampleAt(wordInfoRecord('ant', { exampleList: exampleList as WordInfoRecord['exampleList'] }), 0)).toEqual(shown);
  });
});
