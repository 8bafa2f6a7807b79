/*
 * Runs the web navigator against the global window and checks three things together: the stack of
 * screens, what their openers are answered with, and where browser history ends up. Changes to the
 * stack show at once, but history steps back later and reports it with a popstate event. The tests
 * therefore start waiting for popstate before they trigger a step, then let pending work settle
 * before they look. Window and history are shared by the tests, while each test gets a new
 * navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebNavigator, type WebNavigator } from './navigator';

const names = (navigator: WebNavigator) => navigator.entries().map((entry) => entry.name);
/**
 * Call this before the step it waits for: the listener hears only the next popstate, and one that
 * has already fired is missed.
 */
const popState = () => new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));
/** Lets the navigator's own popstate listener run before the test looks. */
const settle = () => new Promise((done) => setTimeout(done, 0));

let navigator: WebNavigator;
// A new navigator starts with an empty stack and clears a depth remembered by the current history
// entry, so screens an earlier test left open do not count here.
beforeEach(() => {
  navigator = createWebNavigator(window);
});
// Without this the popstate and keydown listeners of earlier navigators would stay on the shared
// window and react to the backs of later tests.
afterEach(async () => {
  navigator.dispose();
});

/** History holds no step of screens dropped before: a screen opened now closes on one back. */
async function expectOneBackClosesANewScreen() {
  // The one screen gets depth 1, so a back must land on depth 0 to close it. Landing on a leftover
  // entry of depth 1 or more would count as a forward move and leave the screen open.
  void navigator.push('browser');
  const backToApp = popState();
  window.history.back();
  await backToApp;
  await settle();
  expect(names(navigator)).toEqual([]);
}

describe('the web navigator', () => {
  it('stacks screens and answers the opener with what the screen closes with', async () => {
    const historyBefore = window.history.length;
    const review = navigator.push<boolean>('review');
    const practice = navigator.push<string>('practice', { source: 'review' });
    expect(names(navigator)).toEqual(['review', 'practice']);
    expect(navigator.entries()[1].args).toEqual({ source: 'review' });
    expect(window.history.length).toBe(historyBefore + 2);

    // pop answers the opener at once, but with one screen left and history at depth 2 it also
    // calls history.go(-1), whose popstate arrives later. The wait starts first so that event is
    // not missed.
    const back = popState();
    navigator.pop('successfully saved');
    await expect(practice).resolves.toBe('successfully saved');
    await back;
    await settle();
    // Our own step back must not close the screen below as well.
    expect(names(navigator)).toEqual(['review']);

    const backAgain = popState();
    navigator.close(navigator.entries()[0].id, true);
    await expect(review).resolves.toBe(true);
    await backAgain;
    await settle();
    expect(names(navigator)).toEqual([]);
  });

  it('closes only the top screen, with no result, when the phone goes back', async () => {
    const wordGroups = navigator.push('wordgroup-folder');
    const group = navigator.push('wordgroup', { title: '我的单词本' });
    // The placeholder tells an opener that was never answered from one answered with undefined.
    let groupResult: unknown = 'pending';
    void group.then((result) => (groupResult = result));

    const back = popState();
    window.history.back();
    await back;
    await settle();
    expect(groupResult).toBeUndefined();
    expect(names(navigator)).toEqual(['wordgroup-folder']);

    navigator.pop();
    await expect(wordGroups).resolves.toBeUndefined();
  });

  it('closing a screen under others closes those above it too', async () => {
    const below = navigator.push('a');
    const above = navigator.push('b');
    // Closing index 0 removes both screens: the first removed gets the result, the one above gets
    // undefined. History goes from depth 2 to 0 in one go(-2), so a single popstate is awaited at
    // the end.
    navigator.close(navigator.entries()[0].id, 'result');
    await expect(below).resolves.toBe('result');
    await expect(above).resolves.toBeUndefined();
    expect(names(navigator)).toEqual([]);
    await popState();
  });

  it('drops every screen on a restart without answering their openers', async () => {
    let answered = false;
    void navigator.push('settings').then(() => (answered = true));
    void navigator.push('account-settings').then(() => (answered = true));
    const back = popState();
    navigator.reset();
    expect(names(navigator)).toEqual([]);
    await back;
    await settle();
    // Checked after settling, so the then callbacks would have run by now if reset had resolved
    // either promise.
    expect(answered).toBe(false);

    // The history steps of the dropped screens are gone too: a new screen closes on one back.
    await expectOneBackClosesANewScreen();
  });
  it('a restart while a screen is still stepping back leaves history at the app without an error', async () => {
    // An exception inside a popstate listener rejects no promise the test holds; it surfaces as an
    // error event on window.
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    void navigator.push('settings');
    void navigator.push('account-settings');
    const landed = popState();
    navigator.pop();
    // pop has already asked for a step from depth 2 to 1, so reset only empties the stack. The
    // first popstate then lands on depth 1 with no entry left to look up, takes the root's address
    // and starts a second step to 0. The two settles below give that second step time to land.
    navigator.reset();
    await landed;
    await settle();
    await settle();
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    expect(window.location.pathname).toBe('/');
    expect(names(navigator)).toEqual([]);

    await expectOneBackClosesANewScreen();
  });
});

describe('the Escape key', () => {
  // dispatchEvent returns false once a listener has called preventDefault, which works only on a
  // cancelable event. A return of true therefore means the navigator left the key alone.
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

  it('closes what is on top, a layer before its screen, as back does; with nothing open it does nothing', async () => {
    const screen = navigator.push('settings');
    let layerClosed = false;
    navigator.pushLayer(() => (layerClosed = true));
    const first = popState();
    escape();
    await first;
    await settle();
    expect(layerClosed).toBe(true);
    expect(names(navigator)).toEqual(['settings']);

    const second = popState();
    escape();
    await second;
    await expect(screen).resolves.toBeUndefined();
    expect(names(navigator)).toEqual([]);

    const depth = window.history.length;
    expect(escape()).toBe(true);
    expect(window.history.length).toBe(depth);
  });
});

describe('a back guard', () => {
  /** A guard whose answer the test gives later; counts how often it was asked. */
  function deferredGuard() {
    const answers: ((leave: boolean) => void)[] = [];
    // Each question adds its resolver, so the length of answers counts the questions and
    // answers[0](true) settles the first.
    const guard = () => new Promise<boolean>((resolve) => answers.push(resolve));
    return { guard, answers };
  }
  const back = async () => {
    const done = popState();
    window.history.back();
    await done;
    await settle();
  };

  it('keeps its screen open while it decides, then closes it with no result when it lets go', async () => {
    const practice = navigator.push('practice');
    const { guard, answers } = deferredGuard();
    navigator.guardBack(guard);
    const historyDepth = window.history.length;

    await back();
    expect(names(navigator)).toEqual(['practice']);
    expect(answers).toHaveLength(1);
    // A second back while the guard is still deciding asks nothing more and closes nothing.
    await back();
    expect(answers).toHaveLength(1);
    expect(names(navigator)).toEqual(['practice']);
    // Each guarded back lands on depth 0 and the navigator pushes depth 1 again. That push
    // replaces the entry left ahead, so the length does not grow.
    expect(window.history.length).toBe(historyDepth);

    const stepBack = popState();
    answers[0](true);
    await expect(practice).resolves.toBeUndefined();
    await stepBack;
    await settle();
    expect(names(navigator)).toEqual([]);
  });

  it('keeps the screen when it answers false, and the next back asks again', async () => {
    void navigator.push('practice');
    const { guard, answers } = deferredGuard();
    navigator.guardBack(guard);
    await back();
    answers[0](false);
    // The navigator ignores backs for the guard until it has handled the answer; settling lets it
    // finish, so the next back can ask again.
    await settle();
    expect(names(navigator)).toEqual(['practice']);

    await back();
    expect(answers).toHaveLength(2);
    const stepBack = popState();
    answers[1](true);
    await stepBack;
    await settle();
    expect(names(navigator)).toEqual([]);
  });

  it('belongs to the screen on top when registered: a screen opened over it closes unasked', async () => {
    void navigator.push('practice');
    let asked = 0;
    const remove = navigator.guardBack(() => {
      asked += 1;
      return false;
    });
    // The guard stays attached to practice, since that was the top screen when guardBack ran. The
    // next back lands on depth 1 and looks for guards only from index 1 up, so it closes browser
    // without reaching practice at index 0.
    void navigator.push('browser');
    await back();
    expect(names(navigator)).toEqual(['practice']);
    expect(asked).toBe(0);

    await back();
    expect(asked).toBe(1);
    expect(names(navigator)).toEqual(['practice']);

    remove();
    await back();
    expect(names(navigator)).toEqual([]);
  });

  it('does not stand in the way of closing from code', async () => {
    const practice = navigator.push('practice');
    navigator.guardBack(() => false);
    const stepBack = popState();
    navigator.pop('successfully saved');
    await expect(practice).resolves.toBe('successfully saved');
    await stepBack;
  });
});

describe('screens with an address of their own', () => {
  const addresses = { statistic: '/statistic' };
  const path = () => window.location.pathname;

  // The outer beforeEach has already made a navigator without addresses. It is disposed so that
  // its listeners do not handle the same events as the one each test creates after setting its own
  // location.
  beforeEach(() => {
    navigator.dispose();
    window.history.replaceState(null, '', '/');
  });

  it('shows the address while the screen or one opened over it is on top, and the root again after', async () => {
    navigator = createWebNavigator(window, addresses);
    void navigator.push('statistic');
    expect(path()).toBe('/statistic');
    // The screen's url argument plays no part in the address. browser has none in addresses, so
    // the lookup goes down from depth 2 to statistic at depth 1 and uses /statistic.
    void navigator.push('browser', { url: '/pages/user-manual.html' });
    expect(path()).toBe('/statistic');

    let back = popState();
    navigator.pop();
    await back;
    await settle();
    expect(path()).toBe('/statistic');
    back = popState();
    window.history.back();
    await back;
    await settle();
    expect(names(navigator)).toEqual([]);
    expect(path()).toBe('/');
  });

  it('opened at the address, puts the root under it and opens the screen once, when told', async () => {
    // Imitates a reload on the screen's own address, with the depth still remembered in the
    // history entry. Creating the navigator replaces that entry with the root before a screen is
    // pushed above it.
    window.history.replaceState({ oxaScreenDepth: 1 }, '', '/statistic');
    navigator = createWebNavigator(window, addresses);
    expect(path()).toBe('/');
    expect(names(navigator)).toEqual([]);
    navigator.openAddressedScreen();
    navigator.openAddressedScreen();
    expect(names(navigator)).toEqual(['statistic']);
    expect(path()).toBe('/statistic');
  });

  it('leaves every other address alone', () => {
    // This path matches no entry in addresses, so it becomes the root address itself, and a screen
    // without an address keeps showing it.
    window.history.replaceState(null, '', '/dev/practice');
    navigator = createWebNavigator(window, addresses);
    void navigator.push('practice');
    navigator.openAddressedScreen();
    expect(names(navigator)).toEqual(['practice']);
    expect(path()).toBe('/dev/practice');
  });
});

describe('layers inside a screen', () => {
  const back = async () => {
    const done = popState();
    window.history.back();
    await done;
    await settle();
  };
  /** A layer that counts how often back closed it. */
  function layer() {
    // count rises only through onBack, so it tells a layer closed by back from one released by
    // code. release is filled in afterwards because pushLayer returns it.
    const closed = { count: 0, release: () => undefined as void };
    closed.release = navigator.pushLayer(() => (closed.count += 1));
    return closed;
  }
  // Reads the depth from the browser's current entry instead of asking the navigator; the root
  // entry has no such state and counts as 0.
  const depth = () => (window.history.state as { oxaScreenDepth?: number } | null)?.oxaScreenDepth ?? 0;

  it('are closed by back one at a time, the top first, before the screen they were opened on', async () => {
    const review = navigator.push('review');
    const pager = layer();
    const bar = layer();
    await back();
    expect([pager.count, bar.count]).toEqual([0, 1]);
    expect(names(navigator)).toEqual(['review']);
    await back();
    expect([pager.count, bar.count]).toEqual([1, 1]);
    expect(names(navigator)).toEqual(['review']);
    await back();
    await expect(review).resolves.toBeUndefined();
    expect(names(navigator)).toEqual([]);
    // Back closed them: releasing them afterwards steps history nowhere.
    pager.release();
    bar.release();
    expect(depth()).toBe(0);
  });

  it('closed from code, take their history entry along and nothing else', async () => {
    void navigator.push('review');
    const pager = layer();
    const bar = layer();
    // The layer under another one closes first: the one above is still the next back's.
    let stepped = popState();
    // pager sits at depth 2 under bar at depth 3. Releasing it shortens the stack to two, and
    // history drops its top entry; bar now answers to depth 2, so entries belong to positions and
    // not to particular layers.
    pager.release();
    await stepped;
    await settle();
    expect(depth()).toBe(2);
    stepped = popState();
    bar.release();
    await stepped;
    await settle();
    expect(depth()).toBe(1);
    expect(pager.count + bar.count).toBe(0);

    await back();
    expect(names(navigator)).toEqual([]);
  });

  it('a layer opened while a closed one is still stepping back gets its own entry', async () => {
    // The home search: the input bar closes, and the searched word opens before history has stepped back.
    const bar = layer();
    bar.release();
    // The step from depth 1 to 0 is still under way, so no entry is pushed yet. When its popstate
    // arrives, history is at 0 with one layer open, and the navigator pushes depth 1 for it.
    const result = layer();
    await settle();
    await settle();
    expect(depth()).toBe(1);
    await back();
    expect([bar.count, result.count]).toEqual([0, 1]);
    expect(depth()).toBe(0);
  });

  it('stay under a screen opened over them, and close on the back after that screen closes', async () => {
    const pager = layer();
    const practice = navigator.push('practice');
    await back();
    await expect(practice).resolves.toBeUndefined();
    expect(pager.count).toBe(0);

    void navigator.push('practice');
    const stepped = popState();
    // The popstate of this step is recognised as the navigator's own. Taken for a back, it could
    // close pager too.
    navigator.pop('successfully saved');
    await stepped;
    await settle();
    expect(pager.count).toBe(0);
    await back();
    expect(pager.count).toBe(1);
    expect(depth()).toBe(0);
  });

  it('go with the screen they were opened on, unasked', async () => {
    const review = navigator.push('review');
    const pager = layer();
    const stepped = popState();
    // Removes review and the layer above it in one step from depth 2 to 0. Since no back caused
    // it, the layer's onBack is not called.
    navigator.pop(true);
    await expect(review).resolves.toBe(true);
    await stepped;
    await settle();
    expect(pager.count).toBe(0);
    expect(depth()).toBe(0);
  });

  it('over a guarded screen, back closes the layer without asking the guard', async () => {
    void navigator.push('practice');
    let asked = 0;
    navigator.guardBack(() => {
      asked += 1;
      return false;
    });
    const pager = layer();
    await back();
    expect([pager.count, asked]).toEqual([1, 0]);
    // The first back removed only the layer at depth 2. This one reaches the guarded screen, so
    // its entry is pushed again and history stays at depth 1 when the guard refuses.
    await back();
    expect(asked).toBe(1);
    expect(names(navigator)).toEqual(['practice']);
    expect(depth()).toBe(1);
  });

  it('forward onto the entry of a layer closed by back steps back again and opens nothing', async () => {
    const pager = layer();
    await back();
    const forward = popState();
    window.history.forward();
    await forward;
    // Forward landed on depth 1 with an empty stack, so the navigator steps back by itself. That
    // is a second popstate, which needs a wait of its own.
    const stepBack = popState();
    await stepBack;
    await settle();
    expect(pager.count).toBe(1);
    expect(depth()).toBe(0);
    const next = layer();
    await back();
    expect(next.count).toBe(1);
  });

  it('are dropped on a restart without their onBack, and history is back at the app', async () => {
    void navigator.push('settings');
    const sheet = layer();
    const stepped = popState();
    // reset empties the stack directly, without the removal path that calls onBack, and history
    // covers both entries in one step from depth 2 to 0.
    navigator.reset();
    await stepped;
    await settle();
    expect(sheet.count).toBe(0);
    expect(depth()).toBe(0);
    const pager = layer();
    await back();
    expect(pager.count).toBe(1);
  });
});
