/*
 * Drives the practice state machine from its start through answers and skips, and checks which
 * word is shown, in which view and under which title. A state goes in and a step with a new state
 * and effects comes out, so the tests thread the state by hand and must pass on the latest one.
 * Fixed scenarios use a random source that leaves the order alone, which lets them name words by
 * position. The property tests play seeded random practices instead and look only at rules that
 * hold for every order, such as indexes staying inside the list.
 */
import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../../platform/types';
import { wordInfoRecord } from '../../records/fixtures';
import type { PracticeMode } from '../../records/types';
import {
  answer,
  canSkip,
  checkSpelling,
  closeInput,
  currentWord,
  practiceTitle,
  shuffled,
  skip,
  startPractice,
  type AnswerSide,
  type PracticeOptions,
  type PracticeState,
} from './practice-logic';

/** A seeded generator, so a failing property names the seed that broke it. */
function seeded(seed: number): RandomSource {
  // The state is kept as an unsigned 32-bit integer, and the final division by 2 to the power 32
  // puts each draw in the range from 0 up to but not including 1. The same seed repeats the same
  // practice.
  let a = seed >>> 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/**
 * Words are numbered from 0 while titles count from 1, so w0 goes with "1/3" in a three-word
 * practice.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => wordInfoRecord(`w${i}`));
const off: PracticeOptions = { showCountDown: true, isResultShownWhenTapRemember: false };
const on: PracticeOptions = { showCountDown: true, isResultShownWhenTapRemember: true };

/** Keeps the input order: every shuffle draws 0.999…, which leaves each element in place. */
const inOrder: RandomSource = { next: () => 0.999999 };

/**
 * Only the state is returned; tests that look at the opening effects call startPractice
 * themselves.
 */
function begin(n: number, mode: PracticeMode, options = off, random: RandomSource = inOrder) {
  return startPractice({ wordInfoList: words(n), practiceMode: mode }, options, random).state;
}

type View = { kind: 'study' | 'test'; word: string; title: string };
/**
 * testPos 0 means the study view and anything above it a test view. The word is read without a
 * check, so a state with no current word fails the test here.
 */
const viewOf = (s: PracticeState): View => ({
  kind: s.testPos === 0 ? 'study' : 'test',
  word: currentWord(s)!.word,
  title: practiceTitle(s),
});

/** Answers with `choose` until the practice finishes; returns every view on the way. */
function playThrough(state: PracticeState, choose: (s: PracticeState, step: number) => AnswerSide, random: RandomSource = inOrder) {
  // A view is recorded before it is answered, so the finished state adds none. Study views are
  // answered 'left' without asking `choose`, which therefore decides test views only.
  const views: View[] = [];
  let s = state;
  for (let step = 0; !s.isFinished; step += 1) {
    // A practice that loops forever would hang the run; the limit turns that into a failure.
    if (step > 10_000) throw new Error('the practice never ends');
    views.push(viewOf(s));
    expect(s.currentIndex).toBeLessThan(s.practiceList.length);
    s = answer(s, s.testPos === 0 ? 'left' : choose(s, step), random).state;
  }
  return { views, final: s };
}

const count = (views: View[], kind: View['kind']) => views.filter((v) => v.kind === kind).length;

describe('memorize mode answered "记得" throughout', () => {
  // Each new word is studied once and then all words so far are tested. Three words give 3 study
  // views and 1 + 2 + 3 = 6 test views, which is 3 × 4 / 2.
  it.each([1, 2, 3, 5, 8])('%i words: N study views and N(N+1)/2 test views, every word studied', (n) => {
    for (let seed = 1; seed <= 20; seed += 1) {
      // One generator serves both the opening shuffle and the later passes, so the seed fixes the
      // whole run.
      const random = seeded(seed);
      const { views, final } = playThrough(begin(n, 'memorize', off, random), () => 'left', random);
      expect(count(views, 'study')).toBe(n);
      expect(count(views, 'test')).toBe((n * (n + 1)) / 2);
      // With exactly n study views, n distinct words among them means that none was studied twice.
      expect(new Set(views.filter((v) => v.kind === 'study').map((v) => v.word)).size).toBe(n);
      expect(final.practiceList).toHaveLength(n);
      expect(final.fuzzyList).toEqual([]);
      expect(practiceTitle(final)).toBe('练习已完成 ');
    }
  });

  it.each([1, 2, 3, 5, 8])('%i words with the definition shown on "记得": a study view after every test view but the last', (n) => {
    const random = seeded(n);
    const { views } = playThrough(begin(n, 'memorize', on, random), () => 'left', random);
    const tests = (n * (n + 1)) / 2;
    expect(count(views, 'test')).toBe(tests);
    // With three words there are 6 test views. Each but the last is followed by an extra study
    // view, so 3 + 6 − 1 = 8 study views are expected.
    expect(count(views, 'study')).toBe(n + tests - 1);
    // After the slice, `v` is the view that follows `views[i]`, so this says that two test views
    // never stand next to each other.
    expect(views.slice(1).every((v, i) => v.kind === 'study' || views[i].kind === 'study')).toBe(true);
  });

  it('introduces words one at a time and tests each pass over all words so far', () => {
    const { views } = playThrough(begin(3, 'memorize'), () => 'left');
    expect(views.map((v) => `${v.kind} ${v.word} ${v.title}`)).toEqual([
      'study w0 本组练习 1/3',
      'test w0 本组练习 1/3',
      'study w1 本组练习 2/3',
      'test w0 本组练习 2/3',
      'test w1 本组练习 2/3',
      'study w2 本组练习 3/3',
      'test w0 本组练习 3/3',
      'test w1 本组练习 3/3',
      'test w2 本组练习 3/3',
    ]);
  });

  it('shuffles only the introduced words at the start of a test pass', () => {
    // Start keeps the order; the pass over w0, w1 draws 0 (swap) for its one step.
    const draws = [0.99, 0.99, 0.99, 0];
    // Shuffling four words at the start takes three draws and the pass over w0 alone takes none,
    // so the fourth draw, 0, falls on the pass over w0 and w1. Draws beyond the list are 0.99 and
    // move nothing.
    let i = 0;
    const random: RandomSource = { next: () => draws[i++] ?? 0.99 };
    let s = begin(4, 'memorize', off, random);
    for (const side of ['left', 'left'] as const) s = answer(s, side, random).state;
    expect(viewOf(s)).toMatchObject({ kind: 'study', word: 'w1' });
    expect(s.practiceList.map((w) => w.word)).toEqual(['w0', 'w1', 'w2', 'w3']);
    s = answer(s, 'left', random).state; // "记住了" on w1 starts the pass
    // w2 and w3 have not been introduced yet; a shuffle reaching them would test a word before it
    // was studied.
    expect(s.practiceList.map((w) => w.word)).toEqual(['w1', 'w0', 'w2', 'w3']);
    expect(viewOf(s)).toMatchObject({ kind: 'test', word: 'w1' });
  });
});

describe('fuzzy rounds', () => {
  it('"模糊" on the very last word ends the round and starts a fuzzy round with that word', () => {
    let s = begin(2, 'memorize');
    // The four answers pass study w0, test w0, study w1 and test w0, which leaves the test of w1
    // as the last view of the main round.
    for (const side of ['left', 'left', 'left', 'left'] as const) s = answer(s, side, inOrder).state;
    expect(viewOf(s)).toMatchObject({ kind: 'test', word: 'w1', title: '本组练习 2/2' });
    const step = answer(s, 'right', inOrder);
    expect(step.state).toMatchObject({ isFuzzyRound: true, practiceMode: 'review', testPos: 1, currentIndex: 0 });
    expect(step.state.practiceList.map((w) => w.word)).toEqual(['w1']);
    expect(step.effects.pronounce).toBe('w1');
    expect(practiceTitle(step.state)).toBe('模糊巩固 1/1');
  });

  it('a word marked "模糊" in several passes comes once, words in the order first marked', () => {
    // w1 is vague in both passes it appears in, w0 only in the last one.
    const vague = (s: PracticeState) => (!s.isFuzzyRound && (currentWord(s)!.word === 'w1' || s.newestIndex === 2) ? 'right' : 'left');
    const { views } = playThrough(begin(3, 'memorize'), vague);
    const fuzzy = views.filter((v) => v.title.startsWith('模糊巩固'));
    // w1 is first marked in the second pass, w0 and w2 in the third. A Set keeps the order of
    // insertion, so the spread lists the words as the fuzzy round first shows them.
    expect([...new Set(fuzzy.map((v) => v.word))]).toEqual(['w1', 'w0', 'w2']);
    expect(fuzzy[0].title).toBe('模糊巩固 1/3');
  });

  it.each<PracticeMode>(['memorize', 'review', 'spell'])('in a %s practice fuzzy rounds run in review mode and repeat until one passes clean', (mode) => {
    // w0 is vague in the main round and in the first two fuzzy rounds.
    let fuzzyVague = 0;
    // The counter moves only when w0 is tested in a fuzzy round, because the main round
    // short-circuits before it. It reads 0, 1 and 2 in turn, so two fuzzy rounds end in "模糊" and
    // the third passes.
    const { views, final } = playThrough(begin(2, mode), (s) => (currentWord(s)!.word === 'w0' && (!s.isFuzzyRound || fuzzyVague++ < 2) ? 'right' : 'left'));
    const fuzzy = views.filter((v) => v.title.startsWith('模糊巩固'));
    expect(fuzzy.map((v) => `${v.kind} ${v.word}`)).toEqual(['test w0', 'study w0', 'test w0', 'study w0', 'test w0', 'study w0']);
    expect(final).toMatchObject({ isFinished: true, practiceMode: 'review', isFuzzyRound: true });
  });

  it('in a spell practice only the first fuzzy word gets the spelling bar', () => {
    let s = begin(3, 'spell');
    const vague = new Set(['w0', 'w2']);
    // Five answers cover the test and study views of w0 and w1 and the test of w2. That leaves the
    // study view of w2, whose answer ends the main round with w0 and w2 marked.
    for (let i = 0; i < 5; i += 1) {
      s = closeInput(s);
      s = answer(s, s.testPos === 0 ? 'left' : vague.has(currentWord(s)!.word) ? 'right' : 'left', inOrder).state;
    }
    s = closeInput(s);
    const fuzzyStart = answer(s, 'left', inOrder);
    expect(fuzzyStart.state).toMatchObject({ isFuzzyRound: true, isInputOpen: true, isSpellInput: true });
    expect(fuzzyStart.effects.focus).toBe('spell');
    s = closeInput(fuzzyStart.state);
    // The inner answer passes the test of w0 and the outer one its study view, which brings up w2.
    s = answer(answer(s, 'left', inOrder).state, 'left', inOrder).state;
    expect(viewOf(s)).toMatchObject({ kind: 'test', word: 'w2' });
    expect(s.isInputOpen).toBe(false);
  });
});

describe('review and spell mode', () => {
  it.each<[PracticeMode, AnswerSide, boolean]>([
    ['review', 'left', false],
    ['review', 'right', true],
    ['spell', 'left', false],
    ['spell', 'right', true],
  ])('%s mode: "%s" in the test view shows the study view of the same word (fuzzy: %s)', (mode, side, fuzzy) => {
    const s = answer(begin(2, mode, on), side, inOrder).state;
    // The title stays at 1/2 because showing the definition does not move on to the next word.
    expect(viewOf(s)).toMatchObject({ kind: 'study', word: 'w0', title: '本组练习 1/2' });
    expect(s.fuzzyList.length > 0).toBe(fuzzy);
  });

  it('spell mode opens spelling at the start and on every next word', () => {
    const start = startPractice({ wordInfoList: words(2), practiceMode: 'spell' }, off, inOrder);
    expect(start.state).toMatchObject({ isInputOpen: true, isSpellInput: true, isWordHidden: true });
    expect(start.effects).toMatchObject({ focus: 'spell', pronounce: 'w0' });
    const s = answer(closeInput(start.state), 'left', inOrder).state;
    // The study view of w0 keeps the bar closed; it opens again only with the test of w1.
    expect(s.isInputOpen).toBe(false);
    const next = answer(s, 'left', inOrder);
    expect(viewOf(next.state)).toMatchObject({ kind: 'test', word: 'w1' });
    expect(next.state).toMatchObject({ isInputOpen: true, isWordHidden: true, newestIndex: 1 });
  });
});

describe('one-word practices', () => {
  // The second row marks the only word "模糊" in its test, so a fuzzy round follows at once: its
  // test and study views are the last two kinds. In the fourth row the study view of the main
  // round comes in between.
  it.each<[PracticeMode, AnswerSide[], string[]]>([
    ['memorize', ['left', 'left'], ['study', 'test']],
    ['memorize', ['left', 'right', 'left', 'left'], ['study', 'test', 'test', 'study']],
    ['review', ['left', 'left'], ['test', 'study']],
    ['review', ['right', 'left', 'left', 'left'], ['test', 'study', 'test', 'study']],
    ['spell', ['left', 'left'], ['test', 'study']],
  ])('%s %j', (mode, sides, kinds) => {
    let s = begin(1, mode);
    const seen: string[] = [];
    for (const side of sides) {
      seen.push(viewOf(s).kind);
      s = answer(s, side, inOrder).state;
    }
    expect(seen).toEqual(kinds);
    expect(s.isFinished).toBe(true);
    // Answering after the end changes nothing and asks for no effect, so a late tap is harmless.
    expect(answer(s, 'left', inOrder)).toEqual({ state: s, effects: {} });
  });
});

describe('answers', () => {
  it('pronounce the word on screen afterwards, restart the countdown and cover the definition again', () => {
    // The definition is uncovered by hand, since otherwise the check that an answer covers it
    // again would pass trivially.
    const s = { ...begin(2, 'review'), isDefRevealed: true };
    expect(answer(s, 'left', inOrder)).toMatchObject({
      state: { isDefRevealed: false },
      effects: { pronounce: 'w0', restartCountdown: true },
    });
    // Three answers pass test w0, study w0 and test w1. The fourth leaves the study view of w1 and
    // finishes, so no word remains to pronounce.
    const last = answer(answer(answer(s, 'left', inOrder).state, 'left', inOrder).state, 'left', inOrder).state;
    const finishing = answer(last, 'left', inOrder);
    expect(finishing.state.isFinished).toBe(true);
    expect(finishing.effects.pronounce).toBeUndefined();
  });
});

describe('skip', () => {
  it.each<[string, (s: PracticeState) => PracticeState, PracticeMode, ReturnType<typeof canSkip>]>([
    ['the first word of a memorize practice', (s) => s, 'memorize', 'allowed'],
    ['a memorize practice once every word is introduced', (s) => ({ ...s, newestIndex: 2, currentIndex: 1, testPos: 2 }), 'memorize', 'lastWord'],
    ['the last word in review mode', (s) => ({ ...s, newestIndex: 2, currentIndex: 2 }), 'review', 'lastWord'],
    ['a middle word in spell mode', (s) => ({ ...s, newestIndex: 1, currentIndex: 1 }), 'spell', 'allowed'],
    ['a finished practice', (s) => ({ ...s, isFinished: true }), 'review', 'finished'],
  ])('%s', (_name, at, mode, expected) => {
    // `at` edits the fields directly to reach a position without playing up to it. In the memorize
    // row the word on screen is not the last in the list, yet skipping is refused because
    // newestIndex has reached the end.
    const s = at(begin(3, mode));
    expect(canSkip(s)).toBe(expected);
    // A refused skip hands back the very same object, not an equal copy.
    if (expected !== 'allowed') expect(skip(s).state).toBe(s);
  });

  it('skipping the newest word introduces the next one in its place', () => {
    let s = begin(3, 'memorize');
    s = answer(answer(s, 'left', inOrder).state, 'left', inOrder).state; // study w1
    const step = skip(s);
    // w1 leaves the list and w2 slides into its slot, so the position stays 2 while the total
    // falls from 3 to 2.
    expect(viewOf(step.state)).toMatchObject({ kind: 'study', word: 'w2', title: '本组练习 2/2' });
    expect(step.effects).toEqual({ pronounce: 'w2', restartCountdown: true });
  });

  it('skipping an earlier word of a pass lowers the count and studies the word that moved up', () => {
    let s = begin(4, 'memorize');
    // Seven answers use up study w0, test w0, study w1, tests of w0 and w1, study w2 and the third
    // pass's test of w0. The test of w1 comes next.
    for (let i = 0; i < 7; i += 1) s = answer(s, 'left', inOrder).state;
    expect(viewOf(s)).toMatchObject({ kind: 'test', word: 'w1', title: '本组练习 3/4' });
    const skipped = skip(s).state;
    expect(viewOf(skipped)).toMatchObject({ kind: 'study', word: 'w2', title: '本组练习 2/3' });
  });

  it('after a skip of a word studied again at the end of a pass no answer runs past the list', () => {
    // w1 is the last of its pass; "模糊" studies it again (introduceNext), then it is skipped.
    let s = begin(3, 'memorize');
    for (const side of ['left', 'left', 'left', 'left', 'right'] as const) s = answer(s, side, inOrder).state;
    expect(s).toMatchObject({ introduceNext: true, currentIndex: 1, newestIndex: 1, testPos: 0 });
    s = skip(s).state;
    // playThrough checks currentIndex before every answer, and that check is what would catch a
    // step past the shortened list.
    const { views, final } = playThrough(s, () => 'left');
    expect(views[0]).toMatchObject({ kind: 'study', word: 'w2' });
    expect(final.isFinished || final.isFuzzyRound).toBe(true);
  });
});

describe('a skipped word', () => {
  it.each<PracticeMode>(['review', 'spell'])('answered "模糊" and skipped in %s mode stays out, and the next word is tested', (mode) => {
    let s = closeInput(begin(3, mode));
    s = closeInput(answer(s, 'right', inOrder).state);
    expect(viewOf(s)).toMatchObject({ kind: 'study', word: 'w0' });
    const step = skip(s);
    expect(viewOf(step.state)).toMatchObject({ kind: 'test', word: 'w1', title: '本组练习 1/2' });
    // The skip must also take w0 off the fuzzy list, or the fuzzy round would bring it back.
    expect(step.state.fuzzyList).toEqual([]);
    expect(step.effects).toMatchObject({ pronounce: 'w1', restartCountdown: true });
    expect(step.state.isSpellInput && step.state.isInputOpen).toBe(mode === 'spell');
    expect(step.effects.focus).toBe(mode === 'spell' ? 'spell' : undefined);

    const { views, final } = playThrough(closeInput(step.state), () => 'left');
    expect(views.map((v) => `${v.kind} ${v.word}`)).toEqual(['test w1', 'study w1', 'test w2', 'study w2']);
    expect(final.isFuzzyRound).toBe(false);
  });

  it.each<PracticeMode>(['memorize', 'review', 'spell'])('never comes back in a %s practice, and every other word is tested', (mode) => {
    for (let seed = 1; seed <= 200; seed += 1) {
      const random = seeded(seed);
      // The practice has 2 to 6 words. Its size, its options and its shuffle all draw from the
      // same seeded source, so the seed in a failure message is enough to replay it.
      let s = begin(2 + Math.floor(random.next() * 5), mode, random.next() < 0.5 ? off : on, random);
      const skipped = new Set<string>();
      const tested = new Set<string>();
      const all = s.practiceList.map((w) => w.word);
      for (let step = 0; !s.isFinished; step += 1) {
        if (step > 5_000) throw new Error(`seed ${seed}: the practice never ends`);
        const word = currentWord(s)!.word;
        expect(skipped.has(word), `seed ${seed}: ${word} came back`).toBe(false);
        if (s.testPos > 0) tested.add(word);
        const roll = random.next();
        // A low roll that may not skip falls through to the answer below and counts as "模糊", since
        // it is also under 0.5.
        if (roll < 0.2 && canSkip(s) === 'allowed') {
          skipped.add(word);
          s = skip(s).state;
        } else s = answer(s, roll < 0.5 ? 'right' : 'left', random).state;
      }
      // Only test views count here: a word that was merely studied and never skipped shows up in
      // this list.
      expect(
        all.filter((w) => !skipped.has(w) && !tested.has(w)),
        `seed ${seed}: never tested`,
      ).toEqual([]);
    }
  });
});

describe('any mix of answers and skips', () => {
  it.each<PracticeMode>(['memorize', 'review', 'spell'])('keeps a %s practice inside its list and brings it to the end', (mode) => {
    for (let seed = 1; seed <= 200; seed += 1) {
      const random = seeded(seed);
      const n = 1 + Math.floor(random.next() * 6);
      let s = begin(n, mode, random.next() < 0.5 ? off : on, random);
      for (let step = 0; !s.isFinished; step += 1) {
        if (step > 5_000) throw new Error(`seed ${seed}: the practice never ends`);
        const roll = random.next();
        // Skips are tried without asking canSkip first, so refused ones are exercised too; the
        // state then stays as it is and the next roll decides.
        if (roll < 0.15) s = skip(s).state;
        else s = answer(s, roll < 0.5 ? 'right' : 'left', random).state;
        if (s.isFinished) break;
        expect(s.currentIndex, `seed ${seed}`).toBeLessThan(s.practiceList.length);
        expect(s.newestIndex, `seed ${seed}`).toBeLessThan(s.practiceList.length);
        // A word marked in several passes may stand in the fuzzy list only once.
        expect(new Set(s.fuzzyList.map((w) => w.word)).size, `seed ${seed}`).toBe(s.fuzzyList.length);
      }
    }
  });
});

describe('spelling', () => {
  const spelling = closeInput(begin(1, 'spell'));
  const open = { ...spelling, isInputOpen: true, isSpellInput: true, isWordHidden: true };
  it.each([
    ['w0', true],
    ['W0', false],
    [' w0', false],
    ['w0 ', false],
    ['', false],
  ])('"%s" correct: %s', (text, correct) => {
    const result = checkSpelling(open, text);
    expect(result.correct).toBe(correct);
    expect(result.state.isInputOpen).toBe(!correct);
    expect(result.state.isWordHidden).toBe(!correct);
    // Putting the two flags back must give the starting state again, which shows that checking a
    // spelling touches nothing else.
    expect({ ...result.state, isInputOpen: open.isInputOpen, isWordHidden: open.isWordHidden }).toEqual(open);
  });
});

describe('shuffled', () => {
  it('gives every order of three words about equally often', () => {
    const random = seeded(7);
    const tally = new Map<string, number>();
    for (let i = 0; i < 6000; i += 1) {
      const key = shuffled(['a', 'b', 'c'], random).join('');
      tally.set(key, (tally.get(key) ?? 0) + 1);
    }
    expect(tally.size).toBe(6);
    // Three words have 6 orders, so 6000 shuffles should give about 1000 of each. The standard
    // deviation is near 29, so 120 allows about four of them, and the fixed seed makes the counts
    // the same on every run.
    for (const n of tally.values()) expect(Math.abs(n - 1000)).toBeLessThan(120);
  });
});
