/** The learning calendar: the month grid, the selected day's cards, ticks and practice. */
import { useEffect } from 'react';
import CalendarCard from '../../components/card/calendar-card';
import WordCard from '../../components/card/word-card';
import DicOverlayView from '../../components/dic-overlay';
import FloatingPill from '../../components/list-screen/floating-pill';
import Button from '../../components/oxa/button';
import Header from '../../components/oxa/header';
import NaviBar from '../../components/oxa/navibar';
import { isCardChecked } from '../../models/card-list';
import { isPlaceholder } from '../../records/types';
import { useEnv, useScreenModel } from '../../screen/env-context';
import type { OverlayProps } from '../shell/overlay';
import { CalendarModel, type CalendarState } from './model';
import '../../styles/controls.css';
import './calendar.css';

/**
 * Draws the state of one `CalendarModel` and passes the events of the children back to it, keeping
 * no state of its own. The shell's overlay callbacks go to the model through `props`, so the model
 * can tell the shell when the dictionary opens or closes. Handlers that return a promise are
 * marked `void` because nothing here waits for them; their results come back as new state.
 */
export function Calendar(props: OverlayProps) {
  const [model, state] = useScreenModel<CalendarState, CalendarModel>((env) => new CalendarModel(env, props));
  // Loads once the screen is mounted, and again only if the model object changes. The retry button
  // calls the same `onLoad`.
  useEffect(() => {
    void model.onLoad();
  }, [model]);
  const { global } = useEnv();
  // Holds the ticks of all days visited, not just those of the day listed, so the practice pill
  // can show while no card in view is ticked.
  const ticked = state.wordCardIDCheckedList;

  // Before the first load succeeds the list is empty, or offers a retry once `loadFailed` is set.
  // A placeholder has no card id, so its key comes from its position and it is never shown as
  // ticked. The spacer at the end of the list appears under the same condition as the floating
  // pill, leaving room for it below the last row.
  return (
    <div className="calendar" data-testid="calendar">
      <NaviBar kind="calendar" title="学习日历" shadow={state.isScrolled} background="var(--oxa-navibar)" />
      <div className="calendar__list" onScroll={(event) => model.onScroll(event.currentTarget.scrollTop)}>
        {state.isLoaded ? (
          <>
            <CalendarCard
              dateInfo={state.dateInfo}
              calendarInfoList={state.calendarInfoList}
              dayIndex={state.dateInfo.dayIndex}
              todayDayIndex={model.todayDayIndex}
              onCalendarCardEvent={(event) => void model.onCalendarCardEvent(event)}
            />
            <div className="calendar__gap" />
            <Header
              kind="calendar"
              action="options"
              date={state.dateInfo.currentDate}
              count={state.totalCount}
              mode={state.listType}
              onHeaderEvent={(event) => void model.onHeaderEvent(event)}
            />
            {state.wordCardList.map((entry, position) => (
              <WordCard
                key={isPlaceholder(entry) ? `placeholder-${position}` : String(entry.wordCardID)}
                wordCard={entry}
                isChecked={!isPlaceholder(entry) && isCardChecked(ticked, entry.wordCardID)}
                currentWordCardIndex={position}
                onWordCardEvent={(event) => void model.onWordCardEvent(event)}
              />
            ))}
            <div className="calendar__end">
              {state.hasNextPage ? (
                <Button label="加载更多" busy={state.isLoadingMore} callback={() => void model.onButtonEvent()} />
              ) : (
                <p className="calendar__motto">- Rome wasn't built in a day -</p>
              )}
            </div>
            {ticked.length > 0 && <div className="oxa-floating-pill-room" />}
          </>
        ) : (
          state.loadFailed && (
            <div className="calendar__failed">
              <p>加载失败</p>
              <Button label="重新加载" callback={() => void model.onLoad()} />
            </div>
          )
        )}
      </div>
      {ticked.length > 0 && <FloatingPill label="开始练习" placement="low" onTap={() => void model.onPractice()} />}
      <DicOverlayView overlay={model.dic} state={state} settings={global.settings} isOverlay={props.isOverlay} showReplace={false} bottom={46} dotsBottom={26} />
    </div>
  );
}

export default Calendar;
