/** The home screen: wordbook, sentence of the day, review plan and today's cards, with the dictionary overlay. */
import PullToRefresh from '../../components/oxa/pull-to-refresh';
import { Suspense, lazy, useCallback, useEffect, useRef } from 'react';
import ReviewCard from '../../components/card/review-card';
import SenCard from '../../components/card/sen-card';
import WordCard, { type WordCardEvent } from '../../components/card/word-card';
import DicOverlayView from '../../components/dic-overlay';
import FloatingPill from '../../components/list-screen/floating-pill';
import LoadError from '../../components/list-screen/load-error';
import Button from '../../components/oxa/button';
import Header from '../../components/oxa/header';
import NaviBar from '../../components/oxa/navibar';
import WordBookMyInfo from '../../components/wordbook/wordbook-my-info';
import { isPlaceholder } from '../../records/types';
import { useEnv, useScreenModel } from '../../screen/env-context';
import type { OverlayProps } from '../shell/overlay';
import { HomeModel, type HomeState } from './model';
import { glideToEnd } from './scroll';
import './home.css';

/**
 * Both views load on demand: React asks for a module when it is first rendered, and the Suspense
 * around each shows nothing until it has come.
 */
const ModeSheet = lazy(() => import('../../components/practice-mode-sheet'));
const ShareLayer = lazy(() => import('./share-layer'));

const NAVIBAR_BACKGROUND = 'var(--oxa-navibar)';

/**
 * Draws the state of HomeModel and hands the events back to it. A deleted card stays in
 * state.wordCardList and is drawn as null, because an event names its card by its index in the
 * full list; filtering before the map would shift the cards behind it.
 */
export function HomePage(props: OverlayProps) {
  const [model, state] = useScreenModel<HomeState, HomeModel>((env) => new HomeModel(env, props));
  // The factory above sees only the props of the render that created the model. Handing over the
  // current ones on each render keeps the model from calling outdated overlay callbacks.
  model.setOverlayProps(props);
  const { platform } = useEnv();
  const list = useRef<HTMLDivElement>(null);
  // Turns true when the sheet is first shown and is not reset. Until then its module is not asked
  // for; afterwards the sheet stays mounted and closes through visible instead of vanishing. A ref
  // is enough, since the state change that sets it has already caused this render.
  const sheetOpened = useRef(false);
  if (state.isModeSheetShown) sheetOpened.current = true;

  // The screen's frame paints before the day's data is asked for, so the first paint waits for no request.
  useEffect(() => platform.clock.afterPaint(() => void model.start()), [model, platform]);

  // The request to scroll is a counter, not a flag, so two adds in a row (1, then 2) each change
  // the dependency and start a glide. At 0 nothing has been asked for, and opening the screen does
  // not scroll. What glideToEnd returns serves as the effect's cleanup, before the next glide and
  // on unmount.
  useEffect(() => {
    if (state.scrollToEndSeq === 0 || !list.current) return;
    return glideToEnd(list.current, platform.clock);
  }, [state.scrollToEndSeq, platform.clock]);

  // One handler for every card, so the memoised cards are not drawn again for a new function.
  const onWordCardEvent = useCallback((event: WordCardEvent) => void model.onWordCardEvent(event), [model]);
  // Holds the ticked ids. A non-empty list shows the practice pill and also adds room at the end
  // of the page, so that the pill does not cover the last entries.
  const checked = state.wordCardIDCheckedList;
  // With loadError set, a section whose isLoading is still true is left out instead of spinning
  // without end; sections that have already come stay, and one retry serves them all.
  const { senInfo, reviewInfo, loadError } = state;

  // Pulling down opens the word search and reloads nothing. Cards are keyed by id; placeholders
  // have none and are keyed by position, so two waiting adds at 2 and 3 become placeholder-2 and
  // placeholder-3 and do not clash.
  return (
    <div className="home">
      <NaviBar kind="search" shadow={state.isScrolled} background={NAVIBAR_BACKGROUND} callback={() => model.onSearch()} />
      <div className="home__list" ref={list} data-testid="home-list" onScroll={(event) => model.onScroll(event.currentTarget.scrollTop)}>
        <PullToRefresh
          onRefresh={async () => model.onSearch()}
          pullingText="下拉查询单词"
          canReleaseText="释放查询单词"
          refreshingText="正在打开"
          completeText=""
          completeDelay={0}
        >
          {!(loadError && state.wordBookInfo.isLoading) && <WordBookMyInfo wordBookMyInfo={state.wordBookInfo} onEvent={() => void model.onChangeWordBook()} />}

          {state.waitingSaves && (
            <div className="home__waiting" role="status" data-testid="waiting-saves">
              <span className="home__waiting-title">{state.waitingSaves.title}</span>
              <span className="home__waiting-since">{state.waitingSaves.since}</span>
            </div>
          )}

          {!(loadError && senInfo.isLoading) && <SenCard senInfo={senInfo} onSenCardEvent={(event) => void model.onSenCardEvent(event)} />}

          <div className="home__gap-20" />
          <Header kind="text" action="learnRules" title="推荐复习计划" onHeaderEvent={(event) => void model.onHeaderEvent(event)} />
          {!(loadError && reviewInfo.isLoading) && (
            <button type="button" className="home__review" onClick={() => void model.onReview()}>
              <ReviewCard reviewStatistic={reviewInfo} />
            </button>
          )}

          <div className="home__gap-20" />
          <Header kind="text" action="selectAll" title="今日新学计划" onHeaderEvent={(event) => void model.onHeaderEvent(event)} />

          {loadError && <LoadError message={loadError} onRetry={() => void model.onRetryLoad()} />}

          <div data-testid="word-cards">
            {state.wordCardList.map((entry, index) =>
              !isPlaceholder(entry) && entry.isDeleted === true ? null : (
                <WordCard
                  key={isPlaceholder(entry) ? `placeholder-${index}` : String(entry.wordCardID)}
                  wordCard={entry}
                  isChecked={!isPlaceholder(entry) && checked.includes(entry.wordCardID)}
                  currentWordCardIndex={index}
                  onWordCardEvent={onWordCardEvent}
                />
              ),
            )}
          </div>

          <div className="home__gap-28" />
          {state.hasListArrived && <Button label="添加卡片" callback={(event) => void model.onButtonEvent(event)} />}
          <div className="home__gap-28" />
          {checked.length > 0 && <div className="oxa-floating-pill-room" />}
        </PullToRefresh>
      </div>

      {/* Under the share view it would show through: it waits until the view closes. */}
      {checked.length > 0 && !state.isShareShown && <FloatingPill label="开始练习" placement="low" className="home__practice" onTap={() => model.onPractice()} />}

      <DicOverlayView
        overlay={model.dic}
        state={state}
        settings={state.settings}
        isOverlay={props.isOverlay}
        showReplace
        bottom={46}
        dotsBottom={26}
        onSearchSubmit={(text) => void model.onSearchSubmit(text)}
      >
        {props.isOverlay && state.isShareShown && (
          <Suspense fallback={null}>
            <ShareLayer model={model} senInfo={senInfo} />
          </Suspense>
        )}
      </DicOverlayView>

      {sheetOpened.current && (
        <Suspense fallback={null}>
          <ModeSheet visible={state.isModeSheetShown} onChoose={(mode) => void model.selectActionSheet(mode)} onClose={() => model.onCloseModeSheet()} />
        </Suspense>
      )}
    </div>
  );
}

export default HomePage;
