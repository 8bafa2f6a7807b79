/**
 * CalendarCard: the month grid of the learning calendar with the marks of each day and the counts of the
 * selected day.
 *
 * Props:
 * - `dateInfo` the month shown: `monthIndex`, `year` and `emptyDayLen` are read (see models/calendar-page-handler)
 * - `calendarInfoList: CalendarCell[]` one entry per grid cell: null, undefined or {} for a blank cell, else the day record
 * - `dayIndex: number` the selected cell
 * - `todayDayIndex: number` today's day of month − 1 (the last day index for a past month)
 * - `onCalendarCardEvent(event: CalendarCardEvent)`:
 *     {type: "changeDay", dayIndex}  a tap on cell dayIndex
 *     {type: "prevMonth"} / {type: "nextMonth"}  the arrows
 */
import arrowIcon from '../../../images/icons/arrow-right.svg';
import type { CalendarDayRecord } from '../../../records/types';
import type { DateInfo } from '../../../models/calendar-page-handler';
import { dateToDay } from '../../oxa/header/dates';
import '../../../styles/controls.css';
import './calendar-card.css';

export { dateToDay };

export type CalendarCell = CalendarDayRecord | Record<string, never> | null | undefined;

export type CalendarCardEvent = { type: 'changeDay'; dayIndex: number } | { type: 'prevMonth' } | { type: 'nextMonth' };

export interface CalendarCardProps {
  dateInfo: Pick<DateInfo, 'monthIndex' | 'year' | 'emptyDayLen'>;
  calendarInfoList: CalendarCell[];
  dayIndex: number;
  todayDayIndex: number;
  onCalendarCardEvent(event: CalendarCardEvent): void;
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

/** The day numbers' colours, set in calendar-card.css so that dark mode has its own. */
export const SELECTED_COLOR = 'var(--calendar-card-selected)';
export const PAST_COLOR = 'var(--calendar-card-past)';
export const FUTURE_COLOR = 'var(--calendar-card-future)';

function isDay(cell: CalendarCell): cell is CalendarDayRecord {
  return typeof cell?.date === 'string';
}

/** The colour of a day number: accent when selected, dark up to today, faint after. */
export function toTextColor(selection: { dayIndex: number; todayDayIndex: number; emptyDayLen: number }, position: number): string {
  if (position === selection.dayIndex) return SELECTED_COLOR;
  return position < selection.todayDayIndex + selection.emptyDayLen + 1 ? PAST_COLOR : FUTURE_COLOR;
}

/** The selected day's counts; 0 for a blank cell or a position past the list. */
export function selectedDayCounts(calendarInfoList: CalendarCell[], dayIndex: number): { practice: number; learned: number } {
  const cell = calendarInfoList[dayIndex];
  if (!isDay(cell)) return { practice: 0, learned: 0 };
  return { practice: cell.practiceWordCardNum ?? 0, learned: cell.actualTodayCardNum ?? 0 };
}

export default function CalendarCard({ dateInfo, calendarInfoList, dayIndex, todayDayIndex, onCalendarCardEvent }: CalendarCardProps) {
  const selection = { dayIndex, todayDayIndex, emptyDayLen: dateInfo.emptyDayLen };
  const counts = selectedDayCounts(calendarInfoList, dayIndex);
  return (
    <div className="calendar-card oxa-plain-buttons">
      <div className="calendar-card__title">
        <span>
          {MONTH_NAMES[dateInfo.monthIndex] ?? ''} {dateInfo.year}
        </span>
        <span className="calendar-card__arrows">
          <button type="button" className="oxa-touch-target" aria-label="上个月" onClick={() => onCalendarCardEvent({ type: 'prevMonth' })}>
            <img src={arrowIcon} alt="" width={28} height={28} className="calendar-card__prev" />
          </button>
          <button type="button" className="oxa-touch-target" aria-label="下个月" onClick={() => onCalendarCardEvent({ type: 'nextMonth' })}>
            <img src={arrowIcon} alt="" width={28} height={28} />
          </button>
        </span>
      </div>
      <div className="calendar-card__grid calendar-card__weekdays">
        {WEEKDAYS.map((name) => (
          <span key={name}>{name}</span>
        ))}
      </div>
      <div className="calendar-card__grid calendar-card__days">
        {calendarInfoList.map((cell, position) => {
          const day = isDay(cell) ? cell : null;
          return (
            <button
              type="button"
              key={position}
              className="calendar-card__cell"
              aria-label={day ? undefined : '空白'}
              aria-pressed={position === dayIndex}
              data-date={day?.date}
              onClick={() => onCalendarCardEvent({ type: 'changeDay', dayIndex: position })}
            >
              <span className={`calendar-card__circle${position === dayIndex ? ' calendar-card__circle--on' : ''}`} style={{ color: toTextColor(selection, position) }}>
                {day && (
                  <span className="oxa-visually-hidden">
                    {day.date.slice(0, 4)}年{Number(day.date.slice(4, 6))}月
                  </span>
                )}
                {day ? dateToDay(day.date) : ''}
                {day && <span className="oxa-visually-hidden">日</span>}
              </span>
              <span className="calendar-card__dots">
                {day && (day.practiceWordCardNum ?? 0) !== 0 && <i className="calendar-card__dot calendar-card__dot--practice" />}
                {day && day.actualTodayCardNum > 0 && <i className="calendar-card__dot calendar-card__dot--learned" />}
              </span>
            </button>
          );
        })}
      </div>
      <div className="calendar-card__footer">
        <span>
          <i className="calendar-card__dot calendar-card__dot--practice calendar-card__dot--big" />
          当日练习{counts.practice}张卡片
        </span>
        <span>
          <i className="calendar-card__dot calendar-card__dot--learned calendar-card__dot--big" />
          当日新学{counts.learned}张卡片
        </span>
      </div>
    </div>
  );
}
