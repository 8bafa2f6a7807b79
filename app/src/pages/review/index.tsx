/** The review plan: the cards due for review by date, with the dictionary overlay and the practice over them. */
import { useEffect, type UIEvent } from 'react';
import WordCard from '../../components/card/word-card';
import DicOverlayView from '../../components/dic-overlay';
import EmptyNote from '../../components/list-screen/empty-note';
import FloatingPill from '../../components/list-screen/floating-pill';
import LoadError from '../../components/list-screen/load-error';
import Button from '../../components/oxa/button';
import Header from '../../components/oxa/header';
import PracticeModeSheet from '../../components/practice-mode-sheet';
import NaviBar from '../../components/oxa/navibar';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { ReviewModel, type ReviewArgs, type ReviewResult, type ReviewState } from './model';
import { isCardChecked } from '../../models/card-list';
import { canExpand } from './rules';
import './review.css';

/**
 * Draws what the model's state holds and reports events back by position: i is the date group and
 * j the card inside it, both counted from 0 in the lists as drawn. The model looks the card up
 * from these, so the groups must be rendered in state order, unfiltered.
 */
export default function Review({ args, close }: ScreenProps<ReviewArgs | undefined, ReviewResult>) {
  // The model receives close itself, so the result reaches the caller from the model; the back
  // arrow below goes through model.onBack for the same reason.
  const [model, state] = useScreenModel<ReviewState, ReviewModel>((env) => new ReviewModel(env, args, close));
  // React takes an effect's return value for its cleanup function, so void drops the promise that
  // init returns.
  useEffect(() => void model.init(), [model]);
  // Here the return value is wanted: guardBack hands back the function that releases the guard,
  // and React runs it when the screen unmounts or the model changes.
  useEffect(() => model.guardBack(), [model]);

  // One list of ticks spans all date groups. A single entry is enough to bring up the practice
  // pill and to switch the spacer at the list's end to its floating variant.
  const checked = state.wordCardIDCheckedList;
  const onScroll = (event: UIEvent<HTMLDivElement>) => model.onScroll(event.currentTarget.scrollTop);

  // The empty note waits for hasPlanArrived, because an empty list may also mean that the plan is
  // still loading. Retrying after an error runs the same init as the first opening.
  return (
    <div className="review">
      <NaviBar kind="back" title="推荐复习计划" shadow={state.isScrolled} background="var(--oxa-navibar)" close={() => model.onBack()} />
      <div className="review__list" onScroll={onScroll} data-testid="review-list">
        {state.reviewCardDateList.map((group, i) => (
          <section key={group.date} className="review__group" data-testid="review-group" data-date={group.date}>
            <Header
              kind="wordCard"
              action="selectAll"
              date={group.date}
              count={group.totalCardNum}
              currentWordCardOuterIndex={i}
              onHeaderEvent={(event) => void model.onHeaderEvent(event)}
            />
            {group.wordCardList.map((card, j) => (
              <div key={String(card.wordCardID)} data-testid="review-card" data-card-id={String(card.wordCardID)}>
                <WordCard
                  wordCard={card}
                  isChecked={isCardChecked(checked, card.wordCardID)}
                  currentWordCardIndex={j}
                  currentWordCardOuterIndex={i}
                  onWordCardEvent={(event) => void model.onWordCardEvent(event)}
                />
              </div>
            ))}
            {canExpand(group) && (
              <div className="review__expand">
                <Button label="展开更多" outerIndex={i} callback={(event) => void model.onButtonEvent(event)} />
              </div>
            )}
          </section>
        ))}
        {state.hasPlanArrived && state.reviewCardDateList.length === 0 && <EmptyNote text="暂时没有需要复习的卡片" />}
        {state.loadError && <LoadError message={state.loadError} className="review__error" onRetry={() => void model.init()} />}
        <div className={checked.length > 0 ? 'review__end review__end--floating' : 'review__end'} />
      </div>

      {checked.length > 0 && <FloatingPill label="开始练习" placement="high" onTap={() => void model.onPractice()} />}

      <DicOverlayView overlay={model.dic} state={state} settings={state.settings} isOverlay={state.isOverlayShown} showReplace={false} bottom={100} dotsBottom={80} />

      <PracticeModeSheet visible={state.isPracticeSheetShown} onChoose={(mode) => void model.selectActionSheet(mode)} onClose={() => model.onClosePracticeSheet()} />
    </div>
  );
}
