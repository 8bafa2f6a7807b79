/**
 * The practice over a set of words, as pure transitions: every function takes the state (and the answer)
 * and gives the next state with the side effects the screen must carry out. Randomness comes in through
 * a RandomSource so that a test can fix every shuffle.
 */
import type { RandomSource } from '../../platform/types';
import type { PracticeInput, PracticeMode, WordInfoRecord } from '../../records/types';

export type AnswerSide = 'left' | 'right';

export interface PracticeState {
  /** The words in practice order; replaced by the fuzzy words when a fuzzy round starts. */
  practiceList: WordInfoRecord[];
  practiceMode: PracticeMode;
  currentIndex: number;
  /** Memorize mode: position of the newest introduced word; otherwise equal to currentIndex. */
  newestIndex: number;
  /** 0 = study view; above 0 = test view (in a memorize test pass, currentIndex + 1). */
  testPos: number;
  /** Memorize mode: the last word of a test pass is being studied again; the next "记住了" introduces a word. */
  introduceNext: boolean;
  /** Words answered "模糊" in this round, in the order first marked, each word once. */
  fuzzyList: WordInfoRecord[];
  isFuzzyRound: boolean;
  /** 1 for the first round, one more for each fuzzy round. */
  round: number;
  isFinished: boolean;
  canSave: boolean;
  isDefRevealed: boolean;
  isWordHidden: boolean;
  isInputOpen: boolean;
  isSpellInput: boolean;
  isSelfDefInput: boolean;
  showCountDown: boolean;
  isResultShownWhenTapRemember: boolean;
}

/** What a transition asks of the screen besides its new state. */
export interface Effects {
  /** Play this word's pronunciation. */
  pronounce?: string;
  /** Give the keyboard focus to the spelling field. */
  focus?: 'spell';
  /** Start the countdown bar again from full. */
  restartCountdown?: boolean;
}

export interface Step {
  state: PracticeState;
  effects: Effects;
}

export interface PracticeOptions {
  showCountDown: boolean;
  isResultShownWhenTapRemember: boolean;
}

/** Fisher–Yates: a uniform random order of the list, which is left untouched. */
export function shuffled<T>(list: readonly T[], random: RandomSource): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random.next() * (i + 1)));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function currentWord(state: PracticeState): WordInfoRecord | undefined {
  return state.practiceList[state.currentIndex];
}

export const isStudyView = (state: PracticeState): boolean => !state.isFinished && state.testPos === 0;

const pronounceAt = (state: PracticeState): Effects => {
  const word = currentWord(state)?.word;
  return word === undefined ? {} : { pronounce: word };
};

function withSpelling(state: PracticeState): PracticeState {
  return { ...state, isInputOpen: true, isSpellInput: true, isSelfDefInput: false, isWordHidden: true };
}

export function startPractice(input: PracticeInput, options: PracticeOptions, random: RandomSource): Step {
  let state: PracticeState = {
    practiceList: shuffled(input.wordInfoList, random),
    practiceMode: input.practiceMode,
    currentIndex: 0,
    newestIndex: 0,
    testPos: input.practiceMode === 'memorize' ? 0 : 1,
    introduceNext: false,
    fuzzyList: [],
    isFuzzyRound: false,
    round: 1,
    isFinished: false,
    canSave: true,
    isDefRevealed: false,
    isWordHidden: false,
    isInputOpen: false,
    isSpellInput: false,
    isSelfDefInput: false,
    ...options,
  };
  const effects: Effects = { restartCountdown: true, ...pronounceAt(state) };
  if (state.practiceMode === 'spell') {
    state = withSpelling(state);
    effects.focus = 'spell';
  }
  return { state, effects };
}

export function openSpelling(state: PracticeState): Step {
  return { state: withSpelling(state), effects: { focus: 'spell' } };
}

/**
 * Whether the spelling bar is open. The own-definition bar opens over a spelling left closed and takes the
 * input; opening the spelling bar ends it.
 */
export function isSpelling(state: PracticeState): boolean {
  return state.isInputOpen && state.isSpellInput && !state.isSelfDefInput;
}

export function closeInput(state: PracticeState): PracticeState {
  return { ...state, isInputOpen: false, isWordHidden: false };
}

function endRound(state: PracticeState): Step {
  if (state.fuzzyList.length === 0) return { state: { ...state, isFinished: true }, effects: {} };
  const effects: Effects = {};
  let next = state;
  if (state.practiceMode === 'spell') {
    next = withSpelling(next);
    effects.focus = 'spell';
  }
  next = {
    ...next,
    practiceList: state.fuzzyList,
    fuzzyList: [],
    practiceMode: 'review',
    isFuzzyRound: true,
    round: state.round + 1,
    testPos: 1,
    currentIndex: 0,
    newestIndex: 0,
  };
  return { state: next, effects: { ...effects, ...pronounceAt(next) } };
}

function memorize(s: PracticeState, side: AnswerSide, random: RandomSource): Step | PracticeState {
  const n = s.practiceList.length;
  const last = n - 1;
  if (s.testPos === n && s.newestIndex === last && s.currentIndex === last) return endRound(s);
  const studyAgain = side === 'right' || s.isResultShownWhenTapRemember;
  if (s.newestIndex < s.testPos) {
    if (studyAgain) return { ...s, testPos: 0, introduceNext: true };
    return { ...s, testPos: 0, newestIndex: s.newestIndex + 1, currentIndex: s.newestIndex + 1 };
  }
  if (s.currentIndex !== s.newestIndex) {
    if (studyAgain && (side === 'right' || s.testPos > 0)) return { ...s, testPos: 0 };
    if (s.testPos > 0) return { ...s, currentIndex: s.currentIndex + 1, testPos: s.testPos + 1 };
    return { ...s, currentIndex: s.currentIndex + 1, testPos: s.currentIndex + 2 };
  }
  if (s.introduceNext) {
    return { ...s, newestIndex: s.newestIndex + 1, currentIndex: s.currentIndex + 1, introduceNext: false };
  }
  // A new test pass over every word introduced so far, in a fresh order; later words keep their place.
  const introduced = shuffled(s.practiceList.slice(0, s.newestIndex + 1), random);
  return {
    ...s,
    practiceList: [...introduced, ...s.practiceList.slice(s.newestIndex + 1)],
    currentIndex: 0,
    testPos: 1,
  };
}

function review(s: PracticeState): Step | PracticeState {
  if (s.testPos > 0) return { ...s, testPos: 0 };
  if (s.currentIndex === s.practiceList.length - 1) return endRound(s);
  const moved = { ...s, currentIndex: s.currentIndex + 1, newestIndex: s.newestIndex + 1, testPos: 1 };
  return s.practiceMode === 'spell' ? openSpelling(moved) : moved;
}

const isStep = (value: Step | PracticeState): value is Step => 'effects' in value;

/** One answer: "left" is "记住了" or "记得", "right" is "模糊". */
export function answer(state: PracticeState, side: AnswerSide, random: RandomSource): Step {
  const word = currentWord(state);
  if (state.isFinished || !word) return { state, effects: {} };
  let s: PracticeState = { ...state, isDefRevealed: false };
  if (side === 'right' && !s.fuzzyList.some((w) => w.word === word.word)) {
    s = { ...s, fuzzyList: [...s.fuzzyList, word] };
  }
  const outcome = s.practiceMode === 'memorize' ? memorize(s, side, random) : review(s);
  const step = isStep(outcome) ? outcome : { state: outcome, effects: {} };
  const effects: Effects = { ...step.effects, restartCountdown: true };
  if (!step.state.isFinished) Object.assign(effects, pronounceAt(step.state));
  return { state: step.state, effects };
}

export type SkipCheck = 'finished' | 'lastWord' | 'allowed';

/** Whether the word on screen may be skipped: never once finished, nor once the last word is introduced. */
export function canSkip(state: PracticeState): SkipCheck {
  if (state.isFinished) return 'finished';
  if (state.newestIndex + 1 >= state.practiceList.length) return 'lastWord';
  return 'allowed';
}

/**
 * Takes the word on screen out of the practice, out of the fuzzy words too, so it does not come back in
 * a fuzzy round. In memorize mode the word that moves into its place is studied, as every new word is;
 * in review and spell mode it has not been tested yet, so it is tested first (spelled in spell mode).
 * introduceNext is cleared so that no later answer can introduce a word past the end of the list.
 */
export function skip(state: PracticeState): Step {
  if (canSkip(state) !== 'allowed') return { state, effects: {} };
  const skipped = state.practiceList[state.currentIndex];
  const next: PracticeState = {
    ...state,
    practiceList: state.practiceList.filter((_, i) => i !== state.currentIndex),
    fuzzyList: state.fuzzyList.filter((w) => w.word !== skipped.word),
    newestIndex: state.newestIndex > state.currentIndex ? state.newestIndex - 1 : state.newestIndex,
    testPos: state.practiceMode === 'memorize' ? 0 : 1,
    introduceNext: false,
    isDefRevealed: false,
  };
  const effects: Effects = { ...pronounceAt(next), restartCountdown: true };
  if (next.practiceMode !== 'spell') return { state: next, effects };
  return { state: withSpelling(next), effects: { ...effects, focus: 'spell' } };
}

/** Only the exact word counts, case and spaces included; either way the field is emptied. */
export function checkSpelling(state: PracticeState, text: string): { state: PracticeState; correct: boolean } {
  const correct = text === currentWord(state)?.word;
  return { state: correct ? closeInput(state) : state, correct };
}

export function revealDefinition(state: PracticeState): PracticeState {
  return { ...state, isDefRevealed: true };
}

/** Clears canSave; proceed is false when a save already started. */
export function beginSave(state: PracticeState): { state: PracticeState; proceed: boolean } {
  if (!state.canSave) return { state, proceed: false };
  return { state: { ...state, canSave: false }, proceed: true };
}

export function practiceTitle(state: PracticeState): string {
  if (state.isFinished) return '练习已完成 ';
  const i = (state.practiceMode === 'memorize' ? state.newestIndex : state.currentIndex) + 1;
  return `${state.isFuzzyRound ? '模糊巩固' : '本组练习'} ${i}/${state.practiceList.length}`;
}
