/*
 * Checks DicOverlay, the dictionary pager with its style card, group picker and own-definition
 * bar, by driving it through a small host screen and a fake environment. setup builds both and
 * registers a word lookup; showDic then opens the pager, which fills dicCardList, and the events
 * that follow act on the page and card it opened. Results are read from four places: the host's
 * state, the log of sent requests, the addresses played, and what the platform showed. Time moves
 * only when a test advances the clock. Because the opening lookup is the first request after
 * showDic, many cases skip entry 0 or expect a log of length one.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../utils/http';
import { wordCardRecord, wordInfoRecord } from '../records/fixtures';
import type { WordCardRecord, WordGroupRecord } from '../records/types';
import { refusal } from '../utils/fake-service';
import { COLLECTED_MESSAGE, DicOverlay, initialDicOverlayState, UNCOLLECTED_MESSAGE, type DicOverlayOptions, type DicOverlayState } from './dic-overlay';
import { ScreenModel, type ScreenEnv } from './model';
import { createTestEnv } from './test-env';

/**
 * Cases refer to these by page index, so fig is page 3 and kiwi page 4. No word may contain a
 * comma, since setup splits the requested list on it.
 */
const WORDS = ['apple', 'pear', 'plum', 'fig', 'kiwi'];

/**
 * The default array is shared, but wordCardRecord maps it to new entries, so changing a word of
 * one card leaves the other cards alone.
 */
const card = (id: number, words = WORDS): WordCardRecord => wordCardRecord(id, words);

/**
 * The overlay keeps its fields in the host's own state, so one state object holds both the pager's
 * fields and the cards it edits.
 */
interface HostState extends DicOverlayState {
  cards: WordCardRecord[];
}

class Host extends ScreenModel<HostState> {
  /**
   * Kept outside the state and changed by the two callbacks below, so it shows whether the overlay
   * asked its screen to show or hide.
   */
  overlayShown = false;
  readonly dic: DicOverlay;
  constructor(env: ScreenEnv, options: Partial<DicOverlayOptions>) {
    super(env, { ...initialDicOverlayState(), cards: [card(11), card(12)] });
    this.dic = new DicOverlay(env, this, {
      // Reads the state at the time of the call, so after putCard the overlay gets the new record.
      // Index 1 is card 12.
      cardAt: (index) => this.state.cards[index],
      // Swaps the record by identity into a new array; the other cards stay the same objects, and
      // an identity not in the list changes nothing.
      putCard: (changed) => this.setState({ cards: this.state.cards.map((c) => (c.wordCardID === changed.wordCardID ? changed : c)) }),
      showOverlay: () => void (this.overlayShown = true),
      hideOverlay: () => void (this.overlayShown = false),
      pronType: () => 'US',
      canReplace: true,
      collectedNotice: 'topToast',
      ...options,
    });
  }
}

function setup(options: Partial<DicOverlayOptions> = {}) {
  const env = createTestEnv();
  // Undoes joinList and answers one record per word, in the order asked. A lookup by card
  // identities uses the same endpoint without wordlist, and would get a single record for the word
  // "undefined".
  env.http.on('GET /wordinfos/search', (req: { query?: Record<string, unknown> }) =>
    String(req.query?.wordlist)
      .split(',')
      .map((w) => wordInfoRecord(w)),
  );
  const host = new Host(env, options);
  return { ...env, host, dic: host.dic, audio: env.platform.audioPlayers[0] };
}

/**
 * By default this opens fig, page 3 of card 12. Await it: the records arrive with the lookup, and
 * card events need them.
 */
const showDic = (t: ReturnType<typeof setup>, currentSwiperIndex = 3, currentWordCardIndex = 1) =>
  t.dic.onShowDic({ type: 'showDic', currentSwiperIndex, currentWordCardIndex, currentWordCardOuterIndex: null });

describe('opening the pager', () => {
  it('fetches the card words in order, plays the tapped one and opens on its page', async () => {
    const t = setup();
    await showDic(t);
    // One request covers all five words; %2C is the comma of the joined list after encoding.
    expect(t.http.lines).toEqual(['GET /wordinfos/search?wordlist=apple%2Cpear%2Cplum%2Cfig%2Ckiwi']);
    expect(t.audio.played).toEqual(['/dictvoice?audio=fig&type=0']);
    expect(t.host.state).toMatchObject({ currentSwiperIndex: 3, currentWordCardIndex: 1, isDicListShown: true });
    expect(t.host.state.dicCardList.map((r) => r.word)).toEqual(WORDS);
    expect(t.host.overlayShown).toBe(true);
    // An exact list, so the loading overlay goes up once, comes down once, and nothing else is
    // shown.
    expect(t.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  // voiceUrl gives type 0 for exactly 'US', so a missing or lower-case value falls to 1.
  it.each([
    ['US', 0],
    ['UK', 1],
    [undefined, 1],
    ['us', 1],
  ])('pronType %s asks for voice type %s', async (pronType, type) => {
    const t = setup({ pronType: () => pronType });
    await showDic(t, 0, 0);
    expect(t.audio.played).toEqual([`/dictvoice?audio=apple&type=${type}`]);
  });

  it('a failed fetch takes the loading overlay down, says why and opens nothing', async () => {
    const t = setup();
    // Registering the endpoint again takes the place of the lookup answer from setup.
    t.http.on('GET /wordinfos/search', refusal('服务暂时不可用，请稍后重试', 50000));
    await showDic(t);
    expect(t.host.state.isDicListShown).toBe(false);
    expect(t.host.overlayShown).toBe(false);
    // The hide is second to last, so the message comes after the loading overlay is gone.
    expect(t.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    expect(t.platform.messages).toEqual(['服务暂时不可用，请稍后重试']);
  });
});

describe('page changes and overlay taps', () => {
  it('a tap within a second of a page change keeps the overlay; the first timer allows closing again', async () => {
    const t = setup();
    await showDic(t, 0, 0);
    t.dic.onPageChange(1);
    expect(t.audio.played.at(-1)).toContain('audio=pear');
    // With the first change at 0 ms and the second at 600 ms, the tap at 600 ms is refused.
    // Closing is allowed again at 1000 ms; if the second change restarted the wait, it would stay
    // refused until 1600 ms.
    t.platform.clock.advance(600);
    t.dic.onPageChange(2);
    t.dic.onOverlayTap();
    expect(t.host.overlayShown).toBe(true);
    t.platform.clock.advance(400); // one second after the first change, 400 ms after the second
    expect(t.host.state.canCloseOverlay).toBe(true);
    t.dic.onOverlayTap();
    expect(t.host.overlayShown).toBe(false);
    expect(t.host.state).toMatchObject({ currentSwiperIndex: 2, isDicListShown: false, isStyleCardShown: false, isSearchDicShown: false });
  });

  it('no timer fires after the screen is gone', async () => {
    const t = setup();
    await showDic(t, 0, 0);
    // The page change starts the one-second timer, which gives dispose something to clear.
    t.dic.onPageChange(1);
    t.dic.dispose();
    expect(t.platform.clock.pendingTimers).toBe(0);
  });
});

describe('dictionary card events', () => {
  it('replace puts the new word on the same page and card position, fully visible, without colour, in a new record', async () => {
    const t = setup();
    await showDic(t, 2, 1);
    // Gives plum a style first; with the default 100 and 'none' the later check could not tell a
    // reset from a style carried over.
    t.host.state.cards[1].wordInfoList[2] = { wordName: 'plum', opacity: 30, bgColor: 'pink' };
    const before = t.host.state.cards[1];
    // The first answer is just the new word as text; its full record takes the second request.
    t.http.on('PUT /wordcard/word', 'grape').on('GET /wordinfo/search', wordInfoRecord('grape'));
    await t.dic.onDicCardEvent({ type: 'replace', word: 'plum' });
    expect(t.http.lines.slice(1)).toEqual(['PUT /wordcard/word', 'GET /wordinfo/search?word=grape']);
    expect(t.http.sent[1].mapBody).toEqual({ word: 'plum', wordBookCode: 'cet4', wordCardID: 12 });
    expect(t.host.state.dicCardList.map((r) => r.word)).toEqual(['apple', 'pear', 'grape', 'fig', 'kiwi']);
    expect(t.host.state.cards[1].wordInfoList[2]).toEqual({ wordName: 'grape', opacity: 100, bgColor: 'none' });
    // A card drawn from the old record must see a new one to draw again.
    expect(before.wordInfoList[2].wordName).toBe('plum');
    expect(t.audio.played.at(-1)).toContain('audio=grape');
  });

  it('replace does nothing where the screen does not offer it', async () => {
    const t = setup({ canReplace: false });
    await showDic(t);
    await t.dic.onDicCardEvent({ type: 'replace', word: 'fig' });
    expect(t.http.lines).toHaveLength(1);
  });

  it('collect shows the star at once and confirms only after the answer', async () => {
    const t = setup();
    await showDic(t, 1, 0);
    // Two answers used in turn: the first collect succeeds, the second is refused.
    t.http.on('PUT /wordinfos', null, refusal('请求参数不正确'));
    await t.dic.onDicCardEvent({ type: 'collect', word: 'pear', isCollected: true });
    // putWordInfos wraps its change in an array, so the body travels as a list even for one word.
    expect(t.http.sent[1]).toMatchObject({ bodyKind: 'List', listBody: [{ word: 'pear', isCollected: true }] });
    await t.dic.onDicCardEvent({ type: 'collect', word: 'pear', isCollected: false });
    // The second request fails: the star keeps what the learner chose, and no success message follows.
    expect(t.host.state.dicCardList[1].isCollected).toBe(false);
    expect(t.platform.messages).toEqual([COLLECTED_MESSAGE, '请求参数不正确']);
    expect(t.platform.messages).not.toContain(UNCOLLECTED_MESSAGE);
  });

  it.each([
    ['topToast', { kind: 'topToast', text: '请先取消收藏' }],
    ['loadingToast', { kind: 'toast', text: '请先取消收藏' }],
  ] as const)('a long press on a collected word only says so (%s)', async (collectedNotice, shown) => {
    const t = setup({ collectedNotice });
    await showDic(t);
    // The event's flag decides here: the fetched record of fig still says isCollected false.
    await t.dic.onDicCardEvent({ type: 'wordGroup', word: 'fig', isCollected: true });
    expect(t.http.lines).toHaveLength(1);
    expect(t.platform.shown.at(-1)).toEqual(shown);
    expect(t.host.state.isGroupPickerShown).toBe(false);
  });

  it('the group picker lists the default group first, none ticked, and files the word on show', async () => {
    const t = setup();
    await showDic(t, 3, 0);
    // The default group, id 0, comes second and group 5 comes already ticked, so both the
    // reordering and the clearing of ticks are visible below.
    const groups: WordGroupRecord[] = [
      { id: 5, groupName: '考研', count: 2, isChecked: true },
      { id: 0, groupName: '默认单词本', count: 9 },
      { id: 7, groupName: '雅思', count: 0 },
    ];
    t.http.on('GET /wordgroup', groups).on('PUT /wordinfos', null);
    await t.dic.onDicCardEvent({ type: 'wordGroup', word: 'fig', isCollected: false });
    expect(t.host.state.isGroupPickerShown).toBe(true);
    expect(t.host.state.wordGroupList.map((g) => [g.id, g.isChecked])).toEqual([
      [0, false],
      [5, false],
      [7, false],
    ]);
    // The event names a group but no word; fig in the request comes from the page on show.
    await t.dic.onPopupEvent({ type: 'showDic', isCollected: true, wordGroupID: 7 });
    expect(t.host.state.isGroupPickerShown).toBe(false);
    expect(t.host.state.dicCardList[3].isCollected).toBe(true);
    expect(t.http.sent.at(-1)).toMatchObject({ listBody: [{ word: 'fig', wordGroupID: 7, isCollected: true }] });
    expect(t.platform.messages).toEqual([COLLECTED_MESSAGE]);
  });
});

describe('the style card', () => {
  it('sends one request per slider event, each with the list as it was then, in order', async () => {
    const t = setup();
    await showDic(t, 1, 0);
    const before = t.host.state.cards[0];
    t.http.on('GET /wordinfo/search', wordInfoRecord('pear')).on('PUT /wordcard/wordinfolist', null);
    await t.dic.onDicCardEvent({ type: 'showStyleCard', word: 'pear' });
    expect(t.host.state).toMatchObject({ isDicListShown: false, isStyleCardShown: true });
    // The three events start without waiting for each other. Each request must hold its own value,
    // 90, 80 and 70; a list changed in place could show 70 in all of them.
    await Promise.all([90, 80, 70].map((opacity) => t.dic.onStyleCardEvent({ type: 'opacity', opacity })));
    // A colour change keeps the last opacity, so this request carries 70 together with green.
    await t.dic.onStyleCardEvent({ type: 'bgColor', bgColor: 'green' });
    const puts = t.http.sent.filter((r) => r.path === '/wordcard/wordinfolist');
    expect(puts.map((r) => [r.mapBody?.wordCardID, (r.mapBody?.wordInfoList as { opacity: number; bgColor: string }[])[1]])).toEqual([
      [11, { wordName: 'pear', opacity: 90, bgColor: 'none', _relatedAction: 'AddStyle' }],
      [11, { wordName: 'pear', opacity: 80, bgColor: 'none', _relatedAction: 'AddStyle' }],
      [11, { wordName: 'pear', opacity: 70, bgColor: 'none', _relatedAction: 'AddStyle' }],
      [11, { wordName: 'pear', opacity: 70, bgColor: 'green', _relatedAction: 'AddStyle' }],
    ]);
    expect(t.host.state.cards[0].wordInfoList[0]).toEqual({ wordName: 'apple', opacity: 100, bgColor: 'none' });
    expect(t.host.state.cards[0].wordInfoList[1]).toMatchObject({ opacity: 70, bgColor: 'green' });
    // The record held from before the edits is untouched, so edits go into new records and a card
    // drawn from the old one can notice the change.
    expect(before.wordInfoList[1]).toEqual({ wordName: 'pear', opacity: 100, bgColor: 'none' });
    await t.dic.onStyleCardEvent({ type: 'cancel' });
    expect(t.host.state).toMatchObject({ isDicListShown: true, isStyleCardShown: false, currentSwiperIndex: 1 });
  });

  it('a failed fetch for the style card brings the pager back', async () => {
    const t = setup();
    await showDic(t);
    t.http.on('GET /wordinfo/search', new ServiceError('网络连接失败，请检查网络后重试', 'network'));
    await t.dic.onDicCardEvent({ type: 'showStyleCard', word: 'fig' });
    expect(t.host.state).toMatchObject({ isDicListShown: true, isStyleCardShown: false });
    // Only loading entries are compared, since a message may be shown as well; the last must be a
    // hide, or the screen would stay covered.
    expect(t.platform.shown.filter((s) => s.kind === 'loading').at(-1)).toEqual({ kind: 'loading', action: 'hide' });
  });
});

describe('own definition', () => {
  // The empty text is a real value: records start with selfDef null, and '' must be sent and
  // stored as ''.
  it.each(['自己的话', ''])('saves %j as typed on the record on show', async (text) => {
    const t = setup();
    await showDic(t, 4, 0);
    t.http.on('PUT /wordinfos', null);
    await t.dic.onDicCardEvent({ type: 'selfDef' });
    expect(t.host.state).toMatchObject({ isInputOpen: true, isSelfDefInput: true, inputText: '' });
    t.dic.onInputTextChange(text);
    // Called without an argument, the submit takes the text given to onInputTextChange; other
    // cases pass it directly.
    await t.dic.onSelfDefSubmit();
    expect(t.host.state).toMatchObject({ isInputOpen: false, isSelfDefInput: false });
    expect(t.host.state.dicCardList[4].selfDef).toBe(text);
    expect(t.http.sent.at(-1)).toMatchObject({ bodyKind: 'List', listBody: [{ word: 'kiwi', selfDef: text }] });
    expect(t.platform.messages).toEqual(['修改成功']);
  });

  it('where it needs the pager, a submit without it does nothing and the bar stays', async () => {
    const t = setup({ selfDefNeedsPager: true });
    // The pager was never opened here, so there is no word on show to save the text for.
    t.dic.openSelfDef();
    await t.dic.onSelfDefSubmit('x');
    expect(t.http.sent).toHaveLength(0);
    expect(t.host.state.isInputOpen).toBe(true);
  });
});

describe("the phone's back", () => {
  // isCollected must be false, as a collected word only brings a notice and no picker. The PUT
  // answer serves the case that goes on to file the word.
  const openPicker = async (t: ReturnType<typeof setup>) => {
    t.http.on('GET /wordgroup', [{ id: 0, groupName: '默认单词本', count: 0 }]).on('PUT /wordinfos', null);
    await t.dic.onDicCardEvent({ type: 'wordGroup', word: 'fig', isCollected: false });
  };

  it('closes the pager only, even right after a page change, and leaves the screen open', async () => {
    const t = setup();
    await showDic(t, 0, 0);
    t.dic.onPageChange(1);
    // A page change holds off overlay taps for a second, but back has to close the pager
    // regardless. It resolves to false while the screen stays shown.
    await expect(t.platform.back()).resolves.toBe(false);
    expect(t.host.overlayShown).toBe(false);
    expect(t.host.state).toMatchObject({ isDicListShown: false, isStyleCardShown: false, isSearchDicShown: false });
    expect(t.platform.layers).toHaveLength(0);
    expect(t.host.isShown).toBe(true);
  });

  it.each([
    ['the own-definition bar', (t: ReturnType<typeof setup>) => t.dic.onDicCardEvent({ type: 'selfDef' }), 'isInputOpen' as const],
    ['the group picker', openPicker, 'isGroupPickerShown' as const],
  ])('over the pager, closes %s first, then the pager', async (_name, open, flag) => {
    const t = setup();
    await showDic(t);
    await open(t);
    expect(t.host.state[flag]).toBe(true);
    // Each back takes one layer, the newest first, so the pager is still up after this one.
    await t.platform.back();
    expect(t.host.state[flag]).toBe(false);
    expect(t.host.overlayShown).toBe(true);
    await t.platform.back();
    expect(t.host.overlayShown).toBe(false);
    expect(t.platform.layers).toHaveLength(0);
  });

  // Every way of closing from code must also release its history entry. A layer left behind would
  // use up a later back although nothing shows any more.
  it.each<[string, (t: ReturnType<typeof setup>) => void | Promise<void>]>([
    ['an overlay tap', (t: ReturnType<typeof setup>) => t.dic.onOverlayTap()],
    ['"取消" of the bar, then an overlay tap', (t: ReturnType<typeof setup>) => (t.dic.openSelfDef(), t.dic.closeInput(), t.dic.onOverlayTap())],
    [
      'a saved own definition, then an overlay tap',
      async (t: ReturnType<typeof setup>) => {
        t.http.on('PUT /wordinfos', null);
        t.dic.openSelfDef();
        await t.dic.onSelfDefSubmit('自己的话');
        t.dic.onOverlayTap();
      },
    ],
    [
      'a filed word, then an overlay tap',
      async (t: ReturnType<typeof setup>) => {
        await openPicker(t);
        await t.dic.onPopupEvent({ type: 'showDic', isCollected: true, wordGroupID: 0 });
        t.dic.onOverlayTap();
      },
    ],
    ['the screen hiding the overlay itself', (t: ReturnType<typeof setup>) => t.dic.followOverlay(false)],
    ['the screen closing', (t: ReturnType<typeof setup>) => t.dic.dispose()],
  ])('closed from code by %s, leaves no layer for a later back', async (_name, closeIt) => {
    const t = setup();
    await showDic(t);
    await closeIt(t);
    expect(t.platform.layers).toHaveLength(0);
  });

  it('closes an overlay the screen showed on its own, through the screen', async () => {
    const t = setup();
    t.dic.followOverlay(true);
    // Repeating the call must not push a second layer, or one back would not be enough to clear
    // the overlay.
    t.dic.followOverlay(true);
    expect(t.platform.layers).toHaveLength(1);
    // Set by hand so that false at the end proves the back went through the screen's hideOverlay.
    t.host.overlayShown = true;
    await t.platform.back();
    expect(t.host.overlayShown).toBe(false);
  });
});
