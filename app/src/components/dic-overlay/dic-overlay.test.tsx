/*
 * Runs the overlay's view together with its real controller, on a small host screen and a fake
 * network. A tap in the view calls the controller, which changes the host's state, and the
 * subscribed screen draws the view again. The pager tests first open a card's words and wait for
 * the lazily loaded layers; the search test needs neither, as the input bar is drawn outside the
 * overlay.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { wordInfoRecord } from '../../records/fixtures';
import type { WordCardRecord } from '../../records/types';
import { DicOverlay, initialDicOverlayState, type DicOverlayState } from '../../screen/dic-overlay';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import DicOverlayView from '.';

/**
 * The order of the words matters: index 2 is "plum", the word the pager tests open, edit and look
 * up in the state.
 */
const CARD: WordCardRecord = {
  wordCardID: 1,
  wordBookCode: 'cet4',
  createDate: '20260302',
  realPracticeNum: 0,
  effectivePracticeNum: 0,
  nextPracticeTimeStamp: '0',
  wordInfoList: ['apple', 'pear', 'plum', 'fig', 'kiwi'].map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' as const })),
};

class Host extends ScreenModel<DicOverlayState> {
  /**
   * A plain field, not part of the state: changing it notifies no subscriber, so the view sees the
   * new value only when something else draws the screen again.
   */
  isOverlay = false;
  searched: string[] = [];
  readonly dic: DicOverlay;
  constructor(env: ScreenEnv) {
    super(env, initialDicOverlayState());
    this.dic = new DicOverlay(env, this, {
      cardAt: () => CARD,
      putCard: () => undefined,
      showOverlay: () => void (this.isOverlay = true),
      hideOverlay: () => void (this.isOverlay = false),
      pronType: () => 'US',
      canReplace: false,
      collectedNotice: 'topToast',
    });
  }
}

function Screen({ host }: { host: Host }) {
  // Both methods are handed over bare, so they must work without being called on the host.
  const state = useSyncExternalStore(host.subscribe, host.getState);
  return (
    <DicOverlayView
      overlay={host.dic}
      state={state}
      settings={{ pronType: 'US' }}
      isOverlay={host.isOverlay}
      showReplace={false}
      bottom={46}
      dotsBottom={26}
      onSearchSubmit={(text) => host.searched.push(text)}
    />
  );
}

async function openPager() {
  const env = createTestEnv();
  // The reply is registered before the overlay opens, with one record for each word of the card.
  env.http.on(
    'GET /wordinfos/search',
    CARD.wordInfoList.map((e) => wordInfoRecord(e.wordName)),
  );
  const host = new Host(env);
  renderWithEnv(<Screen host={host} />, env);
  await act(() => host.dic.onShowDic({ type: 'showDic', currentSwiperIndex: 2, currentWordCardIndex: 0, currentWordCardOuterIndex: null }));
  await screen.findAllByText('plum', undefined, { timeout: 5000 });
  return { env, host };
}

describe('the overlay', () => {
  // The pager's code loads on first use; here it is fetched once up front, so no test waits on the import.
  beforeAll(() => import('./layers'), 20_000);

  it('keeps taps on a card; a tap on the page dots closes it', async () => {
    const { host } = await openPager();
    const dots = document.querySelectorAll('.dic-overlay__dot');
    expect([...dots].map((d) => d.classList.contains('dic-overlay__dot--on'))).toEqual([false, false, true, false, false]);
    fireEvent.click(screen.getAllByText('简明释义')[0]);
    expect(host.isOverlay).toBe(true);
    // The dots take no tap themselves, so it reaches the layer behind, which reports it to the
    // controller as an overlay tap.
    fireEvent.click(dots[0]);
    expect(host.isOverlay).toBe(false);
    expect(host.state.isDicListShown).toBe(false);
  });

  it('opens the own-definition bar on the keyboard with the focus in it, and saves what was typed', async () => {
    const { env, host } = await openPager();
    // Set before the bar opens; the form is then expected exactly this far above the bottom.
    env.platform.keyboardHeight = 280;
    env.http.on('PUT /wordinfos', null);
    fireEvent.click(screen.getAllByRole('button', { name: '自定义释义' })[0]);
    const field = await screen.findByRole('textbox', { name: '自定义释义' });
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.closest('form')?.style.bottom).toBe('280px');
    fireEvent.change(field, { target: { value: '小李子' } });
    // The view does not wait for the controller's save, so the async act lets it settle before the
    // request and state are checked.
    await act(async () => void fireEvent.submit(field));
    expect(env.http.sent.at(-1)).toMatchObject({ path: '/wordinfos', listBody: [{ word: 'plum', selfDef: '小李子' }] });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(host.state.dicCardList[2].selfDef).toBe('小李子');
  });

  it('the search bar hands its text to the screen; a tap on its dimmed layer closes it', async () => {
    const env = createTestEnv();
    const host = new Host(env);
    renderWithEnv(<Screen host={host} />, env);
    act(() => host.dic.openSearch());
    const field = screen.getByRole('textbox', { name: '查询单词' });
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    fireEvent.change(field, { target: { value: 'R&D' } });
    fireEvent.submit(field);
    expect(host.searched).toEqual(['R&D']);
    // Submitting a search leaves the bar open, so its layer is still there to be tapped.
    fireEvent.click(screen.getByTestId('input-layer'));
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
